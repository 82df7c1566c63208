// How a panel of the home screen holds its controller. The panel's component gets the home
// screen as a prop, as every panel of a screen does (`screen`, and `elements` for what its ports
// measure), and builds its own controller from it, which registers with the dashboard for the
// loads and the resizes and leaves again with the view:
//
//   const props = defineProps<HomePanelProps>();
//   const { c, root } = props.screen;
//   const { p, act } = useHomePanel(props.screen, () =>
//     new HomeProgressController(c.value, progressPorts(props.screen, props.elements)));
//
// Its controller implements HomePanel (`homeDataLoaded`, `windowResized`, both optional, and
// `destroy` for what it holds until it is left). home.vue places each panel inside
// <PanelBoundary> in the order of the blocks, which is the order in which the panels get each
// load. A panel that cannot be built is reported and left out; one whose hooks or view throw is
// reported and the others still run.
import { customRef, onBeforeUnmount } from 'vue';
import type { Ref } from 'vue';
import type { Screen } from '../seams/use-screen';
import type { HomeController, HomePanel } from './HomeController';
import type { HomeElements } from './home-elements';

/** The home screen as its view holds it; reading `c` redraws with every change applied on it. */
export type HomeScreen = Screen<HomeController>;

/** The props of every panel component of the home screen. */
export interface HomePanelProps {
  screen: HomeScreen;
  elements: HomeElements;
}

export interface Panel<P> {
  /** The panel's controller, none when it could not be built; redraws with the dashboard. */
  p: Ref<P | undefined>;
  /** Runs `fn` on the panel inside the screen's apply step (the template's event handlers). */
  act(fn: (panel: P) => void): void;
}

export function useHomePanel<P extends HomePanel>(home: HomeScreen, build: () => P): Panel<P> {
  let panel: P | undefined;
  try {
    panel = build();
  } catch (e) {
    home.c.value.reportFailure(e);
  }
  if (panel) {
    const built = panel;
    const leave = home.c.value.register(built);
    onBeforeUnmount(() => {
      leave();
      built.destroy?.();
    });
  }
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
    act: (fn) => home.apply(() => panel && fn(panel)),
  };
}
