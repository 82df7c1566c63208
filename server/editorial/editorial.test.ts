// The staff routes of the sentence editor and the translation tool, through the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, startTestServer, type TestServer } from '../testing';
import { sentenceNumber } from './service';

/**
 * One server, started once, answers the requests of these tests, so rows that one test adds stay
 * in the database for the later ones and the order of the tests matters. Most requests go out as
 * the tutor and check the replies of the staff routes; those sent as the learner must end in 403.
 * The queue tests also write to the table directly, to set up states the routes do not offer, and
 * call `sentenceNumber` without the server.
 */
const STAFF = DEMO_USERS.tutor.id;
const LEARNER = DEMO_USERS.learner.id;

let server: TestServer;
/**
 * Spreading `false` adds nothing, so a request without a body has no `body` key at all.
 */
const asStaff = (path: string, method = 'GET', body?: unknown) =>
  server.request(path, { as: STAFF, method, ...(body !== undefined && { body }) });

/**
 * Replies are cast to this shape, not checked against it. The translation is under `ru` because
 * the server teaches English, and `wordsTranslated` is optional because only the reply to a store
 * carries it.
 */
interface EditRecord {
  id: number;
  text: string;
  ru: string;
  ruAuthor: string;
  indexWord: string;
  score: number;
  wordMissing: boolean;
  hard: [{ text: string; lemma?: string; pos: string }, number][];
  wordsTranslated?: number;
}

beforeAll(async () => {
  server = await startTestServer({ learned: 'en-US' });
});
afterAll(() => server.close());

describe('words', () => {
  it('gives the word at a rank, and the rank of an index word in any case', async () => {
    const word = (await asStaff('/service/word/index/2')).json;
    expect(word).toEqual({ text: 'be', lemma: 'be', pos: 'V', rank: 2 });
    // Only the part before the last hyphen is lower-cased, so "Be-V" is looked up as "be-V". An
    // unknown word is no error here but gives -1.
    expect((await asStaff('/service/word/index-of/Be-V')).json).toEqual({ index: 2 });
    expect((await asStaff('/service/word/index-of/qwertz-N')).json).toEqual({ index: -1 });
    // Rank 99999 is well formed and fails only when no entry has it, hence 404. Rank 0 is refused
    // as input, hence 400.
    expect((await asStaff('/service/word/index/99999')).status).toBe(404);
    expect((await asStaff('/service/word/index/0')).status).toBe(400);
  });
});

describe('the sentences of a word', () => {
  const word = 'sister-N';

  it('adds, lists, stores with a score for its word, and deletes', async () => {
    const added = await asStaff(`/service/edit/sentences/${word}`, 'POST', { text: 'My sister reads a book.' });
    expect(added.status).toBe(200);
    const record = added.json as EditRecord;
    expect(record).toMatchObject({ text: 'My sister reads a book.', indexWord: 'sister-N', wordMissing: false });
    // The score is 1 plus half the sum of the grades, so a sentence without hard words scores
    // exactly 1 and none scores less.
    expect(record.score).toBeGreaterThanOrEqual(1);

    const list = (await asStaff(`/service/edit/sentences/${word}`)).json as EditRecord[];
    expect(list.map((s) => s.id)).toContain(record.id);

    // `scoreWord` replaces the row's own word for this one scoring. The new text has no "house",
    // so `wordMissing` turns true, while the row itself stays filed under sister-N.
    const stored = await asStaff(`/service/edit/sentences/${record.id}?scoreWord=house-N`, 'PUT', {
      text: 'My brother reads a book.',
      ru: 'Мой брат читает книгу.',
      ruAuthor: 'someone else',
    });
    expect(stored.status).toBe(200);
    // The `ruAuthor` that was sent passes the schema but is dropped in favour of the tutor's name.
    // The count is 5 because this five-word sentence is the first one the tutor has confirmed;
    // adding a sentence does not count as translating it.
    expect(stored.json).toMatchObject({
      id: record.id,
      text: 'My brother reads a book.',
      ru: 'Мой брат читает книгу.',
      ruAuthor: DEMO_USERS.tutor.name,
      wordMissing: true,
      wordsTranslated: 5,
    });

    expect((await asStaff(`/service/edit/sentences/${record.id}`, 'DELETE')).status).toBe(200);
    const after = (await asStaff(`/service/edit/sentences/${word}`)).json as EditRecord[];
    expect(after.map((s) => s.id)).not.toContain(record.id);
    expect((await asStaff(`/service/edit/sentences/${record.id}`, 'DELETE')).status).toBe(404);
  });

  it('takes the translation of a corpus sentence that is added', async () => {
    // The text must equal a corpus sentence, since the translation is found by looking up the
    // whole text.
    const text = 'My sister lives in London with her husband.';
    const record = (await asStaff(`/service/edit/sentences/${word}`, 'POST', { text })).json as EditRecord;
    expect(record.ru).toBe('Моя сестра живёт в Лондоне со своим мужем.');
  });

  it.each([
    ['an unknown field', { text: 'A sentence.', editing: true }],
    ['an empty text', { text: '   ' }],
    ['a text that is not a string', { text: 5 }],
    ['a translation far too long', { ru: 'x'.repeat(2001) }],
  ])('refuses a store with %s', async (_what, body) => {
    // A row is really added first, so that the id is valid and the refusal can come only from the
    // body.
    const record = (await asStaff(`/service/edit/sentences/${word}`, 'POST', { text: 'Her sister sings.' }))
      .json as EditRecord;
    const res = await asStaff(`/service/edit/sentences/${record.id}`, 'PUT', body);
    expect(res.status).toBe(400);
  });

  // These ids pass the path schema and fail in `sentenceNumber`. "ru-x-1" even has the composite
  // form, with code "ru" and number 1, but the code is not the learned language "en".
  it.each(['undefined', 'null', '12abc', 'ru-x-1'])('answers a store to the id %j with 404', async (id) => {
    expect((await asStaff(`/service/edit/sentences/${id}`, 'PUT', { text: 'A text.' })).status).toBe(404);
  });

  it('refuses a sentence for a word the dictionary does not know', async () => {
    expect((await asStaff('/service/edit/sentences/qwertz-N', 'POST', { text: 'Qwertz.' })).status).toBe(404);
  });
});

describe('scores', () => {
  it('grades the rare words of a sentence for a frequent word and labels them', async () => {
    const rank = (await asStaff('/service/word/index-of/time-N')).json as { index: number };
    const suggestions = (await asStaff(`/service/edit/suggestions/${rank.index}/0`)).json as {
      word: { lemma: string };
      fragments: { fragment: { pos: string }; score: number; hard: [unknown, number][] }[];
    };
    expect(suggestions.word.lemma).toBe('time');
    expect(suggestions.fragments.length).toBeGreaterThan(0);
    expect(suggestions.fragments.length).toBeLessThanOrEqual(10);
    for (const f of suggestions.fragments) {
      expect(f.fragment.pos).toBe('ROOT');
      // Recomputes the score from the listed grades: grades 2 and 1 give 1 + 3 / 2 = 2.5.
      expect(f.score).toBe(1 + f.hard.reduce((sum, [, grade]) => sum + grade, 0) / 2);
    }
    // Without this the loop above would also pass if no word were ever graded, as each score would
    // then be 1.
    expect(suggestions.fragments.some((f) => f.score > 1)).toBe(true);
  });
});

describe('the next word and the lists', () => {
  it('moves the next word on once the word has a sentence', async () => {
    const first = (await asStaff('/service/edit/sentences/next')).json as { index: number };
    const word = (await asStaff(`/service/word/index/${first.index}`)).json as { lemma: string; pos: string };
    // The word is encoded because a lemma can contain a space, as in "look up-V".
    await asStaff(`/service/edit/sentences/${encodeURIComponent(`${word.lemma}-${word.pos}`)}`, 'POST', {
      text: `A sentence for ${word.lemma}.`,
    });
    const second = (await asStaff('/service/edit/sentences/next')).json as { index: number };
    // The next word is the first by rank that has corpus sentences and none picked, so filling it
    // must give a strictly higher rank.
    expect(second.index).toBeGreaterThan(first.index);
  });

  it("lists an editor's sentences by a name in any case, as one encoded segment", async () => {
    // This test adds no sentence itself; it relies on those the tutor added in earlier tests.
    const list = (await asStaff(`/service/edit/sentences/by-editor/${encodeURIComponent('anna TUTOR')}`))
      .json as EditRecord[];
    expect(list.length).toBeGreaterThan(0);
    // The encoded slash must stay inside the name. An unknown editor gives an empty list, not 404.
    expect((await asStaff(`/service/edit/sentences/by-editor/${encodeURIComponent('Anna/Tutor')}`)).json).toEqual([]);
  });
});

describe('the translation queue', () => {
  it('hands out batches with composite ids and escaped proposals, and a store leaves the queue', async () => {
    // Earlier tests' sentences count as translated here, so that the batch holds this test's.
    server.db.prepare('UPDATE edit_sentence SET translated_by = ?').run(STAFF);
    const quoted = (await asStaff('/service/edit/sentences/book-N', 'POST', { text: 'A "new" book & a pen.' }))
      .json as EditRecord;
    // An empty translation is stored with no translator, which keeps the sentence in the queue.
    await asStaff(`/service/edit/sentences/${quoted.id}`, 'PUT', { ru: '' });
    const queue = (await asStaff('/service/edit/sentences/to-be-translated')).json as EditRecord[];
    expect(queue.map((s) => s.id)).toContain(quoted.id);

    const batch = (await asStaff('/service/translate/sentence/next')).json as {
      left: number;
      sentences: { id: string; text: string; ru: string }[];
    };
    // `left` counts the whole queue, while a batch holds at most ten sentences.
    expect(batch.left).toBeGreaterThanOrEqual(batch.sentences.length);
    for (const s of batch.sentences) expect(s.id).toMatch(/^en.+-[A-Z]-\d+$/);

    // A proposal with markup characters travels escaped.
    const withProposal = (await asStaff('/service/edit/sentences/book-N', 'POST', { text: 'A "good" book.' }))
      .json as EditRecord;
    // Written directly because a store through the route would confirm the translation and take
    // the sentence out of the queue.
    await server.db
      .prepare('UPDATE edit_sentence SET translation = ? WHERE id = ?')
      .run('«Хорошая» "книга" & <ручка>', withProposal.id);
    const all = (await asStaff('/service/translate/sentence/next')).json as { sentences: { id: string; ru: string }[] };
    const found = all.sentences.find((s) => s.id === `enbook-N-${withProposal.id}`);
    expect(found?.ru).toBe('«Хорошая» &quot;книга&quot; &amp; &lt;ручка&gt;');

    // The batch length stands for the whole queue here: after the update at the start only the two
    // book-N sentences wait, so `left` is 2 and must be 1 after the store.
    const left = all.sentences.length;
    const target = batch.sentences[0];
    // The score word is cut out of the composite id: without the two-letter code and the final
    // number, an id such as "enbook-N-7" gives "book-N".
    const stored = await asStaff(
      `/service/edit/sentences/${encodeURIComponent(target!.id)}?scoreWord=${encodeURIComponent(target!.id.slice(2, target!.id.lastIndexOf('-')))}`,
      'PUT',
      { text: target!.text, ru: 'Перевод "в кавычках".' },
    );
    expect(stored.status).toBe(200);
    expect((stored.json as EditRecord).wordsTranslated).toBeGreaterThan(0);
    const next = (await asStaff('/service/translate/sentence/next')).json as {
      left: number;
      sentences: { id: string }[];
    };
    expect(next.left).toBe(left - 1);
    expect(next.sentences.map((s) => s.id)).not.toContain(target!.id);
  });

  // An index word may contain spaces and hyphens, so the number is what follows the last hyphen.
  // It must start with 1 to 9, which rules out "0", and a prefix of another language gives
  // undefined.
  it.each([
    ['12', 'en', 12],
    ['enrun-V-12', 'en', 12],
    ['enlook up-V-7', 'en', 7],
    ['rurun-V-12', 'en', undefined],
    ['run-V', 'en', undefined],
    ['en-V-', 'en', undefined],
    ['0', 'en', undefined],
  ] as const)('reads the sentence id %j of %s as %j', (id, learned, number) => {
    expect(sentenceNumber(id, learned)).toBe(number);
  });
});

describe('staff rights', () => {
  // The optional third element is the body. The answer must be 403 whether or not a sentence 1
  // exists.
  const paths: [string, string, unknown?][] = [
    ['GET', '/service/word/index/1'],
    ['GET', '/service/word/index-of/be-V'],
    ['GET', '/service/edit/sentences/be-V'],
    ['POST', '/service/edit/sentences/be-V', { text: 'I am.' }],
    ['PUT', '/service/edit/sentences/1', { text: 'I am.' }],
    ['DELETE', '/service/edit/sentences/1'],
    ['GET', '/service/edit/suggestions/1/0'],
    ['GET', '/service/edit/sentences/next'],
    ['GET', '/service/edit/sentences/to-be-translated'],
    ['GET', '/service/edit/sentences/by-editor/Anna'],
    ['GET', '/service/audio/next'],
    ['POST', '/service/audio/1', {}],
    ['GET', '/service/translate/sentence/next'],
  ];

  it.each(paths)('%s %s answers a learner 403', async (method, path, body) => {
    const res = await server.request(path, { as: LEARNER, method, ...(body !== undefined && { body }) });
    expect(res.status).toBe(403);
  });

  it('changes nothing for a learner', async () => {
    // An added sentence has no translator and would show up in this queue, so an equal list before
    // and after proves that nothing was stored.
    const before = (await asStaff('/service/edit/sentences/to-be-translated')).json;
    await server.request('/service/edit/sentences/be-V', { as: LEARNER, method: 'POST', body: { text: 'Mine.' } });
    expect((await asStaff('/service/edit/sentences/to-be-translated')).json).toEqual(before);
  });
});
