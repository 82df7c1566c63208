// A socket that floods the chat, and one that never signs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { findUser, insertUser } from '../users';
import type { TalkControl } from './control';
import { ANSWER_BYTES_PER_FRAME, MAX_TEXT_LENGTH, MAX_UNREAD_BYTES } from './frames';
import { TalkTestClient } from './testing';

/**
 * Floods a real chat server from test sockets and checks both what the flooder gets back and that
 * another user is still answered quickly. Most tests share one server with a budget of 100 frames
 * a second and a short sign-in deadline; the test of unread answers starts its own with a far
 * larger budget. Because the budget refills with time, tests pause between preparing messages and
 * flooding, and upper bounds on answers allow for the refill where the flood's duration is
 * measured. Answers are awaited by polling up to a time limit, after which the checks on their
 * number fail.
 */
const AUTH_DEADLINE_MS = 400;
const FRAMES_PER_SECOND = 100;

let server: TestServer;
let control: TalkControl;
/**
 * Sockets of the shared server, closed together before the server itself is.
 */
const open: TalkTestClient[] = [];

beforeAll(async () => {
  server = await startTestServer({
    talkControl: true,
    talkFramesPerSecond: FRAMES_PER_SECOND,
    talkAuthDeadlineMs: AUTH_DEADLINE_MS,
  });
  control = server.talkControl as TalkControl;
});
afterAll(async () => {
  await Promise.all(open.map((c) => c.close()));
  await server.close();
});

async function signedIn(name: string): Promise<{ id: number; client: TalkTestClient }> {
  const user = insertUser(server.db, { name })!;
  const { client } = await TalkTestClient.signIn(server.port, findUser(server.db, user.id)!.authToken);
  open.push(client);
  return { id: user.id, client };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a flood of frames', () => {
  it(
    'is answered "fail" beyond the budget, keeps its connection, and leaves others fast',
    { timeout: 40_000 },
    async () => {
      const flooder = await signedIn('Flooder');
      const other = await signedIn('Other');
      const storedBefore = control.stats().messagesStored;
      // Just under the longest text allowed: for a limit of 1,000 it would be 199 × 5 + 3 = 998
      // characters.
      const longText = 'word '.repeat(MAX_TEXT_LENGTH / 5 - 1) + 'end';

      const started = performance.now();
      // Each post has its own sender id, from 0.5 to 1999.5, so none is taken for a repeat of an
      // earlier one and every echo should stand for a new row.
      for (let i = 0; i < 2000; i++) flooder.client.send(['message', longText, other.id, i + 0.5, 100]);
      const pinged = performance.now();
      // Sent by another user while the server still has the flood to work through, so the time to
      // the pong shows how long the flood holds up others.
      other.client.send(['ping']);
      await other.client.next('pong', 10_000);
      const pingMs = performance.now() - pinged;

      const answered = (f: unknown[]) => f[0] === 'message' || f[0] === 'fail';
      const end = Date.now() + 20_000;
      while (flooder.client.received.filter(answered).length < 2000 && Date.now() < end) await sleep(20);
      const seconds = (performance.now() - started) / 1000;
      const answers = flooder.client.received.filter(answered);
      const echoes = answers.filter((f) => f[0] === 'message');
      const fails = answers.filter((f) => f[0] === 'fail');
      // The budget, and what refilled while the flood was read.
      expect(echoes.length).toBeGreaterThanOrEqual(FRAMES_PER_SECOND - 1);
      // A full budget plus the refill: if the flood took half a second, at most 100 × 1.5 = 150
      // posts may pass.
      expect(echoes.length).toBeLessThanOrEqual(Math.ceil(FRAMES_PER_SECOND * (1 + seconds)));
      expect(echoes.length + fails.length).toBe(2000);
      // A "fail" names no message, so the refusals can only be counted, not matched to their
      // posts.
      expect(fails.every((f) => f.length === 1)).toBe(true);
      // Refused posts must leave no row, and each echoed one exactly one.
      expect(control.stats().messagesStored - storedBefore).toBe(echoes.length);
      // Handling all 2,000 long posts took about 800 ms on a quiet machine, the budget's hundred
      // about 200; the bound leaves room for a busy one.
      expect(pingMs).toBeLessThan(2000);

      // The connection stays, and frames pass again once the budget has refilled.
      await sleep(1000);
      // The sender id lies beyond those of the flood, so this is a new message and not a repeat.
      flooder.client.send(['message', 'Sorry.', other.id, 5000.5, 100]);
      const [echo] = (await flooder.client.drain()).filter((f) => f[0] === 'message');
      expect(echo).toBeDefined();
    },
  );
});

describe('a flood of requests for long answers', () => {
  it(
    'is charged by the size of the answers: most are answered "fail", and others stay fast',
    { timeout: 30_000 },
    async () => {
      const writer = await signedIn('Long writer');
      const partner = await signedIn('Long partner');
      const longText = 'word '.repeat(MAX_TEXT_LENGTH / 5 - 1) + 'end';
      // Forty posts stay within the budget of 100, so all of them should be stored and make up a
      // long conversation.
      for (let i = 0; i < 40; i++) writer.client.send(['message', longText, partner.id, i + 0.5, 100]);
      const end = Date.now() + 10_000;
      while (writer.client.received.filter((f) => f[0] === 'message').length < 40 && Date.now() < end) await sleep(20);
      await sleep(1000);
      await writer.client.drain();

      // As many requests as the budget has frames: if each cost only one, all of them could be
      // answered.
      for (let i = 0; i < FRAMES_PER_SECOND; i++) writer.client.send(['latest', partner.id, [], 200]);
      const pinged = performance.now();
      partner.client.send(['ping']);
      await partner.client.next('pong', 10_000);
      const pingMs = performance.now() - pinged;
      const until = Date.now() + 15_000;
      const answered = () => writer.client.received.filter((f) => f[0] === 'latest' || f[0] === 'fail');
      while (answered().length < FRAMES_PER_SECOND && Date.now() < until) await sleep(20);
      const answers = answered();
      const latest = answers.filter((f) => f[0] === 'latest');
      // Needs at least one answered request; with none there is nothing to measure and the test
      // fails here.
      const oneAnswer = JSON.stringify(latest[0]).length;
      // Ensures that an answer costs at least 10 frames, which keeps the bound below at 100 / 10 +
      // 1 = 11 answers or fewer.
      expect(oneAnswer).toBeGreaterThan(10 * ANSWER_BYTES_PER_FRAME);
      // Each answer spends a good part of the burst; the rest of the flood is refused unread.
      const charged = Math.floor(oneAnswer / ANSWER_BYTES_PER_FRAME);
      // If an answer cost 20 frames, 100 / 20 + 1 = 6 could pass. The extra one leaves room for
      // rounding and for budget that refills meanwhile.
      expect(latest.length).toBeLessThanOrEqual(Math.ceil(FRAMES_PER_SECOND / charged) + 1);
      expect(answers.length).toBe(FRAMES_PER_SECOND);
      expect(pingMs).toBeLessThan(1000);
    },
  );
});

describe('a flood of requests for many user records', () => {
  it('is charged by the size of the answers, as history is', { timeout: 30_000 }, async () => {
    const asker = await signedIn('Record asker');
    // One transaction around the 1,000 inserts saves a commit for each. The wrapper returns a
    // function, which is called at once.
    const ids = server.db.transaction(() =>
      Array.from({ length: 1000 }, (_, i) => insertUser(server.db, { name: `Listed learner ${i}` })!.id),
    )();
    const started = performance.now();
    for (let i = 0; i < FRAMES_PER_SECOND; i++) asker.client.send(['userInfo', ...ids]);
    const until = Date.now() + 15_000;
    const answered = () => asker.client.received.filter((f) => f[0] === 'userInfo' || f[0] === 'fail');
    while (answered().length < FRAMES_PER_SECOND && Date.now() < until) await sleep(20);
    const seconds = (performance.now() - started) / 1000;
    const records = answered().filter((f) => f[0] === 'userInfo');
    const charged = Math.floor(JSON.stringify(records[0]).length / ANSWER_BYTES_PER_FRAME);
    // At least 5 frames an answer, or the bound below would say little. With 5 and a flood of one
    // second it allows 100 × 2 / 5 + 1 = 41 answers.
    expect(charged).toBeGreaterThan(4);
    // Each answer spends a good part of the burst and of what refilled while the flood was read.
    expect(records.length).toBeLessThanOrEqual(Math.ceil((FRAMES_PER_SECOND * (1 + seconds)) / charged) + 1);
    // Requests beyond the budget are refused, not dropped: every one gets either records or a
    // "fail".
    expect(answered()).toHaveLength(FRAMES_PER_SECOND);
  });
});

describe('a flood of requests listing many known messages', () => {
  it('leaves others fast: the messages known are skipped without being read', { timeout: 30_000 }, async () => {
    const writer = await signedIn('Known writer');
    const partner = await signedIn('Known partner');
    const longText = 'word '.repeat(MAX_TEXT_LENGTH / 5 - 1) + 'end';
    for (let second = 0; second < 3; second++) {
      // Eighty posts a round stay under the budget of 100, and the pause lets it refill. Rounds
      // start their sender ids at 0.5, 100.5 and 200.5, so the 240 ids do not overlap.
      for (let i = 0; i < 80; i++) writer.client.send(['message', longText, partner.id, second * 100 + i + 0.5, 100]);
      await sleep(1000);
    }
    const end = Date.now() + 10_000;
    while (writer.client.received.filter((f) => f[0] === 'message').length < 240 && Date.now() < end) await sleep(20);
    await sleep(1000);
    await writer.client.drain();

    // Ids of no message of theirs: each answer is empty, but the server looks past as many rows.
    const strangers = Array.from({ length: 1000 }, (_, i) => 1e12 + i);
    // Sends the same requests about the given partner and returns the milliseconds until all are
    // answered, so that two conversations can be compared.
    const flood = async (partnerId: number) => {
      await sleep(1100); // a full budget
      // Empties the client's own array in place, so that answers from preparation or an earlier
      // flood are not counted.
      writer.client.received.length = 0;
      const started = performance.now();
      for (let i = 0; i < FRAMES_PER_SECOND; i++) writer.client.send(['latest', partnerId, strangers, 1]);
      const until = Date.now() + 20_000;
      const answers = () => writer.client.received.filter((f) => f[0] === 'latest' || f[0] === 'fail');
      while (answers().length < FRAMES_PER_SECOND && Date.now() < until) await sleep(5);
      // More than half must be real answers; otherwise the time would mostly measure refusals.
      expect(answers().filter((f) => f[0] === 'latest').length).toBeGreaterThan(FRAMES_PER_SECOND / 2);
      return performance.now() - started;
    };
    // The same flood about a conversation without messages costs reading the frames alone.
    const quiet = await signedIn('Quiet partner');
    // Comparing with a baseline taken on the same machine makes the bound independent of its
    // speed. At 50 ms the bound is 3 × 50 + 100 = 250 ms, still below the 300 ms of a sixfold
    // cost; the added 100 ms absorbs jitter when the baseline is small.
    const baseline = await flood(quiet.id);
    // Reading the 240 full rows took six times as long as the frames themselves.
    expect(await flood(partner.id)).toBeLessThan(3 * baseline + 100);
    partner.client.send(['ping']);
    expect(await partner.client.next('pong')).toEqual(['pong']);
  });
});

describe('a socket that does not read its answers', () => {
  it('is closed once they pile up beyond the bound, and others are still answered', { timeout: 30_000 }, async () => {
    // A budget so large that only the bound on unread answers stops the socket.
    const roomy = await startTestServer({ talkControl: true, talkFramesPerSecond: 100_000 });
    // Reads the counters of this test's own server, not those of the shared one.
    const stats = () => (roomy.talkControl as TalkControl).stats();
    const clients: TalkTestClient[] = [];
    const deafs: TalkTestClient[] = [];
    const signInAs = async (name: string) => {
      const user = insertUser(roomy.db, { name })!;
      const { client } = await TalkTestClient.signIn(roomy.port, findUser(roomy.db, user.id)!.authToken);
      clients.push(client);
      return { id: user.id, client };
    };
    try {
      const writer = await signInAs('Writer');
      const partner = await signInAs('Partner');
      const longText = 'word '.repeat(MAX_TEXT_LENGTH / 5 - 1) + 'end';
      for (let i = 0; i < 60; i++) writer.client.send(['message', longText, partner.id, i + 0.5, 100]);
      const end = Date.now() + 10_000;
      while (writer.client.received.filter((f) => f[0] === 'message').length < 60 && Date.now() < end) await sleep(20);

      // A second socket of the writer that asks for the long conversation again and again and
      // never reads what comes back: its answers would stay in the server's memory.
      const { client: deaf } = await TalkTestClient.signIn(roomy.port, findUser(roomy.db, writer.id)!.authToken);
      clients.push(deaf);
      deafs.push(deaf);
      // Pauses the TCP socket beneath the WebSocket, so the client stops taking data and unsent
      // answers gather on the server's side.
      (deaf.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      // Taken after the third sign-in, so it counts writer, partner and the paused socket; exactly
      // one of them should go.
      const before = stats().authenticatedConnections;
      // Counts the texts alone; the JSON around them makes a real answer longer, so the number of
      // requests below is on the high side.
      const oneAnswer = 60 * longText.length;
      // Asks for about three times the bound, since the operating system's socket buffers take up
      // part of the answers before the server has to hold them.
      for (let i = 0; i < Math.ceil((3 * MAX_UNREAD_BYTES) / oneAnswer); i++)
        deaf.send(['latest', partner.id, [], 200]);
      const until = Date.now() + 10_000;
      while (stats().authenticatedConnections >= before && Date.now() < until) await sleep(50);
      expect(stats().authenticatedConnections).toBe(before - 1);

      partner.client.send(['ping']);
      expect(await partner.client.next('pong')).toEqual(['pong']);
    } finally {
      // A paused socket cannot read the reply to a close, so it is cut off without the closing
      // handshake and left out of the orderly closes.
      deafs.forEach((c) => c.ws.terminate());
      await Promise.all(clients.filter((c) => !deafs.includes(c)).map((c) => c.close()));
      await roomy.close();
    }
  });
});

describe('a socket that does not sign in', () => {
  it('is closed after the deadline, even while it sends other frames', async () => {
    const silent = await TalkTestClient.open(server.port);
    const chatty = await TalkTestClient.open(server.port);
    open.push(silent, chatty);
    // A frame every 50 ms gives about eight before the deadline, enough to show that activity does
    // not put it off.
    const pinging = setInterval(() => chatty.send(['ping']), 50);
    try {
      const opened = performance.now();
      const [closedSilent, closedChatty] = await Promise.all([silent.closed, chatty.closed]);
      // The sockets were opened shortly before this clock started, so the measured time may fall a
      // little short of the deadline; 50 ms is allowed for that.
      expect(performance.now() - opened).toBeGreaterThanOrEqual(AUTH_DEADLINE_MS - 50);
      // 1008 is the WebSocket close code for a policy violation, which tells this apart from a
      // lost connection.
      expect(closedSilent.code).toBe(1008);
      expect(closedChatty.code).toBe(1008);
      // Before sign-in a ping earns "fail" and not "pong".
      expect(chatty.received.every((f) => f[0] === 'fail')).toBe(true);
    } finally {
      // Runs even when a check fails, or the timer would go on sending on a closed socket during
      // later tests.
      clearInterval(pinging);
    }
  });

  it('stays open past the deadline once signed in', async () => {
    const { client } = await signedIn('Prompt');
    // Waits 600 ms in all, well past the 400 ms deadline; the pong then shows that signing in
    // lifted it.
    await sleep(AUTH_DEADLINE_MS + 200);
    client.send(['ping']);
    expect(await client.next('pong')).toEqual(['pong']);
  });
});
