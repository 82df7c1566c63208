// The Vue plugin that starts the client: runs the start-up over the browser's ports, provides
// the root state and the body controller, and installs the router.
import { ref, shallowRef, triggerRef } from 'vue';
import type { Plugin, ShallowRef } from 'vue';
import { installedHostPorts } from '../core/host-ports';
import { browserAjax } from '../platform/http-client';
import { findPhoneBridge } from '../platform/phone-bridge';
import { browserTimers } from '../platform/timers';
import type { Timers } from '../platform/timers';
import { browserVisibility } from '../platform/visibility';
import type { Apply } from '../seams/chat-seam';
import { QuandolController } from './QuandolController';
import type { RootState } from '../seams/root-state';
import { browserLanguageSources, getLanguage } from './language';
import { routePathOfHash } from './hash-route';
import { createQuandolRouter } from './routes';
import { setSignInInstall, signInInstalled } from './login/sign-in-loading';
import { preloadScreens, screenCode } from './screens/templates';
import { startUp } from './start-up';
import type { StartUpDeps } from './start-up';
import { ROOT_STATE_KEY } from '../seams/use-root';
import { FIRST_SCREEN_SHOWN_KEY, QUANDOL_CONTROLLER_KEY } from './use-body';

/**
 * The modules that hook into the start-up (chat, language choice, sign-in, notifications) and the
 * texts the client starts with.
 */
export type StartUpHooks = Pick<
  StartUpDeps,
  'createChat' | 'chooseLanguage' | 'installSignInCallbacks' | 'registerForPush' | 'watchNewestMessage' | 'startTexts'
>;

/** How long the start-up waits for a screen's first content before loading what can wait anyway, ms. */
export const CONTENT_WAIT_MS = 4000;

export interface QuandolAppOptions extends StartUpHooks {
  timers?: Timers;
  /** The page's window: the page entry hands it in. */
  win: Window;
  /** The page shows the screens (the client's pages, not the staff pages). */
  showsScreens?: boolean;
}

export function quandolApp(options: QuandolAppOptions): Plugin {
  return {
    install(app) {
      const { timers, win, createChat, showsScreens, ...hooks } = options;
      const clock = timers ?? browserTimers;
      let rootRef: ShallowRef<RootState> | undefined;
      // The first screen is built before the chat starts, as when the screens were part of the
      // page's own scripts: a screen entered by the page's address meets the chat as it starts.
      // What else can wait (sharing, the research pop-up, the message banner) loads after it too.
      // A screen whose content comes from the server first says when it stands (see the routes'
      // `contentFirst`), so that nothing of that waits behind the chat's code and the pop-ups'.
      const shown = ref(false);
      let firstScreenShown: () => void = () => {};
      const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve)).then(() => {
        shown.value = true;
      });
      let contentShown: () => void = () => {};
      const firstContent = new Promise<void>((resolve) => (contentShown = resolve));
      const apply: Apply = (fn) => {
        fn();
        if (rootRef) triggerRef(rootRef);
      };
      const root = startUp({
        chooseLanguage: (choose) => getLanguage(choose, browserLanguageSources(win)),
        // the sign-in code loads after the first screen, or at once for a sign-in screen or pop-up
        // wanted before it stands (see login/sign-in-loading.ts), and is tried again until it comes
        installSignInCallbacks: (signInRoot) => {
          setSignInInstall(() =>
            screenCode
              .load(() => import('./login/page-login'))
              .then((m) => void m.installBrowserSignIn(signInRoot, apply, win)),
          );
          void firstScreen.then(signInInstalled);
        },
        ...hooks,
        ...(hooks.watchNewestMessage && {
          watchNewestMessage: (watchRoot, watchApply) =>
            void firstScreen.then(() => hooks.watchNewestMessage?.(watchRoot, watchApply)),
        }),
        ...(createChat && {
          createChat: (user, chatApply, texts) => firstScreen.then(() => createChat(user, chatApply, texts)),
        }),
        apply,
        createHttpService: browserAjax,
        timers: clock,
        visibility: browserVisibility(win.document),
        phoneBridge: findPhoneBridge(win),
        location: win.location,
      });
      // every other screen's code loads after the first screen, so that each opens also once the
      // server is out of reach
      if (showsScreens) void firstScreen.then(preloadScreens);
      // the sharing code loads after the first screen, long before anybody shares; it shares
      // through the sign-in services
      const sharing = firstScreen
        .then(signInInstalled)
        .then(() => import('./sharing'))
        .then((m) => m.pageShareProgress(root, win));
      root.shareProgress = (...args) => void sharing.then((share) => share(...args));
      root.firstContentShown = () => contentShown();
      root.loadCode = (load) => screenCode.load(load);
      rootRef = shallowRef(root);

      const controller = new QuandolController(root, apply, {
        body: win.document.body,
        location: win.location,
        host: installedHostPorts(),
      });
      root.openLogin = () => controller.openLogin();
      win.addEventListener('resize', controller.windowResized);

      app.provide(ROOT_STATE_KEY, rootRef);
      app.provide(QUANDOL_CONTROLLER_KEY, controller);
      app.provide(FIRST_SCREEN_SHOWN_KEY, shown);
      // The router follows the address only once its first navigation is done, and then writes
      // that navigation's address back: a change made while the first screen loads is kept here.
      let changedDuringStart: string | undefined;
      const keepChange = () => (changedDuringStart = win.location.hash);
      win.addEventListener('hashchange', keepChange);
      const router = createQuandolRouter(win.location, root.inApp);
      app.use(router);
      void router
        .isReady()
        .catch(() => undefined)
        .then(() => {
          win.removeEventListener('hashchange', keepChange);
          const path = changedDuringStart === undefined ? undefined : routePathOfHash(changedDuringStart);
          if (path !== undefined && path !== router.currentRoute.value.fullPath) void router.replace(path);
          const content =
            router.currentRoute.value.meta.contentFirst === true
              ? Promise.race([firstContent, new Promise<void>((resolve) => clock.setTimeout(resolve, CONTENT_WAIT_MS))])
              : Promise.resolve();
          void content.then(() => clock.setTimeout(firstScreenShown, 0));
        });
    },
  };
}
