// A guest who signs in while his partners are online: their chats hear who he is now.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { insertUser } from '../users';
import type { ChatUserRecord, MessageRecord } from './frames';
import { TestSession } from '../signin/testing';
import { TalkTestClient } from './testing';

/**
 * One server, and so one database, serves the whole file: users made by one test are still there
 * in the next, so a name meant for a new identity must not be used by another test.
 */
let server: TestServer;
const open: TalkTestClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next cleanup doesn't close
  // them a second time.
  await Promise.all(open.splice(0).map((c) => c.close()));
});

async function chat(token: string): Promise<TalkTestClient> {
  const { client } = await TalkTestClient.signIn(server.port, token);
  open.push(client);
  return client;
}

let tutors = 0;
async function onlineTutor(): Promise<{ id: number; client: TalkTestClient }> {
  const tutor = insertUser(server.db, { name: `Tutor ${++tutors}`, staff: true })!;
  return { id: tutor.id, client: await chat(tutor.authToken) };
}

/** Posts and waits for its echo, so that the message is stored and delivered. */
async function post(from: TalkTestClient, to: number, text: string): Promise<void> {
  // A fresh random sender id marks this one post, so the echo of another message with the same
  // text can't end the wait.
  const senderId = Math.random();
  from.send(['message', text, to, senderId, 1000]);
  await from.nextMatching((f) => f[0] === 'message' && (f[2] as MessageRecord).senderId === senderId);
}

/** The user records of the frames the client has been sent but not yet read. */
async function recordsHeard(client: TalkTestClient): Promise<ChatUserRecord[]> {
  const frames = await client.drain();
  // A `userInfo` frame holds its name first and then one or more records, so each frame is cut
  // after its name and the records are joined into one list.
  return frames.filter((f) => f[0] === 'userInfo').flatMap((f) => f.slice(1) as ChatUserRecord[]);
}

describe("a guest's sign-in", () => {
  it("with a new identity: his partner's chat is sent his record with his new name", async () => {
    const tutor = await onlineTutor();
    const browser = await TestSession.open(server);
    const guest = browser.me;
    expect(guest).toMatchObject({ anonymous: true, name: `Guest ${guest.id}` });
    const guestChat = await chat(guest.authToken);
    await post(tutor.client, guest.id, 'Hello! Can I help you?');
    await post(guestChat, tutor.id, 'Yes, please.');
    // Clears what the tutor was sent while the two talked; otherwise an earlier `userInfo` could
    // be taken for the one the sign-in causes.
    await tutor.client.drain();

    await browser.signIn('Nora New');
    const frame = await tutor.client.next('userInfo', 2000);
    // The id is still the guest's, with a new name on it. `unread` is 1 for his 'Yes, please.';
    // the tutor's own greeting doesn't count.
    expect(frame).toEqual([
      'userInfo',
      {
        id: guest.id,
        name: 'Nora New',
        anonymous: false,
        tutor: false,
        unread: 1,
        repetitions: 0,
        messageCounts: '1.1',
      },
    ]);
    // His own chat knows him from his own record.
    expect(await recordsHeard(guestChat)).toEqual([]);
  });

  it('into an existing account: the record goes out under the account and under the guest id he is known by', async () => {
    // Made in a separate session, so that the guest's later sign-in under this name meets an
    // account that already exists.
    const account = await (await TestSession.open(server)).signIn('Olga Old');
    const tutor = await onlineTutor();
    const browser = await TestSession.open(server);
    const guest = browser.me;
    const guestChat = await chat(guest.authToken);
    await post(guestChat, tutor.id, 'Hello, are you there?');
    await tutor.client.drain();

    expect((await browser.signIn('Olga Old')).id).toBe(account.id);
    const frame = await tutor.client.next('userInfo', 2000);
    const now = { name: 'Olga Old', anonymous: false, tutor: false, repetitions: 0, messageCounts: '1.1' };
    // His message went with him into the account: unread there, none left under the guest's id.
    expect(frame).toEqual(['userInfo', { id: account.id, ...now, unread: 1 }, { id: guest.id, ...now, unread: 0 }]);
    expect(await recordsHeard(guestChat)).toEqual([]);
  });

  it("a signed-in user's sign-in as somebody else changes nobody's record", async () => {
    const tutor = await onlineTutor();
    const browser = await TestSession.open(server);
    const first = await browser.signIn('Pia First');
    await chat(first.authToken);
    // Removes what Pia's arrival may have sent, so that anything heard at the end stems from the
    // second sign-in.
    await tutor.client.drain();
    await browser.signIn('Quinn Second');
    expect(await recordsHeard(tutor.client)).toEqual([]);
  });
});
