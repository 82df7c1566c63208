/*
 * Feeds records, status lines, presence changes and posts into a conversation and checks what it
 * keeps, shows and sends. Apart from the timestampText cases, each test builds its own chat
 * through setUp, so no messages or unread counts carry over. Records go in through
 * messageReceived, and the results are read from the message list, the partner's entry in users,
 * and the host's tracked messages and events. Delayed effects appear when a test advances the fake
 * timers. Tests that expect frames to be sent first open the socket with chatFixtureOpen, because
 * before that a post is just queued.
 */
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { timestampText } from './conversation';
import { isMessage, Message, StatusMessage } from './message';
import { chatFixture, chatUser, NOON, packedText, record } from './testing';
import { Translation } from './translation';

const host = useRecordingHost();

const ME = 2;
const PARTNER = 1;

/**
 * Spreads the fixture beside the conversation, so a test can take the chat, users, timers or
 * sockets that belong to the same conversation.
 */
function setUp() {
  const fixture = chatFixture(chatUser(ME));
  const conversation = fixture.chat.getConversation(PARTNER);
  return { ...fixture, conversation };
}

const ids = (entries: { id: number }[]) => entries.map((e) => e.id);

describe('message nodes', () => {
  it('runs one text through all trees and merges plain neighbours', () => {
    const { conversation } = setUp();
    // The two trees become one text: the spaces before the comma and the full stop go, and one
    // space joins the trees. No word is marked, so the nodes merge across the tree border into a
    // single one.
    const message = conversation.messageReceived(
      record(1, PARTNER, '', { trees: [packedText('Hello , my friend .'), packedText('Fine')] }),
    ) as Message;
    expect(message.text).toBe('Hello, my friend. Fine');
    expect(message.nodes.map((n) => n.text)).toEqual(['Hello, my friend. Fine']);
    // Nodes point back to their message, so code that holds a node can reach the message it
    // belongs to.
    expect(message.nodes[0]!.message).toBe(message);
    expect(message.translations).toEqual([]);
  });

  it('keeps hard words, names and links apart, but not dates and numbers', () => {
    const { conversation } = setUp();
    // The fourth item of a leaf decides whether it stands apart. PERSON, hard and toohard give a
    // hard node of their own; NUMBER and DATE do not, so "Monday" merges with its plain neighbours
    // into "on Monday at". "two" stands alone just because both its neighbours are hard.
    const trees = [
      [
        ['NNP', 'Anna', '', 'PERSON'],
        ['VBD', 'saw', '', 'hard'],
        ['CD', 'two', '', 'NUMBER'],
        ['NN', 'cats', '', 'toohard'],
        ['IN', 'on'],
        ['NNP', 'Monday', '', 'DATE'],
        ['IN', 'at'],
        ['URL', 'example.com'],
      ],
    ];
    const message = conversation.messageReceived(record(1, PARTNER, '', { trees })) as Message;
    expect(message.nodes.map((n) => [n.space, n.text, n.hard, n.url])).toEqual([
      ['', 'Anna', true, false],
      [' ', 'saw', true, false],
      [' ', 'two', false, false],
      [' ', 'cats', true, false],
      [' ', 'on Monday at', false, false],
      [' ', 'example.com', false, true],
    ]);
    expect(message.nodes[0]!.tree.getIndexWord()).toBe('Anna-E');
  });

  it('marks what a correction changed on both sides', () => {
    const { conversation } = setUp();
    // Only the second word differs between the texts, so "has" is marked in the original and
    // "have" in the correction. The mark splits the nodes there, while "a" and "cat" still merge.
    const correctedTrees = [
      { pos: 'ROOT', cat: 'ROOT', c: ['I', 'have', 'a', 'cat'].map((text) => ({ pos: 'NN', cat: 'NN', text })) },
    ];
    const message = conversation.messageReceived(record(1, PARTNER, 'I has a cat', { correctedTrees })) as Message;
    expect(message.nodes.map((n) => [n.text, !!n.corrected])).toEqual([
      ['I', false],
      ['has', true],
      ['a cat', false],
    ]);
    expect(message.correctedNodes?.map((n) => [n.text, !!n.corrected])).toEqual([
      ['I', false],
      ['have', true],
      ['a cat', false],
    ]);
  });

  it('does not let a record field replace the prototype or a method', () => {
    const { conversation } = setUp();
    // JSON.parse is needed here: it makes "__proto__" an ordinary own property, where an object
    // literal would set the prototype. Copying such a record field by field onto the message could
    // then change its prototype, and "toString" would hide the method.
    const hostile = JSON.parse(
      '{"id":1,"from":1,"time":0,"trees":[[["NN","hi"]]],"__proto__":{"polluted":true},"toString":"x"}',
    ) as Parameters<typeof conversation.messageReceived>[0];
    const message = conversation.messageReceived(hostile) as Message;
    expect(message).toBeInstanceOf(Message);
    expect(typeof message.toString).toBe('function');
    expect((message as unknown as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe('receiving messages', () => {
  it('keeps messages in id order whatever order they arrive in', () => {
    const { conversation } = setUp();
    // The ids arrive out of order on purpose. The list is sorted, but lastMessageId is the id
    // received last, 7, and not the highest, 9.
    for (const id of [5, 2, 9, 1, 7]) conversation.messageReceived(record(id, PARTNER, `m${id}`));
    expect(ids(conversation.messages)).toEqual([1, 2, 5, 7, 9]);
    expect(conversation.lastMessageId).toBe(7);
  });

  it('updates a message received again in place, without moving or counting it', () => {
    const { conversation, users } = setUp();
    // The partner needs an entry in users, since the unread count is kept there.
    users.set(PARTNER, { id: PARTNER, unread: 0 });
    const first = conversation.messageReceived(record(1, PARTNER, 'I has a cat')) as Message;
    conversation.messageReceived(record(2, PARTNER, 'next'));
    // State is put on the message by hand to see what an update does to it: translations belong to
    // the old text and are dropped, and savingCorrection ends, but an open correction form
    // (correcting) stays open.
    first.translations.push(new Translation({ text: 'has', translation: 'to have', meanings: [] }));
    first.savingCorrection = true;
    first.correcting = true;
    const again = conversation.messageReceived(record(1, PARTNER, 'I have a cat'));
    expect(again).toBe(first);
    expect(first.text).toBe('I have a cat');
    expect(first.nodes[0]!.message).toBe(first);
    expect(first.translations).toEqual([]);
    expect(first.savingCorrection).toBe(false);
    expect(first.correcting).toBe(true);
    expect(ids(conversation.messages)).toEqual([1, 2]);
    // Messages 1 and 2 were counted once each; the repeat of 1 would have made it 3.
    expect(users.get(PARTNER)?.unread).toBe(2);
  });

  it('ignores a record without id and refuses one whose sender is not a number', () => {
    const { conversation } = setUp();
    // An id of 0 counts as missing: the record is reported and dropped without throwing, unlike
    // the bad sender below.
    expect(conversation.messageReceived({ ...record(0, PARTNER, 'x') })).toBeUndefined();
    expect(host().trackedMessages()).toContain('Message without ID.');
    expect(() =>
      conversation.messageReceived({ ...record(3, PARTNER, 'x'), from: 'x' as unknown as number }),
    ).toThrow();
    expect(conversation.messages).toEqual([]);
  });

  it('keeps a message whose trees do not unpack, with the text that can be read', () => {
    const { conversation } = setUp();
    // The number 7 where a leaf's text belongs makes the unpacking fail. The message is still
    // kept, with no trees and with its text put together from the two leaves that hold strings.
    const broken = conversation.messageReceived(
      record(4, PARTNER, '', {
        trees: [
          [
            ['NN', 'still'],
            ['NN', 'readable'],
            ['NN', 7],
          ],
        ],
      }),
    ) as Message;
    expect(
      host()
        .trackedMessages()
        .some((m) => m.startsWith('Invalid message tree in 4: Unpacking')),
    ).toBe(true);
    expect(broken.unreadable).toBe(true);
    expect(broken.trees).toEqual([]);
    expect(broken.text).toBe('still readable');
    expect(broken.nodes.map((n) => n.text)).toEqual(['still readable']);
    expect(conversation.messages).toEqual([broken]);

    // A good record under the same id repairs the message in place: the object stays the same and
    // its unreadable mark is removed.
    const mended = conversation.messageReceived(record(4, PARTNER, 'now readable')) as Message;
    expect(mended).toBe(broken);
    expect([mended.text, mended.unreadable]).toEqual(['now readable', undefined]);
    // An empty list of trees is refused outright, not kept as unreadable.
    expect(() => conversation.messageReceived({ ...record(5, PARTNER, 'x'), trees: [] })).toThrow();
  });

  it('reports a message id held in the list but unknown to seenIds and replaces that entry', () => {
    const { conversation } = setUp();
    const old = conversation.messageReceived(record(3, PARTNER, 'old')) as Message;
    // With seenIds emptied, the next record 3 looks new although the list still holds that id. The
    // old entry must give way to a new object, or the list would hold the id twice.
    conversation.seenIds.clear();
    const replacement = conversation.messageReceived(record(3, PARTNER, 'new'));
    expect(host().trackedMessages()).toContain('DuplicateMsgId');
    expect(conversation.messages).toEqual([replacement]);
    expect(replacement).not.toBe(old);
  });
});

describe('status lines', () => {
  it('gives ids after the last entry so that status lines never take a message id', () => {
    const { conversation } = setUp();
    conversation.showStatusMessage('connected', true);
    conversation.showStatusMessage('connected', true);
    // The first line in an empty list gets 0, and a further one gets the last id plus 0.017.
    expect(ids(conversation.messages)).toEqual([0, 0.017]);

    const { conversation: c2 } = setUp();
    c2.messageReceived(record(41, PARTNER, 'hi'));
    for (let i = 0; i < 3; i++) c2.showStatusMessage('disconnect', true);
    c2.messageReceived(record(42, PARTNER, 'back'));
    // Three lines after message 41 reach 41 + 3 * 0.017 = 41.051, still below 42, so the next
    // message sorts behind them. The rounding removes the floating-point error that the repeated
    // additions leave.
    expect(ids(c2.messages).map((id) => Math.round(id * 1000) / 1000)).toEqual([41, 41.017, 41.034, 41.051, 42]);
    expect(c2.messages[1]).toEqual(new StatusMessage('The connection is gone. Reconnecting...', c2.messages[1]!.id));
  });

  it('goes through the apply function unless the caller is in it, and shows the key of a missing text', () => {
    const { conversation, applied } = setUp();
    // The second argument tells that the caller is already inside the apply function. With true
    // the count stays the same; with false the line is added through one more apply.
    const before = applied.count;
    conversation.showStatusMessage('connected', true);
    expect(applied.count).toBe(before);
    conversation.showStatusMessage('noSuchLine', false);
    expect(applied.count).toBe(before + 1);
    expect(conversation.messages[1]!.text).toBe('noSuchLine');
    expect(host().trackedMessages()).toContain('Missing text noSuchLine');
  });
});

describe('timestamps', () => {
  // Months count from 0, so 10 is November. The times are built in local time, as the stamps are
  // shown in it.
  const at = (h: number, m: number, day = 3) => new Date(2024, 10, day, h, m).getTime();

  it('stamps a message after a gap of more than ten minutes, and the first one always', () => {
    const { conversation } = setUp();
    // The gaps are 5 and 15 minutes, so just the third message passes the ten-minute limit; the
    // first is stamped because nothing stands before it.
    for (const [id, time] of [
      [1, at(9, 0)],
      [2, at(9, 5)],
      [3, at(9, 20)],
    ]) {
      conversation.messageReceived(record(id!, PARTNER, 'x', { time }));
    }
    const stamps = conversation.messages.filter(isMessage).map((m) => m.timestamp);
    expect(stamps).toEqual(['9:00', undefined, '9:20']);
  });

  // Exactly ten minutes, 600,000 ms, is not yet a gap; one millisecond more is.
  it.each([
    [599_999, undefined],
    [600_000, undefined],
    [600_001, '9:10'],
  ])('stamps a message %s ms after the one before it: %s', (gap, stamp) => {
    const { conversation } = setUp();
    conversation.messageReceived(record(1, PARTNER, 'x', { time: at(9, 0) }));
    conversation.messageReceived(record(2, PARTNER, 'x', { time: at(9, 0) + gap }));
    expect(conversation.messages.filter(isMessage).map((m) => m.timestamp)).toEqual(['9:00', stamp]);
  });

  it('counts the gap from the message before, not from the last stamp', () => {
    const { conversation } = setUp();
    // Each message comes 6 minutes after the one before. Measured from the stamp at 9:00, the
    // third would be 12 minutes away and get a stamp.
    [0, 6, 12, 18].forEach((minute, i) =>
      conversation.messageReceived(record(i + 1, PARTNER, 'x', { time: at(9, minute) })),
    );
    expect(conversation.messages.filter(isMessage).map((m) => m.timestamp)).toEqual([
      '9:00',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('stamps an older message inserted at the front and keeps the stamps given before', () => {
    const { conversation } = setUp();
    conversation.messageReceived(record(5, PARTNER, 'x', { time: at(9, 0) }));
    // The older message becomes the first and is stamped for that. The 9:00 message now has a
    // neighbour just 5 minutes earlier, but a stamp once given is not taken back.
    conversation.messageReceived(record(2, PARTNER, 'x', { time: at(8, 55) }));
    const [older, later] = conversation.messages.filter(isMessage);
    expect(older!.timestamp).toBe('8:55');
    expect(later!.timestamp).toBe('9:00');
  });

  // The calendar day decides, not the time passed: 23 hours within one day show no date, while
  // less than ten hours across midnight put day and month in front.
  it.each([
    { time: new Date(2024, 10, 3, 9, 5).getTime(), now: new Date(2024, 10, 3, 23, 59).getTime(), text: '9:05' },
    { time: new Date(2024, 10, 3, 0, 30).getTime(), now: new Date(2024, 10, 3, 23, 30).getTime(), text: '0:30' },
    { time: new Date(2024, 10, 3, 14, 30).getTime(), now: new Date(2024, 10, 4, 0, 10).getTime(), text: '3.11 14:30' },
  ])('shows $text (days compared in local time)', ({ time, now, text }) => {
    expect(timestampText(time, now)).toBe(text);
  });

  it('stamps on arrival what a full walk after every arrival would stamp', () => {
    const minutes = [0, 11, 12, 40, 41, 60, 75, 76];
    // Later messages arrive before earlier ones, so the stamps depend on the order. Message 3
    // (minute 12) comes before 2 (minute 11), is stamped for its 12 minutes after message 1, and
    // keeps that when 2 slips in between.
    const order = [5, 1, 3, 6, 2, 4, 8, 7];
    const incremental = setUp().conversation;
    const walked = setUp().conversation;
    for (const id of order) {
      const r = record(id, PARTNER, 'x', { time: NOON + minutes[id - 1]! * 60_000 });
      incremental.messageReceived(r);
      walked.messageReceived(r);
      walked.addTimestamps();
    }
    const stamps = (c: typeof walked) => c.messages.filter(isMessage).map((m) => m.timestamp);
    expect(stamps(incremental)).toEqual(stamps(walked));
    // Two lists without stamps would be equal as well, so this makes sure that there was something
    // to compare.
    expect(stamps(incremental).filter(Boolean).length).toBeGreaterThan(3);
  });
});

describe('unread counts', () => {
  it('counts partner messages while inactive, not own ones', () => {
    const { conversation, users } = setUp();
    users.set(PARTNER, { id: PARTNER });
    // The partner's entry starts without an unread field, so the first count must cope with
    // undefined. Message 2 is the user's own and adds nothing.
    conversation.messageReceived(record(1, PARTNER, 'a'));
    conversation.messageReceived(record(2, ME, 'b'));
    conversation.messageReceived(record(3, PARTNER, 'c'));
    expect(users.get(PARTNER)?.unread).toBe(2);
  });

  it('sends one reset per burst while active', () => {
    const { chat, conversation, timers, users } = setUp();
    const socket = chatFixtureOpen(chat);
    users.set(PARTNER, { id: PARTNER, unread: 4 });
    chat.setActiveConversation(conversation);
    // Making the conversation active clears the count and sends the first reset at once, without
    // waiting for the timer.
    expect(users.get(PARTNER)?.unread).toBe(0);
    const resets = () => socket.frames.filter((f) => f[0] === 'resetUnread').length;
    expect(resets()).toBe(1);
    // Five messages within the same 100 ms share one delayed reset, so the total goes from 1 to 2.
    // The message after that begins a new burst with its own reset.
    for (let id = 1; id <= 5; id++) conversation.messageReceived(record(id, PARTNER, 'x'));
    expect(resets()).toBe(1);
    timers.advance(100);
    expect(resets()).toBe(2);
    conversation.messageReceived(record(6, PARTNER, 'x'));
    timers.advance(100);
    expect(resets()).toBe(3);
    expect(users.get(PARTNER)?.unread).toBe(0);
  });
});

/**
 * Brings the chat to the state in which it sends frames: the socket opens and authok arrives with
 * both lists empty. The chat's socket is the fixture's fake behind the real type, hence the cast.
 */
function chatFixtureOpen(chat: ReturnType<typeof chatFixture>['chat']) {
  const socket = chat.ws as unknown as import('../platform/socket').FakeSocket;
  socket.open();
  socket.receive(['authok', [], [], '0.0']);
  return socket;
}

describe('partner presence', () => {
  const lines = (c: { messages: { text?: string }[] }) => c.messages.map((m) => m.text);

  it('shows one line three seconds after the last of quick disconnections', () => {
    const { conversation, timers } = setUp();
    conversation.partnerDisconnected();
    timers.advance(2000);
    // The second disconnection starts the three seconds again. The line is due at 2000 + 3000 =
    // 5000 ms; a timer left from the first would show it at 3000.
    conversation.partnerDisconnected();
    timers.advance(2999);
    expect(conversation.messages).toEqual([]);
    timers.advance(1);
    expect(lines(conversation)).toEqual(['Your tutor disconnected.']);
    conversation.partnerConnected();
    expect(lines(conversation)).toEqual(['Your tutor disconnected.', 'Your tutor came back.']);
  });

  it('shows nothing for a partner back within three seconds', () => {
    const { conversation, timers } = setUp();
    conversation.partnerDisconnected();
    timers.advance(1000);
    // Coming back cancels the waiting line, and as no disconnection was shown, no line about the
    // return appears either.
    conversation.partnerConnected();
    timers.advance(5000);
    expect(conversation.messages).toEqual([]);
  });
});

describe('posting', () => {
  it('queues the record, shows that it waits and sends nothing while the socket is not open', () => {
    const { chat, conversation, sockets } = setUp();
    // The text is queued as typed, with its trailing space. On the screen just the waiting notice
    // appears, since the text itself is shown when the server echoes it.
    conversation.post('Hello ', 1200);
    expect(chat.messageSendQueue.queuedMessages).toEqual([
      { to: PARTNER, text: 'Hello ', senderId: 0.001, took: 1200, from: ME },
    ]);
    expect(conversation.messages.map((m) => m.text)).toEqual([
      'Your message will be sent when the connection is back.',
    ]);
    expect(sockets.last.sent).toEqual([]);
    expect(host().events.map((e) => [e.category, e.action, e.label])).toContainEqual(['Talk', 'Post', `l-${ME}`]);
  });

  it('sends the frame at once on an open socket and adds no text until the echo', () => {
    const { chat, conversation } = setUp();
    const socket = chatFixtureOpen(chat);
    conversation.post('Hi', 5);
    // The frame carries the text, the recipient, the sender's own id for the message and the time
    // taken; the user's id, which the queued record has, is left out.
    expect(socket.frames.at(-1)).toEqual(['message', 'Hi', PARTNER, 0.001, 5]);
    expect(conversation.messages).toEqual([]);
  });

  it('refuses a text that is not a string', () => {
    const { conversation } = setUp();
    expect(() => conversation.post(5 as unknown as string, 0)).toThrow();
  });
});

describe('history', () => {
  it('asks for the latest messages by whole ids, twenty by default', () => {
    const { chat, conversation } = setUp();
    const socket = chatFixtureOpen(chat);
    for (let id = 1; id <= 25; id++) conversation.messageReceived(record(id, PARTNER, 'x'));
    // The status line takes one of the twenty places: the last 20 of 26 entries are messages 7 to
    // 25 and this line. Its fractional id is then dropped, which leaves 19 ids in the frame.
    conversation.showStatusMessage('connected', true);
    conversation.loadLatestMessages();
    const latest = socket.frames.at(-1) as unknown[];
    expect(latest.slice(0, 2)).toEqual(['latest', PARTNER]);
    expect(latest[2]).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    expect(latest[3]).toBe(20);
    expect(conversation.loaded).toBe(true);
    // A count of 0 falls back to twenty, and 41.017, a status line's id, is filtered out here too.
    chat.loadLatestMessages(conversation, [40, 41, 41.017], 0);
    expect(socket.frames.at(-1)).toEqual(['latest', PARTNER, [40, 41], 20]);
  });

  it('loads twice as many as held for more', () => {
    const { chat, conversation } = setUp();
    const socket = chatFixtureOpen(chat);
    for (let id = 1; id <= 15; id++) conversation.messageReceived(record(id, PARTNER, 'x'));
    conversation.loadMore();
    expect((socket.frames.at(-1) as unknown[])[3]).toBe(30);
  });

  // A count that is missing or 0 means nothing more to load. Otherwise as many messages must be
  // held as the count says: 25 of 30 are too few, 25 of 25 are enough.
  it.each([
    { count: undefined, held: 0, all: true },
    { count: 0, held: 3, all: true },
    { count: 30, held: 25, all: false },
    { count: 25, held: 25, all: true },
  ])('allLoaded with count $count and $held held: $all', ({ count, held, all }) => {
    const { conversation } = setUp();
    for (let id = 1; id <= held; id++) conversation.messageReceived(record(id, PARTNER, 'x'));
    conversation.count = count;
    expect(conversation.allLoaded()).toBe(all);
  });
});
