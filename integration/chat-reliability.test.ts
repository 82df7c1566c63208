// The chat client against the real chat socket while the server misbehaves: dropped
// connections, echoes held past the queue's write, a reload in the middle, malformed frames.
// Every message must end up exactly once on both sides and in the store, in the store's order.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../core/user';
import { MemoryStorage } from '../core/testing/recording-host';
import { getTexts } from '../core/interface-texts';
import { webSocketFactory } from '../platform/socket';
import type { SocketFactory, WebSocketConstructorLike } from '../platform/socket';
import { browserTimers } from '../platform/timers';
import { Chat } from '../talk/chat';
import type { ChatTimings } from '../talk/chat';
import type { Conversation } from '../talk/conversation';
import { isMessage } from '../talk/message';
import { SEND_QUEUE_KEY } from '../talk/send-queue';
import { startTestServer, type TestServer } from '../server/testing';
import type { TalkControl } from '../server/talk/control';
import { installedHostPorts } from '../core/host-ports';

const TUTOR = 1;
const LEARNER = 2;
/**
 * Must stay above 210: the scripted faults are tied to fixed rounds, and the second reload, which
 * the test counts, comes at round 210.
 */
const PER_SIDE = 300;
/** Quick reconnection; the queue keeps its real 2 s write. */
const TIMINGS: Partial<ChatTimings> = { baseDelayMs: 10, maxDelayMs: 100 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks the condition before the clock, then every 10 ms. The 20 s default is shorter than the
 * delivery test's 60 s limit, so a stalled step can fail with the name of what it waited for.
 */
async function waitFor(what: string, condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

let server: TestServer;
let control: TalkControl;
const users = new Map<number, User>();

beforeAll(async () => {
  // The two devices post far faster than people type.
  server = await startTestServer({ talkControl: true, talkFramesPerSecond: 10_000 });
  if (!server.talkControl) throw new Error('the server offers no talk control');
  control = server.talkControl;
  // Device.start() casts its lookup in this map to User, so both ids have to be loaded before a
  // Device is built.
  for (const id of [TUTOR, LEARNER]) {
    const me = await server.request('/service/user/me', { as: id });
    users.set(id, new User(me.json));
  }
});

afterAll(async () => {
  await server?.close();
});

/** One device: its storage outlives the chats that a reload replaces. */
class Device {
  readonly storage = new MemoryStorage();
  chat!: Chat;
  conversation!: Conversation;
  socketsOpened = 0;

  constructor(
    readonly userId: number,
    readonly partnerId: number,
  ) {
    this.start();
  }

  /** A new page: a new chat (and a new map of users) over the same storage. */
  start(): void {
    const factory = webSocketFactory(WebSocket as unknown as WebSocketConstructorLike);
    // Counted before the socket is made, so refused attempts count too. The number runs on across
    // reloads, because start() does not reset it.
    const counting: SocketFactory = (url) => {
      this.socketsOpened++;
      return factory(url);
    };
    this.chat = new Chat(users.get(this.userId) as User, (fn) => fn(), getTexts().en, {
      socketFactory: counting,
      socketUrl: `ws://127.0.0.1:${server.port}/talk`,
      storage: this.storage,
      timers: browserTimers,
      random: Math.random,
      userByUserId: new Map(),
      timings: TIMINGS,
      host: installedHostPorts(),
    });
    this.conversation = this.chat.getConversation(this.partnerId);
    this.chat.setActiveConversation(this.conversation);
    this.conversation.loadLatestMessages();
  }

  /**
   * The old chat is disconnected first, since the new one takes over the same storage and the send
   * queue in it.
   */
  reload(): void {
    this.chat.disconnect();
    this.start();
  }

  /**
   * Status lines such as 'Connected.' sit in the same list as the messages; isMessage drops them
   * here and in ids(), so that both can be compared with the store.
   */
  texts(): string[] {
    return this.conversation.messages.filter(isMessage).map((m) => m.text);
  }

  ids(): number[] {
    return this.conversation.messages.filter(isMessage).map((m) => m.id);
  }

  storedQueue(): unknown {
    return JSON.parse(this.storage.getItem(SEND_QUEUE_KEY) ?? '[]');
  }
}

/**
 * Both directions are stored under the one pair (1, 2), so this returns what either side sent, in
 * the order both devices have to show.
 */
function storedMessages(): { id: number; text: string }[] {
  return server.db
    .prepare('SELECT id, text FROM talk_message WHERE user_a = ? AND user_b = ? ORDER BY id')
    .all(TUTOR, LEARNER) as { id: number; text: string }[];
}

describe('chat delivery under faults', () => {
  it("delivers every message exactly once to both sides and the store, in the store's order", async () => {
    const tutor = new Device(TUTOR, LEARNER);
    const learner = new Device(LEARNER, TUTOR);
    await waitFor('both chats signed in', () => control.stats().authenticatedConnections >= 2);

    // A fixed seed gives the same drop intervals on each run, from 20 to 40 frames. The first draw
    // turns 7 into 1282168116, about 0.597 of the modulus, so the interval is 20 + floor(12.5) =
    // 32.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const redrawDrops = (round: number) =>
      control.dropEveryNthFrame(20 + Math.floor(random() * 21), { phase: round % 50 === 0 ? 'before' : 'after' });

    let reloadsWithPending = 0;
    for (let i = 0; i < PER_SIDE; i++) {
      // Rounds 60 to 99 and 180 to 219. Redrawing is skipped there, because rounds 75 and 200 are
      // multiples of 25 and would switch the drops back on in the middle of a hold.
      const holding = (i >= 60 && i < 100) || (i >= 180 && i < 220);
      if (i % 25 === 0 && !holding) redrawDrops(i);
      if (i === 60 || i === 180) {
        // A quiet connection, so that the held records stay unacknowledged past the 2 s write.
        control.dropEveryNthFrame(0);
        control.holdEchoes(2500);
      }
      if (i === 100 || i === 220) {
        control.holdEchoes(0);
        redrawDrops(i);
      }
      // The last of these frames is valid JSON, but its record has a string for an id. The
      // comparison with the store at the end shows that none of them became a message.
      if (i === 150) {
        control.sendMalformed(TUTOR, 'not-json');
        control.sendMalformed(LEARNER, 'bad-fields');
        control.sendRaw(LEARNER, '["latest",1,[{"id":"x"}],0]');
      }
      if (i === 90 || i === 210) {
        // Echoes are held beyond 2 s, so records are waiting; they must be on disk.
        await sleep(2100);
        // Two empty queues would be equal as well, so a reload counts only if something was
        // waiting. The 2100 ms sleep lies past the 2 s write and short of the 2500 ms hold, so the
        // latest posts are written but not yet echoed.
        if (learner.chat.messageSendQueue.queuedMessages.length > 0) reloadsWithPending++;
        expect(learner.storedQueue()).toEqual(learner.chat.messageSendQueue.queuedMessages);
        learner.reload();
      }
      tutor.conversation.post(`tutor says ${i}`, 10);
      learner.conversation.post(`learner says ${i}`, 10);
      await sleep(2);
    }
    expect(reloadsWithPending).toBe(2);

    control.dropEveryNthFrame(0);
    control.holdEchoes(0);
    await waitFor(
      'both queues to empty',
      () =>
        tutor.chat.messageSendQueue.queuedMessages.length === 0 &&
        learner.chat.messageSendQueue.queuedMessages.length === 0,
    );

    const stored = storedMessages();
    const expected = [...Array(PER_SIDE).keys()].flatMap((i) => [`tutor says ${i}`, `learner says ${i}`]);
    expect(stored).toHaveLength(2 * PER_SIDE);
    // Both sides post at once, so the order in the store cannot be predicted. Sorting both lists
    // still exposes a lost or doubled text.
    expect([...stored.map((m) => m.text)].sort()).toEqual([...expected].sort());

    // The reloaded page holds only what it loaded: open the whole history on both sides.
    for (const device of [tutor, learner]) {
      await waitFor('a settled connection', () => device.chat.ws?.readyState === WebSocket.OPEN);
      while (device.ids().length < stored.length) {
        // Each pass has to add messages: if the count does not rise above this one, the wait
        // throws after 5 s.
        const held = device.ids().length;
        device.conversation.loadMore();
        await waitFor(`more history for user ${device.userId}`, () => device.ids().length > held, 5000);
      }
    }

    for (const device of [tutor, learner]) {
      expect(device.ids()).toEqual(stored.map((m) => m.id));
      expect(device.texts()).toEqual(stored.map((m) => m.text));
      expect(device.chat.messageSendQueue.queuedMessages).toEqual([]);
      expect(device.storedQueue()).toEqual([]);
    }
    // Without these two checks the test could pass on a run in which hardly a fault took place.
    expect(control.stats().dropped).toBeGreaterThanOrEqual(10);
    expect(control.stats().repeatsEchoed).toBeGreaterThan(0);

    tutor.chat.disconnect();
    learner.chat.disconnect();
  }, 60_000);
});

describe('chat sign-in faults', () => {
  it('"authfailed" shows its line and the chat never reconnects', async () => {
    control.reset();
    control.failNextAuths(1);
    const device = new Device(LEARNER, TUTOR);
    await waitFor('the line', () =>
      device.conversation.messages.some((m) => m.text === 'Could not log you in. Sorry. Try restarting / reloading.'),
    );
    // Reconnection delays here run from 10 to 100 ms, so 300 ms is long enough for an unwanted
    // retry to open a second socket.
    await sleep(300);
    expect(device.socketsOpened).toBe(1);
    expect(device.chat.ws?.readyState).toBe(WebSocket.CLOSED);
  });

  it('retries refused connections and shows the loss and the return once each', async () => {
    control.reset();
    control.refuseConnections(3);
    const device = new Device(LEARNER, TUTOR);
    await waitFor('the connection', () => device.conversation.messages.some((m) => m.text === 'Connected.'));
    // Three refused attempts and the one that succeeds. The repeated failures add no lines of
    // their own, so the list below has two entries.
    expect(device.socketsOpened).toBe(4);
    const statusLines = device.conversation.messages.filter((m) => !isMessage(m)).map((m) => m.text);
    expect(statusLines).toEqual(['The connection is gone. Reconnecting...', 'Connected.']);
    device.chat.disconnect();
  });
});
