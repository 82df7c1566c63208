// The route table and the router over hash routes with the prefix "#!".
import { createRouter, createWebHashHistory } from 'vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import HomePlaceholder from './home-placeholder.vue';

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: HomePlaceholder },
  // Any other hash shows the home screen.
  { path: '/:unknown(.*)*', name: 'default', component: HomePlaceholder },
];

/** The hash base keeps the page's path and query in front of "#!". */
export function hashBase(location: { pathname: string; search: string }): string {
  return location.pathname + location.search + '#!';
}

export function createQuandolRouter(location: { pathname: string; search: string } = window.location): Router {
  return createRouter({ history: createWebHashHistory(hashBase(location)), routes });
}
