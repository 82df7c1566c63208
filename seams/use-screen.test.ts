// @vitest-environment happy-dom
// A screen view over its controller: changes through the apply step redraw it, and the
// controller is left with the view.
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Apply } from './chat-seam';
import type { RootState } from './root-state';
import { testRootState } from './testing';
import { ROOT_STATE_KEY } from './use-root';
import { useScreen } from './use-screen';
import type { ScreenOptions } from './use-screen';

/** A controller whose count changes only through the apply function it was given. */
class Counter {
  /**
   * A plain field that Vue doesn't track: a new count shows only once `apply` triggers the ref
   * that holds the controller.
   */
  count = 0;
  destroyed = false;

  constructor(
    private readonly apply: Apply,
    countWhileBuilt = false,
  ) {
    // Here useScreen has no ref yet, so `apply` changes the count and triggers nothing for the
    // screen. The first render then already reads 1.
    if (countWhileBuilt) apply(() => this.count++);
  }

  later(): void {
    this.apply(() => this.count++);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Mounts a screen next to a second component that reads only the root state, so the redraws of the
 * two can be told apart. The controller and `act` are caught in variables during setup, because
 * they exist only once the view is mounted.
 */
function mountScreen(options: ScreenOptions = {}, countWhileBuilt = false) {
  const root = shallowRef<RootState>(testRootState());
  let built: Counter | undefined;
  let act: ((fn: (c: Counter) => void) => void) | undefined;
  let rootRenders = 0;
  const View = defineComponent({
    setup() {
      const screen = useScreen(({ apply }) => {
        built = new Counter(apply, countWhileBuilt);
        return built;
      }, options);
      act = screen.act;
      return () => h('p', String(screen.c.value.count));
    },
  });
  const RootReader = defineComponent({
    // Reading `root.value` inside the render function subscribes this component to the root ref,
    // so each trigger of that ref renders it again and is counted.
    setup: () => () => {
      rootRenders++;
      return h('span', root.value.texts ? 'texts' : '');
    },
  });
  // The screen injects the router and its route. The catch-all path gives any location a match.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: View }] });
  const wrapper = mount(defineComponent({ setup: () => () => [h(View), h(RootReader)] }), {
    global: { plugins: [router], provide: { [ROOT_STATE_KEY as symbol]: root } },
  });
  return {
    wrapper,
    controller: () => built as Counter,
    act: (fn: (c: Counter) => void) => act?.(fn),
    rootRenders: () => rootRenders,
  };
}

describe('useScreen', () => {
  it('redraws the view after every change applied, from the controller or from the template', async () => {
    const s = mountScreen();
    expect(s.wrapper.text()).toContain('0');
    s.controller().later();
    await flushPromises();
    expect(s.wrapper.find('p').text()).toBe('1');
    s.act((c) => c.later());
    await flushPromises();
    expect(s.wrapper.find('p').text()).toBe('2');
  });

  it('takes a change applied while the controller is being built', () => {
    const s = mountScreen({}, true);
    expect(s.wrapper.find('p').text()).toBe('1');
  });

  it('redraws the readers of the root state only for a controller that changes it', async () => {
    for (const [redrawsRoot, extraRenders] of [
      [false, 0],
      [true, 1],
    ] as const) {
      const s = mountScreen({ redrawsRoot });
      // The first render has been counted by now, so only the difference tells what the change
      // caused: 0 renders without `redrawsRoot`, 1 with it.
      const before = s.rootRenders();
      s.controller().later();
      await flushPromises();
      expect(s.rootRenders() - before).toBe(extraRenders);
    }
  });

  it('leaves the controller with the view', () => {
    const s = mountScreen();
    expect(s.controller().destroyed).toBe(false);
    // Unmounting runs the onBeforeUnmount hook of useScreen, which calls `destroy`.
    s.wrapper.unmount();
    expect(s.controller().destroyed).toBe(true);
  });
});
