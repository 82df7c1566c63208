// @vitest-environment happy-dom
// Panels of the home screen: each registers with the dashboard of the screen it is given and
// leaves with its view; one that fails to build or to draw is left out and the others stand.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHostPorts, type FakeHostPorts } from '../core/testing/fake-host-ports';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref, shallowRef, type PropType } from 'vue';
import type { RootState } from '../seams/root-state';
import { testRootState } from '../seams/testing';
import { ROOT_STATE_KEY } from '../seams/use-root';
import { useScreen, type ScreenContext } from '../seams/use-screen';
import { HomeController, type HomePanel, type HomePorts } from './HomeController';
import { HomeElements } from './home-elements';
import PanelBoundary from './panel-boundary.vue';
import { makeUser, settle, useService } from './testing';
import { useHomePanel, type HomeScreen } from './use-home-panel';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function ports(screen: ScreenContext, host: FakeHostPorts): HomePorts {
  return {
    // Reads the root state at call time, so a replaced root state is seen without building the
    // ports again.
    user: () => screen.root.value.user(),
    // Reports no changes; the tests hand users to the dashboard by calling userChanged themselves.
    watchUser: () => () => {},
    apply: screen.apply,
    // Runs the callback at once instead of waiting for a view update.
    afterUpdate: (fn) => fn(),
    texts: () => screen.root.value.texts,
    rootOffline: () => false,
    whoAmI: () => {},
    navigate: () => {},
    openResearchForWord: () => {},
    vocabBoxes: () => [],
    narrowWindow: () => false,
    onlineTutors: () => [],
    resizeHook: () => {},
    firstContentShown: () => {},
    userAgent: '',
    inApp: false,
    today: 20000,
    host,
  };
}

/** A panel that counts the loads it was given; `fails` makes its build or its drawing throw. */
function panelView(name: string, seen: string[], fails?: 'build' | 'render', left?: string[]) {
  return defineComponent({
    props: { screen: { type: Object as PropType<HomeScreen>, required: true } },
    setup(props) {
      const { p } = useHomePanel(props.screen, (): HomePanel & { loads: number } => {
        // Thrown inside the function given to useHomePanel, so the failure happens while the panel
        // is being built, before it has drawn anything.
        if (fails === 'build') throw new Error(`${name} cannot be built`);
        return {
          name,
          loads: 0,
          // A method and not an arrow function, because it counts through "this", the panel it is
          // called on.
          homeDataLoaded() {
            this.loads++;
            seen.push(name);
          },
          destroy: () => void left?.push(name),
        };
      });
      return () => {
        const panel = p.value;
        // Draws nothing while there is no panel.
        if (!panel) return null;
        // The first drawing succeeds because loads is still 0; the error comes with the redraw
        // after home data has arrived, in a panel already on the screen.
        if (fails === 'render' && panel.loads > 0) throw new Error(`${name} cannot draw`);
        return h('p', { class: name }, `${name} ${panel.loads}`);
      };
    },
  });
}

/**
 * Mounts a small home screen with a real dashboard and one boundary around each panel. Setting
 * "shown" to false takes the panels off the screen while the dashboard stays.
 */
function mountHome(panels: ReturnType<typeof panelView>[], shown = ref(true)) {
  const root = shallowRef<RootState>(testRootState());
  // Filled in while Home is set up during mounting, which is why the result offers it through a
  // function.
  let dashboard: HomeController | undefined;
  const host = fakeHostPorts();
  const elements = new HomeElements();
  const Home = defineComponent({
    setup() {
      const screen = useScreen((context) => {
        dashboard = new HomeController(ports(context, host));
        return dashboard;
      });
      return () =>
        h(
          'main',
          shown.value
            ? panels.map((panel, i) =>
                h(PanelBoundary, { name: `panel ${i}`, screen, key: i }, () => h(panel, { screen, elements })),
              )
            : [],
        );
    },
  });
  const wrapper = mount(Home, { global: { provide: { [ROOT_STATE_KEY as symbol]: root } } });
  return { wrapper, dashboard: () => dashboard as HomeController, shown, host };
}

describe('home panels', () => {
  it('register in the order of the template and get every load', async () => {
    // The smallest home data the tests need: empty lists and no featured words, so the panels'
    // load counts are what matters.
    useService(() => ({ repetition: 0, lastDays: [], lastDaysActive: [], featured: {}, wordsStudied: [] }));
    const seen: string[] = [];
    const { wrapper, dashboard } = mountHome([panelView('estimate', seen), panelView('progress', seen)]);
    dashboard().userChanged(makeUser());
    // settle lets the scripted request finish; flushPromises then lets Vue bring the page up to
    // date before its text is read.
    await settle();
    await flushPromises();
    expect(seen).toEqual(['estimate', 'progress']);
    // The 1 shows that the panel was given the load exactly once.
    expect(wrapper.find('.progress').text()).toBe('progress 1');
  });

  it('leave the dashboard when their view goes, and are destroyed then', async () => {
    useService(() => ({ repetition: 0, lastDays: [], lastDaysActive: [], featured: {}, wordsStudied: [] }));
    const seen: string[] = [];
    const left: string[] = [];
    const { dashboard, shown } = mountHome([panelView('vocabulary', seen, undefined, left)]);
    expect(left).toEqual([]);
    // Empties the list of children, so the panel's view is unmounted while the home screen itself
    // stays mounted.
    shown.value = false;
    await flushPromises();
    expect(left).toEqual(['vocabulary']);
    // A load after the panel has left; the empty list below proves that the dashboard no longer
    // passes data to it.
    dashboard().userChanged(makeUser());
    await settle();
    expect(seen).toEqual([]);
  });

  // Runs once for an error while building and once for an error while redrawing. The failing panel
  // comes first in the template, so the others must still be built and loaded after it.
  it.each(['build', 'render'] as const)('one that fails to %s is left out and the others stand', async (fails) => {
    useService(() => ({ repetition: 0, lastDays: [], lastDaysActive: [], featured: {}, wordsStudied: [] }));
    const seen: string[] = [];
    const { wrapper, dashboard, host } = mountHome([
      panelView('featured', seen, fails),
      panelView('progress', seen),
      panelView('vocabulary', seen),
    ]);
    dashboard().userChanged(makeUser());
    await settle();
    await flushPromises();
    expect(wrapper.find('.featured').exists()).toBe(false);
    expect(wrapper.find('.progress').text()).toBe('progress 1');
    expect(wrapper.find('.vocabulary').text()).toBe('vocabulary 1');
    // Both error texts, 'featured cannot be built' and 'featured cannot draw', contain this part,
    // so one check covers both runs. The failure is left out of the page but still reported to the
    // host.
    expect(host.failureMessages().some((r) => r.includes('featured cannot'))).toBe(true);
  });
});
