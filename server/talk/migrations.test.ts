/*
 * Runs the chat migrations over databases that already hold messages. Each test builds a file with
 * only the earlier migrations, fills it with plain SQL, closes it and opens it again with the full
 * list. It then checks the tables directly, and afterwards through a `TalkStore`, which has to
 * count, list and recognise the old messages and go on numbering after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import { insertUser, userMigrations } from '../users';
import { talkMigrations } from './migrations';
import { TalkStore } from './store';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the chat tables after the plain-rowid migration', () => {
  it('keep every message under its id, list the conversations, and go on above the highest id', () => {
    // A file on disk, because the data must outlive the first connection; an in-memory database
    // would be gone at `old.close()`.
    const dir = mkdtempSync(join(tmpdir(), 'quandol-talk-migration-'));
    dirs.push(dir);
    const file = join(dir, 'test.sqlite');

    // Only the first migration is applied, so the rows below go into the table that still has
    // AUTOINCREMENT, and no `talk_pair` exists yet.
    const old = openDatabase(file, [...userMigrations, talkMigrations[0]!]);
    const [a, b, c] = ['A', 'B', 'C'].map((name) => insertUser(old, { name })!.id);
    const insert = old.prepare(
      `INSERT INTO talk_message (from_user, to_user, user_a, user_b, sender_id, time_ms, day, took, text, trees)
       VALUES (@from, @to, min(@from, @to), max(@from, @to), @senderId, @time, @day, 10, @text, '[]')`,
    );
    // Days since 1970 began, in UTC: 5 January 2026 is day 20458. The store's clock below is set
    // to the same day, so these messages count as today's.
    const day = Math.floor(Date.UTC(2026, 0, 5) / 86_400_000);
    const posts: [number, number, string][] = [
      [a!, b!, 'one'],
      [b!, a!, 'two'],
      [c!, a!, 'three'],
      [a!, c!, 'four'],
    ];
    posts.forEach(([from, to, text], i) =>
      insert.run({ from, to, senderId: i + 0.5, time: Date.UTC(2026, 0, 5, 12, i), day, text }),
    );
    // Gives one row a correction, so that the comparison also covers a nullable column with a
    // value in it, not just nulls.
    old.prepare('UPDATE talk_message SET corrected_text = ? WHERE text = ?').run('Two.', 'two');
    const before = old.prepare('SELECT * FROM talk_message ORDER BY id').all();
    old.close();

    const db = openDatabase(file, [...userMigrations, ...talkMigrations]);
    try {
      expect(db.prepare('SELECT * FROM talk_message ORDER BY id').all()).toEqual(before);
      const schema = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'talk_message'").pluck().get() as string;
      expect(schema).not.toMatch(/AUTOINCREMENT/i);
      // Four messages between two pairs of users give two rows: the migration takes each pair
      // once, whichever way its messages went.
      expect(db.prepare('SELECT user_a, user_b FROM talk_pair ORDER BY 1, 2').raw().all()).toEqual([
        [a, b],
        [a, c],
      ]);

      const after = new TalkStore(db, () => Date.UTC(2026, 0, 5, 13));
      // The latest conversation comes first: C's messages have ids 3 and 4, B's have 1 and 2.
      expect(after.conversations(a!, 10).map((s) => [s.partnerId, s.count, s.latest.id])).toEqual([
        [c, 2, 4],
        [b, 2, 2],
      ]);
      expect(after.messageCounts(a!)).toEqual({ today: 2, total: 2 });
      // B and C have not written to each other before, so this post must also create their
      // `talk_pair` row; without it the list for C below would lack B.
      const { message } = after.post({ from: b!, to: c!, text: 'five', senderId: 9.5, took: 10 });
      expect(message.id).toBe(before.length + 1);
      expect(after.conversations(c!, 10).map((s) => s.partnerId)).toEqual([b, a]);
      // The same sender and sender id again: the answer is the stored message, with no new id.
      expect(after.post({ from: b!, to: c!, text: 'five', senderId: 9.5, took: 10 })).toMatchObject({
        repeated: true,
        message: { id: message.id },
      });
    } finally {
      db.close();
    }
  });
});

describe("the chat tables after sender ids left the messages' indexes", () => {
  it('recognise a message sent again from before the upgrade, and count and list what was stored', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quandol-talk-migration-'));
    dirs.push(dir);
    const file = join(dir, 'test.sqlite');
    // The first three migrations stop just short of the one that moves sender ids into
    // `talk_sender_id`.
    const old = openDatabase(file, [...userMigrations, ...talkMigrations.slice(0, 3)]);
    const [a, b] = ['A', 'B'].map((name) => insertUser(old, { name })!.id);
    // As the store wrote them then, its unique index on (sender, sender id) in place.
    const insert = old.prepare(
      `INSERT INTO talk_message (from_user, to_user, user_a, user_b, sender_id, time_ms, day, took, text, trees)
       VALUES (@from, @to, min(@from, @to), max(@from, @to), @senderId, @time, @day, 10, @text, '[]')
       ON CONFLICT (from_user, sender_id) DO NOTHING`,
    );
    const day = Math.floor(Date.UTC(2026, 0, 5) / 86_400_000);
    // 0.125 is used by both senders, since a sender id is unique only per sender; the migration
    // must keep both rows.
    const posts: [number, number, number, string][] = [
      [a!, b!, 0.125, 'one'],
      [b!, a!, 0.125, 'two'],
      [a!, b!, 0.5, 'three'],
    ];
    posts.forEach(([from, to, senderId, text], i) =>
      insert.run({ from, to, senderId, time: Date.UTC(2026, 0, 5, 12, i), day, text }),
    );
    old.close();

    const db = openDatabase(file, [...userMigrations, ...talkMigrations]);
    try {
      const indexes = db
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'talk_message'")
        .raw()
        .all();
      expect(indexes).toEqual([
        ['talk_message_conversation', 'CREATE INDEX talk_message_conversation ON talk_message (user_a, user_b)'],
      ]);
      expect(db.prepare('SELECT from_user, sender_id, message_id FROM talk_sender_id ORDER BY 3').raw().all()).toEqual([
        [a, 0.125, 1],
        [b, 0.125, 2],
        [a, 0.5, 3],
      ]);
      // The mark is the highest id copied, 3. If it were lower, the messages above it would be
      // read into memory at start as well.
      expect(db.prepare('SELECT message_id FROM talk_sender_id_upto').pluck().get()).toBe(3);

      const store = new TalkStore(db, () => Date.UTC(2026, 0, 5, 13));
      // Message 1 lies below the mark, so only its row in `talk_sender_id` can tell that this post
      // is a repeat.
      expect(store.post({ from: a!, to: b!, text: 'one', senderId: 0.125, took: 10 })).toMatchObject({
        repeated: true,
        message: { id: 1, text: 'one' },
      });
      // A sent 'one' and 'three'; the repeat just answered adds nothing.
      expect(store.messageCounts(a!)).toEqual({ today: 2, total: 2 });
      const { message } = store.post({ from: a!, to: b!, text: 'four', senderId: 0.75, took: 10 });
      expect(message.id).toBe(4);
      expect(store.latest(a!, b!, [], 2).messages.map((m) => m.text)).toEqual(['three', 'four']);
      expect(store.conversations(b!, 10)).toMatchObject([{ partnerId: a, count: 4, latest: { id: 4 } }]);
    } finally {
      db.close();
    }
  });
});
