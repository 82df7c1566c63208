// The networks' scripts on the page, in the implementation that the settings choose: the
// networks' own scripts ("real"), or our development stand-ins ("dev"), which need nothing from
// outside the stand-in server.
import { FetchHttpClient } from '../http-client';
import { browserTimers } from '../timers';
import type { Timers } from '../timers';
import type { DevFeedDialog } from './dev-feed-dialog';
import { devIdentityClient } from './dev-identity-client';
import type { DevIdentityClient } from './dev-identity-client';
import type { DevFacebookSdk, DevGooglePlatform, DevVkOpenApi } from './dev-sdks';
import type { DevSignInDialog } from './dev-sign-in-dialog';
import type { FacebookSdk, GooglePlatform, GoogleSigninAnswer, SocialScripts, VkOpenApi } from './sdk';
import type { SocialSettings } from './social-settings';

/** One element id per script, so that each loads once per page. */
export const SCRIPT_IDS = Object.freeze({
  facebook: 'facebook-jssdk',
  google: 'google-signin-platform',
  vk: 'vk-openapi',
});

/** The page-wide names under which the networks' scripts put their objects and look for callbacks. */
interface SocialWindow {
  FB?: FacebookSdk;
  gapi?: GooglePlatform;
  VK?: VkOpenApi;
  fbAsyncInit?: () => void;
  vkAsyncInit?: () => void;
  googleSignin?: (answer: GoogleSigninAnswer) => void;
}

function insertScript(doc: Document, id: string, src: string): void {
  if (!src || doc.getElementById(id)) return;
  const script = doc.createElement('script');
  script.id = id;
  script.async = true;
  script.src = src;
  (doc.head ?? doc.body).append(script);
}

/** The networks' own scripts, from the addresses in the settings. */
export function realSocialScripts(settings: SocialSettings, win: Window = window): SocialScripts {
  const page = win as unknown as SocialWindow;
  const doc = win.document;
  return {
    insertFacebook: () => insertScript(doc, SCRIPT_IDS.facebook, settings.facebookSdkAddress),
    insertGoogle: () => insertScript(doc, SCRIPT_IDS.google, settings.googlePlatformAddress),
    insertVk: () => insertScript(doc, SCRIPT_IDS.vk, settings.vkOpenApiAddress),
    facebook: () => page.FB,
    google: () => page.gapi,
    vk: () => page.VK,
    setFacebookLoadedCallback(callback) {
      page.fbAsyncInit = () => {
        if (page.FB) callback(page.FB);
      };
    },
    setVkLoadedCallback(callback) {
      page.vkAsyncInit = () => {
        if (page.VK) callback(page.VK);
      };
    },
    setGoogleSigninCallback(callback) {
      page.googleSignin = callback;
    },
  };
}

export interface DevSocialScriptsDeps {
  dialog: DevSignInDialog;
  feedDialog?: DevFeedDialog;
  identities: DevIdentityClient;
  timers: Pick<Timers, 'setTimeout'>;
  doc: Document;
  /** How long a "script" takes to arrive, in ms. */
  loadDelayMs?: number;
}

/** The stand-ins' code, loaded when a page first inserts one of them, as a network's script would be. */
const devSdks = () => import('./dev-sdks');
type DevSdks = Awaited<ReturnType<typeof devSdks>>;

/** The development stand-ins; inserting a script makes its object after a short delay. */
export class DevSocialScripts implements SocialScripts {
  private fb: DevFacebookSdk | undefined;
  private gapi: DevGooglePlatform | undefined;
  private vkApi: DevVkOpenApi | undefined;
  private readonly inserted = new Set<string>();
  private onFacebookLoaded: ((sdk: FacebookSdk) => void) | undefined;
  private onVkLoaded: ((vk: VkOpenApi) => void) | undefined;

  constructor(private readonly deps: DevSocialScriptsDeps) {}

  insertFacebook(): void {
    this.insertOnce(SCRIPT_IDS.facebook, (sdks) => {
      this.fb = new sdks.DevFacebookSdk(this.deps);
      this.onFacebookLoaded?.(this.fb);
    });
  }

  insertGoogle(): void {
    this.insertOnce(SCRIPT_IDS.google, (sdks) => {
      this.gapi = new sdks.DevGooglePlatform(this.deps, this.deps.doc);
    });
  }

  insertVk(): void {
    this.insertOnce(SCRIPT_IDS.vk, (sdks) => {
      this.vkApi = new sdks.DevVkOpenApi(this.deps);
      this.onVkLoaded?.(this.vkApi);
    });
  }

  facebook(): DevFacebookSdk | undefined {
    return this.fb;
  }

  google(): DevGooglePlatform | undefined {
    return this.gapi;
  }

  vk(): DevVkOpenApi | undefined {
    return this.vkApi;
  }

  setFacebookLoadedCallback(callback: (sdk: FacebookSdk) => void): void {
    this.onFacebookLoaded = callback;
  }

  setVkLoadedCallback(callback: (vk: VkOpenApi) => void): void {
    this.onVkLoaded = callback;
  }

  /** Google's stand-in hands its answers to the callback given to `render`. */
  setGoogleSigninCallback(_callback: (answer: GoogleSigninAnswer) => void): void {}

  private insertOnce(id: string, load: (sdks: DevSdks) => void): void {
    if (this.inserted.has(id)) return;
    this.inserted.add(id);
    this.deps.timers.setTimeout(
      () => void devSdks().then((sdks) => this.arrived(id, sdks, load)),
      this.deps.loadDelayMs ?? 50,
    );
  }

  private arrived(id: string, sdks: DevSdks, load: (sdks: DevSdks) => void): void {
    load(sdks);
    // Stands in the page where the network's script element would, marked as arrived.
    const marker = this.deps.doc.createElement('script');
    marker.type = 'text/plain';
    marker.id = id;
    marker.dataset.loaded = 'true';
    this.deps.doc.head.append(marker);
  }
}

export interface BrowserSocialOptions {
  timers?: Pick<Timers, 'setTimeout'>;
  /** Base address of the development identity provider; the page's own origin by default. */
  devIdentityBase?: string;
}

/** The scripts that the settings ask for, over the browser. */
export function browserSocialScripts(
  settings: SocialSettings,
  win: Window = window,
  options: BrowserSocialOptions = {},
): SocialScripts {
  if (settings.providers === 'real') return realSocialScripts(settings, win);
  // the dialogs' code loads when one first opens
  return new DevSocialScripts({
    dialog: (network, purpose) =>
      import('./dev-sign-in-dialog').then((m) => m.browserDevSignInDialog(win.document)(network, purpose)),
    feedDialog: (post) => import('./dev-feed-dialog').then((m) => m.browserDevFeedDialog(win.document)(post)),
    identities: devIdentityClient(new FetchHttpClient(), options.devIdentityBase ?? ''),
    timers: options.timers ?? browserTimers,
    doc: win.document,
  });
}
