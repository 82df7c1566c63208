/*
 * Runs NewMessageNotices against a manual clock, fake notifications and a real chat conversation
 * to check how a message is announced, if at all. The tests build their state with setUp, let
 * messages in through arrive, and then read the banner slot on root, the shown notifications or
 * the reported failures. Time moves only through timers.advance, so closing and sliding out can be
 * checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { fakeHostPorts } from '../core/testing/fake-host-ports';
import { FakeNotifications } from '../platform/notifications';
import type { Chat } from './chat';
import type { Message } from './message';
import { NewMessageNotices } from './new-message';
import type { NoticeRoot } from './new-message';
import { chatFixture, chatUser, record } from './testing';

function setUp(options: { anonymous?: boolean; granted?: boolean } = {}) {
  const me = chatUser(2, { anonymous: !!options.anonymous });
  const fixture = chatFixture(me);
  // Only 5 and 6 are known senders; a test that needs an unknown one uses another id.
  fixture.users.set(5, { id: 5, name: 'Olga', image: '/img/olga.png' });
  fixture.users.set(6, { id: 6, name: 'Pavel' });
  const root: NoticeRoot = { user: () => me, visible: true, notifyMessage: undefined };
  const notifications = new FakeNotifications();
  if (options.granted) notifications.state = 'granted';
  const host = fakeHostPorts();
  const notices = new NewMessageNotices({
    root: () => root,
    apply: (fn) => fn(),
    timers: fixture.timers,
    notifications,
    host,
  });
  const chat: Chat = fixture.chat;
  // The id matters: notices.received ignores a message whose id equals the last one it got, so a
  // message meant to count needs a new id.
  const arrive = (id: number, from: number): Message => {
    const message = chat.getConversation(from).messageReceived(record(id, from, `message ${id}`)) as Message;
    notices.received(chat, message);
    return message;
  };
  return { root, notices, chat, arrive, notifications, timers: fixture.timers, host };
}

describe('new-message notices', () => {
  it('show nothing for a message of the open conversation while the page is visible, and notify it when hidden', () => {
    const s = setUp();
    s.chat.setActiveConversation(s.chat.getConversation(5));
    s.arrive(1, 5);
    expect(s.root.notifyMessage).toBeUndefined();
    s.root.visible = false;
    const second = s.arrive(2, 5);
    expect(s.root.notifyMessage).toBe(second);
  });

  it('raise a system notification once permission is granted, and no banner, closing it after 10 s', () => {
    const s = setUp({ granted: true });
    s.arrive(1, 5);
    expect(s.notifications.shown).toEqual([
      { title: 'Olga says:', body: 'message 1', icon: '/img/olga.png', closed: false },
    ]);
    expect(s.root.notifyMessage).toBeUndefined();
    s.timers.advance(10_000);
    expect(s.notifications.shown[0]!.closed).toBe(true);
  });

  it('report a sender the chat does not know and show nothing', () => {
    const s = setUp({ granted: true });
    // Permission has to be granted here, since the sender is looked up only on the system
    // notification path; the banner path never asks for it.
    s.arrive(1, 9);
    expect(s.notifications.shown).toEqual([]);
    expect(s.host.failureMessages()).toContain("Didn't find user of msg.");
  });

  it('show the second of two messages at once and close 10 s after it (30 s for a guest)', () => {
    for (const [anonymous, time] of [
      [false, 10_000],
      [true, 30_000],
    ] as const) {
      const s = setUp({ anonymous });
      s.arrive(1, 5);
      s.timers.advance(5000);
      // The first message's timer runs out 5 s before the second's. It then finds id 2 in the
      // banner and does nothing, so for a signed-in user leaving turns true at 15 s, not at 10 s.
      const second = s.arrive(2, 6);
      expect(s.root.notifyMessage).toBe(second);
      s.timers.advance(time - 1);
      expect(s.notices.leaving).toBe(false);
      s.timers.advance(1);
      expect(s.notices.leaving).toBe(true);
      s.timers.advance(600);
      expect(s.root.notifyMessage).toBeUndefined();
    }
  });

  it('count a message received again (a correction) once', () => {
    const s = setUp();
    s.arrive(1, 5);
    // Emptying the slot by hand makes a second showing detectable; otherwise the first banner
    // would still be there.
    s.root.notifyMessage = undefined;
    s.arrive(1, 5);
    expect(s.root.notifyMessage).toBeUndefined();
  });
});
