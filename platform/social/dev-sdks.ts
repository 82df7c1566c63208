// Development stand-ins for the three networks' page objects. They behave as the client expects
// of the real ones, answer asynchronously, and play the network's own sign-in window with the
// development dialog; the credential comes from the stand-in server's development provider.
import { fail } from '../../core/reporting';
import type { Timers } from '../timers';
import type { DevFeedDialog } from './dev-feed-dialog';
import type { DevIdentityClient } from './dev-identity-client';
import type { DevSignInDialog } from './dev-sign-in-dialog';
import type {
  FacebookFeedOptions,
  FacebookInitOptions,
  FacebookMeAnswer,
  FacebookSdk,
  FacebookStatusAnswer,
  GooglePlatform,
  GoogleRenderOptions,
  GoogleSigninAnswer,
  VkExecuteAnswer,
  VkOpenApi,
  VkProfile,
  VkSession,
  VkStatusAnswer,
} from './sdk';

export interface DevSdkDeps {
  dialog: DevSignInDialog;
  /** Shows what a share would post; without one every share is posted at once. */
  feedDialog?: DevFeedDialog;
  identities: DevIdentityClient;
  timers: Pick<Timers, 'setTimeout'>;
}

/**
 * Even with a delay of 0 the function runs only after the calling code has returned, so no caller
 * can come to rely on an answer arriving within its own call.
 */
function later(deps: DevSdkDeps, fn: () => void): void {
  deps.timers.setTimeout(fn, 0);
}

function reportProviderFailure(network: string, e: unknown): void {
  fail(new Error(`Development ${network} sign-in failed: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * Login replaces the current status, and announce compares it with the last one told to the
 * handlers. Nothing is stored outside the instance, so a new instance starts signed out.
 */
export class DevFacebookSdk implements FacebookSdk {
  initOptions: FacebookInitOptions | undefined;
  /** The feed dialogs opened, for the demo and tests. */
  readonly shared: FacebookFeedOptions[] = [];
  private readonly handlers: ((answer: FacebookStatusAnswer) => void)[] = [];
  /**
   * Replaced as a whole and not edited in place: announce detects a change by object identity, so
   * a changed field alone would go unnoticed.
   */
  private current: FacebookStatusAnswer = { status: 'unknown', authResponse: null };
  // The status a page starts with is no change.
  private announced: FacebookStatusAnswer = this.current;
  private profile: FacebookMeAnswer | undefined;
  private sharedCount = 0;

  constructor(private readonly deps: DevSdkDeps) {}

  readonly Event = {
    subscribe: (event: 'auth.statusChange', handler: (answer: FacebookStatusAnswer) => void): void => {
      if (event === 'auth.statusChange') this.handlers.push(handler);
    },
  };

  init(options: FacebookInitOptions): void {
    this.initOptions = options;
  }

  /**
   * The answer is built when the timer fires, not when the call is made, so a login that completes
   * in between is already reflected.
   */
  getLoginStatus(callback?: (answer: FacebookStatusAnswer) => void): void {
    later(this.deps, () => {
      this.announce();
      callback?.(this.answer());
    });
  }

  /**
   * Being signed out is reported through the answer's error field, not by throwing. The profile is
   * handed over as a copy.
   */
  api(_path: '/me', callback: (answer: FacebookMeAnswer | undefined) => void): void {
    later(this.deps, () => {
      if (this.current.status === 'connected' && this.profile) callback({ ...this.profile });
      else callback({ error: { message: 'An active access token must be used to query the current user.' } });
    });
  }

  /**
   * Cancelling leaves the state alone, so someone already connected is still answered as
   * "connected". A failed credential request also keeps the earlier status, and the callback still
   * gets an answer.
   */
  login(callback: (answer: FacebookStatusAnswer) => void, options: { scope: string }): void {
    void this.deps
      .dialog('Facebook', `Development sign-in. The application asks for: ${options.scope}.`)
      .then(async (choice) => {
        if (choice) {
          const credential = await this.deps.identities.facebook(choice.name);
          this.profile = credential.profile;
          this.current = {
            status: 'connected',
            authResponse: {
              accessToken: credential.accessToken,
              userID: credential.userID,
              expiresIn: credential.expiresIn,
            },
          };
          // Status handlers hear of the sign-in before login's own callback does. Signing in again
          // under the same name creates a new status object, so they are told again.
          this.announce();
        }
        callback(this.answer());
      })
      .catch((e: unknown) => {
        reportProviderFailure('Facebook', e);
        callback(this.answer());
      });
  }

  /**
   * Without a feed dialog the share counts as confirmed. Options are copied both for the dialog
   * and for the record, so later changes to the caller's object do not alter what was recorded.
   */
  ui(options: FacebookFeedOptions, callback?: (answer: unknown) => void): void {
    const shown = this.deps.feedDialog?.({ ...options }) ?? Promise.resolve(true);
    void shown.then((posted) => {
      // A cancelled feed dialog answers with nothing, as the network's does.
      if (!posted) return later(this.deps, () => callback?.(undefined));
      this.shared.push({ ...options });
      // Numbered from 1 per instance: the first confirmed share gets "dev-post-1", and cancelled
      // ones use up no number.
      const postId = `dev-post-${++this.sharedCount}`;
      later(this.deps, () => callback?.({ post_id: postId }));
    });
  }

  /**
   * Hands out a fresh object with its own authResponse, so a receiver that changes its answer
   * cannot alter the state kept here.
   */
  private answer(): FacebookStatusAnswer {
    const { status, authResponse } = this.current;
    return { status, authResponse: authResponse ? { ...authResponse } : null };
  }

  /** Tells the status-change handlers, when the status or its credential changed since last time. */
  private announce(): void {
    if (this.announced === this.current) return;
    // Recorded before the handlers run, so an announcement triggered from inside a handler finds
    // no change and does not repeat the round.
    this.announced = this.current;
    for (const handler of this.handlers) handler(this.answer());
  }
}

export class DevGooglePlatform implements GooglePlatform {
  /**
   * Serves two purposes: it holds the latest options per element and marks which elements already
   * have a click listener. Weak keys let removed elements be collected.
   */
  private readonly optionsByElement = new WeakMap<Element, GoogleRenderOptions>();
  /** The options of every render, for the demo and tests. */
  readonly renders: { elementId: string; options: GoogleRenderOptions }[] = [];

  constructor(
    private readonly deps: DevSdkDeps,
    private readonly doc: Document,
  ) {}

  readonly signin = {
    // Rendering twice into one element adds no second listener, so one click opens one dialog,
    // with the options of the latest render. If the element is missing, the render is still
    // recorded and the automatic attempt still answers.
    render: (elementId: string, options: GoogleRenderOptions): void => {
      this.renders.push({ elementId, options });
      const element = this.doc.getElementById(elementId);
      if (element) {
        if (!this.optionsByElement.has(element)) {
          element.addEventListener('click', () => this.prompt(element));
        }
        this.optionsByElement.set(element, options);
      }
      // As the real button does, try an automatic sign-in first; here it never succeeds.
      later(this.deps, () =>
        options.callback({ status: { signed_in: false, method: 'AUTO' }, error: 'immediate_failed' }),
      );
    },
  };

  private prompt(element: Element): void {
    // Read at the click and kept until the answer, so a render while the dialog is open does not
    // redirect the result to another callback.
    const options = this.optionsByElement.get(element);
    if (!options) return;
    const answer = (value: GoogleSigninAnswer) => options.callback(value);
    void this.deps
      .dialog('Google', `Development sign-in. The application asks for: ${options.scope}.`)
      .then(async (choice) => {
        if (!choice) {
          answer({ status: { signed_in: false, method: 'PROMPT' }, error: 'access_denied' });
          return;
        }
        // Only the one-time code goes to the page, with no profile or token beside it.
        const { code } = await this.deps.identities.google(choice.name);
        answer({ status: { signed_in: true, method: 'PROMPT' }, code });
      })
      .catch((e: unknown) => {
        reportProviderFailure('Google', e);
        // A failed request answers "server_error", which lets the client tell it from a user's
        // cancel, answered as "access_denied".
        answer({ status: { signed_in: false, method: 'PROMPT' }, error: 'server_error' });
      });
  }
}

export class DevVkOpenApi implements VkOpenApi {
  apiId: number | string | undefined;
  /** The scripts run through "execute", for tests. */
  readonly executed: string[] = [];
  /**
   * The connected status is derived from this field alone; null means signed out. Login sets it
   * together with the profile, and Api.call needs both.
   */
  private session: VkSession | null = null;
  private profile: VkProfile | undefined;

  constructor(private readonly deps: DevSdkDeps) {}

  init(options: { apiId: number | string }): void {
    this.apiId = options.apiId;
  }

  readonly Auth = {
    getLoginStatus: (handler: (answer: VkStatusAnswer) => void): void => {
      later(this.deps, () => handler(this.status()));
    },
    // The permissions are ignored. The handler gets the status as it stands after the dialog, so a
    // cancel or failure during an existing session still answers "connected".
    login: (handler: (answer: VkStatusAnswer) => void, _permissions: number): void => {
      void this.deps
        .dialog('VK')
        .then(async (choice) => {
          if (choice) {
            const credential = await this.deps.identities.vk(choice.name);
            this.session = credential.session;
            this.profile = credential.profile;
          }
          handler(this.status());
        })
        .catch((e: unknown) => {
          reportProviderFailure('VK', e);
          handler(this.status());
        });
    },
  };

  readonly Api = {
    // The script is recorded but not interpreted: whatever the code says, a signed-in user gets
    // the profile under "me", and anyone else gets the authorisation error.
    call: (_method: 'execute', params: { code: string }, handler: (answer: VkExecuteAnswer) => void): void => {
      this.executed.push(params.code);
      later(this.deps, () => {
        if (this.session && this.profile) handler({ response: { me: { ...this.profile } } });
        else handler({ error: { error_code: 5, error_msg: 'User authorization failed.' } });
      });
    },
  };

  /**
   * The session is copied for each answer, so handlers cannot change the one stored here.
   */
  private status(): VkStatusAnswer {
    return this.session ? { status: 'connected', session: { ...this.session } } : { status: 'unknown', session: null };
  }
}
