/*
 * Tests how a message sent again is recognised, first through `TalkStore` and then on `SenderIds`
 * alone with a very small memory bound. The second group inserts rows itself and reports each to
 * `SenderIds`, so that it can watch entries move from memory to `talk_sender_id`. Closing a file
 * and opening it again stands for a restart, and a transaction that throws stands for a failed
 * commit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../store/db';
import { insertUser, userMigrations } from '../users';
import { talkMigrations } from './migrations';
import { SenderIds } from './sender-id-store';
import { TalkStore } from './store';

const dirs: string[] = [];
const open: Db[] = [];
afterEach(() => {
  // Some tests close a connection themselves, hence the check. Databases are closed before their
  // directories are removed.
  for (const db of open.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database file that outlives its connection, as across a restart of the server. */
function databaseFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quandol-sender-id-store-'));
  dirs.push(dir);
  return join(dir, 'test.sqlite');
}

function openTalk(file: string): Db {
  const db = openDatabase(file, [...userMigrations, ...talkMigrations]);
  open.push(db);
  return db;
}

function twoUsers(db: Db): [number, number] {
  return [insertUser(db, { name: 'Ann' })!.id, insertUser(db, { name: 'Bob' })!.id];
}

/** Stores a message row as the store does and tells `ids` of it. */
function storeMessage(db: Db, ids: SenderIds, from: number, to: number, senderId: number, day = 20_000): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO talk_message (from_user, to_user, user_a, user_b, sender_id, time_ms, day, took, text, trees)
         VALUES (?, ?, min(?, ?), max(?, ?), ?, 0, ?, 0, 'x', '[]')`,
      )
      .run(from, to, from, to, from, to, senderId, day).lastInsertRowid,
  );
  // The row must exist first, as its id is needed here. If memory has not been read yet, `add`
  // reads this row from the table and then remembers it again, but the count rises only once.
  ids.add(from, senderId, id, day);
  return id;
}

describe('a message sent again through the store', () => {
  it.each([
    ['while the server runs', false],
    ['after a restart (a new server over the same database)', true],
  ])('is answered as the one stored, %s', (_, restart) => {
    const file = databaseFile();
    let db = openTalk(file);
    const [ann, bob] = twoUsers(db);
    const first = new TalkStore(db).post({ from: ann, to: bob, text: 'Hello.', senderId: 0.25, took: 1 });
    if (restart) {
      // A new connection is a new key in the map behind `senderIdsOf`, so nothing known in memory
      // carries over and the answer has to come from the file.
      db.close();
      db = openTalk(file);
    }
    const store = new TalkStore(db);
    const again = store.post({ from: ann, to: bob, text: 'Hello.', senderId: 0.25, took: 1 });
    expect(again).toMatchObject({ repeated: true, message: { id: first.message.id, text: 'Hello.' } });
    expect(store.isRepeat(ann, 0.25)).toBe(true);
    // The same sender id is another message for another sender.
    expect(store.post({ from: bob, to: ann, text: 'Hi.', senderId: 0.25, took: 1 }).repeated).toBe(false);
    // Three posts, two rows: the repeat stored nothing.
    expect(db.prepare('SELECT COUNT(*) FROM talk_message').pluck().get()).toBe(2);
    expect(store.messageCounts(ann)).toMatchObject({ total: 1 });
  });
});

describe('SenderIds', () => {
  // Far smaller than one slice of 128 entries, so the `add` that reaches the bound writes the
  // whole batch at once and memory is empty again.
  const BOUND = 8;

  it('finds every message once memory has passed its bound, also after a restart, and counts them once', () => {
    const file = databaseFile();
    let db = openTalk(file);
    const [ann, bob] = twoUsers(db);
    let ids = new SenderIds(db, BOUND);
    const posts: { from: number; senderId: number; day: number; id: number }[] = [];
    // 27 messages: batches go out at the 8th, 16th and 24th, and the last three stay in memory.
    // The sender ids mix fractions with negative whole numbers, so the sorting of a batch meets
    // both signs.
    for (let i = 0; i < 3 * BOUND + 3; i++) {
      const post = { from: i % 3 === 0 ? bob : ann, senderId: i % 2 === 0 ? i / 64 : -i, day: 20_000 + (i % 2) };
      posts.push({ ...post, id: storeMessage(db, ids, post.from, ann, post.senderId, post.day) });
      expect(ids.kept).toBeLessThan(BOUND);
    }
    const check = () => {
      for (const { from, senderId, id } of posts) expect(ids.find(from, senderId)).toBe(id);
      expect(ids.find(ann, 0.999)).toBeUndefined();
      const byAnn = posts.filter((p) => p.from === ann);
      // Odd turns of the loop fall on day 20,001. The counts add the entries below the mark to
      // those in memory, so a message known in both places would show up as one too many.
      expect(ids.counts(ann, 20_001)).toEqual({
        today: byAnn.filter((p) => p.day === 20_001).length,
        total: byAnn.length,
      });
    };
    check();
    // Killed with a part of what memory held not yet written: it is read again from the messages.
    db.close();
    db = openTalk(file);
    // The stored mark is 24, so messages 25 to 27 are read again from `talk_message`.
    ids = new SenderIds(db, BOUND);
    check();
    // Shows that the check above did rely on both sources: 24 entries are in the table, not all
    // 27.
    expect(db.prepare('SELECT COUNT(*) FROM talk_sender_id').pluck().get()).toBeLessThan(posts.length);
  });

  it('stays within its bound for a sender that cycles through new ids, finding each', () => {
    const db = openTalk(':memory:');
    const [ann, bob] = twoUsers(db);
    const ids = new SenderIds(db, BOUND);
    let most = 0;
    for (let i = 0; i < 50 * BOUND; i++) {
      storeMessage(db, ids, ann, bob, Math.random());
      most = Math.max(most, ids.kept);
    }
    expect(most).toBeLessThanOrEqual(BOUND);
    // Takes the ids back from the messages, so that the lookups use the values as the database
    // returns them.
    const senderIds = db.prepare('SELECT sender_id FROM talk_message').pluck().all() as number[];
    expect(senderIds.every((senderId) => ids.find(ann, senderId) !== undefined)).toBe(true);
  });

  it('forgets a rolled-back message once told to, and writes nothing of it', () => {
    const db = openTalk(':memory:');
    const [ann, bob] = twoUsers(db);
    const ids = new SenderIds(db, BOUND);
    // Seven messages, one short of the bound, so nothing has been written to `talk_sender_id` yet.
    for (let i = 0; i < BOUND - 1; i++) storeMessage(db, ids, ann, bob, i);
    expect(() =>
      db.transaction(() => {
        // Reaches the bound: its batch is written in the transaction that is rolled back.
        storeMessage(db, ids, ann, bob, 0.5);
        throw new Error('the commit failed');
      })(),
    ).toThrow('the commit failed');
    // The rollback restored the tables but not the object, which had emptied its memory and moved
    // its mark to 8. Without this call the seven earlier messages would be in neither place.
    ids.forget();
    // The filter still holds this key and answers perhaps, so the lookup goes on to the table and
    // finds no row there.
    expect(ids.find(ann, 0.5)).toBeUndefined();
    expect(ids.find(ann, 3)).toBeDefined();
    // The rolled-back id is given again, to another message.
    const next = storeMessage(db, ids, bob, ann, 0.75);
    // Message 8 again, now Bob's. It brings memory back to the bound, so this lookup finds it in
    // the table.
    expect(ids.find(bob, 0.75)).toBe(next);
    expect(ids.find(ann, 0.5)).toBeUndefined();
  });

  it('treats -0 and 0 as the same sender id', () => {
    const db = openTalk(':memory:');
    const [ann, bob] = twoUsers(db);
    const ids = new SenderIds(db, BOUND);
    // A single message stays in memory, so this rests on the filter hashing both zeros alike and
    // on `Map` treating them as one key.
    const id = storeMessage(db, ids, ann, bob, -0);
    expect(ids.find(ann, 0)).toBe(id);
  });
});
