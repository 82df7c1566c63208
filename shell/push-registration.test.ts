/*
 * Runs push registration against a fake phone bridge, in-memory storage and a recording server
 * double. A test calls `register`, then plays the phone's part with `deliver`, which passes an
 * event to the page-wide callback. Results are read from the posts in `stores`, the kept id, the
 * log lines and the location hash. `stores` and `storeFails` are shared by the whole file and
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { injection } from '../core/rest-injection';
import { User } from '../core/user';
import type { AjaxLike } from '../core/ajax';
import { MemoryStorage } from '../core/testing/recording-host';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { FakePhoneBridge } from '../platform/phone-bridge';
import type { PhonePushPlugin, PushEvent, PushRegistrationOptions } from '../platform/phone-bridge';
import { createCurrentUser } from '../seams/current-user';
import { PUSH_CALLBACK_NAME, PUSH_REG_ID_KEY, pushRegistration } from './push-registration';

const host = useRecordingHost();

class FakePush implements PhonePushPlugin {
  options: PushRegistrationOptions | undefined;
  /**
   * Only records the options and calls neither callback: in these tests the id arrives solely
   * through a delivered "registered" event.
   */
  register(_ok: (r: unknown) => void, _failed: (e: unknown) => void, options: PushRegistrationOptions): void {
    this.options = options;
  }
}

const stores: { path: string; body: unknown }[] = [];
let storeFails = false;
const http: AjaxLike = {
  get: () => Promise.resolve({}) as never,
  post: (path, body) => {
    stores.push({ path, body });
    return (storeFails ? Promise.reject({ error: 'down' }) : Promise.resolve({})) as never;
  },
  put: () => Promise.resolve({}) as never,
  delete: () => Promise.resolve({}) as never,
};

// `stores` is emptied in place because `http.post` pushes to that same array. A `storeFails` left
// true would make the next test's post reject.
afterEach(() => {
  injection.http = undefined;
  stores.length = 0;
  storeFails = false;
});

/**
 * Lets the promise steps after a post finish before the expectations read storage. Ten microtask
 * turns are enough for the chains here; no timer is advanced, so work put on a timer would not be
 * seen.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp(platform = 'Android', storage = new MemoryStorage()) {
  injection.http = http;
  const push = new FakePush();
  const bridge = Object.assign(new FakePhoneBridge(platform), { push });
  const callbacks = new Map<string, (event: PushEvent) => void>();
  const location = { hash: '' };
  const logs: string[] = [];
  const user = createCurrentUser(() => {});
  const register = pushRegistration({
    bridge,
    senderId: 'sender-1',
    storage,
    installCallback: (name, callback) => callbacks.set(name, callback),
    location,
    log: (line) => logs.push(line),
  });
  // Does nothing when no callback is installed, so an event sent before `register` is silently
  // lost.
  const deliver = (event: PushEvent) => callbacks.get(PUSH_CALLBACK_NAME)?.(event);
  return { push, register, user, deliver, location, logs, storage, callbacks };
}

const ann = () => new User({ id: 7, name: 'Ann' });
const guest = () => new User({ id: 8, name: 'Guest 8', anonymous: true });

describe('push registration', () => {
  it('registers on Android with the sender id and the page-wide callback, and on iOS not at all', () => {
    const android = setUp();
    android.register(ann(), android);
    expect(android.push.options).toEqual({ senderID: 'sender-1', ecb: 'onNotification' });
    const ios = setUp('iOS');
    ios.register(ann(), ios);
    expect(ios.push.options).toBeUndefined();
    expect(ios.callbacks.size).toBe(0);
  });

  it('hands a new id to the server and keeps it, and asks nothing for the id already kept', async () => {
    const s = setUp();
    s.user(ann());
    s.register(ann(), s);
    s.deliver({ event: 'registered', regid: 'reg-1' });
    await settle();
    expect(stores).toEqual([{ path: '/service/user/me/push-registration-id', body: { registrationId: 'reg-1' } }]);
    expect(s.storage.getItem(PUSH_REG_ID_KEY)).toBe('reg-1');
    expect(host().events).toContainEqual(expect.objectContaining({ category: 'Android', action: 'PushRegistration' }));
    // The first delivery left reg-1 in storage, so this one is answered from there: the number of
    // posts stays 1 and only a log line is added.
    s.deliver({ event: 'registered', regid: 'reg-1' });
    await settle();
    expect(stores).toHaveLength(1);
    expect(s.logs).toContain('Registered for push using existing ID reg-1');
  });

  it('waits for a signed-in user while the current one is anonymous', async () => {
    const s = setUp();
    s.user(guest());
    s.register(guest(), s);
    s.deliver({ event: 'registered', regid: 'reg-2' });
    await settle();
    expect(stores).toEqual([]);
    // No second "registered" event is delivered. The change from guest to Ann alone must release
    // the id held since the first event.
    s.user(ann());
    await settle();
    expect(stores).toHaveLength(1);
    expect(s.storage.getItem(PUSH_REG_ID_KEY)).toBe('reg-2');
  });

  it('keeps nothing when storing fails, so that the next registration tries again', async () => {
    const s = setUp();
    storeFails = true;
    s.user(ann());
    s.register(ann(), s);
    s.deliver({ event: 'registered', regid: 'reg-3' });
    await settle();
    expect(s.storage.getItem(PUSH_REG_ID_KEY)).toBeNull();
    // Matches only the start of the message, leaving the wording of the failure itself open.
    expect(
      host()
        .trackedMessages()
        .some((m) => m.startsWith('Storing push ID: ')),
    ).toBe(true);
    storeFails = false;
    // The same id is posted again because the failed attempt left storage empty; had it been kept,
    // this delivery would count as already registered.
    s.deliver({ event: 'registered', regid: 'reg-3' });
    await settle();
    expect(s.storage.getItem(PUSH_REG_ID_KEY)).toBe('reg-3');
  });

  it('reports a registration without an id', () => {
    const s = setUp();
    s.register(ann(), s);
    s.deliver({ event: 'registered', regid: '' });
    expect(host().trackedMessages()).toContain('Got no reg ID');
  });

  // Only a message that arrives in the background with a numeric sender opens a talk: 12 gives
  // "#!/talk/12". In the foreground the hash stays as it was, as it does with no sender or with
  // one such as "1/../../x", which would otherwise end up inside the hash path.
  it.each([
    [{ event: 'message', foreground: false, payload: { fromUser: 12 } }, '#!/talk/12'],
    [{ event: 'message', foreground: true, payload: { fromUser: 12 } }, ''],
    [{ event: 'message', foreground: false, payload: {} }, ''],
    [{ event: 'message', foreground: false, payload: { fromUser: '1/../../x' } }, ''],
  ])('a push %j sets the hash to %j', (event, hash) => {
    const s = setUp();
    s.register(ann(), s);
    s.deliver(event);
    expect(s.location.hash).toBe(hash);
  });
});
