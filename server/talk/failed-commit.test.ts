// A commit of the chat that fails: nothing of its frames is stored or answered, its senders are
// cut off, and what they sent after it, still queued for the next commit, is not stored either
// (their clients send it again, after what was lost, in the order it was written).
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_GATHERED } from '../store/group-commit';
import { startTestServer, type TestServer } from '../testing';
import { findUser, insertUser } from '../users';
import { TalkTestClient } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ talkFramesPerSecond: 100_000, talkMessagesPerDay: 100_000 });
  // A message reading "boom" makes its commit fail: a row that breaks a deferred rule.
  server.db.exec(`
    CREATE TABLE boom_parent (id INTEGER PRIMARY KEY);
    CREATE TABLE boom (parent INTEGER REFERENCES boom_parent (id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TEMP TRIGGER boom_on_post AFTER INSERT ON talk_message WHEN NEW.text = 'boom'
      BEGIN INSERT INTO boom VALUES (99); END;`);
});
afterAll(() => server.close());

function newUser(name: string): { id: number; token: string } {
  const user = insertUser(server.db, { name })!;
  return { id: user.id, token: findUser(server.db, user.id)!.authToken };
}

const storedTexts = (from: number) =>
  server.db.prepare('SELECT text FROM talk_message WHERE from_user = ? ORDER BY id').pluck().all(from);

describe('a failed commit', () => {
  it('stores nothing of its senders, not even their frames queued behind it, and the chat goes on', async () => {
    const sender = newUser('Sender');
    const addressee = newUser('Addressee');
    const { client } = await TalkTestClient.signIn(server.port, sender.token);
    const { client: other } = await TalkTestClient.signIn(server.port, addressee.token);

    // One write: the server reads all of it in one turn, more than one commit holds.
    const socket = (client.ws as unknown as { _socket: Duplex })._socket;
    socket.cork();
    client.send(['message', 'boom', addressee.id, 1, 0]);
    for (let i = 0; i < MAX_GATHERED; i++) client.send(['ping']);
    client.send(['message', 'after', addressee.id, 2, 0]);
    socket.uncork();
    await client.closed;
    // Neither the echo nor a single "pong": the pings came with the lost post or after it.
    expect(client.received.filter((f) => f[0] === 'message' || f[0] === 'pong')).toEqual([]);
    expect(storedTexts(sender.id)).toEqual([]);

    const { client: again } = await TalkTestClient.signIn(server.port, sender.token);
    again.send(['message', 'after', addressee.id, 2, 0]);
    expect((await again.next('message'))[2]).toMatchObject({ senderId: 2 });
    expect(storedTexts(sender.id)).toEqual(['after']);
    expect(other.received.filter((f) => f[0] === 'message')).toHaveLength(1);
    await Promise.all([again.close(), other.close()]);
  });
});
