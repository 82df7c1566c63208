// An element that animates its coming and its going: it stands in the page while it is shown and,
// once it is no longer, until its leave animation says it is over. The pop-ups' and the banner's
// own small animations, without the screen framework's transition component (which would weigh on
// the page's first scripts, where the framework lives, for the sake of two views loaded later).
import { nextTick, ref, watch } from 'vue';
import type { Ref } from 'vue';

export interface PresenceHooks {
  /** Runs once the element has come; not for one that stands from the start. */
  enter?(el: HTMLElement): void;
  /** Runs when the element is to go, which it does once `done` is called. */
  leave(el: HTMLElement, done: () => void): void;
}

export interface Presence {
  /** Whether the element stands in the page: while it is shown and while it leaves. */
  present: Readonly<Ref<boolean>>;
  /**
   * The element's build, for its `key`: an element shown again in the middle of its leave is built
   * anew, and comes as a new one, while the leaving one goes at once.
   */
  build: Readonly<Ref<number>>;
}

/** `shown` says whether the element should show; `element` gives it while it stands. */
export function usePresence(
  shown: () => boolean,
  element: () => HTMLElement | null | undefined,
  hooks: PresenceHooks,
): Presence {
  const present = ref(shown());
  const build = ref(0);
  let leaving = false;
  // every change of `shown` starts a turn; a leave's `done` from an earlier turn does nothing
  let turn = 0;
  watch(shown, (now) => {
    const mine = ++turn;
    if (now) {
      if (leaving) build.value++;
      leaving = false;
      present.value = true;
      void nextTick(() => {
        const el = element();
        if (el && mine === turn) hooks.enter?.(el);
      });
      return;
    }
    const el = element();
    if (!el) {
      present.value = false;
      return;
    }
    leaving = true;
    hooks.leave(el, () => {
      if (mine !== turn) return;
      leaving = false;
      present.value = false;
    });
  });
  return { present, build };
}
