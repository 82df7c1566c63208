/*
 * Each test drives a LoginController and its LoginServices by hand: it starts the controller, lets
 * a fake script load, fires a network's answer and reads the result from posts, reports, the login
 * trail and the current user. A fresh Harness is built before every test, and its page host and
 * HTTP transport are module-wide, so both are reset afterwards. Timed work moves only with the
 * fake clock, while the promise chain behind a post needs an awaited `settle()`; advancing one
 * does not run the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Ajax } from '../../core/ajax';
import { injection } from '../../core/rest-injection';
import { User } from '../../core/user';
import { FakeHttpClient } from '../../core/testing/fake-http';
import type { ScriptedAnswer } from '../../core/testing/fake-http';
import { recordingHost } from '../../core/testing/recording-host';
import type { RecordingHost, RecordingHostOptions } from '../../core/testing/recording-host';
import { installedHostPorts } from '../../core/host-ports';
import { installPageHost, resetHosts } from '../../core/install-host';
import type { PhoneFacebookAnswer, PhoneFacebookPlugin } from '../../platform/phone-bridge';
import { FakeFacebookSdk, FakeSocialScripts } from '../../platform/social/fake-social';
import { DEV_SOCIAL_SETTINGS } from '../../platform/social/social-settings';
import { FakeTimers } from '../../platform/timers';
import { createCurrentUser } from '../../seams/current-user';
import type { LoginSlot } from '../../seams/root-state';
import { FACEBOOK_PROBLEM_ALERT, FACEBOOK_SCOPE, LoginController, VK_PROFILE_SCRIPT } from './LoginController';
import { LoginServices } from './login-services';

const TOKEN = 'EAAB-secret-access-token';
const SIGNED_REQUEST = 'signed-request-secret';
const CODE = '4/google-one-time-code';
const VK_SESSION = { mid: '777', sid: 'vk-sid-secret', expire: 9999999999, secret: 'vk-secret', sig: 'vk-sig-secret' };
/**
 * The trail test searches reports and trail for each of these, so a credential added to a fake
 * answer belongs here too. The session's `mid` cannot be listed: its 777 is also the profile's
 * uid, which the trail does record.
 */
const SECRETS = [TOKEN, SIGNED_REQUEST, CODE, VK_SESSION.sid, VK_SESSION.secret, VK_SESSION.sig];

/**
 * Olga and the guest differ in `anonymous`: a guest is a current user, yet does not count as
 * signed in when the phone road decides whether to leave.
 */
const OLGA = { id: 9, name: 'Olga', anonymous: false, authToken: 'chat-token' };
const GUEST = { id: 4, name: 'Guest 4', anonymous: true };
const CONNECTED = { status: 'connected', authResponse: { accessToken: TOKEN, signedRequest: SIGNED_REQUEST } };
const ME = { id: '1234567', first_name: 'Olga', name: 'Olga P' };

/** Lets the promise callbacks of answered requests run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Answers nothing by itself: a test takes the recorded call and invokes its `success` or
 * `failure`, choosing both the outcome and the moment.
 */
class FakePlugin implements PhoneFacebookPlugin {
  readonly calls: {
    permissions: string[];
    success: (a: PhoneFacebookAnswer) => void;
    failure: (e: unknown) => void;
  }[] = [];
  login(permissions: string[], success: (a: PhoneFacebookAnswer) => void, failure: (e: unknown) => void): void {
    this.calls.push({ permissions, success, failure });
  }
}

class Harness {
  host: RecordingHost;
  readonly timers = new FakeTimers();
  readonly scripts = new FakeSocialScripts();
  /**
   * By default every request succeeds with Olga, whatever its path, so a test needs `answer()`
   * only for another outcome.
   */
  readonly http = new FakeHttpClient(() => ({ status: 200, body: OLGA }));
  readonly user = createCurrentUser();
  /**
   * Starts open so that a test can see whether `closeLogin` closed it.
   */
  readonly login: LoginSlot = { open: true };
  readonly navigations: string[] = [];
  readonly hashes: string[] = [];
  readonly alerts: string[] = [];
  readonly logged: string[] = [];
  path = '/text';
  /**
   * Copied into the page object by the constructor, so changing this field later has no effect;
   * `path` is read through a function and may change at any time.
   */
  userAgent = 'Mozilla/5.0 (X11; Linux x86_64)';
  applied = 0;
  readonly services: LoginServices;

  constructor(hostOptions: RecordingHostOptions = {}) {
    this.host = recordingHost(hostOptions);
    // Has to precede `controller()`, which picks up the installed host ports when it is called. A
    // test that builds a second Harness puts its own host in place this way.
    installPageHost(this.host);
    injection.http = new Ajax(this.http, '');
    this.services = new LoginServices({
      user: this.user,
      apply: (fn) => {
        this.applied++;
        fn();
      },
      scripts: this.scripts,
      settings: DEV_SOCIAL_SETTINGS,
      timers: this.timers,
      page: {
        userAgent: this.userAgent,
        pathname: () => this.path,
        origin: () => 'http://127.0.0.1:9000',
        navigate: (url) => void this.navigations.push(url),
        setHash: (hash) => void this.hashes.push(hash),
        alert: (text) => void this.alerts.push(text),
      },
    });
    this.services.installPageCallbacks();
  }

  /**
   * Every call gives a new controller over the same services, user and login slot, so the trail
   * carries over while the view flags start afresh. Leaving `phone` out selects the browser road,
   * and leaving `optional` out gives a pop-up that can be cancelled.
   */
  controller(options: { optional?: boolean; phone?: PhoneFacebookPlugin } = {}): LoginController {
    return new LoginController({
      services: this.services,
      user: this.user,
      login: this.login,
      apply: (fn) => fn(),
      timers: this.timers,
      phoneFacebook: options.phone,
      optional: options.optional,
      log: (line) => void this.logged.push(line),
      host: installedHostPorts(),
    });
  }

  /** A started browser road with Facebook's SDK loaded. */
  browserWithFacebook(sdk = new FakeFacebookSdk()): { ctl: LoginController; fb: FakeFacebookSdk } {
    const ctl = this.controller();
    // Starting comes before the SDK loads because `start()` hands over the consent flags, without
    // which setting up the SDK throws.
    ctl.start();
    return { ctl, fb: this.scripts.loadFacebook(sdk) };
  }

  /**
   * Replaces the reply to all later requests, not just to the next one.
   */
  answer(answer: ScriptedAnswer): void {
    this.http.responder = () => answer;
  }

  /**
   * Compares the whole address, so the slash at the end counts: Google's path has one, Facebook's
   * and VK's do not.
   */
  posts(path: string) {
    return this.http.requests.filter((r) => r.url === path);
  }

  /** The body as it goes over the wire. */
  wireBody(path: string, index = 0): Record<string, unknown> {
    // The round trip through JSON drops keys whose value is undefined, which is how unset consent
    // flags vanish from a body. It throws when there is no such post.
    return JSON.parse(JSON.stringify(this.posts(path)[index]!.body)) as Record<string, unknown>;
  }

  /**
   * Failures and plain tracking land in the same list, in order, so a test expecting an exact list
   * also rules out stray tracking messages.
   */
  reports(): string[] {
    return this.host.trackedMessages();
  }
}

let h: Harness;
beforeEach(() => {
  h = new Harness();
});
afterEach(() => {
  resetHosts();
  injection.http = undefined;
});

describe('Facebook through the SDK', () => {
  it('signs a connected browser session in as soon as the SDK has loaded, without a press', async () => {
    const sdk = new FakeFacebookSdk();
    // The SDK gives this status when it is asked during setup, so the test needs neither
    // `fireStatus` nor a press.
    sdk.statusOnRequest = CONNECTED;
    // `new: true` makes this a sign-up: the event category becomes "Signup" and the creation is
    // reported. The Google test gets the same user without it and sees "Login".
    h.answer({ body: { ...OLGA, new: true } });
    const { ctl } = h.browserWithFacebook(sdk);

    expect(sdk.inits).toEqual([
      { appId: DEV_SOCIAL_SETTINGS.facebookAppIdDev, cookie: true, xfbml: true, version: 'v2.1' },
    ]);
    sdk.answerMe(ME);
    await settle();

    expect(ctl.isButtonClicked).toBe(false);
    expect(h.user()).toBeInstanceOf(User);
    expect(h.user()?.name).toBe('Olga');
    // The browser road's consent flags are unset, so they stay out of the body.
    expect(h.wireBody('/service/fb-authenticate')).toEqual({ accessToken: TOKEN, abGroup: expect.anything() });
    expect(h.reports()).toContain('Created new user Olga (9)');
    expect(h.host.events).toContainEqual(
      expect.objectContaining({ category: 'Signup', action: 'FacebookAuth', label: '9' }),
    );
    // The trail joins its events with a comma and a space in the order they came; comparing the
    // whole text also proves that no "FB login" press was noted.
    expect(h.services.loginStatus).toBe(
      'Facebook responds in subscribe: connected, Waiting for FB /me response., Calling authenticate service., Logged in User Olga (9)',
    );
  });

  it('sends both consent flags false when the SDK was loaded for sharing', async () => {
    // Passing false gives an explicit false for both flags in the body, whereas the empty object
    // that `start()` passes leaves both keys out.
    void h.services.initializeFacebook(false);
    const sdk = h.scripts.loadFacebook();
    sdk.fireStatus(CONNECTED);
    sdk.answerMe(ME);
    await settle();
    expect(h.wireBody('/service/fb-authenticate')).toMatchObject({ subscribeTexts: false, subscribeReplies: false });
  });

  it('asks "/me" once when it answers at once', async () => {
    const { fb } = h.browserWithFacebook();
    fb.fireStatus(CONNECTED);
    fb.answerMe(ME);
    // Goes well past the 5 s retry moment: a retry timer still running after the answer would
    // raise the count to 2.
    h.timers.advance(10_000);
    await settle();
    expect(fb.meRequestCount).toBe(1);
    expect(h.posts('/service/fb-authenticate')).toHaveLength(1);
    expect(h.services.loginStatus).not.toContain('Retrying');
  });

  it('asks "/me" again after 5 s without an answer, reports, and signs in once', async () => {
    const { fb } = h.browserWithFacebook();
    fb.fireStatus(CONNECTED);
    // 4999 ms and then 1 ms more pin the retry to exactly 5000 ms.
    h.timers.advance(4999);
    expect(fb.meRequestCount).toBe(1);
    h.timers.advance(1);
    expect(fb.meRequestCount).toBe(2);
    expect(h.reports().some((r) => r.endsWith('Waiting for FB /me response., Retrying FB /me call.'))).toBe(true);

    fb.answerMe(ME); // the retry's answer or the late first one
    fb.answerMe(ME);
    await settle();
    // Both answers reach the code, but only the first may lead to a post; otherwise one sign-in
    // would be sent twice.
    expect(h.posts('/service/fb-authenticate')).toHaveLength(1);
  });

  it.each([
    ['missing', undefined],
    ['an error', { error: { message: 'Invalid OAuth access token.' } }],
  ])('reports a "/me" answer that is %s and signs nobody in', async (_what, me) => {
    const { fb } = h.browserWithFacebook();
    fb.fireStatus(CONNECTED);
    fb.answerMe(me);
    await settle();
    expect(h.posts('/service/fb-authenticate')).toHaveLength(0);
    // Only the common beginning is compared, because the text after it depends on the answer in
    // the table row.
    expect(h.reports().some((r) => r.includes('Facebook "me" call failed: '))).toBe(true);
  });

  it('notes "not_authorized" and turns any other status into a null user with a report', () => {
    const { fb } = h.browserWithFacebook();
    // With a guest in place, keeping the user and setting it to null can be told apart.
    h.user(new User(GUEST));
    fb.fireStatus({ status: 'not_authorized' });
    expect(h.services.loginStatus).toContain('Not authorized.');
    expect(h.reports()).toEqual([]);
    expect(h.user()?.name).toBe('Guest 4');

    // The status subscription outlives its first answer, so the same SDK can deliver a second
    // status.
    fb.fireStatus({ status: 'unknown' });
    expect(h.user()).toBeNull();
    expect(h.reports().at(-1)).toContain('Facebook login failure; got response unknown');
  });

  it('reports the missing FB variable on a connected status', () => {
    const sdk = new FakeFacebookSdk();
    void h.services.initializeFacebook({});
    // The SDK is passed in directly and not loaded through the scripts port, so the port still has
    // no Facebook to offer when the connected status arrives.
    h.services.fbInitialized(sdk);
    sdk.fireStatus(CONNECTED);
    expect(sdk.meRequestCount).toBe(0);
    expect(h.reports().at(-1)).toMatch(/FB variable is missing/);
  });

  it('refuses to set up the SDK before the consent flags were given', () => {
    // Nothing has called `initializeFacebook` on this fresh harness, so there are no flags yet;
    // the error comes synchronously, hence the wrapping function.
    expect(() => h.services.fbInitialized(new FakeFacebookSdk())).toThrow('Expected value to be not null. (subscribe)');
  });
});

describe('initializeFacebook', () => {
  it('inserts the script once, resolves when the SDK is set up, and at once after that', async () => {
    const first = h.services.initializeFacebook({});
    // Made while the first call is still waiting: one loaded SDK has to settle both promises, and
    // the third call below finds it already set up.
    const second = h.services.initializeFacebook({});
    h.scripts.loadFacebook();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    await expect(h.services.initializeFacebook(false)).resolves.toBeUndefined();
    expect(h.scripts.inserted.facebook).toBe(3); // inserting is idempotent in the script port
  });

  it('rejects and reports when the SDK has not come within 5000 ms', async () => {
    const pending = h.services.initializeFacebook({});
    h.timers.advance(4999);
    expect(h.reports()).toEqual([]);
    h.timers.advance(1);
    // Nothing is awaited between the clock step and this line, so the rejection has its handler
    // before the promise queue runs and is not flagged as unhandled.
    await expect(pending).rejects.toThrow('Could not initialize FB.');
    expect(h.reports()).toEqual(['Could not initialize FB.']);
  });
});

describe('pressing a sign-in button', () => {
  it('logs in through the SDK with the scope; the answer only goes to the trail', () => {
    const { ctl, fb } = h.browserWithFacebook();
    ctl.logInUsingFacebook();
    expect(ctl.isButtonClicked).toBe(true);
    expect(fb.logins.map((l) => l.scope)).toEqual([FACEBOOK_SCOPE]);
    fb.logins[0]!.callback(CONNECTED);
    expect(h.services.loginStatus).toBe('FB login, Facebook responds connected');
    // Signing in belongs to the status subscription. If the login callback posted as well, one
    // press could sign the user in twice.
    expect(h.posts('/service/fb-authenticate')).toHaveLength(0);
  });

  it('before the SDK has come: one report, a retry after 1 s, then the alert', () => {
    const ctl = h.controller();
    // The controller was not started and no script was loaded, so the first attempt and its retry
    // both find no SDK.
    ctl.logInUsingFacebook();
    expect(h.reports()).toEqual(['Facebook variable not found.']);
    h.timers.advance(999);
    expect(h.alerts).toEqual([]);
    h.timers.advance(1);
    expect(h.reports()).toEqual(['Facebook variable not found.', 'Facebook variable not found.']);
    expect(h.alerts).toEqual([FACEBOOK_PROBLEM_ALERT]);
    // A single "FB login" shows that the retry skipped the press handling, which would have added
    // a second entry and three more time checks.
    expect(h.services.loginStatus).toBe('FB login');
  });

  it('retries with the SDK that came within that second', () => {
    const ctl = h.controller();
    ctl.start();
    ctl.logInUsingFacebook();
    // Arrives after the press has already failed but before the retry at 1000 ms, which looks the
    // SDK up anew.
    const fb = h.scripts.loadFacebook();
    h.timers.advance(1000);
    expect(fb.logins).toHaveLength(1);
    expect(h.alerts).toEqual([]);
  });

  it('in Chrome on iOS goes to the OAuth dialog instead', () => {
    h = new Harness();
    // The agent is read on each press, so changing it on the page object before the press is
    // enough; the cast makes the field writable here.
    (h.services.deps.page as { userAgent: string }).userAgent = 'Mozilla/5.0 (iPhone) CriOS/120.0';
    const { ctl, fb } = h.browserWithFacebook();
    ctl.logInUsingFacebook();
    expect(fb.logins).toHaveLength(0);
    expect(h.navigations).toEqual([
      `${DEV_SOCIAL_SETTINGS.facebookOAuthDialogAddress}?client_id=${DEV_SOCIAL_SETTINGS.facebookAppIdDev}` +
        `&redirect_uri=${encodeURIComponent('http://127.0.0.1:9000/text')}`,
    ]);
  });

  it.each([15, 45, 75])('reports after %i s when there is still no current user', (seconds) => {
    const { ctl } = h.browserWithFacebook();
    ctl.logInUsingFacebook();
    const message = `Login took longer than ${seconds} seconds. FB login`;
    h.timers.advance(seconds * 1000 - 1);
    // For 45 and 75 the earlier checks have already reported by now, so the test looks for its own
    // message and not for an empty list.
    expect(h.reports()).not.toContain(message);
    h.timers.advance(1);
    expect(h.reports()).toContain(message);
  });

  it('reports nothing later once there is a current user', () => {
    const { ctl } = h.browserWithFacebook();
    ctl.logInUsingVk();
    h.user(new User(OLGA));
    h.timers.advance(80_000);
    // The filter is needed because other reports do come: VK's script was never loaded, and the
    // wait for Google is tracked every 4 s. The time checks still run at 15, 45 and 75 s, but find
    // a user and stay silent.
    expect(h.reports().filter((r) => r.startsWith('Login took longer'))).toEqual([]);
  });
});

describe('where a sign-in ends', () => {
  // Runs the whole browser road up to the answered post; `answer` is the body of that post, so a
  // test sets the path or the current user before calling it.
  const signIn = async (answer: Record<string, unknown>) => {
    h.answer({ body: answer });
    const { fb } = h.browserWithFacebook();
    fb.fireStatus(CONNECTED);
    fb.answerMe(ME);
    await settle();
  };

  // A sign-in on the start page has to move on to the study screen, while one on the text page
  // stays where it is.
  it.each([
    ['/', ['/text#!/study']],
    ['/text', []],
  ])('started on %s goes to %j', async (path, navigations) => {
    h.path = path;
    await signIn(OLGA);
    expect(h.navigations).toEqual(navigations);
  });

  it('a staff sign-in is not tracked but sends its analytics event', async () => {
    await signIn({ id: 3, name: 'Boris', staff: true });
    expect(h.user()?.name).toBe('Boris');
    // Searching for the name is enough, since a tracked sign-in names its user, as in "Created new
    // user Olga (9)".
    expect(h.reports().filter((r) => r.includes('Boris'))).toEqual([]);
    expect(h.host.events).toContainEqual(
      expect.objectContaining({ category: 'Login', action: 'FacebookAuth', label: '3' }),
    );
  });

  it('an answer without a user is reported and changes nothing', async () => {
    h.user(new User(GUEST));
    await signIn({ error: 'nobody' });
    expect(h.user()?.name).toBe('Guest 4');
    expect(h.services.loginStatus).not.toContain('Logged in');
  });

  it('a refused sign-in post is reported and the current user stays', async () => {
    h.user(new User(GUEST));
    // The body of the refusal reappears as JSON in the failure report checked below.
    h.answer({ status: 401, body: { error: 'sign-in credential refused' } });
    const { fb } = h.browserWithFacebook();
    fb.fireStatus(CONNECTED);
    fb.answerMe(ME);
    await settle();
    expect(h.user()?.name).toBe('Guest 4');
    expect(h.reports().some((r) => r.includes('Facebook sign-in failed: {"error":"sign-in credential refused"}'))).toBe(
      true,
    );
  });
});

describe('failure reports carry the trail, never a credential', () => {
  it('after a Facebook press and a connected status, with the status alone', async () => {
    const { ctl, fb } = h.browserWithFacebook();
    ctl.logInUsingFacebook();
    fb.logins[0]!.callback(CONNECTED);
    fb.fireStatus(CONNECTED);
    fb.answerMe({ error: { message: 'Something went wrong' } });
    const report = h.reports().at(-1);
    // CONNECTED holds a token and a signed request, yet both of its trail entries end in the bare
    // word "connected". The full comparison would catch either of them slipping in.
    expect(report).toBe(
      'FB login, Facebook responds connected, Facebook responds in subscribe: connected, ' +
        'Waiting for FB /me response., Facebook "me" call failed: {"error":{"message":"Something went wrong"}}',
    );
  });

  it('through every road and its failures', async () => {
    // With every post failing, each road also produces its failure report, and no user ever
    // appears.
    h.answer({ status: 500, body: { error: 'internal server error' } });
    const { ctl, fb } = h.browserWithFacebook();
    const google = h.scripts.loadGoogle();
    const vk = h.scripts.loadVk();
    // One tick of the 200 ms wait finds Google and renders its button, before Google's answer is
    // played below.
    h.timers.advance(200);

    ctl.logInUsingFacebook();
    fb.logins[0]!.callback(CONNECTED);
    fb.fireStatus(CONNECTED);
    fb.answerMe(ME);

    ctl.logInUsingGoogle();
    google.answer({ status: { signed_in: true }, code: CODE });

    ctl.logInUsingVk();
    vk.logins[0]!.handler({ status: 'connected', session: VK_SESSION });
    // The connected status above asks for the profile synchronously, so the recorded call is
    // already there.
    vk.executes[0]!.handler({ response: { me: { uid: 777, first_name: 'Ivan', last_name: 'S' } } });
    await settle();

    ctl.closeLogin();
    // Three presses with three checks each give nine late reports, and each of them quotes the
    // trail as it stands by then.
    h.timers.advance(80_000);
    // The three counts prove that each road got as far as its post; without them the search for
    // credentials could succeed merely because nothing had happened.
    expect(h.posts('/service/fb-authenticate')).toHaveLength(1);
    expect(h.posts('/service/google-authenticate/')).toHaveLength(1);
    expect(h.posts('/service/vk-authenticate')).toHaveLength(1);
    const reports = h.reports().join('\n');
    expect(reports).toContain('Cancel');
    for (const secret of SECRETS) expect(reports).not.toContain(secret);
    for (const secret of SECRETS) expect(h.services.loginStatus).not.toContain(secret);
  });
});

describe('closeLogin', () => {
  it('of a compulsory pop-up leaves for "#!/"', () => {
    const ctl = h.controller({ optional: false });
    ctl.logInUsingGoogle();
    ctl.closeLogin();
    expect(h.hashes).toEqual(['#!/']);
    // A compulsory pop-up is left through the hash, so its slot stays untouched.
    expect(h.login.open).toBe(true);
    expect(h.reports().at(-1)).toBe('Google login, Cancel');
  });

  it('of an optional pop-up hides it and sets it back to the first view', () => {
    const ctl = h.controller();
    ctl.logInUsingVk();
    ctl.retryAuthentication();
    // Both flags are raised first, so that the reset by `closeLogin` is visible. VK's script is
    // absent, but the press is noted before that is found out.
    expect([ctl.isButtonClicked, ctl.isRetrying]).toEqual([true, true]);
    ctl.closeLogin();
    expect([ctl.isButtonClicked, ctl.isRetrying, h.login.open]).toEqual([false, false, false]);
    expect(h.hashes).toEqual([]);
    ctl.openLoginPopover();
    // Opening does not clear the press flag itself; the first view appears because closing has
    // already reset it.
    expect([h.login.open, ctl.isButtonClicked]).toEqual([true, false]);
    expect(ctl.subscribe).toEqual({ texts: true, replies: true });
  });
});

describe('Google', () => {
  it('waits for the script every 200 ms, tracking every 20th miss, then renders the button', () => {
    const ctl = h.controller();
    ctl.start();
    // 19 misses, at 3800 ms, are silent; the 20th comes at 4000 ms and reports 20 / 5 = 4 s, the
    // 40th reports 8 s.
    h.timers.advance(200 * 19);
    expect(h.reports()).toEqual([]);
    h.timers.advance(200);
    expect(h.reports()).toEqual(['Google signin is taking more than 4s to load.']);
    h.timers.advance(200 * 20);
    // Only the last report is compared, because the wait for Facebook's SDK has also run out in
    // between, at 5000 ms.
    expect(h.reports().at(-1)).toBe('Google signin is taking more than 8s to load.');

    const google = h.scripts.loadGoogle();
    h.timers.advance(200);
    expect(google.renders).toEqual([
      {
        elementId: 'googleSigninButton',
        options: {
          callback: ctl.googleSignin,
          clientid: DEV_SOCIAL_SETTINGS.googleClientId,
          cookiepolicy: 'none',
          scope: 'email',
        },
      },
    ]);
    h.timers.advance(10_000);
    // Ten more seconds would bring fifty ticks, so a single render shows that the interval was
    // stopped.
    expect(google.renders).toHaveLength(1);
    expect(h.scripts.googleSignin).toBe(ctl.googleSignin);
  });

  it('reports a pressed button while the script is missing', () => {
    h.controller().logInUsingGoogle();
    expect(h.reports()).toEqual(['GAPI failed to load.']);
  });

  // "immediate_failed" is the one error that stays quiet; every other one is reported with its
  // name.
  it.each([
    ['immediate_failed', []],
    ['access_denied', ['Google login failure access_denied']],
  ])('a not signed-in answer with %s reports %j', (error, reports) => {
    h.controller().googleSignin({ status: { signed_in: false }, error });
    expect(h.reports()).toEqual(reports);
  });

  it('signs in with the code and the consent flags of the state', async () => {
    const ctl = h.controller();
    // Opening the pop-up sets both consent flags, which is where the two true values in the body
    // come from.
    ctl.openLoginPopover();
    ctl.googleSignin({ status: { signed_in: true }, code: CODE });
    await settle();
    expect(h.wireBody('/service/google-authenticate/')).toEqual({
      code: CODE,
      subscribeTexts: true,
      subscribeReplies: true,
      abGroup: expect.anything(),
    });
    expect(h.host.events).toContainEqual(expect.objectContaining({ category: 'Login', action: 'GoogleAuth' }));
  });
});

describe('VK', () => {
  it('logs in without extra permissions and posts the profile with the session over it', async () => {
    const ctl = h.controller();
    const vk = h.scripts.loadVk();
    expect(vk.inits).toEqual([{ apiId: DEV_SOCIAL_SETTINGS.vkAppId }]);
    ctl.logInUsingVk();
    expect(vk.logins.map((l) => l.permissions)).toEqual([0]);
    vk.logins[0]!.handler({ status: 'connected', session: VK_SESSION });
    expect(vk.executes.map((e) => e.code)).toEqual([VK_PROFILE_SCRIPT]);
    // The profile brings a `sid` of its own that clashes with the session's. The expected body
    // spreads the session last, so the session's value has to win.
    vk.executes[0]!.handler({ response: { me: { uid: 777, first_name: 'Ivan', last_name: 'S', sid: 'profile-sid' } } });
    await settle();
    expect(h.wireBody('/service/vk-authenticate')).toEqual({
      uid: 777,
      first_name: 'Ivan',
      last_name: 'S',
      ...VK_SESSION,
      abGroup: expect.anything(),
    });
    expect(h.user()?.name).toBe('Olga');
    expect(h.host.events).toContainEqual(expect.objectContaining({ action: 'VKAuth' }));
  });

  it('reports a profile call without response with the trail', () => {
    const ctl = h.controller();
    const vk = h.scripts.loadVk();
    // The answer is fed in without a press, so the trail in the report begins with the login
    // status.
    ctl.vkSignin({ status: 'connected', session: VK_SESSION });
    vk.executes[0]!.handler({ error: { error_code: 5 } });
    expect(h.reports().at(-1)).toBe(
      'VK failure: VK login status: connected, VK response to getProfiles: {"error":{"error_code":5}}',
    );
  });

  it('checks the status only in production', () => {
    h.controller().start();
    const vk = h.scripts.loadVk();
    expect(vk.statusRequests).toHaveLength(0);

    // A public host name makes this harness count as production; the default one does not, so no
    // status was requested above.
    h = new Harness({ location: { hostname: 'www.quandol.example', host: 'www.quandol.example' } });
    const prodVk = h.scripts.loadVk();
    const ctl = h.controller();
    ctl.start();
    // VK was loaded before `start()` this time, so `start()` itself has to run the check, and it
    // hands over the controller's own callback.
    expect(prodVk.statusRequests).toEqual([ctl.vkSignin]);
    ctl.retryAuthentication();
    expect(prodVk.statusRequests).toHaveLength(2);
  });
});

describe('retryAuthentication', () => {
  it('asks every network again and notes it', () => {
    const { ctl, fb } = h.browserWithFacebook();
    const google = h.scripts.loadGoogle();
    h.timers.advance(200);
    // Setting up the SDK may already have asked for the status, so the test counts from here.
    const before = fb.loginStatusRequests;
    ctl.retryAuthentication();
    expect(ctl.isRetrying).toBe(true);
    expect(fb.loginStatusRequests).toBe(before + 1);
    // One render comes from the 200 ms tick and one from the retry.
    expect(google.renders).toHaveLength(2);
    expect(h.services.loginStatus.endsWith('Retry')).toBe(true);
  });
});

describe('phone road', () => {
  it('signs in with the plugin token and both consent flags', async () => {
    const plugin = new FakePlugin();
    const ctl = h.controller({ phone: plugin });
    ctl.start();
    // `start()` returns at once inside the phone app, so no network's script is put on the page.
    expect(h.scripts.inserted).toEqual({ facebook: 0, google: 0, vk: 0 });
    ctl.logInUsingFacebook();
    expect(plugin.calls[0]!.permissions).toEqual(['public_profile', 'email', 'user_hometown', 'user_birthday']);
    plugin.calls[0]!.success({ status: 'connected', authResponse: { accessToken: TOKEN } });
    await settle();
    // `subscribe` is still empty on this controller: the phone road sends true for both flags
    // whatever the state holds.
    expect(h.wireBody('/service/fb-authenticate')).toEqual({
      accessToken: TOKEN,
      subscribeTexts: true,
      subscribeReplies: true,
      abGroup: expect.anything(),
    });
    expect(h.logged).toEqual(['LOGGED IN: connected']);
    expect(ctl.loginFailed).toBe(false);
  });

  // The answers are functions because the plugin has no recorded call until the button has been
  // pressed inside the test.
  it.each([
    [
      'another status',
      (p: FakePlugin) => p.calls[0]!.success({ status: 'unknown' }),
      'Unexpected Facebook status: unknown',
    ],
    [
      'an error',
      (p: FakePlugin) => p.calls[0]!.failure({ errorMessage: 'User cancelled dialog' }),
      'Facebook login failed: {"errorMessage":"User cancelled dialog"}',
    ],
  ])('marks the sign-in failed on %s', (_what, answer, report) => {
    const plugin = new FakePlugin();
    const ctl = h.controller({ phone: plugin });
    ctl.logInUsingFacebook();
    answer(plugin);
    expect(ctl.loginFailed).toBe(true);
    // The phone road does not pass through the press handling, so the report is the bare message
    // without a trail.
    expect(h.reports()).toEqual([report]);
    expect(h.posts('/service/fb-authenticate')).toHaveLength(0);
  });

  it('leaves for the home screen once the user is signed in', () => {
    const ctl = h.controller({ phone: new FakePlugin() });
    const hashes: string[] = [];
    ctl.leaveWhenSignedIn((hash) => hashes.push(hash));
    h.user(new User(GUEST));
    ctl.leaveWhenSignedIn((hash) => hashes.push(hash));
    // Neither the absent user of the first call nor the guest of the second one causes a move.
    expect(hashes).toEqual([]);
    h.user(new User(OLGA));
    ctl.leaveWhenSignedIn((hash) => hashes.push(hash));
    expect(hashes).toEqual(['#!/app-home']);
  });
});
