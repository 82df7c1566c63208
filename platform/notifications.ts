// System notifications (the page's Notification interface), with a fake for tests.

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

export interface ShownNotification {
  close(): void;
}

export interface NotificationRequest {
  title: string;
  body: string;
  icon?: string;
}

export interface SystemNotifications {
  permission(): NotificationPermissionState;
  /** Asks the user; the answer shows in `permission()` once given. */
  requestPermission(): void;
  show(request: NotificationRequest): ShownNotification;
}

interface NotificationConstructor {
  new (title: string, options: { body: string; icon?: string }): { close(): void };
  permission: NotificationPermissionState;
  requestPermission(callback?: (answer: string) => void): Promise<string> | void;
}

/** The page's system notifications, or nothing where it has none. */
export function browserNotifications(win: object = window): SystemNotifications | undefined {
  const Notification = (win as { Notification?: NotificationConstructor }).Notification;
  if (typeof Notification !== 'function') return undefined;
  return {
    permission: () => Notification.permission,
    requestPermission() {
      try {
        void Promise.resolve(Notification.requestPermission()).catch(() => undefined);
      } catch {
        // Older browsers take only a callback; the answer is not needed here.
      }
    },
    show: ({ title, body, icon }) => new Notification(title, { body, ...(icon && { icon }) }),
  };
}

export class FakeNotifications implements SystemNotifications {
  state: NotificationPermissionState = 'default';
  requests = 0;
  readonly shown: (NotificationRequest & { closed: boolean })[] = [];

  permission(): NotificationPermissionState {
    return this.state;
  }

  requestPermission(): void {
    this.requests++;
  }

  show(request: NotificationRequest): ShownNotification {
    const entry = { ...request, closed: false };
    this.shown.push(entry);
    return { close: () => (entry.closed = true) };
  }
}
