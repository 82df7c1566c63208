// The research pop-up's local sources: encyclopedia summaries, pictures and dictionary markup.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dictionary } from '../corpus/format';
import { openDatabase } from '../store/db';
import { startTestServer, type TestServer } from '../testing';
import { loadCorpus } from './corpus-store';
import { englishCorpus, englishDictionary } from './fixture';
import { studyMigrations } from './migrations';
import {
  DEFAULT_RESEARCH_DATA_DIR,
  LocalResearch,
  RESEARCH_IMAGE_PATH,
  readLocalResearchData,
  type LocalResearchData,
} from './research-local';
import { studyRoutes } from './routes';
import { invoke } from './test-helpers';

/**
 * Three kinds of active markup (an event handler, a script element, a javascript: link) stand
 * before one harmless bold element, so a single string shows both what is escaped and what is
 * kept.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a><b>kept</b>';
const HOSTILE_ESCAPED =
  '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;' +
  '&lt;a href=&quot;javascript:alert(3)&quot;&gt;x&lt;/a&gt;<b>kept</b>';

describe('the research data folder', () => {
  // This reads the real folder through its schema while the suite is being set up, so a malformed
  // data file throws here before the tests below can run.
  const data = readLocalResearchData();

  it('lists only pictures whose files exist, each under a plain id', () => {
    expect(data.images.length).toBeGreaterThanOrEqual(5);
    for (const image of data.images) {
      // The read is itself the existence check: a listed file that is absent throws and fails the
      // test.
      const svg = readFileSync(join(DEFAULT_RESEARCH_DATA_DIR, 'images', image.file), 'utf8');
      // The text has to begin with the svg tag, so an XML declaration in front of it fails, and so
      // does a listed .png, although the schema accepts that extension.
      expect(svg).toMatch(/^<svg /);
      // The href= part also rejects references within the same picture, not just links to other
      // places.
      expect(svg).not.toMatch(/<script|on\w+=|href=/i);
    }
  });

  it('has summaries for words of the demo dictionaries only', () => {
    for (const lang of ['en', 'ru'] as const) {
      const dictionary = JSON.parse(
        readFileSync(new URL(`../corpus/${lang}/dictionary.json`, import.meta.url), 'utf8'),
      ) as Dictionary;
      const lemmas = new Set(dictionary.entries.map((e) => e.lemma.toLowerCase()));
      // Lemmas are lowercased but the terms are compared as written, so a key in encyclopedia.json
      // must be lowercase: "london" can match, "London" is reported as missing.
      const missing = Object.keys(data.encyclopedia[lang]).filter((term) => !lemmas.has(term));
      // Comparing the list with an empty one, instead of checking its length, makes a failure
      // print the missing terms, labelled with the language.
      expect(missing, lang).toEqual([]);
    }
  });
});

describe('LocalResearch', () => {
  const research = new LocalResearch(readLocalResearchData());

  it.each([
    ['en', 'London', /^<b>London<\/b> is the capital/],
    ['en', ' paris ', /^<b>Paris<\/b>/],
    ['en', 'dog', /domesticated animal/],
    ['ru', 'Москва', /^<b>Москва<\/b> — столица/],
  ] as const)('gives the %s summary of %j', (learned, term, summary) => {
    expect(research.encyclopedia(learned, term)).toEqual({ summary: expect.stringMatching(summary), url: '' });
  });

  // Each language has its own map, so a term known in one is not found through the other: "Москва"
  // has a Russian summary, yet gives the empty entry for English.
  it.each([
    ['en', 'Atlantis'],
    ['en', 'Москва'],
    ['ru', 'London'],
    ['en', ''],
  ] as const)('answers %s %j with the empty entry', (learned, term) => {
    expect(research.encyclopedia(learned, term)).toEqual({ summary: '', url: '' });
  });

  // Lookup only trims and lowercases, with no stemming, so inflected forms such as "Dogs" and
  // "собаку" are found because the picture's word lists contain them.
  it('finds pictures by written form and names only our own addresses', () => {
    const expected = {
      items: [
        {
          link: `${RESEARCH_IMAGE_PATH}dog`,
          image: { thumbnailLink: `${RESEARCH_IMAGE_PATH}dog`, thumbnailHeight: 120, thumbnailWidth: 160 },
        },
      ],
    };
    expect(research.images('en', 'Dogs')).toEqual(expected);
    expect(research.images('ru', 'собаку')).toEqual(expected);
    expect(research.images('en', 'democracy')).toEqual({ items: [] });
  });

  it('escapes a hostile summary, keeping only <b> and <i>', () => {
    // Both language records must be present even when empty, since the constructor builds a map
    // from each. The markup is escaped when the summary is looked up, not when it is stored.
    const data: LocalResearchData = { encyclopedia: { en: { evil: HOSTILE }, ru: {} }, images: [] };
    expect(new LocalResearch(data).encyclopedia('en', 'Evil').summary).toBe(HOSTILE_ESCAPED);
  });

  it('serves only listed ids', () => {
    expect(research.imageFile('cat')?.type).toBe('image/svg+xml');
    // imageFile compares the name with the listed ids by equality, so a file name such as
    // "cat.svg" or a path fails without the disk being touched.
    for (const name of ['cats', '../images.json', 'images.json', 'cat.svg', '']) {
      expect(research.imageFile(name)).toBeUndefined();
    }
  });
});

describe('research routes', () => {
  // Definitions come from the study service and not from LocalResearch, so their escaping needs a
  // test of its own.
  it('escapes a hostile dictionary definition', () => {
    const db = openDatabase(':memory:', studyMigrations);
    // The entry is replaced in a copy, which leaves the imported fixture unchanged for other
    // tests.
    const dictionary: Dictionary = {
      ...englishDictionary,
      entries: englishDictionary.entries.map((e) => (e.index === 'dog-N' ? { ...e, definition: HOSTILE } : e)),
    };
    loadCorpus(db, englishCorpus, dictionary);
    const routes = studyRoutes(db, { random: () => 0.5 });
    expect(invoke(routes, 'GET', '/service/research/m-w/dog', {})).toEqual({
      definitions: [{ definition: HOSTILE_ESCAPED }],
      url: '',
    });
  });
});

describe('research routes over HTTP', () => {
  let server: TestServer;
  const LEARNER = 2;

  beforeAll(async () => {
    server = await startTestServer({ learned: 'en-US' });
  });
  afterAll(async () => {
    // The optional call matters when beforeAll fails: server is then still unset, and a plain call
    // would add a second error to the first.
    await server?.close();
  });

  it('answers a word with data and a word without', async () => {
    const london = await server.request('/service/research/wikipedia/London', { as: LEARNER });
    expect(london.status).toBe(200);
    expect((london.json as { summary: string }).summary).toMatch(/capital/);
    // The term has spaces, so it is encoded to form a valid path segment. A term without data gets
    // the empty record and not an error.
    const none = await server.request(`/service/research/wikipedia/${encodeURIComponent('no such word')}`, {
      as: LEARNER,
    });
    expect(none.json).toEqual({ summary: '', url: '' });

    const dog = await server.request('/service/research/googleimages/dog', { as: LEARNER });
    expect(dog.json).toMatchObject({ items: [{ link: '/service/research-image/dog' }] });
    expect((await server.request('/service/research/googleimages/idea', { as: LEARNER })).json).toEqual({ items: [] });
  });

  it('serves a listed picture with headers that keep it inert', async () => {
    const res = await server.request('/service/research-image/dog', { as: LEARNER });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // One directive is matched here, so the rest of the policy can change without failing this
    // test.
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(res.text).toMatch(/^<svg /);
  });

  // "unicorn" has the form of an id but is not listed, while "dog.svg" contains a dot and fails
  // the id pattern before any lookup. Both end in the same 404.
  it.each([
    ['/service/research-image/unicorn', 404],
    ['/service/research-image/dog.svg', 404],
    ['/service/research-image/..%2Fimages.json', 404],
    ['/service/research-image/%2E%2E', 404],
  ])('refuses %s', async (path, status) => {
    expect((await server.request(path, { as: LEARNER })).status).toBe(status);
  });

  // The request names no user. The picture handler has no session check of its own, so the 401
  // must come from the handling around it.
  it('serves pictures only inside a session', async () => {
    expect((await server.request('/service/research-image/dog')).status).toBe(401);
  });
});
