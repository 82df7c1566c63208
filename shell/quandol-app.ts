// The Vue plugin that starts the client: runs the start-up over the browser's ports, provides
// the root state and the body controller, and installs the router.
import { shallowRef, triggerRef } from 'vue';
import type { Plugin, ShallowRef } from 'vue';
import { browserAjax } from '../platform/http-client';
import { findPhoneBridge } from '../platform/phone-bridge';
import { browserTimers } from '../platform/timers';
import type { Timers } from '../platform/timers';
import { browserVisibility } from '../platform/visibility';
import type { Apply } from './chat-seam';
import { QuandolController } from './QuandolController';
import type { RootState } from './root-state';
import { browserLanguageSources, getLanguage } from './language';
import { installBrowserSignIn } from './login/page-login';
import { createQuandolRouter } from './routes';
import { pageShareProgress } from './sharing';
import { startUp } from './start-up';
import type { StartUpDeps } from './start-up';
import { QUANDOL_CONTROLLER_KEY, ROOT_STATE_KEY } from './use-root';

/** The modules that hook into the start-up (chat, language choice, sign-in, notifications). */
export type StartUpHooks = Pick<
  StartUpDeps,
  'createChat' | 'chooseLanguage' | 'installSignInCallbacks' | 'registerForPush' | 'watchNewestMessage'
>;

export interface QuandolAppOptions extends StartUpHooks {
  timers?: Timers;
  /** The page's window: the page entry hands it in. */
  win: Window;
}

export function quandolApp(options: QuandolAppOptions): Plugin {
  return {
    install(app) {
      const { timers, win, ...hooks } = options;
      let rootRef: ShallowRef<RootState> | undefined;
      const apply: Apply = (fn) => {
        fn();
        if (rootRef) triggerRef(rootRef);
      };
      const root = startUp({
        chooseLanguage: (choose) => getLanguage(choose, browserLanguageSources(win)),
        installSignInCallbacks: (signInRoot) => void installBrowserSignIn(signInRoot, apply, win),
        ...hooks,
        apply,
        createHttpService: browserAjax,
        timers: timers ?? browserTimers,
        visibility: browserVisibility(win.document),
        phoneBridge: findPhoneBridge(win),
        location: win.location,
      });
      root.shareProgress = pageShareProgress(root, win);
      rootRef = shallowRef(root);

      const controller = new QuandolController(root, apply, { body: win.document.body, location: win.location });
      root.openLogin = () => controller.openLogin();
      win.addEventListener('resize', controller.windowResized);

      app.provide(ROOT_STATE_KEY, rootRef);
      app.provide(QUANDOL_CONTROLLER_KEY, controller);
      app.use(createQuandolRouter(win.location, root.inApp));
    },
  };
}
