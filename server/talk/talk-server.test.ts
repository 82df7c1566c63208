/*
 * Runs the talk WebSocket protocol end to end against one test server, opened before the first
 * test and shared by nearly all of them. A test signs in real sockets through `TalkTestClient`,
 * sends frames as JSON arrays, reads the answers in order, and often checks the `talk_message`
 * rows directly in the server's database. Isolation comes from creating fresh users instead of
 * emptying tables, while `afterEach` resets the control switches and closes the sockets collected
 * in `open`. Because those switches act on the shared server, the tests have to run one after
 * another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { flatten, unpack, treeToString, type TreeNode } from '../../core/sentence-trees';
import { DEMO_USERS, startTestServer, type TestServer } from '../testing';
import { findUser, insertUser } from '../users';
import type { TalkControl } from './control';
import { MAX_FRAME_BYTES, MAX_PAYLOAD_BYTES, MAX_TEXT_LENGTH, type MessageRecord } from './frames';
import { TalkTestClient, type Frame } from './testing';

const tutorId = DEMO_USERS.tutor.id;
const learnerId = DEMO_USERS.learner.id;
/**
 * The administrator is the same account as the demo tutor, so a test that signs in as either one
 * is using the same user and the same privileges.
 */
const administratorId = DEMO_USERS.tutor.id;

let server: TestServer;
let control: TalkControl;
const open: TalkTestClient[] = [];

beforeAll(async () => {
  // `talkControl: true` is what makes `server.talkControl` exist; without it the property is
  // undefined, as a later test checks, and the cast below would only hide that.
  server = await startTestServer({ talkControl: true, administratorId });
  control = server.talkControl as TalkControl;
});
afterAll(() => server.close());
afterEach(async () => {
  // The switches go back first, so that a refusal, a held echo or a drop rule set by one test
  // cannot reach the sockets of the next.
  control.reset();
  // `splice(0)` empties the list while handing its clients over, so a socket is closed by the test
  // that opened it and not again after later ones.
  await Promise.all(open.splice(0).map((c) => c.close()));
});

/**
 * Reads the token from the database on every call, so after an UPDATE of `auth_token` it returns
 * the new value.
 */
function tokenOf(userId: number): string {
  return (findUser(server.db, userId) as { authToken: string }).authToken;
}

let userCount = 0;
/** A fresh pair of users per test, so that histories and counts start empty. */
function newUsers(): { tutor: number; learner: number } {
  // The number only keeps names apart. Isolation rests on the new ids: message counts, unread
  // numbers and history all start from nothing for both users.
  userCount++;
  const tutor = insertUser(server.db, { name: `Tutor ${userCount}`, staff: true })!.id;
  const learner = insertUser(server.db, { name: `Learner ${userCount}` })!.id;
  return { tutor, learner };
}

async function signIn(userId: number, incognito = false): Promise<{ client: TalkTestClient; authok: Frame }> {
  const result = await TalkTestClient.signIn(server.port, tokenOf(userId), incognito);
  // Registered for closing only once the sign-in has succeeded. Tests that need a socket without a
  // good auth use `connect` instead.
  open.push(result.client);
  return result;
}

async function connect(): Promise<TalkTestClient> {
  const client = await TalkTestClient.open(server.port);
  open.push(client);
  return client;
}

let senderIds = 0;
/**
 * The default senderId is a fraction that grows with each use: 0.500001, then 0.500002. Passing
 * one explicitly repeats an earlier post, which is how the tests imitate a client that sends
 * again; the counter then stays where it is.
 */
function post(client: TalkTestClient, to: number, text: string, senderId = 0.5 + ++senderIds / 1e6): number {
  // The trailing 1200 is stored in the `took` column, where the first message test looks for it.
  client.send(['message', text, to, senderId, 1200]);
  return senderId;
}

/** The echo of the post with this sender id. */
async function echoOf(client: TalkTestClient, senderId: number): Promise<MessageRecord> {
  // Matching on senderId is enough to tell an echo from an incoming message, since the copy
  // delivered to the addressee carries no senderId.
  const frame = await client.nextMatching((f) => f[0] === 'message' && (f[2] as MessageRecord).senderId === senderId);
  return frame[2] as MessageRecord;
}

function textOf(trees: unknown[]): string {
  let text = '';
  // The text so far is passed into each call and replaced by its result, so the sentences of one
  // message are joined by `treeToString` itself and not by a separator added here.
  for (const tree of trees) text = treeToString(unpack(tree), text);
  return text;
}

function storedCount(from: number): number {
  // `pluck()` makes `get` return the bare count instead of a row object. Messages are counted by
  // writer alone, whoever they were addressed to.
  return server.db.prepare('SELECT COUNT(*) FROM talk_message WHERE from_user = ?').pluck().get(from) as number;
}

describe('signing in', () => {
  it('answers a good token with authok: conversations, online users, message counts', async () => {
    const { learner } = newUsers();
    const { authok } = await signIn(learner);
    expect(authok).toEqual(['authok', [], expect.any(Array), '0.0']);
  });

  it.each([
    ['a wrong token', 'not-a-token'],
    ['an empty token', ''],
    ['a token of another length', 'x'.repeat(1000)],
  ])('answers %s with authfailed and closes', async (_, token) => {
    const client = await connect();
    client.send(['auth', token, false]);
    expect(await client.next()).toEqual(['authfailed']);
    // 1008 is the WebSocket close code for a policy violation. Awaiting `closed` proves that the
    // server ends the connection itself after the refusal.
    expect((await client.closed).code).toBe(1008);
  });

  it('refuses frames before a good auth, then signs in', async () => {
    const { learner, tutor } = newUsers();
    const client = await connect();
    // Three different frame types are tried before auth. The answer is a bare `['fail']` even for
    // the message, whereas a signed-in user whose message is rejected gets the addressee's id as
    // well.
    client.send(['ping']);
    post(client, tutor, 'Hello');
    client.send(['latest', tutor, [], 20]);
    expect([await client.next(), await client.next(), await client.next()]).toEqual([['fail'], ['fail'], ['fail']]);
    expect(storedCount(learner)).toBe(0);
    client.send(['auth', tokenOf(learner), false]);
    expect((await client.next())[0]).toBe('authok');
    // A socket signs in once: a second auth is refused even though its token is good. The three
    // failures before the first one did not use up that chance.
    client.send(['auth', tokenOf(learner), false]);
    expect(await client.next()).toEqual(['fail']);
  });

  it('sees a token that was changed after the first sign-in', async () => {
    const { learner } = newUsers();
    // Signing in once before the change matters: it gives the server the chance to remember the
    // old token, so a lookup that went stale would show up below.
    await signIn(learner);
    server.db.prepare('UPDATE users SET auth_token = ? WHERE id = ?').run('fresh-token-for-the-test', learner);
    const stale = await connect();
    // `tokenOf` already returns the new token here, so this sends "xresh-token-for-the-test": the
    // right length, with only the first character wrong.
    stale.send(['auth', 'x' + tokenOf(learner).slice(1), false]);
    expect(await stale.next()).toEqual(['authfailed']);
    const { authok } = await TalkTestClient.signIn(server.port, 'fresh-token-for-the-test');
    expect(authok[0]).toBe('authok');
  });
});

describe('messages', () => {
  it('stores a message with an ascending id, delivers it and echoes it with its senderId', async () => {
    const { tutor, learner } = newUsers();
    const t = (await signIn(tutor)).client;
    const l = (await signIn(learner)).client;
    const firstSenderId = post(l, tutor, "Hello, I don't know.");
    const [, toA, delivered] = await t.next('message');
    const [, toB, echoed] = await l.next('message');
    // The second element names the addressee in both copies. The tutor therefore finds his own id
    // there and has to take the writer from `from`.
    expect(toA).toBe(tutor);
    expect(toB).toBe(tutor);
    const message = delivered as MessageRecord;
    expect(message).toEqual({
      id: expect.any(Number),
      from: learner,
      time: expect.any(Number),
      trees: expect.any(Array),
      messageCounts: '1.1',
    });
    // The echo equals the delivered record plus the senderId, which lets the writer match it to
    // what he posted.
    expect(echoed).toEqual({ ...message, senderId: firstSenderId });
    expect(textOf(message.trees)).toBe("Hello, I don't know.");

    post(l, tutor, 'Second');
    const second = (await t.next('message'))[2] as MessageRecord;
    expect(second.id).toBeGreaterThan(message.id);
    // The counts move with each message the learner posts: "0.0" in a fresh authok, "1.1" after
    // the first, "2.2" after this one.
    expect(second.messageCounts).toBe('2.2');
    const row = server.db
      .prepare('SELECT from_user, to_user, text, took FROM talk_message WHERE id = ?')
      .get(second.id);
    expect(row).toEqual({ from_user: learner, to_user: tutor, text: 'Second', took: 1200 });
  });

  it("gives a tutor's message the learner's counts", async () => {
    const { tutor, learner } = newUsers();
    const t = (await signIn(tutor)).client;
    const l = (await signIn(learner)).client;
    post(l, tutor, 'Hi');
    await t.next('message');
    post(t, learner, 'Hello there');
    expect(((await l.next('message'))[2] as MessageRecord).messageCounts).toBe('1.1');
  });

  it('stores a repeated (sender, senderId) once and echoes the stored message again', async () => {
    const { tutor, learner } = newUsers();
    const t = (await signIn(tutor)).client;
    const l = (await signIn(learner)).client;
    const senderId = post(l, tutor, 'Once only');
    const first = (await l.next('message'))[2] as MessageRecord;
    // The same senderId from the same user marks a repeat. He gets the full stored record back,
    // with the same id and time, so a client that missed an echo can send again without creating a
    // second row or a second delivery.
    post(l, tutor, 'Once only', senderId);
    const again = (await l.next('message'))[2] as MessageRecord;
    expect(again).toEqual(first);
    expect(storedCount(learner)).toBe(1);
    const tutorFrames = await t.drain();
    expect(tutorFrames.filter((f) => f[0] === 'message')).toHaveLength(1);
  });

  it('keeps messages for an addressee who is offline', async () => {
    const { tutor, learner } = newUsers();
    const l = (await signIn(learner)).client;
    post(l, tutor, 'Are you there?');
    const echoed = (await l.next('message'))[2] as MessageRecord;
    const { authok } = await signIn(tutor);
    // The conversation entry holds the partner's id, the latest message and a number that is 1
    // after this single post. The message here has neither senderId nor messageCounts, so it is
    // rebuilt field by field instead of being compared with the echo.
    expect(authok[1]).toEqual([[learner, { id: echoed.id, from: learner, time: echoed.time, trees: echoed.trees }, 1]]);
  });

  it.each([
    ['an empty text', () => ''],
    ['a text of blanks', () => '   \n '],
    ['a text that is too long', () => 'a'.repeat(MAX_TEXT_LENGTH + 1)],
  ])('answers %s with a fail naming the addressee', async (_, text) => {
    const { tutor, learner } = newUsers();
    const l = (await signIn(learner)).client;
    post(l, tutor, text());
    // Naming the addressee tells the client which conversation the failure belongs to; malformed
    // frames get a bare `['fail']`.
    expect(await l.next()).toEqual(['fail', tutor]);
    expect(storedCount(learner)).toBe(0);
  });

  // The addressee is given as a function because the table is built when the tests are collected,
  // before `beforeAll` has started the server and before the learner exists.
  it.each([
    ['himself', (learner: number) => learner],
    ['a user who does not exist', () => 999_999],
  ])('answers a message to %s with a fail', async (_, to) => {
    const { learner } = newUsers();
    const l = (await signIn(learner)).client;
    post(l, to(learner), 'Hello');
    expect(await l.next()).toEqual(['fail', to(learner)]);
  });
});

describe('history and users', () => {
  it('answers latest with the newest messages not yet held, oldest first, and the total', async () => {
    const { tutor, learner } = newUsers();
    const l = (await signIn(learner)).client;
    const t = (await signIn(tutor)).client;
    const ids: number[] = [];
    // Each post waits for its echo before the next is sent. The two users write on separate
    // sockets, so without the wait the order of the ids would not be certain.
    for (const [client, to, text] of [
      [l, tutor, 'one'],
      [t, learner, 'two'],
      [l, tutor, 'three'],
      [t, learner, 'four'],
    ] as const) {
      ids.push((await echoOf(client, post(client, to, text))).id);
    }
    await l.drain();
    // Three of four messages are asked for, so "one" falls away and the rest come oldest first.
    // The count is still 4: it is the size of the conversation, not of the answer.
    l.send(['latest', tutor, [], 3]);
    const [, partner, messages, count] = await l.next('latest');
    expect(partner).toBe(tutor);
    expect(count).toBe(4);
    expect((messages as MessageRecord[]).map((m) => [m.id, textOf(m.trees)])).toEqual([
      [ids[1], 'two'],
      [ids[2], 'three'],
      [ids[3], 'four'],
    ]);
    // The learner wrote "three" himself, yet history leaves out the senderId; it belongs to echoes
    // only.
    expect((messages as MessageRecord[]).some((m) => 'senderId' in m)).toBe(false);

    // Held ids (and fractional ones) are left out; count 0 means the default.
    l.send(['latest', tutor, [ids[2], ids[3], ids[3]! + 0.017], 0]);
    // With "three" and "four" held, "one" and "two" remain. The fractional id matches no message,
    // but it does not make the frame malformed either, unlike a fractional addressee.
    const older = (await l.next('latest'))[2] as MessageRecord[];
    expect(older.map((m) => m.id)).toEqual([ids[0], ids[1]]);
  });

  it('counts unread messages per partner and resets them', async () => {
    const { tutor, learner } = newUsers();
    const l = (await signIn(learner)).client;
    const t = (await signIn(tutor)).client;
    post(l, tutor, 'first');
    post(l, tutor, 'second');
    await t.next('message');
    await t.next('message');
    // Three ids are asked for and two records come back: an id that belongs to nobody is left out
    // without a fail. The tutor's own record has no repetitions or messageCounts, since those are
    // given for learners.
    t.send(['userInfo', learner, tutor, 424242]);
    expect(await t.next('userInfo')).toEqual([
      'userInfo',
      {
        id: learner,
        name: expect.any(String),
        anonymous: false,
        tutor: false,
        unread: 2,
        repetitions: 0,
        messageCounts: '2.2',
      },
      { id: tutor, name: expect.any(String), anonymous: false, tutor: true, unread: 0 },
    ]);
    // Nothing is awaited after `resetUnread`. The check relies on the server handling the frames
    // of one socket in the order they were sent.
    t.send(['resetUnread', learner]);
    t.send(['userInfo', learner]);
    expect(((await t.next('userInfo'))[1] as { unread: number }).unread).toBe(0);
    post(l, tutor, 'third');
    await t.next('message');
    t.send(['userInfo', learner]);
    // One and not three: counting starts again from the reset, and the two earlier messages stay
    // read.
    expect(((await t.next('userInfo'))[1] as { unread: number }).unread).toBe(1);
  });

  it('lists the users not answered yet as unheardFrom', async () => {
    const { tutor, learner } = newUsers();
    const l = (await signIn(learner)).client;
    const t = (await signIn(tutor)).client;
    post(l, tutor, 'Hello?');
    await t.next('message');
    t.send(['unheardFrom']);
    expect(await t.next('unheardFrom')).toEqual(['unheardFrom', [learner]]);
    post(t, learner, 'Hello!');
    // This is the tutor's own echo, which shows that his reply has been handled before the list is
    // asked for again.
    await t.next('message');
    t.send(['unheardFrom']);
    expect(await t.next('unheardFrom')).toEqual(['unheardFrom', []]);
  });
});

describe("a learner's record", () => {
  /** The learner sees `count` sentences, the first with one word unknown; his running count after them. */
  async function study(learner: number, count: number): Promise<number> {
    let repetition = 0;
    for (let i = 0; i < count; i++) {
      // The next sentence is fetched only after the previous one has been reported, so every
      // choice is made with the learner's updated state.
      const next = (await server.request(`/service/sentence/next/${learner}`, { as: learner })).json as {
        sentences: { id: number; tree: unknown[] }[];
      };
      const sentence = next.sentences[0]!;
      // The unknown word is the first leaf tagged NN in the first sentence. A sentence without one
      // is reported with nothing unknown, so the study still goes on.
      const noun = i === 0 ? flatten(unpack(sentence.tree)).find((leaf) => leaf.pos === 'NN') : undefined;
      const unknown = noun ? [{ text: noun.text, pos: noun.pos }] : [];
      const saw = await server.request(`/service/saw-sentence/${learner}/${sentence.id}`, {
        as: learner,
        body: { unknown, time: 3000 },
      });
      expect(saw.status).toBe(200);
      // The server's own running count is kept, not `i`. It continues across calls:
      // `study(learner, 3)` returns 3, and a following `study(learner, 2)` returns 5.
      repetition = (saw.json as { repetition: number }).repetition;
    }
    return repetition;
  }

  /** His latest estimate, as the study routes answer it to himself. */
  async function estimateOf(learner: number): Promise<[number, number]> {
    const res = await server.request(`/service/knowledge/${learner}`, { as: learner });
    return (res.json as { vocabulary: [number, number] }).vocabulary;
  }

  async function recordOf(viewer: TalkTestClient, userId: number): Promise<Record<string, unknown>> {
    // Takes the next `userInfo` answer on the viewer's socket, so no earlier request of that kind
    // may still be waiting there to be read.
    viewer.send(['userInfo', userId]);
    return (await viewer.next('userInfo'))[1] as Record<string, unknown>;
  }

  it('carries his latest estimate and the sentences he has studied, as they change', async () => {
    const { tutor, learner } = newUsers();
    const t = (await signIn(tutor)).client;
    const before = await recordOf(t, learner);
    expect(before.repetitions).toBe(0);
    // Before any study the count is present as 0, while the estimate is missing altogether. A
    // reader of the record has to cope with an absent `vocabulary`.
    expect(before).not.toHaveProperty('vocabulary');

    expect(await study(learner, 3)).toBe(3);
    expect(await recordOf(t, learner)).toMatchObject({ vocabulary: await estimateOf(learner), repetitions: 3 });

    // Studying on moves both: nothing stale is answered.
    const earlier = await estimateOf(learner);
    expect(await study(learner, 2)).toBe(5);
    const later = await estimateOf(learner);
    // Guards the next check: had the estimate not moved, an outdated record would match it just as
    // well.
    expect(later).not.toEqual(earlier);
    expect(await recordOf(t, learner)).toMatchObject({ vocabulary: later, repetitions: 5 });

    // A tutor's record tells of no study.
    const l = (await signIn(learner)).client;
    const tutorRecord = await recordOf(l, tutor);
    expect(tutorRecord).not.toHaveProperty('vocabulary');
    expect(tutorRecord).not.toHaveProperty('repetitions');
  });

  it('tells of the language learned on the page that opened the socket', async () => {
    const { tutor, learner } = newUsers();
    // These two sentences are studied through the default host, so they count for a different
    // language than the one the socket below is opened for.
    await study(learner, 2);
    // A page on a host of the Russian side: the learner has studied no Russian.
    const client = await TalkTestClient.open(server.port, { headers: { host: `ru.localhost:${server.port}` } });
    open.push(client);
    client.send(['auth', tokenOf(tutor), false]);
    expect((await client.next())[0]).toBe('authok');
    const record = await recordOf(client, learner);
    expect(record.repetitions).toBe(0);
    expect(record).not.toHaveProperty('vocabulary');
  });
});

describe('presence', () => {
  it('tells others when a user comes and goes, and lists who is online', async () => {
    const { tutor, learner } = newUsers();
    const t = (await signIn(tutor)).client;
    const { client: l, authok } = await signIn(learner);
    expect(authok[2]).toContain(tutor);
    // A user is not listed in his own authok, while those who were online before him are.
    expect(authok[2]).not.toContain(learner);
    expect(await t.next('connect')).toEqual(['connect', learner]);

    // A second connection of the same user is no new arrival; only the last one leaving counts.
    const second = (await signIn(learner)).client;
    await second.close();
    // The filter looks at the id alone, so it would catch a `connect` as well as a `disconnect`
    // for the learner.
    expect((await t.drain()).filter((f) => f[1] === learner)).toEqual([]);
    await l.close();
    expect(await t.next('disconnect')).toEqual(['disconnect', learner]);
  });

  it('tells each socket of every later sign-in once, in order, and before what the newcomer sends it', async () => {
    const { tutor } = newUsers();
    const t = (await signIn(tutor)).client;
    const learners: number[] = [];
    const clients: TalkTestClient[] = [];
    // One after another, quicker than the announcements go out.
    for (let k = 0; k < 30; k++) {
      const learner = insertUser(server.db, { name: `Newcomer ${userCount}.${k}` })!.id;
      learners.push(learner);
      const { client } = await signIn(learner);
      post(client, tutor, `hello ${k}`);
      clients.push(client);
    }
    const ours = new Set(learners);
    // The arrivals of our newcomers and the posts that others made to this socket's user.
    const seen = (client: TalkTestClient, me: number): string[] =>
      client.received.flatMap((f) => {
        if (f[0] === 'connect' && ours.has(f[1] as number)) return [`connect ${String(f[1])}`];
        const from = f[0] === 'message' ? (f[2] as MessageRecord).from : undefined;
        return from !== undefined && from !== me && ours.has(from) ? [`message ${from}`] : [];
      });

    await Promise.all([t, ...clients].map((c) => c.drain()));
    // The tutor was there first, so he must see 60 entries, strictly in pairs: the arrival of a
    // newcomer, then that newcomer's message. A message overtaking its arrival, or an arrival told
    // twice, breaks the equality.
    expect(seen(t, tutor)).toEqual(learners.flatMap((id) => [`connect ${id}`, `message ${id}`]));
    clients.forEach((client, k) => {
      // Newcomer k hears of those after him only. The first sees 29 arrivals and the last none;
      // earlier users reach him through the list in authok.
      expect(seen(client, learners[k]!)).toEqual(learners.slice(k + 1).map((id) => `connect ${id}`));
    });
  });

  it('hides the administrator while incognito and shows him again when he goes visible', async () => {
    const admin = administratorId;
    const t = (await signIn(newUsers().tutor)).client;
    const a = (await signIn(admin, true)).client;
    const watcher = (await signIn(newUsers().learner)).authok;
    expect(watcher[2]).not.toContain(admin);
    // A hidden sign-in is silent on both paths: no `connect` frame for those already online, and
    // no entry in the authok of those who come later.
    expect((await t.drain()).filter((f) => f[1] === admin)).toEqual([]);

    a.send(['deincognito']);
    expect(await t.next('connect')).toEqual(['connect', admin]);
    a.send(['incognito']);
    expect(await t.next('disconnect')).toEqual(['disconnect', admin]);
    await a.close();
    // He closed while hidden, and the others had already been told that he was gone, so the real
    // end of the connection must not announce a second `disconnect`.
    expect((await t.drain()).filter((f) => f[1] === admin)).toEqual([]);
  });

  it('keeps anyone but the administrator visible when he asks to hide', async () => {
    const { tutor, learner } = newUsers();
    const t = (await signIn(tutor)).client;
    // The incognito flag in the auth frame is ignored for this user instead of failing the
    // sign-in; he is announced like anyone else.
    const l = (await signIn(learner, true)).client;
    expect(await t.next('connect')).toEqual(['connect', learner]);
    expect((await signIn(newUsers().learner)).authok[2]).toContain(learner);

    l.send(['incognito']);
    // Unlike the flag at sign-in, the explicit frame is answered with a fail.
    expect(await l.next('fail')).toEqual(['fail']);
    l.send(['deincognito']);
    // Going visible when he was never hidden must not produce a second `connect`, and the refused
    // request to hide must not have produced a `disconnect`.
    expect((await t.drain()).filter((f) => f[1] === learner)).toEqual([]);
    await l.close();
    expect(await t.next('disconnect')).toEqual(['disconnect', learner]);
  });
});

describe('corrections', () => {
  it('lets the tutor addressed correct a message and tells both', async () => {
    const { tutor, learner } = newUsers();
    const t = (await signIn(tutor)).client;
    const l = (await signIn(learner)).client;
    post(l, tutor, 'I has a cat.');
    const original = (await t.next('message'))[2] as MessageRecord;
    // Consumes the learner's echo, so that the next `message` frame he reads in the loop is the
    // correction.
    await l.next('message');
    t.send(['correct', original.id, learner, 'I have a cat.']);
    for (const client of [t, l]) {
      // A correction arrives as another `message` frame with the id of the original, so a client
      // has to replace by id and not append. The original trees stay beside the corrected ones,
      // and the addressee is still the tutor.
      const [, to, corrected] = await client.next('message');
      expect(to).toBe(tutor);
      const record = corrected as MessageRecord;
      expect(record).toEqual({
        id: original.id,
        from: learner,
        time: original.time,
        trees: original.trees,
        correctedTrees: expect.any(Array),
      });
      let text = '';
      // `correctedTrees` go into `treeToString` directly, whereas `trees` are passed through
      // `unpack` first in `textOf`.
      for (const tree of record.correctedTrees as TreeNode[]) text = treeToString(tree, text);
      expect(text).toBe('I have a cat.');
    }
    l.send(['latest', tutor, [], 20]);
    // The correction is also part of the history, so a client that was away when it was made still
    // gets it.
    expect(((await l.next('latest'))[2] as MessageRecord[])[0]!.correctedTrees).toBeDefined();
  });

  it.each([
    ['by the learner who wrote it', 'learner', (ids: { tutor: number; learner: number }) => ids.learner],
    ['by a tutor it was not written to', 'otherTutor', (ids: { tutor: number; learner: number }) => ids.learner],
    ['with the wrong sender', 'tutor', (ids: { tutor: number; learner: number }) => ids.tutor],
  ] as const)('refuses a correction %s', async (_, who, from) => {
    const ids = newUsers();
    const clients = {
      tutor: (await signIn(ids.tutor)).client,
      learner: (await signIn(ids.learner)).client,
      otherTutor: (await signIn(newUsers().tutor)).client,
    };
    post(clients.learner, ids.tutor, 'I has a cat.');
    const original = (await clients.learner.next('message'))[2] as MessageRecord;
    clients[who].send(['correct', original.id, from(ids), 'I have a cat.']);
    // The fail carries the claimed writer's id, as a refused message carries its addressee. The
    // null below shows that nothing was written either.
    expect(await clients[who].next('fail')).toEqual(['fail', from(ids)]);
    const row = server.db.prepare('SELECT corrected_text FROM talk_message WHERE id = ?').get(original.id);
    expect(row).toEqual({ corrected_text: null });
  });
});

describe('malformed frames', () => {
  // The last row exceeds MAX_FRAME_BYTES by its JSON wrapping alone and is still answered with a
  // fail. That holds only while the payload bound, above which the connection is ended, lies
  // higher.
  it.each([
    ['not JSON', '{"auth": '],
    ['JSON but not an array', '{"type":"ping"}'],
    ['an empty array', '[]'],
    ['an array without a type', '[1, 2]'],
    ['an unknown type', '["hello"]'],
    ['a message with a text that is a number', '["message", 5, 1, 0.5, 10]'],
    ['a message with a fractional addressee', '["message", "hi", 1.5, 0.5, 10]'],
    ['a message without took', '["message", "hi", 1, 0.5]'],
    ['a message with extra elements', '["message", "hi", 1, 0.5, 10, 11]'],
    ['latest with ids that are not a list', '["latest", 1, "40,41", 20]'],
    ['userInfo with a text id', '["userInfo", 1, "2"]'],
    ['correct with a missing text', '["correct", 1, 2]'],
    ['a frame above the size limit', JSON.stringify(['message', 'a'.repeat(MAX_FRAME_BYTES), 1, 0.5, 10])],
  ])('answers %s with fail and keeps the connection', async (_, text) => {
    const { learner } = newUsers();
    const l = (await signIn(learner)).client;
    l.sendText(text);
    expect(await l.next()).toEqual(['fail']);
    // The pong shows that the socket is still open and still signed in after the bad frame.
    l.send(['ping']);
    expect(await l.next()).toEqual(['pong']);
  });

  it('answers a binary frame with fail', async () => {
    const l = (await signIn(newUsers().learner)).client;
    // The bytes would be a valid ping if sent as text, so the refusal is due to the binary frame
    // type and not to the content.
    l.ws.send(Buffer.from('["ping"]'));
    expect(await l.next()).toEqual(['fail']);
  });

  it('ends a connection whose frame exceeds the payload bound', async () => {
    const l = (await signIn(newUsers().learner)).client;
    l.sendText('x'.repeat(MAX_PAYLOAD_BYTES + 1));
    // 1009 is the close code for a message that is too big. Here the connection is lost, while a
    // frame over the smaller limit costs only a fail.
    expect((await l.closed).code).toBe(1009);
  });
});

describe('the upgrade', () => {
  // Resolves to "open" or to the HTTP status of the refused upgrade, so both outcomes fit into one
  // table column.
  function attempt(path: string, origin?: string): Promise<string> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, { origin });
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      // Once this event has a listener, `ws` leaves ending the request to the caller, hence the
      // `terminate()`.
      ws.on('unexpected-response', (_req, res) => {
        resolve(String(res.statusCode));
        ws.terminate();
      });
      // Terminating a socket that never opened emits an `error`, which would be thrown if nobody
      // listened. The status has been resolved by then, so it can be ignored.
      ws.on('error', () => undefined);
    });
  }

  // The Origin has to match in scheme, host and port, and a client that sends none is admitted.
  // The origins are functions because the port is not known until the server has started.
  it.each([
    ['no Origin', '/talk', undefined, 'open'],
    ['the Origin of the same host', '/talk', () => `http://127.0.0.1:${server.port}`, 'open'],
    ['an Origin of another host', '/talk', () => 'http://evil.example', '403'],
    ['an Origin of another port', '/talk', () => `http://127.0.0.1:${server.port + 1}`, '403'],
    ['the https Origin of the same host', '/talk', () => `https://127.0.0.1:${server.port}`, '403'],
    ['the Origin "null"', '/talk', () => 'null', '403'],
    ['another path', '/chat', undefined, '404'],
  ])('with %s: %s', async (_, path, origin, expected) => {
    expect(await attempt(path, origin?.())).toBe(expected);
  });
});

describe('the control seam', () => {
  it('is absent unless asked for', async () => {
    const plain = await startTestServer();
    try {
      expect(plain.talkControl).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it('drops the connections of a user', async () => {
    const { learner } = newUsers();
    const l = (await signIn(learner)).client;
    // Returns how many connections were dropped, here 1. The client sees 1006, the code reported
    // when a connection ends without a close frame.
    expect(control.dropUser(learner)).toBe(1);
    expect((await l.closed).code).toBe(1006);
    expect(control.stats().connectedUserIds).not.toContain(learner);
  });

  it('refuses a number of connection attempts', async () => {
    // The refusals are used up one by one: two attempts get a 503 and the third gets through
    // without a reset.
    control.refuseConnections(2);
    await expect(TalkTestClient.open(server.port)).rejects.toThrow(/503/);
    await expect(TalkTestClient.open(server.port)).rejects.toThrow(/503/);
    open.push(await TalkTestClient.open(server.port));
  });

  it('holds echoes while the addressee gets the message at once', async () => {
    const { tutor, learner } = newUsers();
    const t = (await signIn(tutor)).client;
    const l = (await signIn(learner)).client;
    // The hold has to outlast the `drain` below, or the echo would already show up there. Only the
    // echo waits; the tutor's copy goes out at once.
    control.holdEchoes(300);
    post(l, tutor, 'Held');
    await t.next('message');
    expect(await l.drain()).toEqual([]);
    expect((await l.next('message'))[2]).toMatchObject({ senderId: expect.any(Number) });
  });

  it('duplicates echoes', async () => {
    const { tutor, learner } = newUsers();
    const l = (await signIn(learner)).client;
    control.duplicateEchoes(true);
    post(l, tutor, 'Twice');
    const frames = await l.drain();
    expect(frames).toHaveLength(2);
    expect(frames[0]).toEqual(frames[1]);
  });

  it('drops every nth frame after handling it: the message is stored, the echo lost', async () => {
    const { tutor, learner } = newUsers();
    const l = (await signIn(learner)).client;
    // Counting covers `message` frames only: "one" is echoed, and "two" is stored before the
    // connection is cut. This is the case in which a client cannot know whether its post arrived.
    control.dropEveryNthFrame(2, { types: ['message'] });
    const first = post(l, tutor, 'one');
    await l.next('message');
    const second = post(l, tutor, 'two');
    expect((await l.closed).code).toBe(1006);
    expect(l.received.filter((f) => f[0] === 'message')).toHaveLength(1);
    expect(storedCount(learner)).toBe(2);

    // The rule is lifted before the new sign-in, so that the repeated post is not itself dropped.
    control.reset();
    const again = (await signIn(learner)).client;
    // Sending "two" again with its old senderId brings the missing echo and leaves the count at 2,
    // which is how a client recovers from the loss above.
    post(again, tutor, 'two', second);
    expect((await again.next('message'))[2]).toMatchObject({ senderId: second });
    expect(storedCount(learner)).toBe(2);
    expect(first).not.toBe(second);
  });

  it('drops a frame before handling it: nothing is stored', async () => {
    const { tutor, learner } = newUsers();
    const l = (await signIn(learner)).client;
    control.dropEveryNthFrame(1, { phase: 'before' });
    post(l, tutor, 'lost');
    // Waiting for the close makes sure that the frame has reached the server, so a count of 0
    // means dropped and not merely still on its way.
    await l.closed;
    expect(storedCount(learner)).toBe(0);
  });

  it('answers the next sign-ins with authfailed', async () => {
    const { learner } = newUsers();
    // The token sent below is good, so the refusal comes from the switch alone. It covers one
    // sign-in, and the next succeeds.
    control.failNextAuths(1);
    const client = await connect();
    client.send(['auth', tokenOf(learner), false]);
    expect(await client.next()).toEqual(['authfailed']);
    expect((await signIn(learner)).authok[0]).toBe('authok');
  });

  it('sends malformed frames', async () => {
    const { learner } = newUsers();
    const l = (await signIn(learner)).client;
    expect(control.sendMalformed(learner, 'not-json')).toBe(1);
    expect(control.sendRaw(learner, '["unknown-frame"]')).toBe(1);
    // The test client hands over a text that is not JSON as a one-element array holding the raw
    // text, so broken frames can be compared like others.
    expect(await l.next()).toEqual(['{"message": ']);
    expect(await l.next()).toEqual(['unknown-frame']);
  });

  it('counts what happened', async () => {
    const { tutor, learner } = newUsers();
    // The counters run on over the whole life of the shared server, so only the difference between
    // two readings says something about this test.
    const before = control.stats();
    const l = (await signIn(learner)).client;
    post(l, tutor, 'counted');
    await l.next('message');
    const after = control.stats();
    expect(after.messagesStored - before.messagesStored).toBe(1);
    expect(after.connectedUserIds).toContain(learner);
  });
});

describe('the demo users', () => {
  it('chat with the tokens the server issued', async () => {
    const t = (await signIn(tutorId)).client;
    const l = (await signIn(learnerId)).client;
    // Cyrillic letters and the exclamation mark have to survive the way from the text into trees
    // and back.
    post(l, tutorId, 'Привет!');
    expect(textOf(((await t.next('message'))[2] as MessageRecord).trees)).toBe('Привет!');
  });
});

describe('the control seam over HTTP', () => {
  it('drives the same switches', async () => {
    const { learner } = newUsers();
    const l = (await signIn(learner)).client;
    const stats = await server.request('/test-control/talk/stats');
    expect(stats.status).toBe(200);
    expect((stats.json as { connectedUserIds: number[] }).connectedUserIds).toContain(learner);
    const drop = await server.request('/test-control/talk/drop', { body: { userId: learner } });
    expect(drop.json).toEqual({ ok: true, dropped: 1 });
    // Waits until the dropped connection has ended on the client's side before the next switch is
    // set.
    await l.closed;
    expect((await server.request('/test-control/talk/refuse', { body: { count: 1 } })).status).toBe(200);
    // This one attempt uses up the single refusal, which shows that the HTTP route sets the same
    // switch as `control.refuseConnections`.
    await expect(TalkTestClient.open(server.port)).rejects.toThrow(/503/);
  });

  // Each row spoils one thing: the control's name, the method, the value of `ms`, the JSON or the
  // Origin. A call to `drop` without a body is what counts as the wrong method.
  it.each([
    ['an unknown control', '/test-control/talk/explode', { body: {} }, 404],
    ['the wrong method', '/test-control/talk/drop', {}, 405],
    ['a bad body', '/test-control/talk/hold-echoes', { body: { ms: -1 } }, 400],
    ['malformed JSON', '/test-control/talk/reset', { rawBody: '{' }, 400],
    [
      'a page of another host',
      '/test-control/talk/reset',
      { body: {}, headers: { origin: 'http://evil.example' } },
      403,
    ],
  ] as const)('refuses %s', async (_, path, options, status) => {
    expect((await server.request(path, options)).status).toBe(status);
  });

  it('is not there when the seam is off', async () => {
    const plain = await startTestServer();
    try {
      // The same path answers 200 on the shared server, so the 404 shows that the routes depend on
      // the option and are not merely refusing the request.
      expect((await plain.request('/test-control/talk/stats')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
