// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../timers';
import type { DevIdentityClient } from './dev-identity-client';
import { DevFacebookSdk, DevGooglePlatform, DevVkOpenApi } from './dev-sdks';
import type { DevIdentityChoice, DevNetwork } from './dev-sign-in-dialog';
import type { FacebookStatusAnswer, GoogleSigninAnswer, VkStatusAnswer } from './sdk';
import { realSocialScripts, SCRIPT_IDS } from './social-scripts';
import { DEV_SOCIAL_SETTINGS } from './social-settings';

/**
 * A real zero-delay timer fires after the promise callbacks already queued, so pending async
 * chains get to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Deps {
  readonly timers = new FakeTimers();
  readonly asked: DevNetwork[] = [];
  /**
   * Read each time the dialog is asked, so a test can change it before a login; undefined plays a
   * cancelled dialog.
   */
  choice: DevIdentityChoice | undefined = { name: 'Olga Petrova' };
  readonly dialog = (network: DevNetwork) => {
    this.asked.push(network);
    return Promise.resolve(this.choice);
  };
  /**
   * Token and code are built from the chosen name, which lets a test see that the name picked in
   * the dialog reached the provider.
   */
  readonly identities: DevIdentityClient = {
    facebook: async (name) => ({
      accessToken: `token-of-${name}`,
      userID: '42',
      expiresIn: 3600,
      profile: { id: '42', first_name: name.split(' ')[0]!, name },
    }),
    google: async (name) => ({ code: `code-of-${name}` }),
    vk: async (name) => ({
      session: { mid: '7', sid: 's', expire: 1, secret: 'x', sig: 'y' },
      profile: { uid: 7, first_name: name, last_name: '' },
    }),
  };
  /** Runs what the stand-ins put off until later. */
  async flush(): Promise<void> {
    // The dialog's and provider's promises come first, since they may queue timers; advancing by 0
    // then runs the zero-delay ones, and the last wait covers promises started by those.
    await settle();
    this.timers.advance(0);
    await settle();
  }
}

// The head is cleared too, because script elements and their ids would otherwise carry over into
// the next test.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('DevFacebookSdk', () => {
  it('tells the status handlers only of changes, and answers "/me" for the signed-in identity', async () => {
    const deps = new Deps();
    const fb = new DevFacebookSdk(deps);
    const events: FacebookStatusAnswer[] = [];
    fb.Event.subscribe('auth.statusChange', (a) => events.push(a));
    const answers: FacebookStatusAnswer[] = [];
    fb.getLoginStatus((a) => answers.push(a));
    await deps.flush();
    expect(answers).toEqual([{ status: 'unknown', authResponse: null }]);
    // The starting status already counts as announced, so asking for it answers the caller but
    // raises no event.
    expect(events).toEqual([]);

    const logins: FacebookStatusAnswer[] = [];
    fb.login((a) => logins.push(a), { scope: 'email' });
    await deps.flush();
    const connected = {
      status: 'connected',
      authResponse: { accessToken: 'token-of-Olga Petrova', userID: '42', expiresIn: 3600 },
    };
    expect(logins).toEqual([connected]);
    expect(events).toEqual([connected]);
    // Nothing was signed in since the last announcement, so this check must leave the event count
    // at 1.
    fb.getLoginStatus();
    await deps.flush();
    expect(events).toHaveLength(1);

    const me: unknown[] = [];
    fb.api('/me', (a) => me.push(a));
    await deps.flush();
    expect(me).toEqual([{ id: '42', first_name: 'Olga', name: 'Olga Petrova' }]);
  });

  it('keeps the status on a cancelled login', async () => {
    const deps = new Deps();
    deps.choice = undefined;
    const fb = new DevFacebookSdk(deps);
    const events: FacebookStatusAnswer[] = [];
    fb.Event.subscribe('auth.statusChange', (a) => events.push(a));
    const logins: FacebookStatusAnswer[] = [];
    fb.login((a) => logins.push(a), { scope: 'email' });
    await deps.flush();
    // Cancelling still answers the login callback, with the status as it was before, and no event
    // follows.
    expect(logins).toEqual([{ status: 'unknown', authResponse: null }]);
    expect(events).toEqual([]);
  });
});

describe('DevGooglePlatform', () => {
  it('makes the element a sign-in button that answers with a code', async () => {
    const deps = new Deps();
    document.body.innerHTML = '<button id="googleSigninButton">Google</button>';
    const google = new DevGooglePlatform(deps, document);
    const answers: GoogleSigninAnswer[] = [];
    const options = {
      callback: (a: GoogleSigninAnswer) => answers.push(a),
      clientid: 'c',
      cookiepolicy: 'none',
      scope: 'email',
    };
    // Rendering twice on one element must not attach two click listeners, yet each render gets its
    // own failed automatic attempt, which makes two early answers.
    google.signin.render('googleSigninButton', options);
    google.signin.render('googleSigninButton', options);
    await deps.flush();
    expect(answers.map((a) => a.error)).toEqual(['immediate_failed', 'immediate_failed']);

    document.getElementById('googleSigninButton')?.click();
    await deps.flush();
    // A second listener would have opened the dialog twice and put 'Google' here two times.
    expect(deps.asked).toEqual(['Google']);
    // Index 2, because the two automatic refusals hold positions 0 and 1.
    expect(answers[2]).toEqual({ status: { signed_in: true, method: 'PROMPT' }, code: 'code-of-Olga Petrova' });
  });
});

describe('DevVkOpenApi', () => {
  it('logs in, then answers "execute" with the profile under me', async () => {
    const deps = new Deps();
    const vk = new DevVkOpenApi(deps);
    const statuses: VkStatusAnswer[] = [];
    vk.Auth.login((a) => statuses.push(a), 0);
    await deps.flush();
    expect(statuses[0]).toMatchObject({ status: 'connected', session: { mid: '7' } });
    const results: unknown[] = [];
    vk.Api.call('execute', { code: 'return 1;' }, (r) => results.push(r));
    await deps.flush();
    expect(results).toEqual([{ response: { me: { uid: 7, first_name: 'Olga Petrova', last_name: '' } } }]);
  });
});

describe('realSocialScripts', () => {
  it('inserts each script once and hands the loaded objects to the page-wide callbacks', () => {
    // Only the Facebook address is set on top of the development settings, so one network has
    // something to load and Google has not.
    const settings = {
      ...DEV_SOCIAL_SETTINGS,
      providers: 'real' as const,
      facebookSdkAddress: 'https://sdk.invalid/fb.js',
    };
    const scripts = realSocialScripts(settings, window);
    scripts.insertFacebook();
    scripts.insertFacebook();
    scripts.insertGoogle(); // no address: nothing to load
    // Two insertions, one element: the id on the script is what shows that it is already there.
    expect(document.querySelectorAll(`#${SCRIPT_IDS.facebook}`)).toHaveLength(1);
    expect(document.getElementById(SCRIPT_IDS.google)).toBeNull();

    const loaded: unknown[] = [];
    scripts.setFacebookLoadedCallback((sdk) => loaded.push(sdk));
    // The test plays the loaded script's part: Facebook's SDK puts its object on window.FB and
    // then calls window.fbAsyncInit. The object has to be in place before the call, since the
    // callback is handed it.
    const page = window as unknown as { FB?: unknown; fbAsyncInit?: () => void };
    page.FB = { marker: true };
    page.fbAsyncInit?.();
    expect(loaded).toEqual([{ marker: true }]);
    expect(scripts.facebook()).toEqual({ marker: true });
    // The window is shared by the tests of this file, so the planted object is taken away again.
    delete page.FB;
  });
});
