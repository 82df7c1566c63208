// The study routes over the repository's demo corpus, for each language whose files exist.
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { flatten, getIndexWord, unpack } from '../../core/sentence-trees';
import { openDatabase } from '../store/db';
import { learnedKey } from './language';
import { readLanguageCorpus, seedStudyData } from './corpus-store';
import { studyMigrations } from './migrations';
import { studyRoutes } from './routes';
import { seededRandom } from '../seeded-random';
import { invoke, learner } from './test-helpers';

/**
 * A language takes part only when both its corpus and its dictionary file exist.
 */
const languages = (['en-US', 'ru-RU'] as const).filter((l) =>
  ['corpus', 'dictionary'].every((part) =>
    existsSync(fileURLToPath(new URL(`../corpus/${learnedKey(l)}/${part}.json`, import.meta.url))),
  ),
);

interface Next {
  sentences: { id: number; tree: unknown[] }[];
  vocabulary: [number, number];
}

// The tests of one language share a single in-memory database and its routes, so what one test
// records is there for the next. The fixed seed makes the random choices repeatable.
describe.skipIf(languages.length === 0).each(languages)('the demo corpus learned as %s', (learned) => {
  const db = openDatabase(':memory:', studyMigrations);
  seedStudyData(db);
  const routes = studyRoutes(db, { random: seededRandom(11) });
  const call = (method: string, url: string, body?: unknown) => invoke(routes, method, url, { learned, body });
  const corpus = readLanguageCorpus(db, learnedKey(learned));

  it('has sentences with terms and ranked words', () => {
    expect(corpus.sentenceIds.length).toBeGreaterThan(20);
    const withTerms = corpus.sentenceIds.filter((id) => corpus.sentences.get(id)!.terms.length > 0);
    expect(withTerms.length).toBe(corpus.sentenceIds.length);
    expect(corpus.maxRank).toBeGreaterThan(100);
  });

  it('gives ten different study sentences and narrows an estimate', () => {
    const ten = call('GET', `/service/sentence/next/${learner.id}?count=10`) as Next;
    expect(new Set(ten.sentences.map((s) => s.id)).size).toBe(10);
    // The simulated learner knows the most frequent quarter of the ranks: with a highest rank of
    // 400, words up to 100.
    const knows = corpus.maxRank / 4;
    let first: number | undefined;
    let last = 0;
    for (let i = 0; i < 25; i++) {
      const r = call('GET', `/service/sentence/next-estimate/${learner.id}`) as Next;
      first ??= r.vocabulary[1] - r.vocabulary[0];
      last = r.vocabulary[1] - r.vocabulary[0];
      const s = r.sentences[0];
      // Words without a rank count as 0 here, so they are never reported as unknown; names are
      // left out too.
      const unknown = flatten(unpack(s!.tree)).filter(
        (l) => l.hard && !l.namedentitytag && (corpus.rank(getIndexWord(l)) ?? 0) > knows,
      );
      // This report is what moves the interval. `last` was read before it, so the final width
      // reflects 24 reports, not 25.
      call('POST', `/service/saw-sentence/${learner.id}/${s!.id}`, { unknown, time: 3000 });
    }
    // An interval first 4000 wide must end below 2000.
    expect(last).toBeLessThan(first! / 2);
  });
});
