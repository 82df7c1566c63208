// The chat factory that the shell's user watcher calls: a `Chat` over the browser's ports.
import type { User } from '../core/ajax-storage-clientserver';
import { getPageHost, server } from '../core/util-clientserver';
import { browserRandom, pageWindow } from '../platform/page';
import { browserSocketFactory } from '../platform/socket';
import { browserStorage } from '../platform/storage';
import { browserTimers } from '../platform/timers';
import type { Apply, ChatFactory } from '../shell/chat-seam';
import type { Texts } from '../shell/texts';
import { Chat } from './chat';
import { TalkPlaceholderController } from './talk-placeholder';

export const TALK_PATH = '/talk';

/**
 * The chat server's address: in the phone app the configured server host, with the socket
 * scheme that matches the configured request scheme; on the web the page's own host, "wss://"
 * on a secure page and "ws://" otherwise.
 */
export function talkSocketUrl(
  location: { protocol: string; host: string },
  phone?: { host: string; requestScheme: string },
): string {
  if (phone && phone.host) {
    return (phone.requestScheme === 'https' ? 'wss://' : 'ws://') + phone.host + TALK_PATH;
  }
  return (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + TALK_PATH;
}

export const createChat: ChatFactory = (user: User, apply: Apply, texts: Texts) => {
  const phoneHost = server();
  const phone = phoneHost
    ? { host: phoneHost, requestScheme: getPageHost()?.settings.phoneServerScheme ?? 'https' }
    : undefined;
  return new Chat(user, apply, texts, {
    socketFactory: browserSocketFactory(),
    socketUrl: talkSocketUrl(pageWindow().location, phone),
    storage: browserStorage(),
    timers: browserTimers,
    random: browserRandom,
  });
};

/** The placeholder talk screen's controller, on the browser's clock. */
export function createTalkPlaceholder(): TalkPlaceholderController {
  return new TalkPlaceholderController(browserTimers.now);
}
