// A guest's progress when he signs in: it becomes the new account, or goes into the existing one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flatten, getIndexWord, unpack } from '../../core/sentence-trees';
import { openDatabase } from '../store/db';
import { DEMO_USERS, startTestServer, type TestServer } from '../testing';
import { createAnonymousUser, findUser, userMigrations } from '../users';
import { identityFor, type VerifiedCredential } from './credentials';
import { signinMigrations } from './migrations';
import { signIn, type GuestCarrier } from './store';
import { TestSession, type SessionRecord } from './testing';

let server: TestServer;
// The first group of tests shares this one server and its database, so users made by one test are
// still there in the next. The tests that count users therefore compare with a count taken within
// the test itself.
beforeAll(async () => {
  server = await startTestServer({ learned: 'en-US' });
});
afterAll(() => server.close());

/** Users a session or a sign-in can name (a guest merged into an account is none). */
const userCount = () =>
  server.db.prepare('SELECT COUNT(*) FROM users WHERE merged_into IS NULL').pluck().get() as number;

class Browser extends TestSession {
  /** The index word marked unknown by study(). */
  unknownWord: string | undefined;

  /**
   * Asks who it is before the browser is handed out, because study() and repetition() put `me.id`
   * in their paths and send the cookie with it.
   */
  static override async open(): Promise<Browser> {
    const browser = new Browser(server);
    await browser.whoAmI();
    return browser;
  }

  /** Sees `count` sentences chosen by the server; with `markFirstNoun`, the first noun of the first one unknown. */
  async study(count: number, markFirstNoun = false): Promise<number> {
    // Each answer overwrites this, so the caller gets the count after the last sentence, and 0
    // when `count` is 0.
    let repetition = 0;
    for (let i = 0; i < count; i++) {
      const next = (await server.request(`/service/sentence/next/${this.me.id}`, { cookie: this.cookie })).json as {
        sentences: { id: number; tree: unknown[] }[];
      };
      // Only the first pass looks for a noun: the packed tree is unpacked, flattened to its words
      // and searched for the tag NN. Later passes leave `noun` undefined and so report no unknown
      // words.
      const noun =
        i === 0 && markFirstNoun ? flatten(unpack(next.sentences[0]!.tree)).find((l) => l.pos === 'NN') : undefined;
      // Without this check a first sentence lacking a noun would leave `unknownWord` unset, and
      // the test would fail much later, at its study_word query.
      if (i === 0 && markFirstNoun) expect(noun).toBeDefined();
      const unknown = noun ? [{ text: noun.text, pos: noun.pos }] : [];
      if (noun) this.unknownWord = getIndexWord(noun);
      const saw = await server.request(`/service/saw-sentence/${this.me.id}/${next.sentences[0]!.id}`, {
        cookie: this.cookie,
        body: { unknown, time: 3000 },
      });
      expect(saw.status).toBe(200);
      repetition = (saw.json as { repetition: number }).repetition;
    }
    return repetition;
  }

  /**
   * Reads the count from the answer that offers the next sentence. Being offered a sentence does
   * not raise it, only reporting one as seen does: after study(4) this gives 4.
   */
  async repetition(): Promise<number> {
    const res = await server.request(`/service/sentence/next/${this.me.id}`, { cookie: this.cookie });
    return (res.json as { repetition: number }).repetition;
  }
}

/** Rows naming the user in every table but the users table itself. */
function rowsOf(userId: number): Record<string, number> {
  // Asks the schema for the columns, so a new table is covered as soon as its column has "user" in
  // its name. A column that names a user in another way has to be added to the list.
  const columns = server.db
    .prepare(
      `SELECT m.name AS tbl, p.name AS col FROM sqlite_master m, pragma_table_info(m.name) p
       WHERE m.type = 'table' AND (p.name LIKE '%user%' OR p.name IN ('id', 'partner_id', 'tutor_id'))`,
    )
    .all() as { tbl: string; col: string }[];
  const found: Record<string, number> = {};
  for (const { tbl, col } of columns) {
    // A row's own `id` may equal the user's number by chance, which does not make the row his.
    if (tbl === 'users' || col === 'id') continue;
    // SQL parameters cannot stand for table or column names, so these go into the text, straight
    // from the schema; the user's id is bound.
    const n = server.db.prepare(`SELECT COUNT(*) FROM ${tbl} WHERE ${col} = ?`).pluck().get(userId) as number;
    // Zero counts are left out so that a user without any rows gives exactly `{}`, which the merge
    // test compares with.
    if (n > 0) found[`${tbl}.${col}`] = n;
  }
  return found;
}

describe('a guest who signs in', () => {
  it('with a new identity: his user becomes the account, with all he did', async () => {
    const browser = await Browser.open();
    const guest = browser.me;
    await browser.study(4);
    const goal = { level: { id: 'cefr', level: 'B2', vocab: 5000 }, date: { year: 2031, month: 'March', days: 22339 } };
    await server.request('/service/user/me', { cookie: browser.cookie, body: { name: guest.name, goal } });
    await server.request('/service/comment/1', { cookie: browser.cookie, body: { text: 'A guest asks.' } });
    // Counted while the guest already exists: an equal count after the sign-in shows that his own
    // row was renamed and no second one was added.
    const before = userCount();

    const account = await browser.signIn('Nora New');
    expect(account).toMatchObject({ id: guest.id, name: 'Nora New', anonymous: false, new: true, goal });
    const comments = (await server.request('/service/comment/1', { cookie: browser.cookie })).json;
    expect(comments).toContainEqual(expect.objectContaining({ text: 'A guest asks.', author: 'Nora New' }));
    expect(userCount()).toBe(before);
    expect(await browser.repetition()).toBe(4);
    expect(await browser.whoAmI()).toMatchObject({ id: guest.id, name: 'Nora New', anonymous: false });
  });

  it("into an existing account: his study records join the account's and his session ends", async () => {
    // This browser makes the account and gives it two sentences of its own, so the merge below has
    // to add to existing records and not merely move the guest's.
    const first = await Browser.open();
    await first.study(2);
    const account = await first.signIn('Olga Old');

    const browser = await Browser.open();
    const guest = browser.me;
    // Kept because signing in gives the browser another session; the end of the test needs the
    // guest's old one.
    const guestCookie = browser.cookie;
    await browser.study(3, true);
    const suggestion = await server.request('/service/edit/translation/1', {
      cookie: browser.cookie,
      body: { text: 'Мой перевод.' },
    });
    expect(suggestion.status).toBe(200);
    const comment = await server.request('/service/comment/1', { cookie: browser.cookie, body: { text: 'Why?' } });
    expect(comment.status).toBe(200);
    // Written straight into the table. The guest stands in both `from_user` and `user_b`, so a
    // merge that changes only one of them is caught by the empty rowsOf(guest.id) below.
    server.db
      .prepare(
        `INSERT INTO talk_message (from_user, to_user, user_a, user_b, sender_id, time_ms, day, took, text, trees)
         VALUES (?, ?, ?, ?, 0.5, 0, 0, 0, 'Hello', '[]')`,
      )
      .run(guest.id, DEMO_USERS.tutor.id, DEMO_USERS.tutor.id, guest.id);
    const before = userCount();

    const signedIn = await browser.signIn('Olga Old');
    expect(signedIn).toMatchObject({ id: account.id, name: 'Olga Old', anonymous: false });
    expect(signedIn.new).toBeUndefined();
    // A merged guest keeps his row but has `merged_into` set, which userCount() leaves out, hence
    // one fewer.
    expect(userCount()).toBe(before - 1);
    // Two sentences from the account and three from the guest: 2 + 3 = 5.
    expect(await browser.repetition()).toBe(5);
    const words = server.db
      .prepare(`SELECT times_unknown FROM study_word WHERE user_id = ? AND index_word = ?`)
      .pluck()
      .get(account.id, browser.unknownWord);
    // The guest marked the word once and the account marked none, so the carried count is 1.
    expect(words).toBe(1);
    const translation = (await server.request('/service/sentence/1', { cookie: browser.cookie })).json as {
      ru: string;
    };
    expect(translation.ru).toBe('Мой перевод.');
    expect(rowsOf(account.id)).toMatchObject({ 'talk_message.from_user': 1, 'comment.user_id': 1 });
    const comments = (await server.request('/service/comment/1', { cookie: browser.cookie })).json;
    expect(comments).toContainEqual(expect.objectContaining({ text: 'Why?', author: 'Olga Old', userId: account.id }));

    // Nothing of the guest is left, his id is not given again, and his old session names nobody.
    expect(rowsOf(guest.id)).toEqual({});
    expect(server.db.prepare('SELECT merged_into FROM users WHERE id = ?').pluck().get(guest.id)).toBe(account.id);
    expect((await server.request(`/service/sentence/next/${guest.id}`, { cookie: guestCookie })).status).toBe(401);
    // Asking with the ended session is not an error: the server answers with a new guest, whose id
    // must differ from the merged one's.
    const fresh = (await server.request('/service/user/me', { cookie: guestCookie })).json as SessionRecord;
    expect(fresh).toMatchObject({ anonymous: true });
    expect(fresh.id).not.toBe(guest.id);
  });

  // The route passes a guest to signIn() only when the session's user is anonymous. Pia is not, so
  // her two sentences stay with her and Quinn starts at 0.
  it('a signed-in user who signs in as somebody else takes nothing along', async () => {
    const browser = await Browser.open();
    const first = await browser.signIn('Pia First');
    await browser.study(2);
    const second = await browser.signIn('Quinn Second');
    expect(second.id).not.toBe(first.id);
    expect(await browser.repetition()).toBe(0);
    // findUser() no longer finds a merged guest, so finding Pia shows that she was not merged.
    expect(findUser(server.db, first.id)).toBeDefined();
  });
});

describe('the carrying of a guest', () => {
  it('is one transaction with the sign-in: when it fails, the guest and the credential stay', () => {
    const db = openDatabase(':memory:', [...userMigrations, ...signinMigrations]);
    const credential = (id: string): VerifiedCredential => ({
      identity: identityFor('facebook', 'Rita'),
      credentialId: id,
      expiresAt: 2_000_000_000,
    });
    // Carriers that move nothing are enough here, since the test looks only at what signIn()
    // itself stores or takes back.
    const working: GuestCarrier = { merge: () => {}, adopted: () => {} };
    const failing: GuestCarrier = {
      merge: () => {
        throw new Error('disk full');
      },
      adopted: () => {},
    };
    // The account has to exist first: otherwise the guest would become the account himself and
    // merge() would not be called. The second credential has the same identity but its own id, as
    // each id is good for one sign-in.
    const account = signIn(db, 'facebook', credential('first'), null, 1000)!.user;
    const guest = createAnonymousUser(db);

    expect(() => signIn(db, 'facebook', credential('second'), null, 1000, { id: guest.id, carrier: failing })).toThrow(
      'disk full',
    );
    expect(findUser(db, guest.id)).toMatchObject({ anonymous: true });
    // The credential was not used up: the same one signs in once the carrying works.
    const result = signIn(db, 'facebook', credential('second'), null, 1000, { id: guest.id, carrier: working });
    expect(result?.user.id).toBe(account.id);
    expect(findUser(db, guest.id)).toBeUndefined();
  });

  // The carrier writes down each call together with `db.inTransaction`, so the expected list
  // checks the order of the two steps and on which side of the transaction's start each one falls.
  it("has what the guest did stored before the sign-in's transaction, the carrying inside it", () => {
    const db = openDatabase(':memory:', [...userMigrations, ...signinMigrations]);
    const credential = (id: string): VerifiedCredential => ({
      identity: identityFor('facebook', 'Rita'),
      credentialId: id,
      expiresAt: 2_000_000_000,
    });
    signIn(db, 'facebook', credential('first'), null, 1000);
    const guest = createAnonymousUser(db);
    const steps: string[] = [];
    const carrier: GuestCarrier = {
      beforeSignIn: (id) => steps.push(`store ${id}, in a transaction: ${db.inTransaction}`),
      merge: (id) => steps.push(`merge ${id}, in a transaction: ${db.inTransaction}`),
      adopted: () => {},
    };
    signIn(db, 'facebook', credential('second'), null, 1000, { id: guest.id, carrier });
    expect(steps).toEqual([`store ${guest.id}, in a transaction: false`, `merge ${guest.id}, in a transaction: true`]);
  });
});
