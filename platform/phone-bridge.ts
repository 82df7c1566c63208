// The phone app's bridge to the device. The phone app's wrapper puts it on the window before
// the client bundle runs; on the web it is absent.

/** The Facebook plugin's answer to a login. */
export interface PhoneFacebookAnswer {
  status: string;
  authResponse?: { accessToken?: string; userID?: string; expiresIn?: number } | null;
}

export interface PhoneFacebookPlugin {
  login(permissions: string[], success: (answer: PhoneFacebookAnswer) => void, failure: (error: unknown) => void): void;
}

/** An event of the push plugin, as it hands it to the page-wide callback. */
export interface PushEvent {
  event: string;
  /** "registered": the registration id. */
  regid?: string;
  /** "message": the app was in the foreground when it came. */
  foreground?: boolean;
  payload?: { fromUser?: number | string };
  msg?: string;
}

export interface PushRegistrationOptions {
  senderID: string;
  /** Name of the page-wide function that the plugin calls with each event. */
  ecb: string;
}

export interface PhonePushPlugin {
  register(
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
    options: PushRegistrationOptions,
  ): void;
}

export interface PhoneBridge {
  /** "Android", "iOS", ... */
  readonly platform: string;
  /** Runs the listener once the device is ready; at once when it already is. */
  onDeviceReady(listener: () => void): void;
  /** The device's locale name ("ru_RU", "en-US", ...), or nothing when it has none. */
  localeName(): Promise<string | undefined>;
  /** The Facebook sign-in plugin, where the app has one. */
  readonly facebook?: PhoneFacebookPlugin;
  /** The push plugin, where the app has one. */
  readonly push?: PhonePushPlugin;
}

/** Puts the function on the page under the name that the push plugin calls. */
export function installPageCallback(name: string, callback: (event: PushEvent) => void, win: object = window): void {
  (win as Record<string, unknown>)[name] = callback;
}

/** Name of the window property under which the phone app's wrapper installs the bridge. */
export const PHONE_BRIDGE_GLOBAL = 'quandolDevice';

function isPhoneBridge(value: unknown): value is PhoneBridge {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return (
    typeof candidate.platform === 'string' &&
    typeof candidate.onDeviceReady === 'function' &&
    typeof candidate.localeName === 'function'
  );
}

export function findPhoneBridge(win: object = window): PhoneBridge | undefined {
  const value = (win as Record<string, unknown>)[PHONE_BRIDGE_GLOBAL];
  return isPhoneBridge(value) ? value : undefined;
}

export class FakePhoneBridge implements PhoneBridge {
  private ready = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly platform = 'Android',
    private readonly locale: () => Promise<string | undefined> = async () => undefined,
  ) {}

  onDeviceReady(listener: () => void): void {
    if (this.ready) listener();
    else this.waiting.push(listener);
  }

  localeName(): Promise<string | undefined> {
    return this.locale();
  }

  fireDeviceReady(): void {
    this.ready = true;
    for (const listener of this.waiting.splice(0)) listener();
  }
}
