// The floor of the first-sentence benchmark: one component showing one text, with Vue and
// vue-router on hash history, built by the same Vite as the product.
import { createApp } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import FloorText from './floor-text.vue';

const router = createRouter({
  history: createWebHashHistory(window.location.pathname + window.location.search + '#!'),
  routes: [{ path: '/:any(.*)*', component: FloorText }],
});

createApp(RouterView).use(router).mount('#app');
