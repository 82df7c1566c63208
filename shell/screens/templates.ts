// The template registry: every screen component under its template name, each loaded as its own
// chunk when first shown.
import type { Component } from 'vue';
import type { RouteComponent } from 'vue-router';

export const TEMPLATE_NAMES = [
  'app-login',
  'buddy-added',
  'estimate-intro',
  'goal-date',
  'goal-level',
  'home',
  'study-active-done',
  'study-active',
  'study',
  'talk-intro',
  'talk',
  'tutors',
] as const;

export type TemplateName = (typeof TEMPLATE_NAMES)[number];

/** A screen loaded when first needed: its own chunk of the build. */
type LazyScreen = () => Promise<Component>;

/**
 * Every screen loads this way, the first one too: the web client's page loads the chunk of the
 * screen its address names beside the client's own scripts.
 */
const lazy =
  (load: () => Promise<{ default: Component }>): LazyScreen =>
  () =>
    load().then((m) => m.default);

export const templates: Readonly<Record<TemplateName, RouteComponent | LazyScreen>> = Object.freeze({
  'app-login': lazy(() => import('../login/app-login.vue')),
  'buddy-added': lazy(() => import('../../home/buddy/buddy-added.vue')),
  'estimate-intro': lazy(() => import('../../study/estimate-intro.vue')),
  'goal-date': lazy(() => import('../../home/goal/goal-date.vue')),
  'goal-level': lazy(() => import('../../home/goal/goal-level.vue')),
  home: lazy(() => import('../../home/home.vue')),
  'study-active-done': lazy(() => import('../../study/active/study-active-done.vue')),
  'study-active': lazy(() => import('../../study/active/study-active.vue')),
  study: lazy(() => import('../../study/study.vue')),
  'talk-intro': lazy(() => import('../../talk/talk-intro.vue')),
  talk: lazy(() => import('../../talk/talk.vue')),
  tutors: lazy(() => import('../../home/tutors/tutors.vue')),
});

/** Starts loading a screen's chunk ahead of a likely visit; loading what is loaded does nothing. */
export function preloadScreen(name: TemplateName): void {
  const screen = templates[name];
  if (typeof screen === 'function') void (screen as LazyScreen)().catch(() => undefined);
}
