// The study routes through the real server: a data folder prepared with the small test corpus.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pack, type TreeNode } from '../../core/sentence-trees';
import { openDatabase } from '../store/db';
import { insertUser } from '../users';
import { startTestServer, type TestServer } from '../testing';
import { studyMigrations } from './migrations';
import { loadCorpus } from './corpus-store';
import { englishCorpus, englishDictionary } from './fixture';
import { MAX_NOTIFICATION_TYPES } from './last-known';
import { MAX_SUGGESTIONS_PER_USER } from './translations';

/**
 * This learner makes the requests unless a test needs another user; OTHER is only asked about, and
 * no request is made as him.
 */
const LEARNER = 2;
const OTHER = 3;

/**
 * One server and one database serve the whole file, so rows pile up from test to test. That is why
 * sightings are compared with an earlier count and the limits are tested with a newly inserted
 * user.
 */
let server: TestServer;
let dataDir: string;

// The corpus has to be in the folder before the server opens it, and this connection is closed
// first so that the two do not hold the file together.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quandol-study-'));
  const db = openDatabase(join(dataDir, 'quandol.sqlite'), studyMigrations);
  loadCorpus(db, englishCorpus, englishDictionary);
  db.close();
  server = await startTestServer({ dataDir, learned: 'en-US' });
});

// Runs even when the setup failed, hence the optional call; the server closes before its folder is
// removed under it.
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('study routes over HTTP', () => {
  it("refuses another learner's study data", async () => {
    for (const path of [
      `/service/sentence/next/${OTHER}`,
      `/service/home-data/${OTHER}`,
      `/service/knowledge/${OTHER}`,
    ]) {
      expect((await server.request(path, { as: LEARNER })).status).toBe(403);
    }
    const post = await server.request(`/service/saw-sentence/${OTHER}/1`, {
      as: LEARNER,
      body: { unknown: [], time: 5 },
    });
    expect(post.status).toBe(403);
  });

  it('hands out a sentence, counts its sighting once and answers the learned words', async () => {
    const next = await server.request(`/service/sentence/next/${LEARNER}?count=2`, { as: LEARNER });
    expect(next.status).toBe(200);
    const answer = next.json as { sentences: { id: number }[]; repetition: number };
    expect(answer.sentences).toHaveLength(2);
    const id = answer.sentences[0]!.id;
    const body = { unknown: [{ text: 'cat', pos: 'NN', hard: true, index: 3 }], time: 1234, revealed: true };
    const first = await server.request(`/service/saw-sentence/${LEARNER}/${id}`, { as: LEARNER, body });
    const again = await server.request(`/service/saw-sentence/${LEARNER}/${id}`, { as: LEARNER, body });
    // The hand-out tells the count before the sighting, so the sighting answers one more.
    expect(first.json).toEqual({
      repetition: answer.repetition + 1,
      learned: [],
      vocabulary: [expect.any(Number), expect.any(Number)],
    });
    // A repeat of the latest sentence is not counted: if it were, repetition would be one higher
    // here.
    expect(again.json).toEqual(first.json);
  });

  it('answers hand-outs asked together once each is stored, each avoiding the one before', async () => {
    const USER = insertUser(server.db, { name: 'Eager Learner' })!.id;
    // A second connection sees only committed rows, so finding the id there proves that the commit
    // came before the answer.
    const reader = new Database(join(dataDir, 'quandol.sqlite'), { readonly: true });
    try {
      const storedRows = () =>
        reader.prepare('SELECT sentence_id FROM study_served WHERE user_id = ? ORDER BY seq').pluck().all(USER);
      // Asked together so that several can fall into one event-loop turn and share its
      // transaction. storedRows runs as each answer arrives; read after Promise.all, it would show
      // later commits as well and prove nothing about the order.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          server.request(`/service/sentence/next/${USER}`, { as: USER }).then((res) => ({
            id: (res.json as { sentences: { id: number }[] }).sentences[0]!.id,
            // what another connection sees when the answer arrives
            stored: storedRows(),
          })),
        ),
      );
      for (const a of answers) expect(a.stored).toContain(a.id);
      // in the order handed out (not the order asked), none is the one just before
      const handedOut = storedRows();
      // Only containment is required, because the answers stand in the order asked and the rows in
      // the order stored.
      expect(handedOut).toEqual(expect.arrayContaining(answers.map((a) => a.id)));
      // Compares neighbours only: a sentence may return later, as long as another stands between.
      for (let i = 1; i < handedOut.length; i++) expect(handedOut[i]).not.toBe(handedOut[i - 1]);
    } finally {
      // Closed even when an expectation fails, so that the connection does not still hold the file
      // when the folder is removed.
      reader.close();
    }
  });

  it('reads the translate query as the client writes it', async () => {
    const word = encodeURIComponent(
      JSON.stringify({ text: 'dog', lemma: 'dog', pos: 'NN', meanings: 'x', index: 100 }),
    );
    // didntknow comes without a value and sentenceId as the text null, so the sentence can be
    // found only by its own text.
    const res = await server.request(
      `/service/translate?word=${word}&didntknow&sentence=${encodeURIComponent('The dog runs.')}&sentenceId=null`,
      {
        as: LEARNER,
      },
    );
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      meanings: [{ text: 'собака' }, { text: 'пёс' }],
      language: 'ru',
      ru: 'Собака бежит.',
    });
  });

  it('counts a sighting reported by the tree, with the checks of the others', async () => {
    const seen = () => server.db.prepare('SELECT COUNT(*) FROM study_seen').pluck().get() as number;
    const words = () => server.db.prepare('SELECT COUNT(*) FROM study_word').pluck().get() as number;
    const sentence = (await server.request('/service/sentence/4', { as: LEARNER })).json as { tree: TreeNode };
    // The packed form, nested arrays instead of nodes, is what the route takes; the same tree as a
    // JSON string is refused below.
    const tree = pack(sentence.tree);
    const before = seen();
    const path = `/service/saw-sentence/${LEARNER}`;
    // A case holds its name, the request and the expected status. The cross-site post has the
    // accepted user and tree, so only the foreign origin can cause its 403.
    const refused: [string, Parameters<TestServer['request']>[1], number][] = [
      ["another learner's id", { as: 1, body: { tree, unknown: [] } }, 403],
      [
        'a tree of no corpus sentence',
        {
          as: LEARNER,
          body: {
            tree: [
              ['NN', 'Nonsense'],
              ['.', '.'],
            ],
          },
        },
        404,
      ],
      ['a malformed tree', { as: LEARNER, body: { tree: Array.from({ length: 50 }, () => ['']) } }, 400],
      ['the tree as a JSON text', { as: LEARNER, body: { tree: JSON.stringify(tree) } }, 400],
      ['no tree', { as: LEARNER, body: { unknown: [] } }, 400],
      ['too many unknown words', { as: LEARNER, body: { tree, unknown: Array(101).fill({ text: 'up' }) } }, 400],
      ['a cross-site post', { as: LEARNER, body: { tree }, headers: { origin: 'http://evil.example' } }, 403],
    ];
    for (const [what, options, status] of refused) {
      expect([what, (await server.request(path, options)).status]).toEqual([what, status]);
    }
    expect(seen()).toBe(before);
    const wordsBefore = words();

    const res = await server.request(path, { as: LEARNER, body: { tree, unknown: [{ text: 'look', pos: 'VB' }] } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      repetition: expect.any(Number),
      learned: [],
      vocabulary: [expect.any(Number), expect.any(Number)],
    });
    expect(seen()).toBe(before + 1);
    // Only growth is checked, since one sentence can add rows for several words.
    expect(words()).toBeGreaterThan(wordsBefore);
  });

  it('takes ratings of existing tutors only', async () => {
    const TUTOR = 1;
    const ratings = () => server.db.prepare('SELECT user_id, tutor_id, rating FROM study_rating').all();
    // The one rating himself is user 1, whom the last case accepts as a tutor, so the 400 is due
    // to rating oneself.
    const cases: [string, number, string, number][] = [
      ['a user that does not exist', LEARNER, '999999999999999', 404],
      ['a learner, not a tutor', TUTOR, String(LEARNER), 404],
      ['oneself', TUTOR, String(TUTOR), 400],
      ['a tutor', LEARNER, String(TUTOR), 200],
    ];
    for (const [what, as, tutor, status] of cases) {
      const res = await server.request(`/service/rate/${tutor}/4`, { as, method: 'POST' });
      expect([what, res.status]).toEqual([what, status]);
    }
    // The whole table is read: a single row proves that the three refused ratings stored nothing.
    expect(ratings()).toEqual([{ user_id: LEARNER, tutor_id: TUTOR, rating: 4 }]);
  });

  it('keeps a bounded number of translation suggestions and notification kinds per user (429 beyond)', async () => {
    // A new user starts with no rows, so the loops reach the limits exactly and the next post is
    // the first one beyond.
    const USER = insertUser(server.db, { name: 'Busy Translator' })!.id;
    const suggest = (text: string) => server.request('/service/edit/translation/1', { as: USER, body: { text } });
    for (let i = 0; i < MAX_SUGGESTIONS_PER_USER; i++) expect((await suggest(`Перевод ${i}`)).status).toBe(200);
    expect((await suggest('Ещё один')).status).toBe(429);

    const lastKnown = (type: string) =>
      server.request(`/service/last-known/${USER}/${type}/5`, { as: USER, method: 'POST' });
    for (let i = 0; i < MAX_NOTIFICATION_TYPES; i++) expect((await lastKnown(`kind${i}`)).status).toBe(200);
    expect((await lastKnown('one-more-kind')).status).toBe(429);
    // A kind already kept is still updated.
    expect((await lastKnown('kind0')).status).toBe(200);
    const count = (table: string) =>
      server.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(USER);
    // Neither the refused posts nor the update of kind0 added a row.
    expect([count('study_translation'), count('study_last_known')]).toEqual([
      MAX_SUGGESTIONS_PER_USER,
      MAX_NOTIFICATION_TYPES,
    ]);
  });

  it('answers research of a phrase path segment and an unknown term', async () => {
    // The %20 must be decoded before the lookup, since the term is written with a blank.
    const examples = await server.request('/service/examples/look%20up-V', { as: LEARNER });
    expect(examples.json).toEqual([{ id: 4, text: 'I look up the word.', ru: 'Я ищу слово.' }]);
    // The escaped slash has to stay inside the one path segment; a term without an entry gets
    // empty definitions.
    const none = await server.request('/service/research/m-w/%3Cscript%3E', { as: LEARNER });
    expect(none.json).toEqual({ definitions: [], url: '' });
  });
});
