// Telling the user of a chat message that he would not see otherwise: a system notification when
// he allowed them, else the banner at the window's top right.
import type { HostPorts } from '../core/host-ports';
import type { SystemNotifications } from '../platform/notifications';
import type { Timers } from '../platform/timers';
import type { Chat } from './chat';
import type { Message } from './message';
import type { NotifyMessage } from '../seams/talk-slots';

export const ANIMATION_LENGTH = 600;
export const NOTIFICATION_TIME_MS = 10_000;
export const ANONYMOUS_NOTIFICATION_TIME_MS = 30_000;

/** What the notices read and write of the root state. */
export interface NoticeRoot {
  user(): { anonymous?: boolean } | null | undefined;
  visible: boolean;
  notifyMessage: NotifyMessage | undefined;
}

export interface NewMessagePorts {
  root(): NoticeRoot;
  /** Runs a change inside the update cycle. */
  apply(fn: () => void): void;
  timers: Pick<Timers, 'setTimeout'>;
  /** Absent where the web view has no system notifications. */
  notifications: SystemNotifications | undefined;
  host: Pick<HostPorts, 'fail'>;
}

export class NewMessageNotices {
  /** The banner is sliding out; it goes once the slide is over. */
  leaving = false;
  /** Changes with every message the banner shows, so that its slide-in plays for a new banner only. */
  entering = false;
  private lastId: number | undefined;

  constructor(private readonly ports: NewMessagePorts) {}

  /** The chat's newest received message; called inside the update cycle. */
  received(chat: Chat, message: Message): void {
    if (message.id === this.lastId) return;
    this.lastId = message.id;
    const root = this.ports.root();
    const active = chat.activeConversation;
    const unseen = !root.visible || !active || message.from !== active.userId;
    if (!unseen) return;
    const time = root.user()?.anonymous ? ANONYMOUS_NOTIFICATION_TIME_MS : NOTIFICATION_TIME_MS;
    const { notifications } = this.ports;
    if (notifications && notifications.permission() === 'granted') {
      const sender = chat.userByUserId.get(message.from);
      if (!sender) {
        this.ports.host.fail("Didn't find user of msg.");
        return;
      }
      const shown = notifications.show({
        title: (sender.name ?? '') + ' says:',
        body: message.text,
        ...(sender.image && { icon: sender.image }),
      });
      this.ports.timers.setTimeout(() => shown.close(), time);
      return;
    }
    this.showBanner(message, time);
  }

  private showBanner(message: Message, time: number): void {
    const root = this.ports.root();
    this.entering = root.notifyMessage === undefined;
    this.leaving = false;
    root.notifyMessage = message;
    this.ports.timers.setTimeout(() => {
      if (root.notifyMessage?.id !== message.id) return;
      this.ports.apply(() => (this.leaving = true));
      this.ports.timers.setTimeout(() => {
        this.ports.apply(() => {
          if (root.notifyMessage?.id !== message.id) return;
          root.notifyMessage = undefined;
          this.leaving = false;
        });
      }, ANIMATION_LENGTH);
    }, time);
  }
}
