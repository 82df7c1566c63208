/*
 * Drives the comment routes through HTTP requests to one test server and looks into its database
 * directly to see what was stored. The tests share that server and its rows, so their order
 * matters: the first needs a sentence without comments, and the later ones count from whatever is
 * already there. The last one fills a guest's quota on the same sentence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, startTestServer, type TestServer } from '../testing';
import { MAX_COMMENTS_PER_USER } from './service';
import type { CommentRecord } from './store';

const { tutor, learner } = DEMO_USERS;

let server: TestServer;
let english: number;
let russian: number;
// The server is started for en-US, while study_sentence keeps the short codes en and ru. The
// Russian id is thus a real sentence that the routes must still answer with 404.
beforeAll(async () => {
  server = await startTestServer({ learned: 'en-US' });
  const first = (learned: string) =>
    server.db.prepare('SELECT min(id) FROM study_sentence WHERE learned = ?').pluck().get(learned) as number;
  english = first('en');
  russian = first('ru');
});
afterAll(() => server.close());

/**
 * Counts over all sentences and users, so a row filed in the wrong place would show too.
 */
const commentCount = () => server.db.prepare('SELECT COUNT(*) FROM comment').pluck().get() as number;

describe('comments on a sentence', () => {
  it('are filed as plain text under the session user and read back oldest first', async () => {
    const path = `/service/comment/${english}`;
    expect((await server.request(path, { as: learner.id })).json).toEqual([]);

    const first = await server.request(path, {
      as: learner.id,
      // The e-mail the client sends along names nobody: the author is the session's user.
      body: { text: '  Why "the"? <b>here</b>  ', email: 'someone@else.example' },
    });
    expect(first.status).toBe(200);
    // The blanks around the text are trimmed, while the markup comes back as typed, neither
    // stripped nor escaped.
    expect(first.json).toEqual({
      id: expect.any(Number),
      text: 'Why "the"? <b>here</b>',
      author: learner.name,
      userId: learner.id,
      time: expect.any(Number),
    });
    await server.request(path, { as: tutor.id, body: { text: 'Because it is known.', email: null } });

    const list = (await server.request(path, { as: learner.id })).json as CommentRecord[];
    expect(list.map((c) => [c.author, c.text])).toEqual([
      [learner.name, 'Why "the"? <b>here</b>'],
      [tutor.name, 'Because it is known.'],
    ]);
    expect(JSON.stringify(list)).not.toContain('someone@else.example');
  });

  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has set the ids. The sizes sit just past the limits: 2001 characters against 2000, and a body
  // of over 20,000 bytes against 16,384, which gives 413 rather than 400.
  it.each<[string, () => string, Parameters<TestServer['request']>[1], number]>([
    ['a sentence that does not exist', () => '/service/comment/999999', { as: learner.id }, 404],
    ['a sentence of the other language', () => `/service/comment/${russian}`, { as: learner.id }, 404],
    [
      'a comment on a sentence that does not exist',
      () => '/service/comment/999999',
      { as: learner.id, body: { text: 'x' } },
      404,
    ],
    ['an id that is no number', () => '/service/comment/abc', { as: learner.id }, 400],
    ['no session', () => `/service/comment/${english}`, {}, 401],
    ['an empty text', () => `/service/comment/${english}`, { as: learner.id, body: { text: '   ' } }, 400],
    ['a text too long', () => `/service/comment/${english}`, { as: learner.id, body: { text: 'x'.repeat(2001) } }, 400],
    ['a text that is no text', () => `/service/comment/${english}`, { as: learner.id, body: { text: ['x'] } }, 400],
    ['a list for a body', () => `/service/comment/${english}`, { as: learner.id, rawBody: '[]' }, 400],
    [
      'a huge body',
      () => `/service/comment/${english}`,
      { as: learner.id, rawBody: JSON.stringify({ text: 'x', pad: 'x'.repeat(20_000) }) },
      413,
    ],
    [
      'a cross-site post',
      () => `/service/comment/${english}`,
      { as: learner.id, body: { text: 'x' }, headers: { origin: 'http://evil.example' } },
      403,
    ],
  ])('refuses %s and stores nothing', async (_what, path, options, status) => {
    const before = commentCount();
    const res = await server.request(path(), options);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ error: expect.any(String) });
    expect(commentCount()).toBe(before);
  });

  it('are bounded per user', async () => {
    const guest = await server.request('/service/user/me');
    // Keeps only the name=value part of the cookie, so the following requests run as this same new
    // guest.
    const cookie = (guest.headers.get('set-cookie') ?? '').split(';')[0];
    const userId = (guest.json as { id: number }).id;
    const insert = server.db.prepare(
      'INSERT INTO comment (sentence_id, user_id, author, text, time_ms) VALUES (?, ?, ?, ?, 0)',
    );
    // Inserts 499 rows directly; the post below is the 500th and passes since 499 < 500, and the
    // next finds 500 and gets 429. The equal times do no harm, as lists are ordered by id.
    for (let i = 0; i < MAX_COMMENTS_PER_USER - 1; i++) insert.run(english, userId, 'Guest', `c${i}`);
    const path = `/service/comment/${english}`;
    expect((await server.request(path, { cookie, body: { text: 'the last one' } })).status).toBe(200);
    const before = commentCount();
    expect((await server.request(path, { cookie, body: { text: 'one too many' } })).status).toBe(429);
    expect(commentCount()).toBe(before);
    // Others still comment, and the list stays short.
    expect((await server.request(path, { as: learner.id, body: { text: 'still here' } })).status).toBe(200);
    // The sentence now has 503 comments: two from the first test, 500 from the guest and this one.
    // The answer is cut to the latest 100, still oldest first, so the newest stands last.
    const list = (await server.request(path, { as: learner.id })).json as CommentRecord[];
    expect(list).toHaveLength(100);
    expect(list.at(-1)?.text).toBe('still here');
  });
});
