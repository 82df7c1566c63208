// Push messages in the phone app on Android: registration with the push plugin, handing the
// registration id to the server for the signed-in user, and opening the conversation of a
// tapped notification.
import type { User } from '../core/user';
import { analytics } from '../core/analytics';
import { jsonText } from '../core/failure-text';
import { fail } from '../core/reporting';
import type { StorageLike } from '../core/host';
import type { PhoneBridge, PushEvent } from '../platform/phone-bridge';
import type { CurrentUser } from '../seams/current-user';

export const PUSH_REG_ID_KEY = 'pushRegId';
export const PUSH_CALLBACK_NAME = 'onNotification';

export interface PushRegistrationPorts {
  bridge: PhoneBridge;
  senderId: string;
  /** Local storage, or nothing where the web view has none. */
  storage: StorageLike | undefined;
  /** Puts the event handler on the page under the given name. */
  installCallback(name: string, callback: (event: PushEvent) => void): void;
  /** The page's location, whose hash a tapped notification sets. */
  location: { hash: string };
  log(line: string): void;
}

/** The start-up's `registerForPush`: run after device-ready for every user who-am-I yields. */
export function pushRegistration(ports: PushRegistrationPorts): (user: User, root: { user: CurrentUser }) => void {
  let waitingId: string | undefined;
  let watching = false;

  const stored = (): string | null => {
    try {
      return ports.storage?.getItem(PUSH_REG_ID_KEY) ?? null;
    } catch {
      return null;
    }
  };

  const storeFor = (user: User | null | undefined) => {
    const id = waitingId;
    if (!user || user.anonymous || !id) return;
    user.storePushRegistrationId(id).then(
      () => {
        try {
          ports.storage?.setItem(PUSH_REG_ID_KEY, id);
        } catch (e) {
          fail('Local Storage:' + String(e));
        }
        if (waitingId === id) waitingId = undefined;
      },
      (e: unknown) => fail('Storing push ID: ' + jsonText(e)),
    );
  };

  return (_user, root) => {
    const { bridge } = ports;
    if (bridge.platform !== 'android' && bridge.platform !== 'Android') return;
    const plugin = bridge.push;
    if (!plugin) return;

    ports.installCallback(PUSH_CALLBACK_NAME, (event) => {
      switch (event?.event) {
        case 'registered': {
          const id = event.regid;
          if (!id) {
            fail('Got no reg ID');
            return;
          }
          if (id === stored()) {
            ports.log('Registered for push using existing ID ' + id);
            return;
          }
          ports.log('Registered for push using new ID ' + id);
          analytics('Android', 'PushRegistration');
          waitingId = id;
          storeFor(root.user());
          if (!watching) {
            watching = true;
            root.user.watch((next) => storeFor(next));
          }
          return;
        }
        case 'message': {
          const from = event.payload?.fromUser;
          // A message in the foreground reaches the chat over its own connection.
          if (!event.foreground && from !== undefined && from !== null && /^\d+$/.test(String(from))) {
            ports.location.hash = '#!/talk/' + from;
          }
          return;
        }
        case 'error':
          ports.log('error message ' + jsonText(event));
          return;
      }
    });

    plugin.register(
      () => {},
      (error) => fail('pushnot error' + jsonText(error)),
      { senderID: ports.senderId, ecb: PUSH_CALLBACK_NAME },
    );
  };
}
