// The page's one set of sign-in services, made at start-up over the browser and read by the
// sign-in screens.
import { findPhoneBridge } from '../../platform/phone-bridge';
import type { PhoneFacebookPlugin } from '../../platform/phone-bridge';
import { browserSocialScripts } from '../../platform/social/social-scripts';
import { readSocialSettings } from '../../platform/social/social-settings';
import type { SocialSettings } from '../../platform/social/social-settings';
import { browserTimers } from '../../platform/timers';
import type { Timers } from '../../platform/timers';
import type { Apply } from '../../seams/chat-seam';
import type { RootState } from '../../seams/root-state';
import { LoginServices } from './login-services';
import type { LoginPage } from './login-services';

export interface PageLogin {
  services: LoginServices;
  timers: Timers;
  /** Inside the phone app: the bridge's Facebook plugin, or null when it has none. Absent on the web. */
  phoneFacebook: PhoneFacebookPlugin | null | undefined;
}

let pageLoginValue: PageLogin | undefined;

/** The page's sign-in services; the start-up installs them before any screen is built. */
export function pageLogin(): PageLogin {
  if (!pageLoginValue) throw new Error('Sign-in is not installed on this page.');
  return pageLoginValue;
}

/** Installs the sign-in services (tests install their own). */
export function setPageLogin(login: PageLogin | undefined): void {
  pageLoginValue = login;
}

export function browserLoginPage(win: Window): LoginPage {
  return {
    userAgent: win.navigator.userAgent,
    pathname: () => win.location.pathname,
    origin: () => `${win.location.protocol}//${win.location.host}`,
    navigate: (url) => win.location.assign(url),
    setHash: (hash) => {
      win.location.hash = hash;
    },
    alert: (text) => win.alert(text),
  };
}

export interface BrowserSignInOptions {
  settings?: SocialSettings;
  timers?: Timers;
}

/**
 * The start-up's sign-in hook: makes the page's sign-in services and installs the networks'
 * page-wide callbacks (Facebook's SDK-loaded callback hands the SDK to `fbInitialized`).
 */
export function installBrowserSignIn(
  root: RootState,
  apply: Apply,
  win: Window,
  options: BrowserSignInOptions = {},
): PageLogin {
  const settings = options.settings ?? readSocialSettings();
  const timers = options.timers ?? browserTimers;
  const services = new LoginServices({
    user: root.user,
    apply,
    scripts: browserSocialScripts(settings, win, { timers }),
    settings,
    timers,
    page: browserLoginPage(win),
  });
  services.installPageCallbacks();
  const bridge = findPhoneBridge(win);
  const login: PageLogin = { services, timers, phoneFacebook: bridge ? (bridge.facebook ?? null) : undefined };
  setPageLogin(login);
  return login;
}
