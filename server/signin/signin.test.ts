/*
 * Runs the sign-in routes and the development identity provider against a test server, over HTTP.
 * What differs between the networks is held in one table of cases, so the same checks of creating,
 * finding, refusing and replaying run for each; the later groups pick single cases from it by
 * position. A credential comes from the provider or is minted here with the server's own keys, may
 * then be forged, and is finally shaped into a request body. The server, its database and the keys
 * are shared, so user counts are compared with one taken inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from '../testing';
import type { OwnRecord } from '../users';
import {
  identityFor,
  issueFacebookToken,
  issueGoogleCode,
  issueVkSession,
  loadDevIdentityKeys,
  type DevIdentityKeys,
  type Network,
} from './credentials';

/** The own record, marked `new` on the sign-in that created the account. */
type Me = OwnRecord & { new?: boolean };

let server: TestServer;
/**
 * Read by the `mint` functions at the moment they are called, which lets one of the refused cases
 * swap it for a while.
 */
let keys: DevIdentityKeys;
beforeAll(async () => {
  server = await startTestServer();
  // The keys come from the server's own data directory, so the server has to be started first and
  // accepts what is minted here.
  keys = loadDevIdentityKeys(server.dataDir);
});
afterAll(() => server.close());

/** Users a session or a sign-in can name (a guest merged into an account is none). */
const userCount = () =>
  server.db.prepare('SELECT COUNT(*) FROM users WHERE merged_into IS NULL').pluck().get() as number;

/**
 * Keeps just the `name=value` part before the first semicolon, which is the form a Cookie header
 * sends back. Undefined means the answer set no cookie, as a refused sign-in must not.
 */
function cookieOf(res: { headers: Headers }): string | undefined {
  const header = res.headers.get('set-cookie');
  return header ? header.split(';')[0] : undefined;
}

/** A browser that has asked who it is: an anonymous user with a session. */
async function guestCookie(): Promise<string> {
  const cookie = cookieOf(await server.request('/service/user/me'));
  if (!cookie) throw new Error('no session cookie');
  return cookie;
}

async function issue(network: Network, name: string): Promise<Record<string, unknown>> {
  const res = await server.request(`/dev-identity/${network}/issue`, { body: { name } });
  expect(res.status).toBe(200);
  return res.json as Record<string, unknown>;
}

/**
 * A credential goes from issue() or `mint`, optionally through `forge`, into `body`. `mint`
 * therefore has to return the provider's shape, at least in the fields that `body` and `forge`
 * read.
 */
interface SignInCase {
  network: Network;
  path: string;
  /** The sign-in body for a credential the provider issued. */
  body(credential: Record<string, unknown>, abGroup?: unknown): Record<string, unknown>;
  /** A credential minted directly, at the given moment (seconds). */
  mint(name: string, nowSeconds: number): Record<string, unknown>;
  /** The credential with one part changed and its signature kept. */
  forge(credential: Record<string, unknown>): Record<string, unknown>;
}

/**
 * The token is three parts joined by dots, the middle one being JSON in base64url. Only its `sub`
 * is changed and the old signature put back, so the signature no longer fits the payload.
 */
function tamperPayload(token: string): string {
  const [kind, payload, sig] = token.split('.');
  const json = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')) as Record<string, unknown>;
  json.sub = '12345';
  return `${kind}.${Buffer.from(JSON.stringify(json)).toString('base64url')}.${sig}`;
}

/**
 * The order matters: later tests take Facebook as `cases[0]` and VK as `cases[2]`.
 */
const cases: SignInCase[] = [
  {
    network: 'facebook',
    path: '/service/fb-authenticate',
    // The default fills in only for undefined, so a null passed on purpose is sent as null; the
    // abGroup tests rely on that.
    body: (c, abGroup = 1) => ({ accessToken: c.accessToken, subscribeTexts: true, subscribeReplies: true, abGroup }),
    mint: (name, now) => ({ accessToken: issueFacebookToken(keys, identityFor('facebook', name), now) }),
    forge: (c) => ({ ...c, accessToken: tamperPayload(c.accessToken as string) }),
  },
  {
    network: 'google',
    path: '/service/google-authenticate/',
    body: (c, abGroup = '0') => ({ code: c.code, abGroup }),
    mint: (name, now) => ({ code: issueGoogleCode(keys, identityFor('google', name), now) }),
    forge: (c) => ({ ...c, code: tamperPayload(c.code as string) }),
  },
  {
    network: 'vk',
    path: '/service/vk-authenticate',
    // The VK route expects one flat object, so the profile's and the session's fields are spread
    // side by side.
    body: (c, abGroup = 0) => ({
      ...(c.profile as Record<string, unknown>),
      ...(c.session as Record<string, unknown>),
      abGroup,
    }),
    mint: (name, now) => {
      const identity = identityFor('vk', name);
      return {
        session: issueVkSession(keys, identity, now),
        profile: { uid: Number(identity.externalId), first_name: identity.firstName, last_name: identity.lastName },
      };
    },
    // VK's credential is no single token to take apart: the signed `mid` is replaced directly
    // while `sig` stays as it was.
    forge: (c) => ({ ...c, session: { ...(c.session as Record<string, unknown>), mid: '12345' } }),
  },
];

describe('the picture of a VK profile', () => {
  const vk = cases[2];

  // Browsers read a backslash in a web address as a slash, so the first picture would lead to
  // another host. The third stays on the site and is stored with its `..` resolved.
  it.each([
    ['/\\evil.example/face.png', 400, undefined],
    ['javascript:alert(1)', 400, undefined],
    ['/img/faces/../face.png', 200, '/img/face.png'],
  ])('%s is answered %s and stored as %s', async (photo, status, stored) => {
    const before = userCount();
    // Status and length give each row a name of its own ("Vera 400 23", "Vera 400 19", "Vera 200
    // 22"), so no row signs in to another row's account.
    const credential = await issue('vk', `Vera ${status} ${photo.length}`);
    const res = await server.request(vk!.path, {
      cookie: await guestCookie(),
      body: { ...vk!.body(credential), photo },
    });
    expect(res.status).toBe(status);
    if (stored === undefined) {
      expect(userCount()).toBe(before + 1); // only the guest
    } else {
      expect((res.json as Me).image).toBe(stored);
    }
  });
});

describe.each(cases)('sign-in with $network', (c) => {
  const name = `Tess ${c.network}`;

  it('creates the user once, then finds him, and makes him the session user', async () => {
    // Taken before the guest exists: he adds one, and signing in turns him into the account
    // without adding another.
    const before = userCount();
    const cookie = await guestCookie();
    const first = await server.request(c.path, { cookie, body: c.body(await issue(c.network, name)) });
    expect(first.status).toBe(200);
    const created = first.json as Me;
    expect(created).toMatchObject({ name, staff: false, anonymous: false, new: true });
    expect(typeof created.authToken).toBe('string');
    expect(userCount()).toBe(before + 1); // the guest, who became the signed-in user

    const session = cookieOf(first);
    expect(session).toBeDefined();
    const me = (await server.request('/service/user/me', { cookie: session })).json as Me;
    // `new` is on the sign-in answer alone. Everything else, `authToken` included, must be equal
    // when the session asks again.
    const { new: _created, ...record } = created;
    expect(me).toEqual(record);

    const again = await server.request(c.path, {
      cookie: await guestCookie(),
      body: c.body(await issue(c.network, name)),
    });
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({ id: created.id, name, anonymous: false });
    expect((again.json as Me).new).toBeUndefined();
    expect(userCount()).toBe(before + 1); // the second guest went into the account
  });

  // Functions, not ready credentials, because this table is built while the tests are being
  // collected, before beforeAll has started the server or loaded the keys. The expired one is
  // signed with the right key seven days back, so its age is the reason for refusal.
  const refused: [string, () => Promise<Record<string, unknown>>][] = [
    ['forged', async () => c.forge(await issue(c.network, name))],
    ['expired', async () => c.mint(name, Math.floor(Date.now() / 1000) - 7 * 24 * 3600)],
    [
      'signed with another key',
      async () => {
        const saved = keys;
        keys = loadDevIdentityKeys(server.dataDir, 'another-provider-key-0123456789');
        try {
          return c.mint(name, Math.floor(Date.now() / 1000));
        } finally {
          // Put back even when minting throws, or the tests that follow would sign with the wrong
          // key.
          keys = saved;
        }
      },
    ],
  ];

  it.each(refused)('refuses a %s credential with 401 and creates no user', async (_what, credential) => {
    const cookie = await guestCookie();
    const body = c.body(await credential());
    // The guest is already counted here, so a refusal must leave the number exactly as it is.
    const before = userCount();
    const res = await server.request(c.path, { cookie, body });
    expect(res.status).toBe(401);
    expect(cookieOf(res)).toBeUndefined();
    expect(userCount()).toBe(before);
    expect(((await server.request('/service/user/me', { cookie })).json as Me).anonymous).toBe(true);
  });

  it('refuses a replayed credential', async () => {
    const body = c.body(await issue(c.network, `Replay ${c.network}`));
    expect((await server.request(c.path, { cookie: await guestCookie(), body })).status).toBe(200);
    // A fresh guest sends the same body again, so the 401 is due to the used credential and not to
    // the session.
    const cookie = await guestCookie();
    const before = userCount();
    const replay = await server.request(c.path, { cookie, body });
    expect(replay.status).toBe(401);
    expect(userCount()).toBe(before);
  });

  it('refuses a request without a session and creates no user', async () => {
    const body = c.body(await issue(c.network, `Sessionless ${c.network}`));
    const before = userCount();
    expect((await server.request(c.path, { body })).status).toBe(401);
    expect(userCount()).toBe(before);
  });
});

describe('demo users', () => {
  // The seeded tutor is already linked to this Facebook identity when the server starts outside
  // production. The guest adds one user and is merged away again, which leaves the count as
  // before.
  it('the demo tutor signs in with Facebook as the seeded tutor, not as a new user', async () => {
    const before = userCount();
    const cookie = await guestCookie();
    const res = await server.request('/service/fb-authenticate', {
      cookie,
      body: {
        accessToken: ((await issue('facebook', 'Anna Tutor')) as { accessToken: string }).accessToken,
        abGroup: 0,
      },
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ id: 1, name: 'Anna Tutor', staff: true });
    expect((res.json as Me).new).toBeUndefined();
    expect(userCount()).toBe(before); // the guest went into the tutor's account
  });
});

describe('abGroup', () => {
  const abGroupOf = (id: number) => server.db.prepare('SELECT ab_group FROM users WHERE id = ?').pluck().get(id);

  it.each([
    [0, 0],
    [1, 1],
    ['0', 0],
    ['1', 1],
  ])('%j is accepted and kept as %j', async (sent, kept) => {
    // JSON.stringify keeps 0 and '0' apart (`Group 0` and `Group "0"`), so each row creates its
    // own account and stores its own group.
    const credential = await issue('facebook', `Group ${JSON.stringify(sent)}`);
    const res = await server.request('/service/fb-authenticate', {
      cookie: await guestCookie(),
      body: cases[0]!.body(credential, sent),
    });
    expect(res.status).toBe(200);
    expect(abGroupOf((res.json as Me).id)).toBe(kept);
  });

  // One name serves all rows because the body's schema refuses the request before the credential
  // is looked at, so no account is made. Null is refused as well: the field may be missing but not
  // null.
  it.each([2, '2', 'x', true, null])('%j is refused with 400', async (sent) => {
    const credential = await issue('facebook', 'Group refused');
    const before = userCount();
    const res = await server.request('/service/fb-authenticate', {
      cookie: await guestCookie(),
      body: cases[0]!.body(credential, sent),
    });
    expect(res.status).toBe(400);
    expect(userCount()).toBe(before + 1); // the guest only
  });

  it('may be left out', async () => {
    const { code } = await issue('google', 'No group');
    const res = await server.request('/service/google-authenticate/', { cookie: await guestCookie(), body: { code } });
    expect(res.status).toBe(200);
    // The route turns a missing group into null, so the column stays empty and does not become
    // group 0.
    expect(abGroupOf((res.json as Me).id)).toBeNull();
  });
});

describe('VK profile', () => {
  it('must be the profile of the session user', async () => {
    const credential = await issue('vk', 'Vera Other');
    // The session part keeps its valid signature and 12345 passes the schema, so the 401 comes
    // from comparing the profile with the session's user.
    const body = { ...cases[2]!.body(credential), uid: 12345 };
    const res = await server.request('/service/vk-authenticate', { cookie: await guestCookie(), body });
    expect(res.status).toBe(401);
  });
});

describe('development identity provider', () => {
  it('gives each network its kind of credential', async () => {
    const fb = await issue('facebook', 'Olga Petrova');
    expect(fb).toMatchObject({ userID: expect.stringMatching(/^\d+$/), expiresIn: 3600 });
    expect(fb.profile).toMatchObject({ first_name: 'Olga', last_name: 'Petrova', name: 'Olga Petrova' });
    // toEqual allows no further field: the name reaches the sign-in route only inside the code.
    expect(await issue('google', 'Mina Park')).toEqual({ code: expect.stringMatching(/^devgoogle\./) });
    const vk = await issue('vk', 'Ivan Sokolov');
    expect(vk.session).toEqual({
      mid: expect.stringMatching(/^\d+$/),
      sid: expect.any(String),
      expire: expect.any(Number),
      secret: expect.any(String),
      sig: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(vk.profile).toMatchObject({ first_name: 'Ivan', last_name: 'Sokolov' });
  });

  // Each row overrides one header of a request that is otherwise accepted. The origin row keeps
  // the loopback host, so only the origin can be what refuses it.
  it.each([
    ['another host name', { host: 'evil.example' }, 403],
    ['a host name that only ends like localhost', { host: 'evil-localhost.example' }, 403],
    ['a name under localhost', { host: 'ru.localhost' }, 200],
    ['another origin', { origin: 'http://evil.example' }, 403],
  ])('refuses a request with %s', async (_what, headers, status) => {
    const res = await rawRequest(server.port, '/dev-identity/facebook/issue', {
      method: 'POST',
      headers: { 'content-type': 'application/json', host: `127.0.0.1:${server.port}`, ...headers },
      body: JSON.stringify({ name: 'Olga' }),
    });
    expect(res.status).toBe(status);
  });

  // The last body is 4120 bytes, 4096 of padding and 24 around it, just over the limit of 4096. An
  // unknown network does not match the issue path at all, hence 404 and not 400.
  it.each([
    ['a GET', { method: 'GET' }, 405],
    ['no name', { body: {} }, 400],
    ['an unknown network', { body: { name: 'x' }, path: '/dev-identity/myspace/issue' }, 404],
    ['a body over 4 KiB', { rawBody: JSON.stringify({ name: 'Olga', pad: 'x'.repeat(4096) }) }, 413],
  ])('answers %s with an error', async (_what, options, status) => {
    const { path = '/dev-identity/google/issue', ...rest } = options as {
      path?: string;
      method?: string;
      body?: unknown;
      rawBody?: string;
    };
    const res = await server.request(path, rest);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ error: expect.any(String) });
  });

  // Host and port are the same, but the scheme is part of an origin, so a page on https counts as
  // another site.
  it('refuses a request from the https page of its own host', async () => {
    const res = await rawRequest(server.port, '/dev-identity/facebook/issue', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        host: `127.0.0.1:${server.port}`,
        origin: `https://127.0.0.1:${server.port}`,
      },
      body: JSON.stringify({ name: 'Olga' }),
    });
    expect(res.status).toBe(403);
  });

  it('is absent in production', async () => {
    // A second server, since the shared one runs with the provider on; it is closed even when an
    // expectation fails.
    const prod = await startTestServer({ env: 'prod' });
    try {
      const res = await prod.request('/dev-identity/facebook/issue', { body: { name: 'Olga' } });
      // Nothing answers there: the static files refuse it.
      expect([404, 405]).toContain(res.status);
      expect(res.text).not.toContain('accessToken');
    } finally {
      await prod.close();
    }
  });
});
