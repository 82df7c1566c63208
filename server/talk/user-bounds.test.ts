// What one user may hold of the chat: his signed-in sockets, the answers they leave unread, and
// the messages he stores in a day. Beyond, "fail", and the connection stays where it may.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { findUser, insertUser } from '../users';
import type { TalkControl } from './control';
import { DEFAULT_TALK_MESSAGES_PER_DAY as MAX_MESSAGES_PER_DAY } from '../settings';
import { MAX_SOCKETS_PER_USER } from './talk-server';
import { TalkTestClient } from './testing';

let server: TestServer;
let control: TalkControl;
const open: TalkTestClient[] = [];

beforeAll(async () => {
  // The frame budget is far away: these bounds are what is tried.
  server = await startTestServer({ talkControl: true, talkFramesPerSecond: 100_000, talkAuthDeadlineMs: 500 });
  control = server.talkControl as TalkControl;
});
afterAll(async () => {
  await Promise.all(open.map((c) => c.close()));
  await server.close();
});

function newUser(name: string): { id: number; token: string } {
  const user = insertUser(server.db, { name })!;
  return { id: user.id, token: findUser(server.db, user.id)!.authToken };
}

async function socketOf(token: string): Promise<{ client: TalkTestClient; answer: unknown[] }> {
  const client = await TalkTestClient.open(server.port);
  open.push(client);
  client.send(['auth', token, false]);
  return { client, answer: await client.next() };
}

describe("one user's sockets", () => {
  it(`are ${MAX_SOCKETS_PER_USER} at most: one more is answered "fail", and one may come once another goes`, async () => {
    const many = newUser('Many Tabs');
    const answers: unknown[][] = [];
    const clients: TalkTestClient[] = [];
    for (let i = 0; i <= MAX_SOCKETS_PER_USER; i++) {
      const { client, answer } = await socketOf(many.token);
      answers.push(answer);
      clients.push(client);
    }
    expect(answers.slice(0, MAX_SOCKETS_PER_USER).every((a) => a[0] === 'authok')).toBe(true);
    expect(answers[MAX_SOCKETS_PER_USER]).toEqual(['fail']);
    // Unsigned, it goes at the sign-in deadline.
    expect((await clients[MAX_SOCKETS_PER_USER]!.closed).code).toBeGreaterThan(0);
    expect(control.stats().authenticatedConnections).toBeGreaterThanOrEqual(MAX_SOCKETS_PER_USER);

    await clients[0]!.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await socketOf(many.token)).answer[0]).toBe('authok');
    // Another user is not counted against him.
    expect((await socketOf(newUser('Other').token)).answer[0]).toBe('authok');
  });
});

describe("one user's messages of a day", () => {
  it(`are ${MAX_MESSAGES_PER_DAY} at most: beyond, each is answered "fail" and not stored, a repeat still echoed`, async () => {
    const sender = newUser('Chatty');
    const partner = newUser('Partner');
    const { client } = await socketOf(sender.token);
    await socketOf(partner.token);
    const storedBefore = control.stats().messagesStored;
    for (let i = 1; i <= MAX_MESSAGES_PER_DAY + 3; i++) client.send(['message', `message ${i}`, partner.id, i, 100]);
    // A repeat of one stored earlier (its echo lost, say) is answered as it stands.
    client.send(['message', 'message 1', partner.id, 1, 100]);
    const frames = await client.drain();
    const echoes = frames.filter((f) => f[0] === 'message');
    const fails = frames.filter((f) => f[0] === 'fail');
    expect(control.stats().messagesStored - storedBefore).toBe(MAX_MESSAGES_PER_DAY);
    expect(echoes).toHaveLength(MAX_MESSAGES_PER_DAY + 1);
    expect(fails).toEqual([
      ['fail', partner.id],
      ['fail', partner.id],
      ['fail', partner.id],
    ]);
    // The connection is kept: it still answers.
    client.send(['ping']);
    await client.next('pong');
    // One line of log for the day, however many are refused.
    expect(server.logs.filter((line) => line.includes(`messages of user ${sender.id}`))).toHaveLength(1);
  });
});
