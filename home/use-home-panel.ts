// How a panel of the home screen is wired: it finds the dashboard of the screen around it,
// builds its controller, registers it and leaves again when it is destroyed. Every panel of the
// dashboard (progress, vocabulary, and the featured sentences, estimate, conversations, students
// and goal panels) plugs in this way:
//
//   const { p, act, home } = useHomePanel(({ c, screen, elements }) =>
//     new HomeProgressController(c.value, progressPorts(screen, elements)));
//
// Its controller implements HomePanel (`homeDataLoaded`, `windowResized`, both optional), and
// home.vue places its view inside <PanelBoundary name="..."> in the order of the blocks, which is
// the order in which the panels get each load. A panel that cannot be built is reported and left
// out; one whose hooks or view throw is reported and the others still run.
import { customRef, inject, onBeforeUnmount, provide } from 'vue';
import type { InjectionKey, Ref, ShallowRef } from 'vue';
import type { ScreenContext } from '../shell/use-screen';
import type { HomeController, HomePanel } from './HomeController';
import type { HomeElements } from './home-elements';

export interface HomeScreen {
  /** The dashboard; reading it redraws with every change applied on the screen. */
  c: ShallowRef<HomeController>;
  screen: ScreenContext;
  elements: HomeElements;
}

const HOME_SCREEN_KEY: InjectionKey<HomeScreen> = Symbol('home screen');

export function provideHomeScreen(home: HomeScreen): void {
  provide(HOME_SCREEN_KEY, home);
}

export interface Panel<P> {
  /** The panel's controller, none when it could not be built; redraws with the dashboard. */
  p: Ref<P | undefined>;
  /** Runs `fn` on the panel inside the screen's apply step (the template's event handlers). */
  act(fn: (panel: P) => void): void;
  home: HomeScreen;
}

/** The home screen around a panel's component. */
export function injectHomeScreen(): HomeScreen {
  const home = inject(HOME_SCREEN_KEY);
  if (!home) throw new Error('a home panel outside the home screen');
  return home;
}

export function useHomePanel<P extends HomePanel>(build: (home: HomeScreen) => P): Panel<P> {
  const home = injectHomeScreen();
  let panel: P | undefined;
  try {
    panel = build(home);
  } catch (e) {
    home.c.value.reportFailure(e);
  }
  if (panel) onBeforeUnmount(home.c.value.register(panel));
  // One apply step for the whole screen: the panel redraws whenever the dashboard does.
  const p = customRef<P | undefined>((track) => ({
    get() {
      track();
      void home.c.value;
      return panel;
    },
    set() {},
  }));
  return {
    p,
    act: (fn) => home.screen.apply(() => panel && fn(panel)),
    home,
  };
}
