/*
 * Exercises the user routes over HTTP against a running test server, then reads the answers, and
 * in places the users table itself, to see what was kept. Most tests share the one server started
 * before them, so guests, pictures and added users pile up from test to test, and the order of the
 * tests matters. A request without a cookie makes a new guest, whose cookie then carries his
 * session through later requests; the "as" option acts as a demo user instead. Tests that need a
 * fresh database, a restart or a special guest limit start a server of their own and close it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, startTestServer, type TestServer } from '../testing';
import type { OwnRecord } from './routes';

const { tutor, learner } = DEMO_USERS;

type Me = OwnRecord;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Makes a fresh guest by asking for the own record without a cookie. Only the part of Set-Cookie
 * before the first semicolon is kept, the name=value pair, because attributes such as Path do not
 * belong in a request's Cookie header.
 */
async function newGuest(): Promise<{ me: Me; cookie: string }> {
  const res = await server.request('/service/user/me');
  return { me: res.json as Me, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0]! };
}

describe('demo users', () => {
  it('are seeded once with fixed names', async () => {
    // Both starts use this one directory, so the second finds the users that the first has
    // written. Seeding again would show up as extra or changed rows.
    const dataDir = mkdtempSync(join(tmpdir(), 'quandol-seed-'));
    try {
      for (let start = 0; start < 2; start++) {
        const s = await startTestServer({ dataDir });
        const rows = s.db.prepare('SELECT id, name, staff, anonymous FROM users ORDER BY id').all();
        // The comparison covers the whole table in id order, so one surplus row fails it, and
        // DEMO_USERS must list its users by rising id. SQLite has no boolean type, hence 1 and 0
        // for the flags.
        expect(rows).toEqual(
          Object.values(DEMO_USERS).map((u) => ({ id: u.id, name: u.name, staff: u.staff ? 1 : 0, anonymous: 0 })),
        );
        // The first server has to let go of the data directory before the second start opens it.
        await s.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('get sessions through signed test cookies', async () => {
    const me = (await server.request('/service/user/me', { as: tutor.id })).json as Me;
    expect(me).toMatchObject({ id: tutor.id, name: tutor.name, staff: true, anonymous: false });
  });
});

describe('POST /service/user/me', () => {
  it('saves name, e-mail and goal and changes nothing of id, staff or anonymous', async () => {
    const { me, cookie } = await newGuest();
    const goal = {
      level: { id: 'cefr', level: 'get a job', vocab: 8000 },
      date: { year: 2031, month: 'March', days: 22339 },
    };
    // The guest sends the tutor's id and swaps both flags, trying to become another user and
    // staff. The session alone must decide whose record is written, and only name, e-mail and goal
    // may pass.
    const saved = await server.request('/service/user/me', {
      cookie,
      body: { id: tutor.id, name: '  Mila  ', email: 'mila@example.org', goal, staff: true, anonymous: false },
    });
    expect(saved.status).toBe(200);
    const back = (await server.request('/service/user/me', { cookie })).json as Me;
    // The blanks around the name are gone, while id, flags and chat token are those the guest got
    // at his first request. toEqual checks the complete record, so an additional field with a
    // value would fail here.
    expect(back).toEqual({
      id: me.id,
      name: 'Mila',
      email: 'mila@example.org',
      staff: false,
      anonymous: true,
      authToken: me.authToken,
      goal,
    });
    // The answer to the save must equal what a later read gives, so a client can use it without
    // asking again.
    expect(saved.json).toEqual(back);
    // The tutor's own record is untouched.
    expect(((await server.request('/service/user/me', { as: tutor.id })).json as Me).name).toBe(tutor.name);
  });

  it('keeps what the body leaves out, and clears e-mail with "" and the goal with null', async () => {
    const { cookie } = await newGuest();
    await server.request('/service/user/me', {
      cookie,
      body: { email: 'a@b.cd', goal: { level: { id: 'ielts', level: 6.5, vocab: 5000 } } },
    });
    // Only the name is sent here, so e-mail and goal must survive: a missing field means "leave
    // it", unlike one sent expressly to clear it.
    await server.request('/service/user/me', { cookie, body: { name: 'Only the name' } });
    let back = (await server.request('/service/user/me', { cookie })).json as Me;
    expect(back).toMatchObject({
      name: 'Only the name',
      email: 'a@b.cd',
      goal: { level: { id: 'ielts', level: 6.5, vocab: 5000 } },
    });
    await server.request('/service/user/me', { cookie, body: { email: '', goal: null } });
    back = (await server.request('/service/user/me', { cookie })).json as Me;
    expect(back.email).toBeUndefined();
    expect(back.goal).toBeUndefined();
  });

  // Each row is a list of arguments, so the outer brackets vanish: [[]] passes an empty array as
  // the goal, and the second row passes an otherwise acceptable goal wrapped in an array. An array
  // is an object to typeof, so a check by typeof alone would let both through.
  it.each([[[]], [[{ level: { id: 'ielts', level: 6, vocab: 5000 } }]], ['soon'], [5]])(
    'refuses the goal %j with 400 and keeps the one saved',
    async (goal) => {
      const { cookie } = await newGuest();
      const saved = { level: { id: 'ielts', level: 6.5, vocab: 5000 } };
      await server.request('/service/user/me', { cookie, body: { goal: saved } });
      // A valid goal was stored first, so the read that follows can tell a refusal that keeps the
      // old value from one that wipes it.
      expect((await server.request('/service/user/me', { cookie, body: { goal } })).status).toBe(400);
      expect(((await server.request('/service/user/me', { cookie })).json as Me).goal).toEqual(saved);
    },
  );

  it('takes a name of the longest allowed length and refuses one longer', async () => {
    const { cookie } = await newGuest();
    // The letter takes two bytes in UTF-8, so 80 of them are 160 bytes. Accepting them shows that
    // the limit of 80 counts characters, not bytes. The 81 letters are refused whole rather than
    // cut, as the last read still finds 80.
    expect((await server.request('/service/user/me', { cookie, body: { name: 'я'.repeat(80) } })).status).toBe(200);
    expect((await server.request('/service/user/me', { cookie, body: { name: 'я'.repeat(81) } })).status).toBe(400);
    expect(((await server.request('/service/user/me', { cookie })).json as Me).name).toBe('я'.repeat(80));
  });

  // These names hold what could break a statement or a page: quotes that end an SQL string,
  // comment marks, LIKE wildcards, backslashes, markup, a NUL character and letters outside ASCII.
  // They must come back unchanged, neither escaped nor cut at the NUL.
  it.each([
    "Robert'); DROP TABLE users;--",
    '" OR 1=1 --',
    "'; UPDATE users SET staff = 1; --",
    '100% _under_ \\back\\slash',
    '<b>bold</b> & "quoted"',
    'NUL\u0000inside',
    '😀 эмодзи',
  ])('stores the name %j verbatim and leaves the tables intact', async (name) => {
    const { me, cookie } = await newGuest();
    // pluck makes the query return bare values of the first column instead of row objects, so the
    // list before and the list after compare directly.
    const tablesBefore = server.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    // Counted after the guest was made, so his own row is already in the number and saving the
    // name must not alter it.
    const countBefore = server.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    expect((await server.request('/service/user/me', { cookie, body: { name } })).status).toBe(200);
    const back = (await server.request('/service/user/me', { cookie })).json as Me;
    expect(back).toMatchObject({ id: me.id, name, staff: false });
    expect(
      server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all(),
    ).toEqual(tablesBefore);
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(countBefore);
    // The tutor is the one staff member at this point. The number holds only while this runs
    // before the later test that adds user 500 as staff to the same server.
    expect(server.db.prepare('SELECT COUNT(*) FROM users WHERE staff = 1').pluck().get()).toBe(1);
  });
});

describe('POST /service/user/me/push-registration-id', () => {
  it('stores the registration id', async () => {
    const res = await server.request('/service/user/me/push-registration-id', {
      as: learner.id,
      body: { registrationId: 'reg-123' },
    });
    expect(res.status).toBe(200);
    // Read from the table itself, since the test wants the stored value and not just a good
    // status.
    expect(server.db.prepare('SELECT push_registration_id FROM users WHERE id = ?').pluck().get(learner.id)).toBe(
      'reg-123',
    );
  });

  it('keeps an id for one user only: the device now belongs to the one who stored it last', async () => {
    const { cookie } = await newGuest();
    // Reads the column afresh at each call, so the same helper serves for both users after the two
    // requests.
    const pushId = (id: number) =>
      server.db.prepare('SELECT push_registration_id FROM users WHERE id = ?').pluck().get(id);
    await server.request('/service/user/me/push-registration-id', { as: tutor.id, body: { registrationId: 'dev-9' } });
    await server.request('/service/user/me/push-registration-id', {
      as: learner.id,
      body: { registrationId: 'dev-9' },
    });
    // Storing "dev-9" for the learner must also empty the tutor's column. Otherwise one device
    // would stay registered for two users. It replaces the learner's "reg-123" from the test
    // before as well.
    expect(pushId(tutor.id)).toBeNull();
    expect(pushId(learner.id)).toBe('dev-9');
    const guest = await server.request('/service/user/me/push-registration-id', {
      cookie,
      body: { registrationId: '' },
    });
    expect(guest.status).toBe(400);
  });
});

describe('the administrator', () => {
  it('is marked in his own record only', async () => {
    const admin = (await server.request('/service/user/me', { as: tutor.id })).json as Me;
    const other = (await server.request('/service/user/me', { as: learner.id })).json as Me;
    expect(admin).toMatchObject({ id: tutor.id, administrator: true });
    // The key must be missing altogether, so a value of false would fail too.
    expect(other).not.toHaveProperty('administrator');
    // The tutor does have the mark, so its absence here comes from the public view and not from
    // the user asked for.
    const publicView = (await server.request(`/service/user/${tutor.id}`, { as: learner.id })).json;
    expect(publicView).not.toHaveProperty('administrator');
  });
});

describe('GET /service/user/:id', () => {
  it('gives public fields only, never the e-mail or the chat token', async () => {
    // Written straight into the table so that there is an e-mail that could leak. The change stays
    // in the shared server for the tests that follow.
    server.db
      .prepare('UPDATE users SET email = ?, image = ? WHERE id = ?')
      .run('anna@example.org', '/img/anna.png', tutor.id);
    const res = await server.request(`/service/user/${tutor.id}`, { as: learner.id });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      id: tutor.id,
      name: tutor.name,
      image: '/img/anna.png',
      anonymous: false,
      staff: true,
      tutor: true,
    });
    // Searches the raw answer as well, which finds the address wherever it might stand. The next
    // check covers the token's name in both spellings, as a JSON field and as a column.
    expect(res.text).not.toContain('anna@example.org');
    expect(res.text).not.toMatch(/authToken|auth_token/);
  });
});

describe('POST /service/user/:id', () => {
  it('lets staff add a user once', async () => {
    const body = { name: 'Clara Tutor', staff: true, image: 'https://example.org/c.png' };
    const first = await server.request('/service/user/500', { as: tutor.id, body });
    expect(first.status).toBe(200);
    expect(first.json).toEqual({
      id: 500,
      name: 'Clara Tutor',
      image: 'https://example.org/c.png',
      anonymous: false,
      staff: true,
      tutor: true,
    });
    // A second post to an id already taken is a conflict, even from staff. The read after it
    // proves that "Other" did not overwrite the first name.
    expect((await server.request('/service/user/500', { as: tutor.id, body: { name: 'Other' } })).status).toBe(409);
    expect(((await server.request('/service/user/500', { as: learner.id })).json as Me).name).toBe('Clara Tutor');
  });

  // Every row has its own id because an id can be added only once. Addresses are stored in normal
  // form: scheme and host in lower case, the default port 80 dropped and dot segments resolved. So
  // /img/./faces/../anna.png first loses "./", then "faces/../", and becomes /img/anna.png, while
  // the query, %20 and the fragment stay.
  it.each([
    ['https://example.org/a.png', 'https://example.org/a.png', 601],
    ['HTTPS://Example.ORG/pics/../a.png', 'https://example.org/a.png', 602],
    ['http://example.org:80/a.png?size=2', 'http://example.org/a.png?size=2', 603],
    ['/img/./faces/../anna.png', '/img/anna.png', 604],
    ['/img/a%20b.png#top', '/img/a%20b.png#top', 605],
  ])('stores the picture address %s as %s', async (image, stored, id) => {
    const res = await server.request(`/service/user/${id}`, { as: tutor.id, body: { name: 'Pic', image } });
    expect(res.status).toBe(200);
    expect((res.json as { image: string }).image).toBe(stored);
  });

  // Browsers read a backslash in a web address as a slash, so "/\evil.example/x.png" means
  // "//evil.example/x.png", which leads to another host although it starts like a local path.
  it.each([
    ['a script address for the picture', { name: 'X', image: 'javascript:alert(1)' }],
    ['a protocol-relative picture address', { name: 'X', image: '//evil.example/x.png' }],
    ['a path that a browser reads as another site', { name: 'X', image: '/\\evil.example/x.png' }],
    ['a path with a backslash pair', { name: 'X', image: '/\\\\evil.example' }],
    ['a data address', { name: 'X', image: 'data:image/png;base64,AAAA' }],
    ['an address with credentials', { name: 'X', image: 'https://user:pw@example.org/x.png' }],
    ['a relative address', { name: 'X', image: 'evil.png' }],
    ['a picture address with a blank', { name: 'X', image: ' https://example.org/x.png' }],
    ['a picture address with a quote', { name: 'X', image: '/img/x.png" onerror="alert(1)' }],
    ['no name', { staff: true }],
    ['a staff flag as text', { name: 'X', staff: 'yes' }],
  ])('refuses %s', async (_name, body) => {
    expect((await server.request('/service/user/501', { as: tutor.id, body })).status).toBe(400);
    // All rows share id 501, and the 404 shows that a refused body leaves no user behind. A row
    // that did create one would upset the rows after it too.
    expect((await server.request('/service/user/501', { as: tutor.id })).status).toBe(404);
  });
});

describe('user ids', () => {
  // Fifteen nines, the highest id the route accepts. It lies below Number.MAX_SAFE_INTEGER, which
  // has sixteen digits, so being a safe integer is not enough for an id.
  const LARGEST = 999_999_999_999_999;

  it('keep new users inside the range that sessions hold once staff has taken the largest id', async () => {
    // A server of its own, because taking the top ids would affect the numbering of guests in the
    // other tests.
    const s = await startTestServer();
    try {
      const add = (id: string | number) => s.request(`/service/user/${id}`, { as: tutor.id, body: { name: 'Big' } });
      expect((await add(LARGEST)).status).toBe(200);
      expect((await add(LARGEST - 1)).status).toBe(200);
      // Exactly LARGEST + 1, the first id out of range.
      expect((await add('1000000000000000')).status).toBe(400);
      expect((await add(Number.MAX_SAFE_INTEGER)).status).toBe(400);

      // Numbering by highest id plus one would now give 1000000000000000, which was just refused.
      // The three guests must still get different ids from 1 to LARGEST that collide with neither
      // of the two taken.
      const ids: number[] = [];
      for (let i = 0; i < 3; i++) {
        const first = await s.request('/service/user/me');
        const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0];
        const me = first.json as Me;
        ids.push(me.id);
        // The cookie holds: the next request is the same user, and no new one is made.
        const again = await s.request('/service/user/me', { cookie });
        // A new cookie here would mean that the session was not recognised and another guest was
        // made.
        expect(again.headers.get('set-cookie')).toBeNull();
        expect((again.json as Me).id).toBe(me.id);
        expect(me.name).toBe(`Guest ${me.id}`);
      }
      expect(ids.every((id) => Number.isSafeInteger(id) && id >= 1 && id <= LARGEST)).toBe(true);
      expect(new Set(ids).size).toBe(3);
      expect(ids).not.toContain(LARGEST);
      expect(ids).not.toContain(LARGEST - 1);
    } finally {
      await s.close();
    }
  });
});

describe('new guests', () => {
  it('are limited per address and minute; a guest with his cookie goes on as before', async () => {
    const s = await startTestServer({ guestsPerMinute: 3 });
    try {
      const count = () => s.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
      const first = await s.request('/service/user/me');
      const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0]!;
      // With the first guest these two make three, which uses up the limit before the refusals are
      // tested.
      for (let i = 0; i < 2; i++) expect((await s.request('/service/user/me')).status).toBe(200);
      const before = count();

      // Sent together rather than in turn, so a limit that checks first and counts later would let
      // some through. All 20 must get 429.
      const refused = await Promise.all(Array.from({ length: 20 }, () => s.request('/service/user/me')));
      expect(refused.map((r) => r.status)).toEqual(Array(20).fill(429));
      expect(Number(refused[0]!.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused[0]!.headers.get('set-cookie')).toBeNull();
      // Refusing must cost no storage: the 20 requests add no row, and no cookie is handed out.
      expect(count()).toBe(before);
      // The 20 refusals share a single log line, so a flood of requests does not flood the log.
      expect(s.logs).toEqual([expect.stringMatching(/^Refused new guests from \S+: more than 3 this minute$/)]);

      // The limit is still used up here, but it counts new guests only, so a known cookie and a
      // demo user both get through.
      const again = await s.request('/service/user/me', { cookie });
      expect(again.status).toBe(200);
      expect((again.json as Me).id).toBe((first.json as Me).id);
      expect((await s.request('/service/user/me', { as: learner.id })).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});
