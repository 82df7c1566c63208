/*
 * Drives a `Chat` through fake sockets and hand-moved timers and checks the frames it sends, the
 * conversations and user records it keeps, and the timers it leaves. The chat connects in its
 * constructor, so `sockets.last` exists as soon as the fixture does, but it stays unopened until a
 * test calls `open()`. Opening sends the "auth" frame, which is why many checks skip the first
 * frame; `receive` then feeds server frames through the chat's dispatch. After a retry
 * `sockets.last` is a new socket, so a test that still needs the old one must keep a reference to
 * it.
 */
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { installedHostPorts } from '../core/host-ports';
import { FakeTimers } from '../platform/timers';
import { Chat } from './chat';
import { parseMessageCounts, userByUserId } from './chat-user';
import { isMessage } from './message';
import { chatFixture, chatUser, record, TALK_URL } from './testing';

const host = useRecordingHost();

const ME = 2;
const TUTOR = 1;
/**
 * Status lines and real messages share one list, so this shows both in order. Tests that want real
 * messages only filter with `isMessage`.
 */
const lines = (c: { messages: { text?: string }[] }) => c.messages.map((m) => m.text);

describe('connecting', () => {
  it('opens the socket and signs in with the token as soon as it opens', () => {
    const { chat, sockets, storage } = chatFixture(chatUser(ME));
    // Set after the chat was built but before the socket opens: the flag is read in `onopen`, so
    // the "auth" frame still carries true.
    storage.setItem('talkIncogito', 'true');
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.last.url).toBe(TALK_URL);
    sockets.last.open();
    expect(sockets.last.frames).toEqual([['auth', 'token-2', true]]);
    expect(chat.ws).toBe(sockets.last);
  });

  it('does not connect without a token, nor without a WebSocket', () => {
    // `connect` looks for the token before it asks for a socket factory, so here it reports and
    // returns without creating anything.
    const { sockets } = chatFixture(chatUser(ME, { authToken: undefined }));
    expect(sockets.sockets).toHaveLength(0);
    expect(host().trackedMessages()).toContain('Current user without authToken.');

    const { chat } = chatFixture(chatUser(ME), { ports: { socketFactory: undefined } });
    // The constructor has already tried once. This second attempt must not report again, which
    // `oldBrowser` ensures: it is set on the first failure and checked before reporting.
    chat.connect();
    expect(chat.oldBrowser).toBe(true);
    expect(
      host()
        .trackedMessages()
        .filter((m) => m === 'Browser too old.'),
    ).toHaveLength(1);
  });

  it('opens no second socket while one is connecting or open', () => {
    const { chat, sockets } = chatFixture(chatUser(ME));
    // The first repeated call meets a connecting socket and the second an open one; `connect`
    // returns early for both.
    chat.connect();
    sockets.last.open();
    chat.connect();
    expect(sockets.sockets).toHaveLength(1);
  });

  it('pings every 30 seconds while open, and stops with the socket', () => {
    const { sockets, timers } = chatFixture(chatUser(ME));
    // The ping interval starts when the socket is created, not when it opens. Its tick at 30 s
    // finds the socket still connecting and must send nothing.
    timers.advance(30_000);
    expect(sockets.last.sentWhileNotOpen).toEqual([]);
    sockets.last.open();
    // Counted from the socket's creation the ticks fall at 60 s and 90 s, hence two pings.
    timers.advance(60_000);
    expect(sockets.last.frames.filter((f) => f[0] === 'ping')).toHaveLength(2);
    // Kept because `sockets.last` becomes the retry's socket. If the close did not clear the first
    // interval, its ticks would go on beside those of the second socket.
    const first = sockets.last;
    first.drop();
    timers.advance(1500);
    sockets.last.open();
    // The second socket's interval began at its own creation, so 30 s bring exactly one ping on it
    // and leave the first at two.
    timers.advance(30_000);
    expect(first.frames.filter((f) => f[0] === 'ping')).toHaveLength(2);
    expect(sockets.last.frames.filter((f) => f[0] === 'ping')).toHaveLength(1);
  });
});

describe('reconnecting', () => {
  /** The waits between one socket's failure and the next socket's creation. */
  function delaysOfFailures(count: number): number[] {
    const { sockets, timers } = chatFixture(chatUser(ME));
    // A successful open sets delay and attempt to zero, so the first failure measured starts the
    // sequence from its base.
    sockets.last.open();
    const delays: number[] = [];
    for (let i = 0; i < count; i++) {
      const before = sockets.sockets.length;
      const failedAt = timers.now();
      sockets.last.fail();
      let waited = 0;
      // The limit of 60 s ends the loop if no retry comes, so a broken back-off fails the
      // comparison instead of hanging the test.
      while (sockets.sockets.length === before && waited < 60_000) {
        // A sixteenth of a millisecond is exact in binary, so the sums gather no rounding error,
        // and it divides each expected wait evenly, 17085.9375 included.
        timers.advance(0.0625);
        waited += 0.0625;
      }
      delays.push(timers.now() - failedAt);
    }
    return delays;
  }

  it('waits 3/2 longer after each failure, up to 20 seconds', () => {
    // Each wait is the last one times 1.5, starting from 1000. After 17085.9375 the product would
    // be 25628.90625, which the maximum cuts to 20000; from then on the value stays there.
    expect(delaysOfFailures(10)).toEqual([
      1500, 2250, 3375, 5062.5, 7593.75, 11390.625, 17085.9375, 20000, 20000, 20000,
    ]);
  });

  it('starts the sequence again after a successful open', () => {
    const { sockets, timers } = chatFixture(chatUser(ME));
    sockets.last.fail();
    timers.advance(1500);
    sockets.last.fail();
    timers.advance(2250);
    // Without the reset on open the next wait would be 2250 * 1.5 = 3375 ms. The checks at 1499
    // and 1500 ms pin it to the first value again.
    sockets.last.open();
    const count = sockets.sockets.length;
    sockets.last.drop();
    timers.advance(1499);
    expect(sockets.sockets).toHaveLength(count);
    timers.advance(1);
    expect(sockets.sockets).toHaveLength(count + 1);
  });

  it('shows no line for a drop healed by the first retry', () => {
    const { chat, sockets, timers } = chatFixture(chatUser(ME));
    const conversation = chat.getConversation(TUTOR);
    sockets.last.open();
    // Status lines go to recent conversations and the active one. Without a message this
    // conversation would be neither, and the check would hold even if a line were sent.
    conversation.messageReceived(record(1, TUTOR, 'hi'));
    sockets.last.drop();
    // The drop happens at attempt 0 and the retry opens as attempt 1. The lost line needs a close
    // at attempt 1, the return line an open above 1, so neither appears.
    timers.advance(1500);
    sockets.last.open();
    expect(lines(conversation)).toEqual(['hi']);
  });

  it('shows the lost connection once when the first retry fails, and its return once', () => {
    const { chat, sockets, timers } = chatFixture(chatUser(ME));
    const conversation = chat.getConversation(TUTOR);
    sockets.last.open();
    conversation.messageReceived(record(1, TUTOR, 'hi'));
    sockets.last.drop();
    // These failures are attempts 1 to 4, and only the one at attempt 1 adds the lost line. The
    // open that follows is attempt 5, which is above 1 and so adds "Connected.". Advancing 20 s
    // covers even the longest wait.
    for (let i = 0; i < 4; i++) {
      timers.advance(20_000);
      sockets.last.fail();
    }
    timers.advance(20_000);
    sockets.last.open();
    expect(lines(conversation)).toEqual(['hi', 'The connection is gone. Reconnecting...', 'Connected.']);
  });

  it('ignores the late close of a socket that was replaced', () => {
    const { chat, sockets, timers } = chatFixture(chatUser(ME));
    const first = sockets.last;
    chat.disconnect();
    chat.connect();
    const second = sockets.last;
    // By now `ws` is the second socket, so the handler of the first one finds itself no longer
    // current and schedules no retry. Otherwise a third socket would appear within the minute.
    first.onclose?.();
    timers.advance(60_000);
    expect(sockets.sockets).toEqual([first, second]);
  });
});

describe('disconnect', () => {
  it('ends every timer: no reconnection, no ping, no queue write, no presence line', () => {
    const { chat, sockets, timers, storage } = chatFixture(chatUser(ME));
    const conversation = chat.getConversation(TUTOR);
    sockets.last.open();
    conversation.messageReceived(record(1, TUTOR, 'hi'));
    // Starts the grace period after which the partner's absence would be shown. Together with the
    // post and the drop below, it gives `disconnect` several kinds of pending work to end.
    conversation.partnerDisconnected();
    conversation.post('queued', 0);
    sockets.last.drop();
    // Proves there is something to stop; otherwise the zero after `disconnect` would say nothing.
    expect(timers.pending).toBeGreaterThan(0);
    chat.disconnect();
    expect(timers.pending).toBe(0);
    // Taken after the disconnect, so that a delayed queue write during the next two minutes would
    // show as a difference.
    const stored = storage.getItem('sendQueue');
    timers.advance(120_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(storage.getItem('sendQueue')).toBe(stored);
    expect(lines(conversation)).toEqual(['hi']);
  });

  it('closes the socket by request and schedules nothing after its close', () => {
    const { chat, sockets, timers } = chatFixture(chatUser(ME));
    sockets.last.open();
    chat.disconnect();
    expect(sockets.last.closeCalls).toBe(1);
    timers.advance(60_000);
    expect(sockets.sockets).toHaveLength(1);
    // A socket closed by request does not count as current in `connect`, so an explicit call opens
    // a new one even after `disconnect`.
    chat.connect();
    expect(sockets.sockets).toHaveLength(2);
  });
});

describe('authentication answer', () => {
  it('catches up: history of loaded conversations, user records, the queue again, waiting frames', () => {
    const { chat, sockets, users } = chatFixture(chatUser(ME));
    // User 7 is already known, so the catch-up must leave him out of its "userInfo" request.
    users.set(7, { id: 7 });
    const loaded = chat.getConversation(TUTOR);
    loaded.messageReceived(record(3, TUTOR, 'old'));
    // The socket is not open yet, so this "latest" request waits as JSON text in
    // `lowLevelSendQueue`. It is the last frame expected below; the first one is a fresh request
    // made by the catch-up itself.
    loaded.loadLatestMessages();
    chat.getConversation(TUTOR).post('one', 1);
    chat.getConversation(TUTOR).post('two', 2);
    chat.getConversation(TUTOR).post('three', 3);
    const socket = sockets.last;
    socket.open();
    // Opening alone releases neither the three posts nor the waiting request; both are held until
    // "authok".
    expect(socket.frames).toEqual([['auth', 'token-2', false]]);
    socket.receive([
      'authok',
      [
        [5, record(9, 5, 'from five'), 4],
        [7, null, 0],
      ],
      [5, 9],
      '3.41',
    ]);
    // The order is that of `onAuthOk`: history of loaded conversations, unknown users, queued
    // records, then waiting frames. The ids 5, 7 from the latest list and 5, 9 from the online
    // list merge to 5, 7, 9, and dropping the known 7 leaves 5 and 9.
    expect(socket.frames.slice(1)).toEqual([
      ['latest', TUTOR, [3], 20],
      ['userInfo', 5, 9],
      ['message', 'one', TUTOR, 0.001, 1],
      ['message', 'two', TUTOR, 0.002, 2],
      ['message', 'three', TUTOR, 0.003, 3],
      ['latest', TUTOR, [3], 20],
    ]);
    expect(chat.messageCounts).toEqual({ today: 3, total: 41 });
    expect(chat.onlineUserIds).toEqual([5, 9]);
    // The count is the server's total for the conversation, not the number of messages held, which
    // is one here.
    expect(chat.getConversation(5).count).toBe(4);
    expect(lines(chat.getConversation(5))).toEqual(['from five']);
    expect(chat.lowLevelSendQueue).toEqual([]);
    // Sending does not empty this queue; a record leaves it when its echo arrives with the sender
    // id.
    expect(chat.messageSendQueue.queuedMessages).toHaveLength(3);
  });

  it('sends a record posted before the answer at once and again after it, with the same sender id', () => {
    const { chat, sockets } = chatFixture(chatUser(ME));
    sockets.last.open();
    // `sendMessage` asks only whether the socket is open, not whether sign-in is done, so the
    // record goes out now. It is still queued when "authok" comes and is sent again unchanged.
    chat.getConversation(TUTOR).post('early', 0);
    sockets.last.receive(['authok', [], [], '0.0']);
    const messages = sockets.last.frames.filter((f) => f[0] === 'message');
    expect(messages).toEqual([
      ['message', 'early', TUTOR, 0.001, 0],
      ['message', 'early', TUTOR, 0.001, 0],
    ]);
  });

  it('"authfailed" shows its line and leaves the chat disconnected for good', () => {
    const { chat, sockets, timers } = chatFixture(chatUser(ME));
    const recent = chat.getConversation(TUTOR);
    recent.messageReceived(record(1, TUTOR, 'hi'));
    const open = chat.getConversation(8);
    // This conversation has no message and so is not among the recent ones; it gets the line only
    // because it is active.
    chat.setActiveConversation(open);
    sockets.last.open();
    sockets.last.receive(['authfailed']);
    const failed = 'Could not log you in. Sorry. Try restarting / reloading.';
    expect(lines(recent)).toEqual(['hi', failed]);
    expect(lines(open)).toEqual([failed]);
    // The refusal ends in `disconnect`, so long after the longest back-off there is still one
    // socket and no timer.
    timers.advance(120_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(timers.pending).toBe(0);
  });
});

describe('frames from the server', () => {
  it("an echo removes the queued record and shows the message in the addressee's conversation", () => {
    const { chat, sockets, storage } = chatFixture(chatUser(ME));
    sockets.last.open();
    chat.getConversation(TUTOR).post('hello', 0);
    // For an own message the conversation is chosen by the addressee in the frame, not by the
    // sender. The sender id 0.001 is what matches the queued record.
    sockets.last.receive(['message', TUTOR, record(10, ME, 'hello', { senderId: 0.001, messageCounts: '1.5' })]);
    expect(chat.messageSendQueue.queuedMessages).toEqual([]);
    expect(storage.getItem('sendQueue')).toBe('[]');
    expect(lines(chat.getConversation(TUTOR))).toEqual(['hello']);
    expect(chat.newestReceivedMessage).toBeUndefined();
    expect(chat.messageCounts).toEqual({ today: 1, total: 5 });
  });

  it('an own message without sender id (a correction) updates it and removes nothing', () => {
    const { chat, sockets } = chatFixture(chatUser(ME));
    sockets.last.open();
    chat.getConversation(TUTOR).post('I has', 0);
    sockets.last.receive(['message', TUTOR, record(10, ME, 'I has', { senderId: 0.001 })]);
    chat.getConversation(TUTOR).post('other', 0);
    // The id 10 is known, so the text is replaced in place. With no sender id the send queue is
    // not touched, and "other" keeps waiting for its own echo.
    sockets.last.receive(['message', TUTOR, record(10, ME, 'I have')]);
    expect(chat.messageSendQueue.queuedMessages.map((r) => r.text)).toEqual(['other']);
    expect(lines(chat.getConversation(TUTOR))).toEqual(['I have']);
  });

  it("a partner's message becomes the newest received, and counts go to learners' records only", () => {
    const { chat, sockets, users } = chatFixture(chatUser(ME));
    users.set(TUTOR, { id: TUTOR, tutor: true });
    sockets.last.open();
    // The counts apply to both ends of the message, but tutor records are passed over, so only the
    // record of `ME` changes. They arrive as an object here, the other accepted form beside
    // "today.total" text.
    sockets.last.receive(['message', ME, record(4, TUTOR, 'hi', { messageCounts: { today: 2, total: 9 } })]);
    expect(chat.newestReceivedMessage?.text).toBe('hi');
    expect(users.get(TUTOR)?.messageCounts).toBeUndefined();
    expect(users.get(ME)?.messageCounts).toEqual({ today: 2, total: 9 });
  });

  it('tracks who is online; "connect" of one already online changes nothing', () => {
    const { chat, sockets, users, timers } = chatFixture(chatUser(ME));
    for (const id of [3, 8, 9]) users.set(id, { id, tutor: id === 8 });
    const socket = sockets.last;
    socket.open();
    socket.receive(['authok', [], [3, 8], '0.0']);
    // Presence lines go only to conversations that already exist, so it has to be created before
    // the "connect" frames.
    const conversation = chat.getConversation(9);
    socket.receive(['connect', 9]);
    socket.receive(['connect', 9]);
    socket.receive(['disconnect', 42]);
    expect(chat.onlineUserIds).toEqual([3, 8, 9]);
    // New arrivals are appended to the id list and `onlineUsers` reverses it, so the latest to
    // come online stands first.
    expect(chat.onlineUsers().map((u) => u.id)).toEqual([9, 8, 3]);
    expect(chat.onlineTutors().map((u) => u.id)).toEqual([8]);
    expect(chat.onlineStudents().map((u) => u.id)).toEqual([9, 3]);
    expect(lines(conversation)).toEqual(['Your tutor came back.']);
    socket.receive(['disconnect', 9]);
    // The id leaves the online list at once, but the line waits for the grace period, hence the
    // advance before reading the lines.
    timers.advance(3000);
    expect(chat.isOnline({ id: 9 })).toBe(false);
    expect(lines(conversation)).toEqual(['Your tutor came back.', 'Your tutor disconnected.']);
  });

  it('stores user records, parsing text counts, and skips a bad one without losing the rest', () => {
    const { chat, sockets, users } = chatFixture(chatUser(ME));
    const conversation = chat.getConversation(5);
    sockets.last.open();
    // Each record is checked in its own try block, so the refused one in the middle does not stop
    // user 6 from being stored.
    sockets.last.receive(['userInfo', { id: 5, name: 'Five', messageCounts: '1.2' }, { id: 'x' }, { id: 6 }]);
    expect(users.get(5)).toEqual({ id: 5, name: 'Five', messageCounts: { today: 1, total: 2 } });
    // Identity matters, not just equal content: the map and the conversation hold the same record
    // object.
    expect(conversation.user).toBe(users.get(5));
    expect(users.has(6)).toBe(true);
  });

  it('takes a record sent unasked in place of the one it knew, wherever the user is listed', () => {
    const guest = 22;
    const { chat, sockets, applied } = chatFixture(chatUser(TUTOR, { staff: true }));
    const socket = sockets.last;
    socket.open();
    // The guest is both a recent partner and online but not yet known, which causes the single
    // "userInfo" request counted at the end.
    socket.receive(['authok', [[guest, record(5, guest, 'Hello'), 1]], [guest], '0.0']);
    socket.receive(['userInfo', { id: guest, name: 'Guest 22', anonymous: true, tutor: false, unread: 1 }]);
    const conversation = chat.getConversation(guest);
    expect(chat.latestConversations.map((c) => c.user?.name)).toEqual(['Guest 22']);

    // He signed in: the server tells his partners who he is now.
    const before = applied.count;
    socket.receive([
      'userInfo',
      {
        id: guest,
        name: 'Nora New',
        anonymous: false,
        tutor: false,
        unread: 1,
        vocabulary: [1200, 1500],
        repetitions: 40,
        messageCounts: '1.1',
      },
    ]);
    // The record must be stored inside the apply function, or the new name would not be drawn
    // until something else caused an update.
    expect(applied.count).toBeGreaterThan(before);
    expect(conversation.user).toMatchObject({
      name: 'Nora New',
      anonymous: false,
      vocabulary: [1200, 1500],
      repetitions: 40,
      messageCounts: { today: 1, total: 1 },
    });
    expect(chat.latestConversations.map((c) => c.user?.name)).toEqual(['Nora New']);
    expect(chat.onlineStudents().map((u) => u.name)).toEqual(['Nora New']);
    expect(socket.frames.filter((f) => f[0] === 'userInfo')).toEqual([['userInfo', guest]]);
  });

  it('one bad record in "latest" does not hide the others', () => {
    const { chat, sockets } = chatFixture(chatUser(ME));
    sockets.last.open();
    sockets.last.receive([
      'latest',
      TUTOR,
      [record(1, TUTOR, 'a'), { id: 2, from: 'x', trees: [] }, record(3, TUTOR, 'c')],
      3,
    ]);
    const conversation = chat.getConversation(TUTOR);
    expect(conversation.messages.filter(isMessage).map((m) => m.id)).toEqual([1, 3]);
    // The total comes from the frame's fourth element, so it stays 3 although one record was
    // refused.
    expect(conversation.count).toBe(3);
  });

  // The first two rows fail in `onmessage`, at parsing and at the array check; the next two fail
  // in the frame's handling. A bare "fail" is a valid frame, so that row expects no report.
  it.each([
    { data: '{"message": ', report: /^Unreadable frame/ },
    { data: '{"type":"message"}', report: /^Unexpected frame/ },
    { data: '["surprise",1]', report: /^unknown message "surprise"/ },
    { data: '["message","x",{"id":1}]', report: /^Expected x to be a number/ },
    { data: '["fail"]', report: undefined },
  ])('a malformed frame $data is reported and changes nothing else', ({ data, report }) => {
    const { chat, sockets } = chatFixture(chatUser(ME));
    sockets.last.open();
    sockets.last.receive(data);
    if (report)
      expect(
        host()
          .trackedMessages()
          .some((m) => report.test(m)),
      ).toBe(true);
    expect([...chat.conversationByUserId.values()].flatMap((c) => c.messages.filter(isMessage))).toEqual([]);
  });

  it('"fail" names the conversation, or goes to every recent one', () => {
    const { chat, sockets } = chatFixture(chatUser(ME));
    chat.getConversation(TUTOR).messageReceived(record(1, TUTOR, 'hi'));
    sockets.last.open();
    sockets.last.receive(['fail', 6]);
    // Without an id the line goes to the recent conversations. Number 6 holds only a status line
    // and is not one of them, so it keeps its single line.
    sockets.last.receive(['fail']);
    const failLine = 'An error occurred. Sorry. It has been logged and we will do our best to fix it.';
    expect(lines(chat.getConversation(6))).toEqual([failLine]);
    expect(lines(chat.getConversation(TUTOR))).toEqual(['hi', failLine]);
  });
});

describe('requests', () => {
  it('asks for user records it does not know, repeated ids kept', () => {
    const { chat, sockets, users } = chatFixture(chatUser(ME));
    users.set(7, { id: 7 });
    sockets.last.open();
    // Only known ids are filtered out; the repeated 5 is not merged. The call with 7 alone leaves
    // nothing to ask for and sends no frame.
    chat.loadUserInfo([5, 7, 5]);
    chat.loadUserInfo(7);
    expect(sockets.last.frames.slice(1)).toEqual([['userInfo', 5, 5]]);
  });

  it('keeps frames for a closed socket until the next authentication', () => {
    const { chat, sockets } = chatFixture(chatUser(ME));
    // The flag is stored at once while the frame waits. That is why "auth" already says true on
    // open, and "incognito" still follows after "authok".
    chat.setIncognito(true);
    expect(chat.isIncognito()).toBe(true);
    expect(chat.lowLevelSendQueue).toEqual(['["incognito"]']);
    const socket = sockets.last;
    socket.open();
    expect(socket.frames).toEqual([['auth', 'token-2', true]]);
    socket.receive(['authok', [], [], '0.0']);
    expect(socket.frames.at(-1)).toEqual(['incognito']);
  });

  it('asks for the users not heard from once', () => {
    const { chat, sockets, users } = chatFixture(chatUser(ME));
    users.set(4, { id: 4, name: 'Four' });
    sockets.last.open();
    // The first call stores an empty list before it sends the request, so the second call finds a
    // list and does not ask again.
    expect(chat.unheardFrom()).toEqual([]);
    chat.unheardFrom();
    sockets.last.receive(['unheardFrom', [4, 6]]);
    expect(sockets.last.frames.slice(1)).toEqual([['unheardFrom'], ['userInfo', 6]]);
    // User 6 was asked for but has no record yet, and ids without a record are left out of the
    // result.
    expect(chat.unheardFrom().map((u) => u.id)).toEqual([4]);
  });
});

describe('recent conversations', () => {
  it('orders by the time of the last message, status lines not counting', () => {
    const { chat } = chatFixture(chatUser(ME));
    const [a, b, c] = [3, 4, 5].map((id) => chat.getConversation(id));
    a!.messageReceived(record(1, 3, 'a', { time: 1000 }));
    b!.messageReceived(record(2, 4, 'b', { time: 3000 }));
    c!.messageReceived(record(3, 5, 'c', { time: 2000 }));
    expect(chat.latestConversations.map((x) => x.userId)).toEqual([4, 5, 3]);
    a!.showStatusMessage('connected', true);
    a!.messageReceived(record(4, 3, 'a2', { time: 4000 }));
    expect(chat.latestConversations.map((x) => x.userId)).toEqual([3, 4, 5]);
    c!.showStatusMessage('connected', true);
    // The time of 4 is 3000, later than both times in this conversation, so it stays behind its
    // neighbour and the order does not change.
    c!.messageReceived(record(5, 5, 'c2', { time: 1500 }));
    expect(chat.latestConversations.map((x) => x.userId)).toEqual([3, 4, 5]);
  });
});

describe('users and queues across chats', () => {
  it("two chats one after the other share the page's map of users", () => {
    const timers = new FakeTimers();
    const ports = {
      socketFactory: undefined,
      socketUrl: TALK_URL,
      storage: undefined,
      timers,
      random: Math.random,
      host: installedHostPorts(),
    };
    // With no `userByUserId` in the ports the chat falls back to the page's shared map. With no
    // socket factory the constructor's `connect` gives up, so no socket is needed.
    const first = new Chat(chatUser(21), () => {}, {} as Chat['texts'], ports);
    first.disconnect();
    const second = new Chat(chatUser(22), () => {}, {} as Chat['texts'], ports);
    expect(second.userByUserId).toBe(first.userByUserId);
    expect(second.userByUserId).toBe(userByUserId);
    expect(userByUserId.has(21) && userByUserId.has(22)).toBe(true);
  });

  it("never sends another user's queued records, and keeps them for him", () => {
    const fixture = chatFixture(chatUser(ME));
    // Posted before any sign-in, so the record is queued for user 2 without having been sent.
    fixture.chat.getConversation(TUTOR).post('from two', 0);
    fixture.chat.disconnect();
    const other = fixture.another(chatUser(TUTOR));
    const socket = fixture.authenticate();
    other.getConversation(ME).post('from one', 0);
    expect(socket.frames.filter((f) => f[0] === 'message').map((f) => f[1])).toEqual(['from one']);
    other.disconnect();
    // A new chat for the first user finds the record under his id and sends it on authentication,
    // though another user's chat ran in between.
    fixture.another(chatUser(ME));
    const back = fixture.authenticate();
    expect(back.frames.filter((f) => f[0] === 'message').map((f) => f[1])).toEqual(['from two']);
  });
});

describe('message counts', () => {
  // The dot separates two whole numbers and is no decimal point: "3.41" is 3 today and 41 in
  // total.
  it.each([
    { value: '12.345', counts: { today: 12, total: 345 } },
    { value: '3.41', counts: { today: 3, total: 41 } },
    { value: { today: 1, total: 2 }, counts: { today: 1, total: 2 } },
  ])('$value reads as $counts', ({ value, counts }) => {
    expect(parseMessageCounts(value)).toEqual(counts);
  });

  // The texts fail for one part, three parts and an empty first part, which parses to NaN. In the
  // record form a count given as text is refused, even if it looks like a number.
  it.each(['12', '1.2.3', '.5', { today: '1', total: 2 }, null])('%j is refused', (value) => {
    expect(() => parseMessageCounts(value)).toThrow();
  });
});
