// The sign-in state and its actions, bound by the phone app's sign-in screen and by the sign-in
// pop-up. Inside the phone app it signs in through the bridge's Facebook plugin; in a browser
// through Facebook's SDK, Google's sign-in button and VK's open API.
import { jsonText } from '../../core/failure-text';
import { debug, logUncaughtErrors } from '../../core/reporting';
import { typecheck } from '../../core/typecheck';
import type { HostPorts } from '../../core/host-ports';
import type { PhoneFacebookAnswer, PhoneFacebookPlugin } from '../../platform/phone-bridge';
import type { GoogleSigninAnswer, VkExecuteAnswer, VkStatusAnswer } from '../../platform/social/sdk';
import type { Timers } from '../../platform/timers';
import type { Apply } from '../../seams/chat-seam';
import type { LoginSlot } from '../../seams/root-state';
import type { CurrentUser } from '../../seams/current-user';
import type { ConsentFlags, LoginServices } from './login-services';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email', 'user_hometown', 'user_birthday'];
/**
 * The SDK takes one comma-separated string and the phone plugin takes the list, so a permission
 * changed in the list reaches both roads.
 */
export const FACEBOOK_SCOPE = FACEBOOK_PERMISSIONS.join(',');
export const LOGIN_CHECKS_SECONDS = [15, 45, 75] as const;
/**
 * The progress message divides the misses by 5 because five waits of 200 ms make a second;
 * changing this value means changing that divisor too.
 */
export const GOOGLE_WAIT_MS = 200;
export const GOOGLE_BUTTON_ID = 'googleSigninButton';
export const VK_BUTTON_ID = 'vkSigninButton';
export const FB_RETRY_MS = 1000;
export const FACEBOOK_PROBLEM_ALERT = 'Problem calling Facebook. Please reload the page and try again. Sorry.';
/** VK's variable 1280 holds the signed-in VK user. */
export const VK_PROFILE_SCRIPT =
  'return {me: API.getProfiles({uids: API.getVariable({key: 1280}), fields: "photo"})[0]};';

export interface LoginControllerDeps {
  services: LoginServices;
  user: CurrentUser;
  login: LoginSlot;
  /** Runs a change of the sign-in state or the root state where the screens see it. */
  apply: Apply;
  timers: Pick<Timers, 'setTimeout' | 'setInterval' | 'clearInterval'>;
  /** Inside the phone app: the bridge's Facebook plugin (or null when the bridge has none). */
  phoneFacebook?: PhoneFacebookPlugin | null;
  /** false makes the sign-in compulsory (cancel leaves for the default route). */
  optional?: boolean;
  /** Failure reports, tracking and analytics. */
  host: Pick<HostPorts, 'fail' | 'track' | 'analytics' | 'prod'>;
  log?(line: string): void;
}

/**
 * Google and VK answer to callbacks of this class, which then post the credential. Facebook's
 * browser sign-in does not end here: its status reaches LoginServices, and this class only opens
 * the dialog. What all roads share is the services' login trail, which failure reports quote.
 */
export class LoginController {
  /** Phone road: the last sign-in failed. */
  loginFailed = false;
  isButtonClicked = false;
  isRetrying = false;
  /**
   * Read when Google's answer arrives, not when the button is rendered, so it has to be set before
   * the user can answer.
   */
  subscribe: ConsentFlags = {};
  readonly optional: boolean;
  readonly inApp: boolean;
  private googleRendered = false;

  constructor(private readonly deps: LoginControllerDeps) {
    this.optional = deps.optional ?? true;
    // Null still means the phone app: a bridge without the plugin leads to a failed sign-in, not
    // to the browser road. Only undefined selects the browser.
    this.inApp = deps.phoneFacebook !== undefined;
    // Built once, so Google's button, the scripts port and VK all hold the same function. The
    // wrapper logs what a handler throws, since the caller is a network's script.
    this.googleSignin = logUncaughtErrors((answer: GoogleSigninAnswer) => this.onGoogleAnswer(answer));
    this.vkSignin = logUncaughtErrors((answer: VkStatusAnswer) => this.onVkStatus(answer));
  }

  /** Google's answer to its sign-in button. */
  readonly googleSignin: (answer: GoogleSigninAnswer) => void;
  /** VK's login-status answer. */
  readonly vkSignin: (answer: VkStatusAnswer) => void;

  private get services(): LoginServices {
    return this.deps.services;
  }

  private get scripts() {
    return this.deps.services.deps.scripts;
  }

  /** Starts the browser road; call once the view (with Google's button element) is in place. */
  start(): void {
    if (this.inApp) return;
    this.scripts.insertGoogle();
    this.scripts.insertVk();
    this.subscribe = {};
    this.scripts.setGoogleSigninCallback(this.googleSignin);
    this.waitForGoogle();
    this.services.initializeFacebook(this.subscribe).catch(() => undefined); // reported there
    // Outside production no check is installed, so neither `start()` nor a retry asks VK for the
    // status.
    this.services.installVkStatusCheck(
      this.deps.host.prod()
        ? () => {
            this.scripts.vk()?.Auth.getLoginStatus(this.vkSignin);
          }
        : undefined,
    );
    // Covers VK's script having come before `start()`; it has to follow the installation above, or
    // there would be no check to run.
    if (this.scripts.vk()) this.services.runVkStatusCheck();
  }

  /** Phone road: has the user signed in? Then on to the home screen. */
  leaveWhenSignedIn(setHash: (hash: string) => void): void {
    const user = this.deps.user();
    if (user && !user.anonymous) setHash('#!/app-home');
  }

  logInUsingFacebook(retry = false): void {
    if (this.inApp) {
      this.logInUsingFacebookPlugin();
      return;
    }
    // The retry belongs to the same press: counting it again would repeat the trail entry and
    // start three more time checks.
    if (!retry) this.buttonPressed('FB');
    const page = this.services.deps.page;
    if (page.userAgent.includes('CriOS')) {
      // The SDK's pop-up does not work in Chrome on iOS; Facebook's own dialog comes back to /text.
      const query =
        'client_id=' +
        encodeURIComponent(this.services.facebookAppId()) +
        '&redirect_uri=' +
        encodeURIComponent(page.origin() + '/text');
      const dialog = this.services.deps.settings.facebookOAuthDialogAddress;
      // The configured address may already carry a query, in which case the parameters are
      // appended with "&".
      page.navigate(dialog + (dialog.includes('?') ? '&' : '?') + query);
      return;
    }
    const fb = this.scripts.facebook();
    if (!fb) {
      this.deps.host.fail('Facebook variable not found.');
      // Only the first attempt sets a timer, so a press makes at most two attempts, and the second
      // one ends in the alert.
      if (!retry) this.deps.timers.setTimeout(() => this.logInUsingFacebook(true), FB_RETRY_MS);
      else page.alert(FACEBOOK_PROBLEM_ALERT);
      return;
    }
    fb.login(
      (answer) => {
        // Only the status is noted, because the answer also carries the access token and the trail
        // ends up in reports. Signing in is left to the services' status subscription.
        this.services.loginEvent('Facebook responds ' + answer?.status);
        debug('Facebook responds ' + answer?.status);
      },
      { scope: FACEBOOK_SCOPE },
    );
  }

  logInUsingGoogle(): void {
    this.buttonPressed('Google');
    // There is no login call to make: the button that Google rendered opens the dialog and answers
    // to `googleSignin`.
    if (!this.scripts.google()) this.deps.host.fail('GAPI failed to load.');
  }

  logInUsingVk(): void {
    this.buttonPressed('VK');
    const vk = this.scripts.vk();
    if (!vk) {
      this.deps.host.fail('VK variable not found.');
      return;
    }
    vk.Auth.login(this.vkSignin, 0);
  }

  retryAuthentication(): void {
    this.deps.apply(() => {
      this.isRetrying = true;
    });
    // Networks whose script has not come are passed over: an SDK not yet set up is skipped here,
    // and rendering returns early without Google.
    this.services.facebook?.getLoginStatus();
    this.renderGoogleButton();
    this.services.runVkStatusCheck();
    this.services.loginEvent('Retry');
  }

  closeLogin(): void {
    if (!this.optional) {
      this.services.deps.page.setHash('#!/');
    } else {
      this.deps.apply(() => {
        this.isButtonClicked = false;
        this.isRetrying = false;
        this.deps.login.open = false;
      });
    }
    // The second argument sends the whole trail as a report, so a cancelled sign-in shows how far
    // it got.
    this.services.loginEvent('Cancel', true);
  }

  /** Opens the pop-up as a sign-up, with both consent flags. */
  openLoginPopover(): void {
    this.deps.apply(() => {
      this.deps.login.open = true;
      this.subscribe = { texts: true, replies: true };
    });
    this.deps.host.analytics('Signup', 'GetStartedButton');
    this.deps.host.track('Get started button clicked.');
    // The zero delay lets the view put the button's element in place after `open` changed; Google
    // renders into that element by its id.
    this.deps.timers.setTimeout(() => this.renderGoogleButton(), 0);
  }

  private buttonPressed(kind: 'FB' | 'Google' | 'VK'): void {
    this.deps.apply(() => {
      this.isButtonClicked = true;
    });
    this.services.loginEvent(kind + ' login');
    for (const seconds of LOGIN_CHECKS_SECONDS) {
      // The checks are not cancelled by a sign-in; each looks at the user when it fires. A guest
      // counts as a user, so only an empty slot is reported, with the trail as it is by then.
      this.deps.timers.setTimeout(() => {
        if (!this.deps.user())
          this.deps.host.fail(new Error(`Login took longer than ${seconds} seconds. ${this.services.loginStatus}`));
      }, seconds * 1000);
    }
  }

  private waitForGoogle(): void {
    let misses = 0;
    const wait = this.deps.timers.setInterval(() => {
      if (this.scripts.google()) {
        // Stopped before rendering, so that an error in the rendering cannot repeat on each tick.
        this.deps.timers.clearInterval(wait);
        this.renderGoogleButton();
        return;
      }
      misses++;
      // Reports at every 20th miss: 20 misses give 4 s, 40 give 8 s.
      if (misses % 20 === 0) this.deps.host.track(`Google signin is taking more than ${misses / 5}s to load.`);
    }, GOOGLE_WAIT_MS);
  }

  private renderGoogleButton(): void {
    const google = this.scripts.google();
    if (!google) return;
    this.deps.apply(() => {
      this.googleRendered = true;
    });
    google.signin.render(GOOGLE_BUTTON_ID, {
      callback: this.googleSignin,
      clientid: this.services.deps.settings.googleClientId,
      cookiepolicy: 'none',
      scope: 'email',
    });
  }

  /** Whether Google's button has been set up (for the view). */
  get googleReady(): boolean {
    return this.googleRendered;
  }

  private onGoogleAnswer(answer: GoogleSigninAnswer): void {
    // Just the status part goes to the trail; the answer's one-time code must stay out of it.
    this.services.loginEvent('Google response ' + jsonText(answer?.status));
    if (answer?.status?.signed_in) {
      // The `try` is for an argument check that throws before there is a promise; a failed post
      // goes to the `catch` of the chain.
      try {
        this.services.calls
          .googleAuthenticate(answer.code as string, this.subscribe.texts, this.subscribe.replies)
          .then(this.services.userLoggedIn('Google'))
          .catch(this.services.signInFailed('Google'));
      } catch {
        // a missing code: reported by the argument check
      }
    } else if (answer?.error !== 'immediate_failed') {
      // "immediate_failed" only means that Google could not sign the user in without asking, which
      // is normal for a visitor who has not pressed anything.
      this.deps.host.fail('Google login failure ' + answer?.error);
    }
  }

  private onVkStatus(answer: VkStatusAnswer): void {
    this.services.loginEvent('VK login status: ' + answer?.status);
    if (answer?.status !== 'connected') return;
    const session = answer.session ?? {};
    const vk = this.scripts.vk();
    if (!vk) {
      this.deps.host.fail('VK variable not found.');
      return;
    }
    // The session alone is not posted: VK is asked for the profile first, and the session waits in
    // this closure until that answer comes.
    vk.Api.call('execute', { code: VK_PROFILE_SCRIPT }, (result: VkExecuteAnswer) => {
      this.services.loginEvent('VK response to getProfiles: ' + jsonText(result));
      if (result?.response) {
        this.services.calls
          .vkAuthenticate(session, result.response.me ?? {})
          .then(this.services.userLoggedIn('VK'))
          .catch(this.services.signInFailed('VK'));
      } else {
        // The answer was noted just above, so the trail quoted here already contains VK's error.
        this.deps.host.fail('VK failure: ' + this.services.loginStatus);
      }
    });
  }

  private logInUsingFacebookPlugin(): void {
    const plugin = this.deps.phoneFacebook;
    if (!plugin) {
      this.phoneLoginFailed('Facebook login failed: ' + jsonText('no Facebook plugin'));
      return;
    }
    plugin.login(
      FACEBOOK_PERMISSIONS,
      (answer: PhoneFacebookAnswer) => {
        if (answer?.status === 'connected') {
          const token = answer.authResponse?.accessToken;
          try {
            typecheck.string(token, 'accessToken');
          } catch {
            return; // reported by the check
          }
          this.services.calls
            .fbAuthenticate(token as string, true, true)
            .then(this.services.userLoggedIn('Facebook'))
            .catch(this.services.signInFailed('Facebook'));
          // Runs as soon as the post is sent, so it tells of Facebook's answer and not of a
          // finished sign-in.
          (this.deps.log ?? ((line: string) => console.log(line)))('LOGGED IN: ' + answer.status);
        } else {
          this.phoneLoginFailed('Unexpected Facebook status: ' + answer?.status);
        }
      },
      (error: unknown) => this.phoneLoginFailed('Facebook login failed: ' + jsonText(error)),
    );
  }

  private phoneLoginFailed(report: string): void {
    this.deps.apply(() => {
      this.loginFailed = true;
    });
    this.deps.host.fail(report);
  }
}
