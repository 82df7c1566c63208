/*
 * Drives TalkPlaceholderController over a chat with fake sockets, from reading the route's partner
 * id to opening, showing, posting and leaving a conversation. Most checks go through view, which
 * builds its lines afresh from the chat on each call.
 */
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { partnerIdOf, TalkPlaceholderController } from './talk-placeholder';
import { chatFixture, chatUser, record } from './testing';

// chatFixture takes its host from installedHostPorts, so the recording host has to be installed
// for these tests.
useRecordingHost();

describe('talk placeholder', () => {
  // '0' consists of digits but is not positive; '1e3' would convert to 1000, yet the digits-only
  // check turns it away first.
  it.each([
    { param: '12', id: 12 },
    { param: ['7'], id: 7 },
    { param: '0', id: undefined },
    { param: '1e3', id: undefined },
    { param: 'x', id: undefined },
  ])('reads the partner of $param as $id', ({ param, id }) => {
    expect(partnerIdOf(param)).toBe(id);
  });

  it('waits for a chat, then opens the conversation, asks for its history and shows it', () => {
    const { chat, sockets, users } = chatFixture(chatUser(2, { name: 'Ben' }));
    const controller = new TalkPlaceholderController(() => 5000);
    controller.open(undefined, 1);
    expect(controller.view().state).toBe('loading');
    // The partner is unchanged, but the chat is new, so open does not return early.
    controller.open(chat, 1);
    const socket = sockets.last;
    socket.open();
    socket.receive(['authok', [], [], '0.0']);
    expect(socket.frames.map((f) => f[0])).toEqual(['auth', 'resetUnread', 'latest', 'userInfo']);
    expect(chat.activeConversation?.userId).toBe(1);
    // The name is added after opening and still appears, because view looks the partner up each
    // time.
    users.set(1, { id: 1, name: 'Anna' });
    socket.receive(['message', 2, record(3, 1, 'Hello Ben')]);
    socket.receive(['message', 1, record(4, 2, 'Hi Anna', { senderId: 0.5 })]);
    expect(controller.view().lines.map((l) => [l.author, l.text, l.mine])).toEqual([
      ['Anna', 'Hello Ben', false],
      ['Ben', 'Hi Anna', true],
    ]);
    controller.leave();
    expect(chat.activeConversation).toBeUndefined();
  });

  it('posts drafts with the time spent typing, and refuses blank ones', () => {
    let now = 1000;
    const { chat } = chatFixture(chatUser(2));
    const controller = new TalkPlaceholderController(() => now);
    controller.open(chat, 1);
    expect(controller.post('   ')).toBe(false);
    controller.typed();
    now = 4000;
    // A second keystroke does not move the start of the draft: 4000 - 1000 gives the 3000 ms
    // expected below.
    controller.typed();
    expect(controller.post('Hi there')).toBe(true);
    expect(chat.messageSendQueue.queuedMessages.map((r) => [r.text, r.took])).toEqual([['Hi there', 3000]]);
    // The posted text is not among the lines yet; it waits in the send queue.
    expect(controller.view().lines.map((l) => l.kind)).toEqual(['status']);
  });

  it('refuses a conversation with oneself', () => {
    const { chat } = chatFixture(chatUser(2));
    const controller = new TalkPlaceholderController(() => 0);
    // The partner id equals the user's own, so open stops before it gets a conversation.
    controller.open(chat, 2);
    expect(controller.view().state).toBe('badPartner');
  });
});
