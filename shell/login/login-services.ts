// Page-wide sign-in services: the sign-in trail, turning a sign-in answer into the current user,
// and loading and setting up Facebook's SDK (which signs the user in by itself when the browser's
// Facebook session is already connected to the application).
import { fbAuthenticate, googleAuthenticate, vkAuthenticate } from '../../core/account-calls';
import type { VkRecord } from '../../core/account-calls';
import type { User } from '../../core/user';
import { analytics } from '../../core/analytics';
import { STUDY_URL } from '../../core/constants';
import { prod } from '../../core/environment';
import { jsonText } from '../../core/failure-text';
import { fail, logUncaughtErrors, track } from '../../core/reporting';
import { typecheck } from '../../core/typecheck';
import type {
  FacebookMeAnswer,
  FacebookSdk,
  FacebookStatusAnswer,
  SocialScripts,
  VkOpenApi,
} from '../../platform/social/sdk';
import type { SocialSettings } from '../../platform/social/social-settings';
import type { Timers } from '../../platform/timers';
import type { Apply } from '../../seams/chat-seam';
import type { CurrentUser } from '../../seams/current-user';

export type SignInKind = 'Facebook' | 'Google' | 'VK';

/** E-mail consent flags; a flag left unset is left out of the sign-in post. */
export interface ConsentFlags {
  texts?: boolean;
  replies?: boolean;
}

/** The server calls of the three sign-ins. */
export interface SignInCalls {
  fbAuthenticate(accessToken: string, subscribeTexts?: boolean, subscribeReplies?: boolean): Promise<User | undefined>;
  googleAuthenticate(code: string, subscribeTexts?: boolean, subscribeReplies?: boolean): Promise<User | undefined>;
  vkAuthenticate(session: VkRecord, profile: VkRecord): Promise<User | undefined>;
}

// An unset flag goes out as undefined, which the JSON body leaves out.
export const restSignInCalls: SignInCalls = {
  fbAuthenticate: (token, texts, replies) => fbAuthenticate(token, texts as boolean, replies as boolean),
  googleAuthenticate: (code, texts, replies) => googleAuthenticate(code, texts as boolean, replies as boolean),
  vkAuthenticate,
};

/** Where a sign-in may move the page. */
export interface LoginPage {
  readonly userAgent: string;
  /** Path of the page, e.g. "/" or "/text". */
  pathname(): string;
  /** Scheme and host of the page, e.g. "https://quandol.example". */
  origin(): string;
  /** Loads another address. */
  navigate(url: string): void;
  setHash(hash: string): void;
  /** The page's blocking alert. */
  alert(text: string): void;
}

export interface LoginServicesDeps {
  user: CurrentUser;
  /** Runs a change inside the screen framework's update cycle. */
  apply: Apply;
  scripts: SocialScripts;
  settings: SocialSettings;
  timers: Pick<Timers, 'setTimeout'>;
  page: LoginPage;
  calls?: SignInCalls;
}

export const FB_INIT_TIMEOUT_MS = 5000;
export const FB_ME_RETRY_MS = 5000;
export const FB_SDK_VERSION = 'v2.1';

interface PendingInitialisation {
  resolve(): void;
  reject(reason: Error): void;
}

export class LoginServices {
  /** The loaded Facebook SDK, once set up. */
  facebook: FacebookSdk | undefined;
  /** The sign-in trail: events joined by ", "; never cleared. */
  loginStatus = '';
  /** Consent flags handed to `initializeFacebook`; no value until then. */
  subscribe: ConsentFlags | false | undefined;
  readonly calls: SignInCalls;
  private pending: PendingInitialisation[] = [];
  private vkStatusCheck: (() => void) | undefined;

  constructor(readonly deps: LoginServicesDeps) {
    this.calls = deps.calls ?? restSignInCalls;
  }

  /** The page-wide callbacks of Facebook's and VK's scripts. */
  installPageCallbacks(): void {
    this.deps.scripts.setFacebookLoadedCallback((sdk) => this.fbInitialized(sdk));
    this.deps.scripts.setVkLoadedCallback((vk) => this.vkInitialized(vk));
  }

  /** Adds an event to the trail; with `failure`, reports the whole trail. */
  loginEvent(text: string, failure = false): void {
    this.loginStatus = this.loginStatus ? `${this.loginStatus}, ${text}` : text;
    if (failure) fail(this.loginStatus);
  }

  /** A handler that makes the user of a sign-in answer the current user. */
  userLoggedIn(kind: SignInKind): (user: User | undefined) => User | undefined {
    return (user) => {
      if (!user) {
        fail(new Error(`${kind} sign-in answered without a user.`));
        return undefined;
      }
      this.loginEvent('Logged in ' + user.toString());
      if (!user.staff) {
        track(user.new ? `Created new user ${user.name} (${user.id})` : `Logged in ${user.name} (${user.id})`);
      }
      this.deps.apply(() => {
        this.deps.user(user);
      });
      // Counted for staff too: a staff member's sign-in is not tracked, but its event is sent.
      analytics(user.new ? 'Signup' : 'Login', kind + 'Auth', String(user.id), undefined, true);
      if (this.deps.page.pathname() === '/') this.deps.page.navigate(STUDY_URL + '#!/study');
      return user;
    };
  }

  /** Reports a failed sign-in post (the server's answer, never the request). */
  signInFailed(kind: SignInKind): (reason: unknown) => void {
    return (reason) => {
      if (reason instanceof Error) fail(reason);
      else fail(`${kind} sign-in failed: ${jsonText(reason)}`);
    };
  }

  /** Loads Facebook's SDK once per page; settles when it is set up, or rejects after 5000 ms. */
  initializeFacebook(flags: ConsentFlags | false): Promise<void> {
    this.subscribe = flags;
    this.deps.scripts.insertFacebook();
    // Set up already: a second caller (sharing after the pop-up) need not wait for nothing.
    if (this.facebook) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const pending: PendingInitialisation = { resolve, reject };
      this.pending.push(pending);
      this.deps.timers.setTimeout(() => {
        if (this.facebook || !this.pending.includes(pending)) return;
        this.pending = this.pending.filter((p) => p !== pending);
        const error = new Error('Could not initialize FB.');
        fail(error);
        reject(error);
      }, FB_INIT_TIMEOUT_MS);
    });
  }

  /** Sets up the loaded SDK and the automatic sign-in. */
  fbInitialized(sdk: FacebookSdk): void {
    typecheck.notNull(this.subscribe, 'subscribe');
    this.facebook = sdk;
    sdk.init({
      appId: this.facebookAppId(),
      cookie: true,
      xfbml: true,
      version: FB_SDK_VERSION,
    });
    sdk.Event.subscribe(
      'auth.statusChange',
      logUncaughtErrors((answer: FacebookStatusAnswer) => this.facebookStatusChanged(answer)),
    );
    sdk.getLoginStatus();
    for (const pending of this.pending.splice(0)) pending.resolve();
  }

  facebookAppId(): string {
    return prod() ? this.deps.settings.facebookAppIdProd : this.deps.settings.facebookAppIdDev;
  }

  /** VK's script has loaded: set it up and run the status check, when a browser road installed one. */
  vkInitialized(vk: VkOpenApi): void {
    vk.init({ apiId: this.deps.settings.vkAppId });
    this.vkStatusCheck?.();
  }

  installVkStatusCheck(check: (() => void) | undefined): void {
    this.vkStatusCheck = check;
  }

  runVkStatusCheck(): void {
    this.vkStatusCheck?.();
  }

  private facebookStatusChanged(answer: FacebookStatusAnswer): void {
    const status = answer?.status;
    this.loginEvent('Facebook responds in subscribe: ' + status);
    if (status === 'connected') {
      const fb = this.deps.scripts.facebook();
      if (!fb) {
        this.loginEvent('The FB variable is missing.', true);
        return;
      }
      this.loginEvent('Waiting for FB /me response.');
      // The first answer of either request signs in; a late answer of the other adds nothing,
      // since the same access token would be posted twice.
      let answered = false;
      const onMe = (me: FacebookMeAnswer | undefined) => {
        if (answered) return;
        answered = true;
        this.facebookMeAnswered(answer, me);
      };
      fb.api('/me', onMe);
      this.deps.timers.setTimeout(() => {
        if (answered) return;
        fb.api('/me', onMe);
        this.loginEvent('Retrying FB /me call.', true);
      }, FB_ME_RETRY_MS);
    } else if (status === 'not_authorized') {
      this.loginEvent('Not authorized.');
    } else {
      this.loginEvent('Facebook login failure; got response ' + status, true);
      this.deps.apply(() => {
        this.deps.user(null);
      });
    }
  }

  private facebookMeAnswered(status: FacebookStatusAnswer, me: FacebookMeAnswer | undefined): void {
    if (!me || me.error) {
      this.loginEvent('Facebook "me" call failed: ' + jsonText(me), true);
      return;
    }
    try {
      typecheck.number(parseInt(String(me.id), 10), 'id').string(me.first_name, 'first_name');
    } catch {
      return; // reported by the check
    }
    this.loginEvent('Calling authenticate service.');
    const flags = this.subscribe;
    const texts = flags ? flags.texts : false;
    const replies = flags ? flags.replies : false;
    try {
      this.calls
        .fbAuthenticate(status.authResponse?.accessToken as string, texts, replies)
        .then(this.userLoggedIn('Facebook'))
        .catch(this.signInFailed('Facebook'));
    } catch {
      // a missing token: reported by the argument check
    }
  }
}
