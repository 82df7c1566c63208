// The one way a screen view holds its controller.
import { inject, onBeforeUnmount, shallowRef, triggerRef } from 'vue';
import type { ShallowRef } from 'vue';
import { routeLocationKey, routerKey } from 'vue-router';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { Apply } from './chat-seam';
import type { RootState } from './root-state';
import { useRootState } from './use-root';

/** What a room's port builder gets to build a screen's controller. */
export interface ScreenContext {
  /** The root state as it is when the screen is built; read `root.value` for later changes. */
  root: ShallowRef<RootState>;
  /** The shell's apply step for this screen: runs a change, then redraws the screen. */
  apply: Apply;
  /** Sets the hash route. */
  navigate(path: string): void;
  /** The route the screen was built for; undefined outside the router (a view under test). */
  route: RouteLocationNormalizedLoaded | undefined;
}

export interface ScreenOptions {
  /**
   * The controller also changes the root state (its slots, the current user): every change
   * redraws everything that reads the root state as well.
   */
  redrawsRoot?: boolean;
}

/** A controller that holds something outside itself (timers, a socket, a slot) until it is left. */
interface Destroyable {
  destroy?(): void;
}

/**
 * A screen as its view and its panels hold it: the controller with the context it was built in,
 * so that a panel with a controller of its own builds that from the same context.
 */
export interface Screen<C> extends ScreenContext {
  /** The controller; the template reads it as `c`, and every `apply` redraws what reads it. */
  c: ShallowRef<C>;
  /** Runs `fn` on the controller inside `apply`: the template's event handlers. */
  act(fn: (controller: C) => void): void;
}

/**
 * Builds a screen's controller and the apply step that redraws the screen. A view binds the
 * controller and does nothing more; the room's port builder (study/screen-services.ts,
 * talk/screen-services.ts, ...) makes the browser ports:
 *
 *   <script setup lang="ts">
 *   import { useScreen } from '../../seams/use-screen';
 *   import { ScreenElements } from '../screen-elements';
 *   import { studyActivePorts } from '../screen-services';
 *   import { createStudyActiveController } from './StudyActiveController';
 *
 *   // Elements a port measures are handed over as getters, never measured here.
 *   const elements = new ScreenElements();
 *   const { c, act } = useScreen((screen) => createStudyActiveController(studyActivePorts(screen, elements)));
 *   </script>
 *
 *   <template>
 *     <button v-if="!c.show" type="button" @click="act((s) => s.reveal())">Reveal word</button>
 *   </template>
 *
 * A change applied while the controller is being built redraws nothing (there is nothing to
 * redraw yet). When the view is left, the controller's `destroy()` runs, if it has one. A panel
 * component of a screen takes the whole `Screen` as a prop and destructures `c` from it, so that
 * it redraws with the screen (study/panels/); a panel with a controller of its own builds it
 * from that `Screen` (home/use-home-panel.ts). docs/architecture.md has the whole walk.
 */
export function useScreen<C extends object>(
  build: (screen: ScreenContext) => C,
  options: ScreenOptions = {},
): Screen<C> {
  const root = useRootState();
  const router = inject(routerKey, null);
  const route = inject(routeLocationKey, undefined);
  let c: ShallowRef<C> | undefined;
  const apply: Apply = (fn) => {
    try {
      fn();
    } finally {
      // Nothing to redraw while the controller is being built.
      if (c) triggerRef(c);
      if (options.redrawsRoot) triggerRef(root);
    }
  };
  const context: ScreenContext = { root, apply, navigate: (path) => void router?.push(path), route };
  const controller = build(context);
  // A controller is never itself a ref, so the ref holds it as it is.
  const built = shallowRef(controller) as ShallowRef<C>;
  c = built;
  onBeforeUnmount(() => (controller as Destroyable).destroy?.());
  return { ...context, c: built, act: (fn) => apply(() => fn(built.value)) };
}
