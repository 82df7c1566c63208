/*
 * Runs the carrying of a guest into an account against a real in-memory database, then looks at
 * both the rows and the answers of a store that was already in use. In each test the records are
 * carried first and the guest retired after. The same store object serves before and after, so an
 * answer it kept from before the carry would show up as a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../store/db';
import { createAnonymousUser, insertUser, retireMergedGuest, userMigrations } from '../users';
import { carryTalkRecords } from './guest-carry-store';
import { talkMigrations } from './migrations';
import { forgetKeptTalk, TalkStore } from './store';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:', [...userMigrations, ...talkMigrations]);
});
afterEach(() => db.close());

describe('carrying a guest into an account', () => {
  it("gives the account the guest's conversations and counts, also in what the chat keeps", () => {
    const store = new TalkStore(db);
    const tutor = insertUser(db, { name: 'Tutor', staff: true })!.id;
    const account = insertUser(db, { name: 'Account' })!.id;
    const guest = createAnonymousUser(db).id;
    store.post({ from: account, to: tutor, text: 'Mine.', senderId: 0.1, took: 1 });
    store.post({ from: guest, to: tutor, text: 'As a guest.', senderId: 0.2, took: 1 });
    store.post({ from: tutor, to: guest, text: 'Welcome.', senderId: 0.3, took: 1 });
    const other = insertUser(db, { name: 'Other' })!.id;
    store.post({ from: guest, to: other, text: 'Hi.', senderId: 0.4, took: 1 });
    // Asked before the carry, so that anything the store keeps from these answers would be stale
    // below.
    expect(store.messageCounts(account).total).toBe(1);
    expect(store.addressee(guest)?.id).toBe(guest);

    carryTalkRecords(db, guest, account);
    retireMergedGuest(db, guest, account);

    // Newest conversation first: the guest's "Hi." came last. The tutor's three are "Mine.", "As a
    // guest." and "Welcome.", since both directions count here.
    expect(store.conversations(account, 10).map((c) => [c.partnerId, c.count])).toEqual([
      [other, 1],
      [tutor, 3],
    ]);
    expect(store.conversations(guest, 10)).toEqual([]);
    // Only messages sent by the account count: its own one and the guest's two, without the
    // tutor's "Welcome.".
    expect(store.messageCounts(account).total).toBe(3);
    expect(store.addressee(guest)).toBeUndefined();
    // A message posted after the carry must continue the carried conversation, making its count 2
    // rather than starting anew.
    const { message } = store.post({ from: other, to: account, text: 'Hello again.', senderId: 0.5, took: 1 });
    expect(store.conversations(account, 10)[0]).toMatchObject({
      partnerId: other,
      count: 2,
      latest: { id: message.id },
    });
  });

  it.each([
    ['known in memory', false],
    ['written out of memory', true],
  ])(
    "recognises the guest's messages as the account's when sent again, and keeps one of a sender id both used (%s)",
    (_, written) => {
      const store = new TalkStore(db);
      const tutor = insertUser(db, { name: 'Tutor', staff: true })!.id;
      const account = insertUser(db, { name: 'Account' })!.id;
      const guest = createAnonymousUser(db).id;
      const mine = store.post({ from: account, to: tutor, text: 'Mine.', senderId: 0.1, took: 1 }).message;
      // Shares sender id 0.1 with the account's message. The carry goes by the sender id alone, so
      // this one is dropped although its text differs.
      store.post({ from: guest, to: tutor, text: 'Same id as a guest.', senderId: 0.1, took: 1 });
      const asGuest = store.post({ from: guest, to: tutor, text: 'As a guest.', senderId: 0.2, took: 1 }).message;
      if (written) {
        // As once memory has passed its bound: every message is below the mark.
        db.exec(`INSERT OR IGNORE INTO talk_sender_id SELECT from_user, sender_id, id FROM talk_message;
               UPDATE talk_sender_id_upto SET message_id = (SELECT MAX(id) FROM talk_message);`);
        // Makes the store go by the tables just filled instead of what it remembers of the posts
        // above.
        forgetKeptTalk(db);
      }

      carryTalkRecords(db, guest, account);
      retireMergedGuest(db, guest, account);

      const messages = db.prepare('SELECT id, from_user, sender_id FROM talk_message ORDER BY id').raw().all();
      // Two of three messages remain, and the guest's surviving one keeps its id under the
      // account.
      expect(messages).toEqual([
        [mine.id, account, 0.1],
        [asGuest.id, account, 0.2],
      ]);
      for (const [senderId, id] of [
        [0.1, mine.id],
        [0.2, asGuest.id],
      ]) {
        // The text is new, but a known sender id makes it a repeat, answered with the message
        // already stored.
        expect(store.post({ from: account, to: tutor, text: 'Again.', senderId: senderId!, took: 1 })).toMatchObject({
          repeated: true,
          message: { id },
        });
      }
      // Neither the dropped duplicate nor the two repeats add to the total.
      expect(store.messageCounts(account).total).toBe(2);
      // No sender id may stay filed under the guest once his messages are the account's.
      expect(db.prepare('SELECT COUNT(*) FROM talk_sender_id WHERE from_user = ?').pluck().get(guest)).toBe(0);
    },
  );
});
