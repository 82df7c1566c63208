// A development phone bridge for the phone app's page outside the phone package: device-ready,
// platform name, the locale (from the query parameter "locale", else the browser's language) and
// the Facebook plugin, whose sign-in window is the development dialog.
import { FetchHttpClient } from './http-client';
import { PHONE_BRIDGE_GLOBAL } from './phone-bridge';
import type {
  PhoneBridge,
  PhoneFacebookAnswer,
  PhoneFacebookPlugin,
  PhonePushPlugin,
  PushEvent,
  PushRegistrationOptions,
} from './phone-bridge';
import { devIdentityClient } from './social/dev-identity-client';
import type { DevIdentityClient } from './social/dev-identity-client';
import { browserDevSignInDialog } from './social/dev-sign-in-dialog';
import type { DevSignInDialog } from './social/dev-sign-in-dialog';
import { browserTimers } from './timers';
import type { Timers } from './timers';

export interface DevPhoneBridgeDeps {
  dialog: DevSignInDialog;
  identities: DevIdentityClient;
  timers: Pick<Timers, 'setTimeout'>;
  /** The page's query string, e.g. "?locale=ru_RU&platform=iOS". */
  search: string;
  /** The browser's language, e.g. "en-US". */
  browserLanguage: string | undefined;
  /** Where the push plugin finds the page-wide callback (the window). */
  page?: object;
}

export class DevFacebookPlugin implements PhoneFacebookPlugin {
  constructor(private readonly deps: Pick<DevPhoneBridgeDeps, 'dialog' | 'identities'>) {}

  login(
    permissions: string[],
    success: (answer: PhoneFacebookAnswer) => void,
    failure: (error: unknown) => void,
  ): void {
    void this.deps
      .dialog('Facebook', `Development sign-in. The app asks for: ${permissions.join(', ')}.`)
      .then(async (choice) => {
        if (!choice) {
          failure({ errorMessage: 'User cancelled dialog' });
          return;
        }
        const credential = await this.deps.identities.facebook(choice.name);
        success({
          status: 'connected',
          authResponse: {
            accessToken: credential.accessToken,
            userID: credential.userID,
            expiresIn: credential.expiresIn,
          },
        });
      })
      .catch((e: unknown) => failure({ errorMessage: e instanceof Error ? e.message : String(e) }));
  }
}

/**
 * The push plugin of the development bridge: registering answers "registered" with the id of
 * the query parameter "pushRegId" (else "dev-registration"); `deliver` hands the page any event,
 * as a tapped notification would (the browser tests' hook).
 */
export class DevPushPlugin implements PhonePushPlugin {
  private callbackName: string | undefined;

  constructor(
    private readonly page: object,
    private readonly registrationId: string,
    private readonly timers: Pick<Timers, 'setTimeout'>,
  ) {}

  register(success: (result: unknown) => void, _failure: (error: unknown) => void, options: PushRegistrationOptions) {
    this.callbackName = options.ecb;
    success('OK');
    this.timers.setTimeout(() => this.deliver({ event: 'registered', regid: this.registrationId }), 0);
  }

  /** Hands the event to the page's callback; false before anything registered. */
  deliver(event: PushEvent): boolean {
    const name = this.callbackName;
    const callback = name ? (this.page as Record<string, unknown>)[name] : undefined;
    if (typeof callback !== 'function') return false;
    (callback as (event: PushEvent) => void)(event);
    return true;
  }
}

export class DevPhoneBridge implements PhoneBridge {
  readonly platform: string;
  readonly facebook: DevFacebookPlugin;
  readonly push: DevPushPlugin;
  private ready = false;
  private readonly waiting: (() => void)[] = [];
  private readonly params: URLSearchParams;

  constructor(private readonly deps: DevPhoneBridgeDeps) {
    this.params = new URLSearchParams(deps.search);
    this.platform = this.params.get('platform') || 'Android';
    this.facebook = new DevFacebookPlugin(deps);
    this.push = new DevPushPlugin(deps.page ?? {}, this.params.get('pushRegId') || 'dev-registration', deps.timers);
    // The device becomes ready once the page's scripts have had their turn.
    deps.timers.setTimeout(() => this.fireDeviceReady(), 0);
  }

  onDeviceReady(listener: () => void): void {
    if (this.ready) listener();
    else this.waiting.push(listener);
  }

  localeName(): Promise<string | undefined> {
    return Promise.resolve(this.params.get('locale') || this.deps.browserLanguage || undefined);
  }

  private fireDeviceReady(): void {
    this.ready = true;
    for (const listener of this.waiting.splice(0)) listener();
  }
}

/** Puts a development bridge on the window (unless a bridge is there already) and returns it. */
export function installDevPhoneBridge(win: Window = window, deps: Partial<DevPhoneBridgeDeps> = {}): PhoneBridge {
  const page = win as unknown as Record<string, unknown>;
  const existing = page[PHONE_BRIDGE_GLOBAL];
  if (existing) return existing as PhoneBridge;
  const bridge = new DevPhoneBridge({
    dialog: deps.dialog ?? browserDevSignInDialog(win.document),
    identities: deps.identities ?? devIdentityClient(new FetchHttpClient()),
    timers: deps.timers ?? browserTimers,
    search: deps.search ?? win.location.search,
    browserLanguage: deps.browserLanguage ?? win.navigator.language,
    page: deps.page ?? win,
  });
  page[PHONE_BRIDGE_GLOBAL] = bridge;
  return bridge;
}
