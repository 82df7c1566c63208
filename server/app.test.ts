/*
 * Exercises the server over real HTTP connections: sessions, the router's checks, the learned
 * language, listening, static files and the web client page. Most tests share one server, started
 * before them with a temporary build directory and a few routes made for the tests, and closed
 * after them. They share its database too, so a test that claims nothing was written compares the
 * users before and after its own request. Tests that need another setting, data directory or page
 * start a server of their own and close it themselves.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { learnedFromHost, startServer } from './app';
import { route, HttpError } from './http/route';
import { idText } from './http/schemas';
import { SESSION_COOKIE, verifySessionValue } from './http/session';
import { DEMO_USERS, rawRequest, startTestServer, type TestServer } from './testing';
import { insertUser, sessionSecretOf } from './users';

/**
 * The tutor passes as staff in the tests below, the learner doesn't.
 */
const { tutor, learner } = DEMO_USERS;

/** Routes that exercise the router's rules without depending on the product's own routes. */
const testRoutes = [
  route({
    method: 'GET',
    path: '/service/test/own/:userId',
    params: v.object({ userId: idText }),
    ownUserParam: 'userId',
    // Reached only when the id in the path is the session user's own. Without `staffMayReadOthers`
    // that holds for staff as well, so the tutor gets 403 for the learner's id.
    handle: ({ params }) => ({ userId: params.userId }),
  }),
  route({
    method: 'GET',
    path: '/service/test/readable/:userId',
    params: v.object({ userId: idText }),
    ownUserParam: 'userId',
    staffMayReadOthers: true,
    // Staff reach this with another user's id; a learner still gets 403.
    handle: ({ params }) => ({ userId: params.userId }),
  }),
  route({ method: 'GET', path: '/service/test/staff', staff: true, handle: () => ({ ok: true }) }),
  route({
    method: 'GET',
    path: '/service/test/echo/:word',
    query: v.object({ count: v.optional(idText) }),
    // Hands back what the router made of the request, so a test sees the decoded and converted
    // values: `count=10` comes back as the number 10.
    handle: ({ params, query, learned }) => ({ params, query, learned }),
  }),
  route({
    method: 'POST',
    path: '/service/test/small',
    body: v.object({ text: v.string() }),
    maxBody: 100,
    // The route's own limit of 100 comes before this: a text of 200 letters is answered with 413
    // and never gets here.
    handle: ({ body }) => body,
  }),
  route({
    method: 'GET',
    path: '/service/test/teapot',
    handle: () => {
      // An HttpError chooses the status of the answer, so the client sees 418.
      throw new HttpError(418, 'short and stout');
    },
  }),
  route({
    method: 'GET',
    path: '/service/test/broken',
    handle: () => {
      // Any other error becomes a generic 500. The message is a marker that must turn up in the
      // log and not in the answer.
      throw new Error('secret detail');
    },
  }),
];

/**
 * Builds a small build directory inside a temporary root. `package.json` lies beside `dist`, not
 * in it, so a path that climbs out of `dist` would find a real file and the tests would notice its
 * content.
 */
function makeDist(): { root: string; dist: string } {
  const root = mkdtempSync(join(tmpdir(), 'quandol-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'pages'), { recursive: true });
  mkdirSync(join(dist, 'assets'));
  // The first line of the template switches the placeholder marks to double square brackets. So
  // `[[title]]` is filled, `[[unknown]]` has no value and must vanish, and `{{kept}}` is ordinary
  // text that must survive.
  writeFileSync(
    join(dist, 'pages', 'study.html'),
    '{{=[[ ]]=}}\n<title>Quandol - [[title]]</title><meta name="quandol:server-language" content="[[language]]">' +
      '<link rel="canonical" href="[[{canonical}]]">[[unknown]]{{kept}}',
  );
  writeFileSync(
    join(dist, 'pages', 'index.html'),
    '{{=[[ ]]=}}\n<title>[[title]]</title><a href="/text#!/">[[start]]</a>',
  );
  writeFileSync(join(dist, 'pages', 'privacy.html'), '{{=[[ ]]=}}\n<p>[[operatorName]]</p>');
  // This page has no line that switches the marks, and its `[[kept]]` is expected to come out as
  // written.
  writeFileSync(join(dist, 'pages', 'app.html'), '<title>Quandol</title>[[kept]]');
  writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log("app");');
  writeFileSync(join(dist, 'assets', 'style.css'), 'body{}');
  writeFileSync(join(dist, '.hidden'), 'hidden');
  writeFileSync(join(root, 'package.json'), '{"secret":true}');
  // A link inside `dist` to a file outside it: the path looks harmless, but following it would
  // give away the content of `package.json`.
  symlinkSync(join(root, 'package.json'), join(dist, 'link.json'));
  return { root, dist };
}

let server: TestServer;
let fixture: { root: string; dist: string };

beforeAll(async () => {
  // The directory has to exist first, as the server is started on it.
  fixture = makeDist();
  server = await startTestServer({ distDir: fixture.dist, extraRoutes: testRoutes });
});
afterAll(async () => {
  // The server is closed before the files it serves are removed.
  await server.close();
  rmSync(fixture.root, { recursive: true, force: true });
});

describe('sessions', () => {
  it('who-am-I without a cookie creates an anonymous user and sets a signed HttpOnly SameSite cookie', async () => {
    const res = await server.request('/service/user/me');
    expect(res.status).toBe(200);
    const me = res.json as { id: number; name: string; anonymous: boolean; staff: boolean; authToken: string };
    // The guest's name is made from the id in the same answer, so user 7 would be "Guest 7".
    expect(me).toMatchObject({ anonymous: true, staff: false, name: `Guest ${me.id}` });
    expect(me.authToken).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    // Takes the part before the first semicolon and cuts off the cookie's name and the equals
    // sign, which leaves the bare signed value.
    const value = cookie.split(';')[0]!.slice(SESSION_COOKIE.length + 1);
    // Checking a value takes the server's key and the user's own secret, looked up by id. The
    // result is the id the value was signed for.
    expect(verifySessionValue(server.sessionKey, value, (id) => sessionSecretOf(server.db, id))).toBe(me.id);

    const again = await server.request('/service/user/me', { cookie: `${SESSION_COOKIE}=${value}` });
    expect((again.json as { id: number }).id).toBe(me.id);
    // A valid cookie is not issued again, and the id above shows that no second guest was made.
    expect(again.headers.get('set-cookie')).toBeNull();
  });

  it('answers JSON that no cache keeps', async () => {
    const res = await server.request('/service/user/me', { as: learner.id });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // A function, because the cases are collected before beforeAll has started the server; the
  // cookie can be made only when a test runs. The signature is the part after the dot.
  const signature = () => server.cookieFor(learner.id).split('.')[1];
  // Each case pairs a label with a function that builds the cookie inside the test. For the
  // changed signature the first character becomes B if it was A, and A otherwise, so it differs in
  // every case.
  const forged: [string, () => string][] = [
    ['another id with a real signature', () => `${SESSION_COOKIE}=${tutor.id}.${signature()}`],
    [
      'a changed signature',
      () => `${SESSION_COOKIE}=${learner.id}.${signature()!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`,
    ],
    ['no signature', () => `${SESSION_COOKIE}=${tutor.id}`],
    ['a signature under another key', () => `${SESSION_COOKIE}=${learner.id}.${'x'.repeat(43)}`],
    ['garbage', () => `${SESSION_COOKIE}=%%%; other=1`],
    ['a user that does not exist', () => `${SESSION_COOKIE}=999999999.${signature()}`],
  ];

  it.each(forged)('does not accept a cookie with %s', async (_name, makeCookie) => {
    const cookie = makeCookie();
    const me = await server.request('/service/user/me', { cookie });
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({ anonymous: true });
    // A forged cookie counts as none: who-am-I answers with a guest, neither the user named in the
    // cookie nor the one whose signature was borrowed.
    expect((me.json as { id: number }).id).not.toBe(tutor.id);
    expect((me.json as { id: number }).id).not.toBe(learner.id);
    // Only reading who-am-I makes a guest. The same cookie on a saving request is refused, so
    // nothing is stored under the new name.
    const save = await server.request('/service/user/me', { cookie, body: { name: 'Intruder' } });
    expect(save.status).toBe(401);
  });

  it('refuses other requests without a session with 401 and creates no user', async () => {
    // `pluck` makes the query return the bare count in place of a row object.
    const count = () => server.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    const before = count();
    const res = await server.request(`/service/user/${learner.id}`);
    expect(res.status).toBe(401);
    expect(count()).toBe(before);
  });
});

describe('the session key file', () => {
  it('is created once, owner-only, and reused on the next start', async () => {
    // A data directory of its own, so the first start finds no key file and has to make one.
    const dataDir = mkdtempSync(join(tmpdir(), 'quandol-key-'));
    try {
      // Port 0 lets the system pick a free port, so this can run beside the shared server.
      const first = await startServer({ port: 0, dataDir, quiet: true });
      const file = join(dataDir, 'session.key');
      const key = readFileSync(file, 'utf8');
      // The mask drops the file type bits from the mode. What remains, 0o600, is read and write
      // for the owner and nothing for anybody else.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const me = await fetch(first.url + '/service/user/me');
      // Only the name and value go back in a request; the attributes after the semicolon are meant
      // for the browser.
      const cookie = (me.headers.get('set-cookie') ?? '').split(';')[0];
      const { id } = (await me.json()) as { id: number };
      await first.close();

      const second = await startServer({ port: 0, dataDir, quiet: true });
      expect(readFileSync(file, 'utf8')).toBe(key);
      // A cookie signed before the restart must still lead to the same user. That needs both the
      // same key and the user kept in the data directory.
      const again = await fetch(second.url + '/service/user/me', { headers: { cookie: cookie! } });
      expect(((await again.json()) as { id: number }).id).toBe(id);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('routing and checks', () => {
  // Ordered by id, so two snapshots are equal exactly when no row was added, removed or changed.
  const usersSnapshot = () => server.db.prepare('SELECT * FROM users ORDER BY id').all();

  // Each row holds a label, a path, the request and the expected status. Some rows show which
  // check comes first: a name of 81 letters fails the field check with 400, while one of 200,000
  // is stopped by the body limit with 413. `1e3` is refused though JavaScript would read it as
  // 1000, and `%E0%A4%A` because its last escape lacks a digit.
  const bad: [string, string, Parameters<TestServer['request']>[1], number][] = [
    ['an unknown service path', '/service/nothing-here', { as: learner.id }, 404],
    ['an unknown path below a known one', '/service/user/me/extra/more', { as: learner.id }, 404],
    ['a wrong method', '/service/user/me', { as: learner.id, method: 'DELETE' }, 405],
    ['a PUT where only GET and POST exist', '/service/user/me', { as: learner.id, method: 'PUT', body: {} }, 405],
    ['a name of the wrong type', '/service/user/me', { as: learner.id, body: { name: 5 } }, 400],
    ['an empty name', '/service/user/me', { as: learner.id, body: { name: '   ' } }, 400],
    ['a name too long', '/service/user/me', { as: learner.id, body: { name: 'x'.repeat(81) } }, 400],
    ['an implausible e-mail', '/service/user/me', { as: learner.id, body: { email: 'not-an-address' } }, 400],
    [
      'a goal of an unknown scale',
      '/service/user/me',
      { as: learner.id, body: { goal: { level: { id: 'klingon', level: 'x', vocab: 3 } } } },
      400,
    ],
    [
      'a goal date with text for numbers',
      '/service/user/me',
      { as: learner.id, body: { goal: { date: { year: '2030', month: 'May', days: 1 } } } },
      400,
    ],
    ['an array body', '/service/user/me', { as: learner.id, rawBody: '[]' }, 400],
    ['a string body', '/service/user/me', { as: learner.id, rawBody: '"name"' }, 400],
    ['a null body', '/service/user/me', { as: learner.id, rawBody: 'null' }, 400],
    ['an empty body', '/service/user/me', { as: learner.id, method: 'POST', rawBody: '' }, 400],
    ['malformed JSON', '/service/user/me', { as: learner.id, rawBody: '{"name": "a",' }, 400],
    ['JSON with a bad escape', '/service/user/me', { as: learner.id, rawBody: '{"name": "\\x41"}' }, 400],
    [
      'a huge body',
      '/service/user/me',
      { as: learner.id, rawBody: JSON.stringify({ name: 'x'.repeat(200_000) }) },
      413,
    ],
    ['a body above a route limit', '/service/test/small', { as: learner.id, body: { text: 'y'.repeat(200) } }, 413],
    ['a bad %-sequence in the path', '/service/user/%E0%A4%A', { as: learner.id }, 400],
    ['a lone % in the path', '/service/test/echo/100%', { as: learner.id }, 400],
    ['an id that is not a number', '/service/user/abc', { as: learner.id }, 400],
    ['an id of 0', '/service/user/0', { as: learner.id }, 400],
    ['an id in exponent form', '/service/user/1e3', { as: learner.id }, 400],
    ['an id nobody has', '/service/user/424242', { as: learner.id }, 404],
    ['a bad query value', '/service/test/echo/a?count=-1', { as: learner.id }, 400],
    ["another user's id where the own id is required", `/service/test/own/${tutor.id}`, { as: learner.id }, 403],
    [
      "another user's id even for staff without the read right",
      `/service/test/own/${learner.id}`,
      { as: tutor.id },
      403,
    ],
    [
      "another user's id on a readable route for a learner",
      `/service/test/readable/${tutor.id}`,
      { as: learner.id },
      403,
    ],
    ['a staff route for a learner', '/service/test/staff', { as: learner.id }, 403],
    ['adding a user as a learner', '/service/user/77', { as: learner.id, body: { name: 'New' } }, 403],
    [
      'a cross-site POST',
      '/service/user/me',
      { as: learner.id, body: { name: 'Evil' }, headers: { origin: 'http://evil.example' } },
      403,
    ],
    ['a push registration without its id', '/service/user/me/push-registration-id', { as: learner.id, body: {} }, 400],
    ['a push registration read', '/service/user/me/push-registration-id', { as: learner.id }, 405],
    ['a handler refusing with its own status', '/service/test/teapot', { as: learner.id }, 418],
  ];

  it.each(bad)('answers %s with its status and a JSON error, data unchanged', async (_name, path, options, status) => {
    // Taken right before the request, since earlier tests have added guests to the same table.
    const before = usersSnapshot();
    const res = await server.request(path, options);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ error: expect.any(String) });
    expect(usersSnapshot()).toEqual(before);
  });

  it('takes a changing request only from a page of its own scheme, host and port', async () => {
    // The origin must match in scheme, host and port. Capital letters in the scheme and a closing
    // slash do no harm, but an address without a port means port 80, and `null` is what browsers
    // send for a page without an origin of its own.
    const cases: [string, number][] = [
      [`http://127.0.0.1:${server.port}`, 200],
      [`HTTP://127.0.0.1:${server.port}/`, 200],
      [`https://127.0.0.1:${server.port}`, 403],
      [`ws://127.0.0.1:${server.port}`, 403],
      [`http://127.0.0.1:${server.port + 1}`, 403],
      ['http://127.0.0.1', 403],
      ['null', 403],
    ];
    for (const [origin, status] of cases) {
      // The empty body is valid and changes no field, so an accepted case leaves the learner as he
      // was.
      const res = await server.request('/service/user/me', { as: learner.id, body: {}, headers: { origin } });
      // The origin is compared along with the status so that a failure names its case.
      expect([origin, res.status]).toEqual([origin, status]);
    }
  });

  it('names the failing fields of a body', async () => {
    // Both fields are wrong at once: the answer has to list every failing field, not stop at the
    // first.
    const res = await server.request('/service/user/me', { as: learner.id, body: { name: 5, email: 'nope' } });
    expect(res.status).toBe(400);
    const paths = (res.json as { issues: { path?: string }[] }).issues.map((i) => i.path);
    expect(paths).toEqual(expect.arrayContaining(['name', 'email']));
  });

  it('says which methods a path allows', async () => {
    const res = await server.request('/service/user/me', { as: learner.id, method: 'DELETE' });
    // The answer to a wrong method names the ones that exist for the path.
    expect(res.headers.get('allow')).toBe('GET, POST');
  });

  it('lets the own id and, where the route allows it, staff through', async () => {
    // Path, signed-in user, expected status. The second row is the tutor reading the learner's id,
    // which only the readable route permits.
    const cases: [string, number, number][] = [
      [`/service/test/own/${learner.id}`, learner.id, 200],
      [`/service/test/readable/${learner.id}`, tutor.id, 200],
      ['/service/test/staff', tutor.id, 200],
    ];
    for (const [path, as, status] of cases) expect((await server.request(path, { as })).status).toBe(status);
  });

  it('decodes path segments and parses the query', async () => {
    // The path is split before it is decoded, so `%2F` gives a slash inside one segment and not a
    // further segment. Of the two counts the first wins, and `x`, which the schema doesn't know,
    // is dropped.
    const res = await server.request('/service/test/echo/a%2Fb%20c?count=10&count=11&x', { as: learner.id });
    expect(res.json).toEqual({ params: { word: 'a/b c' }, query: { count: 10 }, learned: 'en-US' });
  });

  it('answers an unexpected failure with a generic 500 and logs it', async () => {
    const res = await server.request('/service/test/broken', { as: learner.id });
    expect(res.status).toBe(500);
    expect(res.text).not.toContain('secret detail');
    // The detail missing from the answer must still reach whoever runs the server.
    expect(server.logs.join('\n')).toContain('secret detail');
  });

  it('keeps serving after refusing a huge body', async () => {
    const huge = await server.request('/service/user/me', { as: learner.id, rawBody: 'x'.repeat(2_000_000) });
    // The request after this one matters as much as the 413: refusing two million characters must
    // not leave the server unable to answer.
    expect(huge.status).toBe(413);
    expect((await server.request('/service/user/me', { as: learner.id })).status).toBe(200);
  });

  it('answers a malformed request line with 400', async () => {
    const { connect } = await import('node:net');
    const answer = await new Promise<string>((resolve) => {
      // A bare socket, because an HTTP client would encode or reject the zero character in the
      // path and never send it as it is.
      const socket = connect(server.port, '127.0.0.1', () => socket.write('GET /\0x HTTP/1.1\r\nHost: a\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      // Resolves only when the connection closes, so the test also depends on the server ending it
      // after the 400.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
  });
});

describe('learned language', () => {
  it.each([
    ['localhost:8080', 'ru-RU'],
    ['LOCALHOST:8080', 'ru-RU'],
    ['ru.example.com', 'ru-RU'],
    ['ru.localhost:5000', 'ru-RU'],
    ['localhost:8081', 'en-US'],
    ['127.0.0.1:8080', 'en-US'],
    ['example.com', 'en-US'],
    [undefined, 'en-US'],
  ])('of the host %s is %s', (host, learned) => {
    expect(learnedFromHost(host)).toBe(learned);
  });

  it('reaches the handlers from the Host header', async () => {
    // The raw request carries a Host of its own choice while it connects to the real port.
    const res = await rawRequest(server.port, '/service/test/echo/x', {
      headers: { host: 'localhost:8080', cookie: server.cookieFor(learner.id) },
    });
    expect(JSON.parse(res.text).learned).toBe('ru-RU');
  });

  it('follows the fixed setting over the Host', async () => {
    // The setting is fixed at the start, so this takes a separate server. On the shared one the
    // same kind of request is answered with `en-US`.
    const fixed = await startTestServer({ learned: 'ru-RU', extraRoutes: testRoutes });
    try {
      const res = await fixed.request('/service/test/echo/x', { as: learner.id });
      expect((res.json as { learned: string }).learned).toBe('ru-RU');
    } finally {
      await fixed.close();
    }
  });
});

describe('listening', () => {
  it('answers on 127.0.0.1 and on localhost at the same port', async () => {
    // Depending on the system, `localhost` may lead to the IPv4 or the IPv6 loopback address, so
    // both names are tried on the one port.
    for (const host of ['127.0.0.1', 'localhost']) {
      const res = await fetch(`http://${host}:${server.port}/service/user/me`, {
        headers: { cookie: server.cookieFor(learner.id) },
      });
      expect(res.status).toBe(200);
    }
  });

  it('refuses to listen anywhere but loopback', async () => {
    await expect(
      startServer({ port: 0, dataDir: server.dataDir, host: '0.0.0.0', sessionKey: server.sessionKey }),
    ).rejects.toThrow(/loopback/);
  });

  it('refuses an incomplete chat handshake', async () => {
    // The upgrade lacks the WebSocket key and version. The server may answer 400 or just drop the
    // connection; a dropped one rejects the promise and is counted as status 0.
    const res = await rawRequest(server.port, '/talk', {
      headers: { connection: 'Upgrade', upgrade: 'websocket' },
    }).catch(() => ({ status: 0 }));
    expect([0, 400]).toContain(res.status);
  });
});

describe('static files', () => {
  it('serves the web client page at /text with its placeholders filled', async () => {
    // Host, page language and canonical address. The page speaks the language that isn't learned:
    // `localhost:8080` teaches Russian and gets `en`. The canonical address repeats the Host sent,
    // not the port the server really listens on.
    const cases: [string, string, string][] = [
      ['127.0.0.1:1234', 'ru', 'http://127.0.0.1:1234/text'],
      ['localhost:8080', 'en', 'http://localhost:8080/text'],
    ];
    for (const [host, language, canonical] of cases) {
      const res = await rawRequest(server.port, '/text', { headers: { host } });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.text).toContain(`<meta name="quandol:server-language" content="${language}">`);
      expect(res.text).toContain(`href="${canonical}"`);
      expect(res.text).toContain('{{kept}}');
      // No double bracket may be left, which covers the filled placeholders, the unknown one and
      // the line that switched the marks.
      expect(res.text).not.toMatch(/\[\[|\]\]/);
    }
  });

  it('escapes a strange Host in the page', async () => {
    const res = await rawRequest(server.port, '/text', { headers: { host: 'a"><script>' } });
    expect(res.text).not.toContain('<script>"');
    // A Host that can't be a host name isn't merely escaped: the address falls back to plain
    // `localhost`.
    expect(res.text).toContain('href="http://localhost/text"');
  });

  it.each([
    ['/?utm_source=x', '<title>Quandol - Learn Russian from real sentences</title>'],
    ['/privacy', '<p>Quandol demo operator</p>'],
    ['/app', '<title>Quandol</title>[[kept]]'],
  ])('serves the page %s', async (target, text) => {
    // The Host is given because the title depends on the language it selects.
    const res = await rawRequest(server.port, target, { headers: { host: 'localhost:8080' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.text).toContain(text);
  });

  it('leads /start into a study session on /text, keeping the query', async () => {
    const res = await server.request('/start?utm_source=x');
    expect(res.status).toBe(302);
    // The query has to stand before the hash; behind it, it would become part of the client's
    // route.
    expect(res.headers.get('location')).toBe('/text?utm_source=x#!/study');
  });

  it('serves files of the build with their types', async () => {
    const js = await server.request('/assets/app-1234.js');
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    // Files under `assets` may be cached for good, so a changed file needs a new name.
    expect(js.headers.get('cache-control')).toContain('immutable');
    expect(js.text).toBe('console.log("app");');
    expect((await server.request('/assets/style.css')).headers.get('content-type')).toMatch(/^text\/css/);
  });

  // Paths that climb, hold dot segments or hide a slash, backslash or zero character get 400 even
  // if they would lead to an existing file, as `/assets%2fapp-1234.js` does. Well-formed paths to
  // something that isn't served, such as a hidden file, a link out of the build or a directory,
  // get 404.
  const refused: [string, number][] = [
    ['/../package.json', 400],
    ['/assets/../../package.json', 400],
    ['/%2e%2e/package.json', 400],
    ['/%2e%2e%2fpackage.json', 400],
    ['/assets%2fapp-1234.js', 400],
    ['/assets%2Fapp-1234.js', 400],
    ['/..%5cpackage.json', 400],
    ['/..\\package.json', 400],
    ['/%00', 400],
    ['/assets/app-1234.js%00.png', 400],
    ['/%E0%A4%A', 400],
    ['/./assets/app-1234.js', 400],
    ['/.hidden', 404],
    ['/link.json', 404],
    ['/assets', 404],
    ['/assets/', 404],
    ['/missing.js', 404],
    ['/text/', 404],
  ];
  it.each(refused)('refuses %s with %i', async (target, status) => {
    // Sent raw, since a URL parser would resolve the dot segments and turn backslashes into
    // slashes before the server saw them.
    const res = await rawRequest(server.port, target);
    expect(res.status).toBe(status);
    // The word stands in the `package.json` beside the build, so it would betray a path or link
    // that got through.
    expect(res.text).not.toContain('secret');
  });

  it('answers only GET and HEAD', async () => {
    // The file exists, so the refusal concerns the method: 405, not 404.
    expect((await server.request('/assets/style.css', { method: 'POST', rawBody: 'x' })).status).toBe(405);
    const head = await server.request('/assets/style.css', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD gets the status of a GET but no content.
    expect(head.text).toBe('');
  });
});

describe('the web client page and who-am-I', () => {
  // A second server, because these tests read the project's real study page and not the short
  // template of the shared build.
  let pageServer: TestServer;
  let pageDist: string;
  // Has to match the page character for character, as the tests look for this exact text.
  const preload = '<link rel="preload" href="/service/user/me" as="fetch" crossorigin="use-credentials">';

  beforeAll(async () => {
    pageDist = mkdtempSync(join(tmpdir(), 'quandol-page-'));
    mkdirSync(join(pageDist, 'pages'));
    // Only this one page is copied; the tests below ask for no other file of the build.
    writeFileSync(
      join(pageDist, 'pages', 'study.html'),
      readFileSync(join(import.meta.dirname, '..', 'pages', 'study.html'), 'utf8'),
    );
    pageServer = await startTestServer({ distDir: pageDist });
  });
  afterAll(async () => {
    await pageServer.close();
    rmSync(pageDist, { recursive: true, force: true });
  });

  it('carries nothing of the signed-in user but his id, preloads who-am-I and is kept in no cache', async () => {
    // All fields are set, so each has a value to search the page for.
    const user = insertUser(pageServer.db, {
      name: 'Page Learner',
      email: 'page.learner@example.org',
      image: '/img/page-learner.png',
    })!;
    const res = await pageServer.request('/text', { as: user.id });
    expect(res.status).toBe(200);
    // The last entry is the field's name: neither the token nor a place for it may be in the page.
    for (const own of [user.authToken, user.name, user.email!, user.image!, 'authToken'])
      expect(res.text).not.toContain(own);
    // Splitting at a text that occurs once gives two parts. One part would mean the preload is
    // missing, three that it is there twice.
    expect(res.text.split(preload)).toHaveLength(2);
    expect(res.text).toContain(`<meta name="quandol:user" content="${user.id}">`);
    // The page now bears a user's id, so no cache may store it.
    expect(res.headers.get('cache-control')).toBe('private, no-store');

    const me = await pageServer.request('/service/user/me', { as: user.id });
    // The token left out of the page is still to be had from who-am-I, which the page preloads.
    expect((me.json as { authToken: string }).authToken).toBe(user.authToken);
    expect(me.headers.get('cache-control')).toBe('no-store');
  });

  it('is the same page for every visitor without a session, revalidated by its tag', async () => {
    const res = await pageServer.request('/text');
    expect(res.text.split(preload)).toHaveLength(2);
    expect(res.text).toContain('<meta name="quandol:user" content="">');
    // Unlike `no-store`, this lets a cache keep the page but makes it ask before each use.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // Again without a cookie, so it counts as another visitor. The 304 shows that the tag, and
    // with it the page, doesn't vary between visitors without a session.
    const again = await pageServer.request('/text', { headers: { 'if-none-match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });
});
