// The template registry: every screen component under its template name, each loaded as its own
// chunk when first shown or, after the first screen, in the background (see preloadScreens).
import { ref } from 'vue';
import type { Component } from 'vue';
import type { RouteComponent } from 'vue-router';
import { fail } from '../../core/reporting';
import { browserTimers } from '../../platform/timers';
import { signInInstalled } from '../login/sign-in-loading';
import { ScreenCode } from './screen-code';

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

/** True while the code of a screen (or of a pop-up) cannot be fetched: the shell says so. */
export const screenCodeUnreachable = ref(false);

/** The page's loads of screen code, tried again while the server is out of reach. */
export const screenCode = new ScreenCode({
  wait: (fn, ms) => void browserTimers.setTimeout(fn, ms),
  changed: (unreachable) => (screenCodeUnreachable.value = unreachable),
  fail: (reason) => fail(reason),
});

/** A screen loaded when first needed: its own chunk of the build. */
type LazyScreen = () => Promise<Component>;

/**
 * Every screen loads this way, the first one too: the web client's page loads the chunk of the
 * screen its address names beside the client's own scripts. The load is made once, and waits
 * through failures until the code arrives, so that a route to the screen opens it then.
 */
export function lazyScreen(load: () => Promise<{ default: Component }>): LazyScreen {
  let loading: Promise<Component> | undefined;
  return () => (loading ??= screenCode.load(load).then((m) => m.default));
}

export const templates: Readonly<Record<TemplateName, RouteComponent | LazyScreen>> = Object.freeze({
  // the sign-in screen builds on the page's sign-in services
  'app-login': lazyScreen(() => signInInstalled().then(() => import('../login/app-login.vue'))),
  'buddy-added': lazyScreen(() => import('../../home/buddy/buddy-added.vue')),
  'estimate-intro': lazyScreen(() => import('../../study/estimate-intro.vue')),
  'goal-date': lazyScreen(() => import('../../home/goal/goal-date.vue')),
  'goal-level': lazyScreen(() => import('../../home/goal/goal-level.vue')),
  home: lazyScreen(() => import('../../home/home.vue')),
  'study-active-done': lazyScreen(() => import('../../study/active/study-active-done.vue')),
  'study-active': lazyScreen(() => import('../../study/active/study-active.vue')),
  study: lazyScreen(() => import('../../study/study.vue')),
  'talk-intro': lazyScreen(() => import('../../talk/talk-intro.vue')),
  talk: lazyScreen(() => import('../../talk/talk.vue')),
  tutors: lazyScreen(() => import('../../home/tutors/tutors.vue')),
});

/** Starts loading a screen's chunk ahead of a likely visit; loading what is loaded does nothing. */
export function preloadScreen(name: TemplateName): void {
  const screen = templates[name];
  if (typeof screen === 'function') void (screen as LazyScreen)();
}

/**
 * Loads every screen's chunk, so that each screen opens also once the server is out of reach. The
 * start-up calls it when the first screen stands.
 */
export function preloadScreens(): void {
  for (const name of TEMPLATE_NAMES) preloadScreen(name);
}
