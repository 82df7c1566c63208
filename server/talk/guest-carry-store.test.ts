import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../store/db';
import { createAnonymousUser, insertUser, retireMergedGuest, userMigrations } from '../users';
import { carryTalkRecords } from './guest-carry-store';
import { talkMigrations } from './migrations';
import { TalkStore } from './store';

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
    expect(store.messageCounts(account).total).toBe(1);
    expect(store.addressee(guest)?.id).toBe(guest);

    carryTalkRecords(db, guest, account);
    retireMergedGuest(db, guest, account);

    expect(store.conversations(account, 10).map((c) => [c.partnerId, c.count])).toEqual([
      [other, 1],
      [tutor, 3],
    ]);
    expect(store.conversations(guest, 10)).toEqual([]);
    expect(store.messageCounts(account).total).toBe(3);
    expect(store.addressee(guest)).toBeUndefined();
    const { message } = store.post({ from: other, to: account, text: 'Hello again.', senderId: 0.5, took: 1 });
    expect(store.conversations(account, 10)[0]).toMatchObject({
      partnerId: other,
      count: 2,
      latest: { id: message.id },
    });
  });
});
