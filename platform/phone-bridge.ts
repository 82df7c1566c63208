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

export interface PhoneBridge {
  /** "Android", "iOS", ... */
  readonly platform: string;
  /** Runs the listener once the device is ready; at once when it already is. */
  onDeviceReady(listener: () => void): void;
  /** The device's locale name ("ru_RU", "en-US", ...), or nothing when it has none. */
  localeName(): Promise<string | undefined>;
  /** The Facebook sign-in plugin, where the app has one. */
  readonly facebook?: PhoneFacebookPlugin;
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
