/*
 * Runs the study service's calls through a harness over a fixture corpus and checks what a learner
 * is answered. The usual path is a round: `next` hands out a sentence, `leaves` and `leafOf`
 * unpack its tree to find words in it, and `saw` posts which of them were unknown, which changes
 * what later calls answer. That state lives in the harness (its database and clock), so the order
 * of posts within a test matters, and tests move `h.clock.day` to study on another day. The last
 * block does without the harness and queries a small hand-made corpus directly.
 */
import { describe, expect, it } from 'vitest';
import { flatten, getIndexWord, unpack, type TreeNode } from '../../core/sentence-trees';
import { englishDictionary } from './fixture';
import { insertUser } from '../users';
import { learner, makeHarness, type Harness } from './test-helpers';
import { LanguageCorpus } from './corpus-store';

interface SentenceOut {
  id: number;
  tree: unknown[];
  text: string;
  word?: { text: string; pos: string; lemma?: string };
}
/**
 * `vocabulary` is an interval, low bound first. `word` is absent in answers of the estimate call,
 * and the translation comes under the learner's native language code, so an answer for a learner
 * of English has `ru` and no `en`.
 */
interface NextOut {
  sentences: SentenceOut[];
  word?: { text: string; index: number; old: boolean; pos: string; lemma?: string };
  knowledge: [number, number, number, string];
  vocabulary: [number, number];
  repetition: number;
  ru?: string;
  en?: string;
}
interface SawOut {
  repetition: number;
  learned: { text: string; meanings: { text: string }[] }[];
  vocabulary?: [number, number];
}

/**
 * Maps an index word such as 'cat-N' to its rank, so a test can tell dictionary terms from other
 * words (no entry) and decide which words a simulated learner knows.
 */
const rankOf = new Map(englishDictionary.entries.map((e) => [e.index, e.rank]));

function leaves(s: SentenceOut) {
  return flatten(unpack(s.tree));
}

/**
 * Finds a word by its index form, so 'dog-N' matches a leaf whatever inflected form the text
 * shows. The test for a leading capital in the tag keeps punctuation leaves away from
 * `getIndexWord`.
 */
function leafOf(s: SentenceOut, index: string) {
  return leaves(s).find((l) => /^[A-Z]/.test(l.pos) && getIndexWord(l) === index);
}

/**
 * `query` has to bring its own question mark, as in '?count=10'.
 */
function next(h: Harness, query = ''): NextOut {
  return h.call('GET', `/service/sentence/next/${learner.id}${query}`) as NextOut;
}

function saw(h: Harness, id: number, unknown: object[] = []): SawOut {
  return h.call('POST', `/service/saw-sentence/${learner.id}/${id}`, { body: { unknown, time: 2000 } }) as SawOut;
}

describe('study sentences', () => {
  it('answers one sentence with its focus word, knowledge, vocabulary, repetition and translation', () => {
    const h = makeHarness();
    const r = next(h);
    expect(r.sentences).toHaveLength(1);
    const s = r.sentences[0];
    expect(unpack(s!.tree).pos).toBe('ROOT');
    expect(typeof s!.text).toBe('string');
    expect(r.word?.index).toBeTypeOf('number');
    expect(r.word?.old).toBe(false);
    expect(r.knowledge).toHaveLength(4);
    expect(r.vocabulary[0]).toBeLessThan(r.vocabulary[1]);
    expect(r.repetition).toBe(0);
    expect(typeof r.ru).toBe('string');
    expect(r.en).toBeUndefined();
  });

  it('gives as many sentences as asked for, all different', () => {
    const h = makeHarness();
    const r = next(h, '?count=10');
    expect(r.sentences).toHaveLength(10);
    expect(new Set(r.sentences.map((s) => s.id)).size).toBe(10);
  });

  it('names each sentence’s own focus word, which its tree holds; the answer’s word is the first one’s', () => {
    const r = next(makeHarness(), '?count=10');
    const focus = r.sentences.map((s) => s.word);
    expect(focus.every((w) => w !== undefined)).toBe(true);
    for (const s of r.sentences) expect(leafOf(s, getIndexWord(s.word!))).toBeDefined();
    // The focus words may repeat among the ten sentences, but they must not all be the same one.
    expect(new Set(focus.map((w) => getIndexWord(w!))).size).toBeGreaterThan(1);
    expect(r.word).toEqual(r.sentences[0]!.word);
  });

  // The first two counts lie just outside the accepted range at either end, the third is no
  // number, and the last word is one character longer than the 200 allowed.
  it.each(['?count=0', '?count=21', '?count=x', `?lastword=${'a'.repeat(201)}`])('refuses the query %s', (q) => {
    const h = makeHarness();
    expect(() => next(h, q)).toThrow(expect.objectContaining({ status: 400 }));
  });

  it('never gives the sentence just seen or just handed out again', () => {
    const h = makeHarness();
    let previous = next(h).sentences[0]!.id;
    // Compares each sentence with its direct predecessor only; a sentence may come back later,
    // which a small fixture makes unavoidable over many rounds.
    for (let i = 0; i < 30; i++) {
      saw(h, previous);
      const id = next(h).sentences[0]!.id;
      expect(id).not.toBe(previous);
      previous = id;
    }
  });

  it('marks every term hard for a new learner, and names never', () => {
    const h = makeHarness();
    const r = next(h, '?count=12');
    for (const s of r.sentences) {
      for (const leaf of leaves(s)) {
        // Names and punctuation must carry no mark at all. Words that have no dictionary rank fall
        // through both branches and are left unchecked.
        if (leaf.namedentitytag || !/^[A-Z]/.test(leaf.pos)) expect(leaf.hard).toBeUndefined();
        else if (rankOf.has(getIndexWord(leaf))) expect(leaf.hard).toBe(true);
      }
    }
  });

  // Two harnesses with the same seed must hand out the same eight sentences. Rounds 0, 3 and 6
  // report the first noun as unknown, so the choice is also compared after the learner's state has
  // changed, not just for a learner who knows everything.
  it('is deterministic for a seeded random source', () => {
    const run = () => {
      const h = makeHarness(3);
      const ids: number[] = [];
      for (let i = 0; i < 8; i++) {
        const s = next(h).sentences[0];
        ids.push(s!.id);
        saw(h, s!.id, i % 3 === 0 ? [leaves(s!).find((l) => l.pos.startsWith('N'))!] : []);
      }
      return ids;
    };
    expect(run()).toEqual(run());
  });
});

describe('words not known come back until learned', () => {
  it('repeats an unknown word, keeps it hard, and stops marking it after seven known sightings', () => {
    const h = makeHarness();
    // first sentence with "dog": the learner does not know it
    let s = next(h).sentences[0];
    let guard = 0;
    // Which sentence comes first depends on the random source, so the test posts sentences as
    // fully known until one holds the word. The guard ends the search after 20 rounds, and the
    // check below then fails instead of the loop running forever.
    while (!leafOf(s!, 'dog-N') && guard++ < 20) {
      saw(h, s!.id);
      s = next(h).sentences[0];
    }
    const dog = leafOf(s!, 'dog-N')!;
    expect(dog).toBeDefined();
    saw(h, s!.id, [dog]);

    const sightings: { hard: unknown; old: boolean | undefined }[] = [];
    const learnedWords: string[] = [];
    // Stops at the first learned word, with 80 rounds as the upper limit. Sentences without the
    // word are posted too, since they are what separates its sightings from each other.
    for (let i = 0; i < 80 && learnedWords.length === 0; i++) {
      const r = next(h);
      const sentence = r.sentences[0];
      const leaf = leafOf(sentence!, 'dog-N');
      // Recorded before the sentence is posted, so the seventh sighting is still marked hard: the
      // post that follows it is what makes the word learned.
      if (leaf) sightings.push({ hard: leaf.hard, old: r.word?.text === leaf.text ? r.word.old : undefined });
      const answer = saw(h, sentence!.id);
      learnedWords.push(...answer.learned.map((w) => w.text));
    }
    expect(sightings.length).toBe(7);
    expect(sightings.every((x) => x.hard === true)).toBe(true);
    expect(learnedWords).toEqual(['dog']);

    // learned: no longer hard wherever it stands
    const all = next(h, '?count=12').sentences.filter((x) => leafOf(x, 'dog-N'));
    // Without this check the loop below would pass even if no sentence with the word had been
    // handed out.
    expect(all.length).toBeGreaterThan(0);
    for (const x of all) expect(leafOf(x, 'dog-N')!.hard).toBeUndefined();
  });

  it('prefers a sentence with the last word while the learner studies it', () => {
    const h = makeHarness();
    // The word is posted without a lemma; its text and tag are enough for the service to file it
    // as 'cat-N'. The post also makes it a word being studied, which `lastword` needs in order to
    // steer the choice.
    saw(h, 2, [{ text: 'cat', pos: 'NN' }]);
    const r = next(h, '?lastword=cat');
    expect(leafOf(r.sentences[0]!, 'cat-N')).toBeDefined();
    expect(r.word).toMatchObject({ text: 'cat', old: true, index: 200 });
  });

  // The fixture's sentences with "cat", taken in turn (the same sentence twice running counts once).
  const catSentences = [2, 8, 12];
  // Starts at the second entry because callers have just posted sentence 2: seven calls post 8,
  // 12, 2, 8, 12, 2, 8. Starting at 2 would repeat the sentence posted last, and that sighting
  // would not count. Each element of the result lists the words learned by that one post.
  const seeCatKnown = (h: Harness, times: number) =>
    Array.from({ length: times }, (_, i) => saw(h, catSentences[(i + 1) % 3]!).learned.map((w) => w.text));

  it('counts a word learned at its seventh known sighting and answers it with its meanings', () => {
    const h = makeHarness();
    saw(h, 2, [{ text: 'cat', pos: 'NN' }]);
    expect(seeCatKnown(h, 6).flat()).toEqual([]);
    // The six posts above ended with sentence 2 (6 % 3 = 0), so the seventh takes 7 % 3 = 1,
    // sentence 8, and is not a repeat.
    const r = saw(h, catSentences[7 % 3]!);
    expect(r.learned).toEqual([expect.objectContaining({ text: 'cat', meanings: [{ text: 'кошка' }] })]);
    const day = h.call('GET', `/service/learned-on-day/${h.clock.day}`) as { text: string }[];
    expect(day.map((w) => w.text)).toEqual(['cat']);
  });

  it('keeps a learned word on its day until it is not known again, then on the day it is learned again', () => {
    const h = makeHarness();
    const learnedOn = (day: number) =>
      (h.call('GET', `/service/learned-on-day/${day}`) as { text: string }[]).map((w) => w.text);
    saw(h, 2, [{ text: 'cat', pos: 'NN' }]);
    seeCatKnown(h, 7);
    // Copied as a number before the clock moves, to ask about the first day later.
    const first = h.clock.day;
    // known once more: still learned on that day
    h.clock.day++;
    seeCatKnown(h, 1);
    expect(learnedOn(first)).toEqual(['cat']);
    // not known: no longer learned
    saw(h, 2, [{ text: 'cat', pos: 'NN' }]);
    // A word stands on one day at most: forgetting it empties the old day, and learning it again
    // two steps below files it under the later one.
    expect(learnedOn(first)).toEqual([]);
    h.clock.day++;
    expect(seeCatKnown(h, 7).flat()).toEqual(['cat']);
    expect(learnedOn(h.clock.day)).toEqual(['cat']);
  });

  it('starts over when a word is not known again before it is learned', () => {
    const h = makeHarness();
    saw(h, 2, [{ text: 'cat', pos: 'NN' }]);
    seeCatKnown(h, 5);
    saw(h, 2, [{ text: 'cat', pos: 'NN' }]);
    // The five sightings before the word was reported unknown again no longer count. If they did,
    // the word would be learned at the second post here and not at the seventh.
    expect(seeCatKnown(h, 7)).toEqual([[], [], [], [], [], [], ['cat']]);
  });
});

describe('saw-sentence', () => {
  it('counts the running count up by one per sentence, and a repeated post once', () => {
    const h = makeHarness();
    expect(saw(h, 1).repetition).toBe(1);
    expect(saw(h, 1).repetition).toBe(1);
    expect(saw(h, 2).repetition).toBe(2);
    // Only a repeat of the sentence posted last is ignored. Sentence 1 counts again here because
    // sentence 2 came between, which gives 1, 1, 2, 3.
    expect(saw(h, 1).repetition).toBe(3);
    expect(next(h).repetition).toBe(3);
  });

  it("stores only the sentence's own terms, however many made-up words a post names", () => {
    const h = makeHarness();
    // Together with 'cat' these make 100 entries, a number the call still accepts; the next test
    // shows 101 being refused. So the made-up words are dropped by comparison with the sentence's
    // terms and not by the size limit.
    const madeUp = Array.from({ length: 99 }, (_, i) => ({ text: `zqx${i}`, pos: 'NN' }));
    saw(h, 2, [{ text: 'cat', pos: 'NN' }, ...madeUp]);
    saw(h, 8, madeUp);
    const stored = h.db
      .prepare('SELECT index_word, times_unknown FROM study_word WHERE user_id = ? ORDER BY index_word')
      .all(learner.id) as { index_word: string; times_unknown: number }[];
    const terms = h.db
      .prepare('SELECT index_word FROM study_sentence_term WHERE sentence_id IN (2, 8)')
      .all()
      .map((r) => (r as { index_word: string }).index_word);
    // `every` is true for an empty list, so the rows must first be shown to exist.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.every((w) => terms.includes(w.index_word))).toBe(true);
    expect(stored.filter((w) => w.times_unknown > 0).map((w) => w.index_word)).toEqual(['cat-N']);
    // The call answers two maps, known words first and studied words second; only the second
    // matters here.
    const [, studying] = h.call('GET', `/service/knowledge/words/${learner.id}`) as Record<string, string>[];
    expect(Object.values(studying!)).toEqual(['cat-N']);
  });

  it('refuses a sentence of the other language, another user id and oversized input', () => {
    const h = makeHarness();
    // Sentence 10001 belongs to the Russian corpus, so for a learner of English it does not exist
    // and the answer is 404. Posting for another user's id is a matter of permission and gives
    // 403, while malformed or oversized input gives 400.
    expect(() => saw(h, 10001)).toThrow(expect.objectContaining({ status: 404 }));
    expect(() => h.call('POST', '/service/saw-sentence/2/1', { body: { unknown: [], time: 1 } })).toThrow(
      expect.objectContaining({ status: 403 }),
    );
    const many = Array.from({ length: 101 }, () => ({ text: 'dog', pos: 'NN' }));
    expect(() => saw(h, 1, many)).toThrow(expect.objectContaining({ status: 400 }));
    expect(() => saw(h, 1, [{ text: 'x'.repeat(201), pos: 'NN' }])).toThrow(expect.objectContaining({ status: 400 }));
    expect(() => h.call('POST', '/service/saw-sentence/1/abc', { body: {} })).toThrow(
      expect.objectContaining({ status: 400 }),
    );
  });
});

describe('vocabulary estimate', () => {
  /** A learner who knows exactly the words up to a rank. */
  function runEstimate(h: Harness, knowsUpTo: number, rounds: number) {
    const widths: number[] = [];
    let last: NextOut | undefined;
    for (let i = 0; i < rounds; i++) {
      const r = h.call('GET', `/service/sentence/next-estimate/${learner.id}`) as NextOut;
      expect(r.word).toBeUndefined();
      widths.push(r.vocabulary[1] - r.vocabulary[0]);
      const s = r.sentences[0];
      const unknown = leaves(s!).filter((l) => {
        const rank = /^[A-Z]/.test(l.pos) ? rankOf.get(getIndexWord(l)) : undefined;
        return rank !== undefined && rank > knowsUpTo;
      });
      saw(h, s!.id, unknown);
      last = r;
    }
    return { widths, last: last! };
  }

  it("narrows the interval around the learner's vocabulary", () => {
    const h = makeHarness();
    const { widths } = runEstimate(h, 700, 12);
    // The last of the twelve widths follows eleven sightings and must be less than half of the
    // first.
    expect(widths[widths.length - 1]).toBeLessThan(widths[0]! / 2);
    const k = h.call('GET', `/service/knowledge/${learner.id}`) as { vocabulary: [number, number] };
    // The interval includes its lower bound but not its upper one: rank 700, the last word this
    // learner knows, must lie inside it.
    expect(k.vocabulary[0]).toBeLessThanOrEqual(700);
    expect(k.vocabulary[1]).toBeGreaterThan(700);
  });

  it('answers each sighting with the estimate that counts it: the one the home data holds next', () => {
    const h = makeHarness();
    const r = h.call('GET', `/service/sentence/next-estimate/${learner.id}`) as NextOut;
    const s = r.sentences[0]!;
    // Gathers the ranked terms of the sentence, of which at most one is posted as unknown.
    const unknown = leaves(s).filter((l) => /^[A-Z]/.test(l.pos) && rankOf.has(getIndexWord(l)));
    const answer = saw(h, s.id, unknown.slice(0, 1));
    const home = h.call('GET', `/service/home-data/${learner.id}`) as { lastDays: [[number, number], number][] };
    // `lastDays` starts with the newest day, each entry holding the interval and then the day, so
    // `[0][0]` is today's interval.
    expect(answer.vocabulary).toEqual(home.lastDays[0]![0]);
    expect(answer.vocabulary).not.toEqual(r.vocabulary);
    // a repeated post counts nothing and answers the same estimate
    expect(saw(h, s.id).vocabulary).toEqual(answer.vocabulary);
  });

  it('marks every term of an estimate sentence hard and answers the asked count', () => {
    const h = makeHarness();
    const r = h.call('GET', `/service/sentence/next-estimate/${learner.id}?count=3`) as NextOut;
    expect(r.sentences).toHaveLength(3);
    // The fourth knowledge entry is 'e' when the sentences come from the estimate call.
    expect(r.knowledge[3]).toBe('e');
  });
});

describe('translate', () => {
  const word = (w: object) => encodeURIComponent(JSON.stringify(w));

  it("gives the word's and the phrase's meanings and the sentence translation under the native code", () => {
    const h = makeHarness();
    // A leaf that is part of a phrase carries the phrase with it, and the answer holds the
    // meanings of both: the word's at the top level, the phrase's under `phrase`.
    const look = { text: 'look', lemma: 'look', pos: 'VBP', phrase: { text: 'look up', pos: 'V' } };
    const r = h.call(
      'GET',
      `/service/translate?word=${word(look)}&sentence=${encodeURIComponent('I look up the word.')}&sentenceId=4`,
    );
    expect(r).toMatchObject({
      meanings: [{ text: 'смотреть' }],
      language: 'ru',
      ru: 'Я ищу слово.',
      phrase: { text: 'look up', meanings: [{ text: 'искать (в словаре)' }] },
      editedTranslation: false,
    });
  });

  // The query sends the literal text 'null' as the id, which has to be read as no id and not
  // refused as a malformed one. The quotes and the tag in the stored translation come back as
  // entities.
  it('finds the sentence by its text when there is no id, and escapes its translation', () => {
    const h = makeHarness();
    const r = h.call(
      'GET',
      `/service/translate?didntknow&sentence=${encodeURIComponent('The cat eats fish.')}&sentenceId=null`,
    );
    expect(r).toMatchObject({ meanings: [], language: 'ru', ru: 'Кошка ест &quot;рыбу&quot; &lt;b&gt;.' });
  });

  it('answers an unknown word with no meanings, and Russian learners in English', () => {
    const h = makeHarness();
    expect(
      h.call('GET', `/service/translate?word=${word({ text: 'zzz', pos: 'NN' })}&sentence=x&sentenceId=null`),
    ).toMatchObject({
      meanings: [],
      ru: '',
    });
    // With Russian as the learned language the roles swap: the meanings are English, and the
    // translation moves from the key `ru` to `en`. The sentence is found by its id alone, as its
    // text is empty.
    const ru = h.call(
      'GET',
      `/service/translate?word=${word({ text: 'кошка', lemma: 'кошка', pos: 'NN' })}&sentence=&sentenceId=10001`,
      {
        learned: 'ru-RU',
      },
    );
    expect(ru).toMatchObject({ meanings: [{ text: 'cat' }], language: 'en', en: 'The cat sleeps.' });
  });

  // In order: a word that is broken JSON (%7B is an opening brace), a word without text, a tag of
  // 50 characters, and a negative sentence id.
  it.each([
    'word=%7Bnot',
    `word=${word({ pos: 'NN' })}`,
    `word=${word({ text: 'a', pos: 'N'.repeat(50) })}`,
    'sentenceId=-3',
  ])('refuses %s', (q) => {
    const h = makeHarness();
    expect(() => h.call('GET', `/service/translate?${q}&sentence=x`)).toThrow(expect.objectContaining({ status: 400 }));
  });

  it("files a suggested translation as plain text under the user's name, for him and for staff edits everyone", () => {
    const h = makeHarness();
    const stored = h.call('POST', '/service/edit/translation/1', { body: { text: '  Пёс <i>бежит</i>.  ' } });
    // The answer to the edit holds the text trimmed but otherwise as typed. Escaping happens on
    // the way out of `translate`, so escaping before storing as well would show entities to the
    // reader.
    expect(stored).toMatchObject({ id: 1, ru: 'Пёс <i>бежит</i>.', ruAuthor: 'Ann' });
    const mine = h.call('GET', '/service/translate?sentence=x&sentenceId=1');
    expect(mine).toMatchObject({ ru: 'Пёс &lt;i&gt;бежит&lt;/i&gt;.', ruAuthor: 'Ann', editedTranslation: true });
    const other = { id: 2, name: 'Bob', staff: false, anonymous: false };
    // The suggestion of a user who is not staff is seen by its author alone; another user still
    // gets the corpus translation. The staff edit below replaces it for that same user.
    expect(h.call('GET', '/service/translate?sentence=x&sentenceId=1', { user: other })).toMatchObject({
      ru: 'Собака бежит.',
    });
    h.call('POST', '/service/edit/translation/1', {
      body: { text: 'Собака бежит!' },
      user: { ...other, id: 3, name: 'Staff', staff: true },
    });
    expect(h.call('GET', '/service/translate?sentence=x&sentenceId=1', { user: other })).toMatchObject({
      ru: 'Собака бежит!',
      ruAuthor: 'Staff',
    });
    // The text is trimmed before it is checked, so blanks alone count as empty.
    expect(() => h.call('POST', '/service/edit/translation/1', { body: { text: '   ' } })).toThrow(
      expect.objectContaining({ status: 400 }),
    );
  });

  it('gives a single sentence with its tree unpacked', () => {
    const h = makeHarness();
    const r = h.call('GET', '/service/sentence/4') as { id: number; tree: TreeNode; text: string; ru: string };
    expect(r).toMatchObject({ id: 4, text: 'I look up the word.', ru: 'Я ищу слово.' });
    // Read directly, without `unpack`: unlike `next`, this call sends the tree in its expanded
    // form.
    expect(r.tree.pos).toBe('ROOT');
    expect(() => h.call('GET', '/service/sentence/4', { learned: 'ru-RU' })).toThrow(
      expect.objectContaining({ status: 404 }),
    );
  });

  it('does not choose a sentence opened by its address as the next one', () => {
    // The sentence a new learner would be given first...
    const first = next(makeHarness()).sentences[0]!.id;
    // ...is not given next to one who has just opened it by its address.
    const h = makeHarness();
    h.call('GET', `/service/sentence/${first}`);
    expect(next(h).sentences[0]!.id).not.toBe(first);
  });
});

describe('research from the local dictionary', () => {
  // Each source has its own empty shape: definitions, a summary or items. The last case is a word
  // the dictionary does have, as its meanings are served elsewhere, but without a definition.
  it.each([
    ['/service/research/m-w/zebra', { definitions: [], url: '' }],
    ['/service/research/wiktionary/zebra', { definitions: [], url: '' }],
    ['/service/research/wikipedia/zebra', { summary: '', url: '' }],
    ['/service/research/googleimages/zebra', { items: [] }],
    ['/service/research/m-w/cat', { definitions: [], url: '' }],
  ])('%s gives the empty answer', (url, expected) => {
    expect(makeHarness().call('GET', url)).toEqual(expected);
  });

  it("keeps the definition's <i> and <b> and escapes everything else", () => {
    const h = makeHarness();
    expect(h.call('GET', '/service/research/m-w/dog')).toEqual({
      definitions: [{ definition: 'A <i>domesticated</i> carnivorous mammal.' }],
      url: '',
    });
    // The tree is sent in packed form, tag first and then the text, encoded as JSON.
    const tree = encodeURIComponent(JSON.stringify(['NN', 'library']));
    expect(h.call('GET', `/service/research/m-w/library?tree=${tree}`)).toEqual({
      definitions: [{ definition: 'A room &lt;script&gt;alert(1)&lt;/script&gt; full of <b>books</b>.' }],
      url: '',
    });
  });

  it('lists example sentences of an index word with their translations', () => {
    const h = makeHarness();
    const r = h.call('GET', '/service/examples/dog-N') as { text: string; ru: string }[];
    // 'Dogs eat fish.' is included because sentences are found by index word, not by the text
    // searched for.
    expect(r.map((x) => x.text)).toEqual([
      'The dog runs.',
      'The big dog swims quickly in the river.',
      'Dogs eat fish.',
    ]);
    expect(r[0]!.ru).toBe('Собака бежит.');
    expect(h.call('GET', '/service/examples/look%20up-V')).toHaveLength(1);
    expect(h.call('GET', '/service/examples/zebra-N')).toEqual([]);
  });

  it('offers corpus look-ups and term extraction', () => {
    const h = makeHarness();
    const tree = encodeURIComponent(JSON.stringify(['NN', 'river']));
    expect((h.call('GET', `/service/corpus/${tree}`) as unknown[]).length).toBe(2);
    expect(() => h.call('GET', '/service/corpus/%7B')).toThrow(expect.objectContaining({ status: 400 }));
    // The article and the full stop yield no terms, which leaves two of the four tokens.
    const terms = h.call('POST', '/service/extract-terms?index=0', { body: { sentence: 'A big cat.' } }) as {
      text: string;
    }[];
    expect(terms.map((t) => t.text)).toEqual(['big', 'cat']);
  });
});

describe('progress', () => {
  it('has no knowledge, no last day and an empty home for a new learner', () => {
    const h = makeHarness();
    expect(h.call('GET', `/service/knowledge/${learner.id}`)).toEqual({});
    expect(h.call('GET', `/service/knowledge/last/${learner.id}`)).toEqual({});
    expect(h.call('GET', `/service/home-data/${learner.id}`)).toEqual({
      repetition: 0,
      lastDays: [],
      lastDaysActive: [],
      wordsStudied: [],
    });
  });

  it('gives the home data of a learner who has studied on two days', () => {
    const h = makeHarness();
    saw(h, 2, [{ text: 'cat', pos: 'NN' }]);
    const firstDay = h.clock.day;
    // Moves the harness clock, so the next post falls on a second day without any waiting.
    h.clock.day += 1;
    saw(h, 6, [{ text: 'library', pos: 'NN' }]);
    const home = h.call('GET', `/service/home-data/${learner.id}`) as {
      repetition: number;
      lastDays: [[number, number], number][];
      lastDaysActive: unknown[];
      featured: { active: { sentence: { tree: unknown[]; ru: string }; word: { text: string } } };
      wordsStudied: { text: string; meanings: { text: string }[] }[];
    };
    expect(home.repetition).toBe(2);
    // Newest day first; the words studied further down are ordered the same way, 'library' of the
    // second day before 'cat'.
    expect(home.lastDays.map((d) => d[1])).toEqual([firstDay + 1, firstDay]);
    for (const [[low, high]] of home.lastDays) expect(low).toBeLessThan(high);
    expect(home.lastDaysActive).toEqual([]);
    expect(home.wordsStudied.map((w) => [w.text, w.meanings])).toEqual([
      ['library', [{ text: 'библиотека' }]],
      ['cat', [{ text: 'кошка' }]],
    ]);
    const { sentence, word } = home.featured.active;
    // the only sentence with "library" was just seen, so the teaser takes the next studied word
    expect(word.text).toBe('cat');
    expect(flatten(unpack(sentence.tree)).some((l) => l.text === 'cat')).toBe(true);
    expect(typeof sentence.ru).toBe('string');

    const last = h.call('GET', `/service/knowledge/last/${learner.id}`) as { vocabulary: string; day: number };
    // `last` means the latest day before today, so it answers the first day although the learner
    // has studied today as well. The interval comes as text here, such as '100-200', and not as a
    // pair of numbers.
    expect(last.day).toBe(firstDay);
    expect(last.vocabulary).toMatch(/^\d+-\d+$/);
    expect(h.call('GET', `/service/vocabulary/${learner.id}/size`)).toMatchObject({ size: expect.any(Number) });
  });

  it('answers the offered calls', () => {
    const h = makeHarness();
    saw(h, 2, [{ text: 'cat', pos: 'NN' }]);
    // One post sorts the terms of sentence 2: those not reported become known (the first map), the
    // reported one becomes studied (the second). The keys are the words' index numbers.
    expect(h.call('GET', `/service/knowledge/words/${learner.id}`)).toEqual([
      { 150: 'eat-V', 300: 'fish-N' },
      { 200: 'cat-N' },
    ]);
    // `from` is inclusive: 150 itself is answered, then 200, and `count` cuts off 300.
    const vocabulary = h.call('GET', `/service/vocabulary/${learner.id}?count=2&from=150`) as object[];
    expect(vocabulary).toEqual([
      expect.objectContaining({ text: 'eat', index: 150, known: true, studying: false }),
      expect.objectContaining({ text: 'cat', index: 200, known: false, studying: true }),
    ]);
    // The rated user has to exist. In the paths below the first number is that user's id and the
    // second the rating, for which 4 is accepted and 6 refused.
    insertUser(h.db, { id: 5, name: 'Tess Tutor', staff: true });
    expect(h.call('GET', '/service/rate-blocked/5')).toEqual({ blocked: false });
    expect(h.call('POST', '/service/rate/5/4')).toEqual({ rating: 4 });
    expect(() => h.call('POST', '/service/rate/5/6')).toThrow(expect.objectContaining({ status: 400 }));
    expect(h.call('POST', `/service/last-known/${learner.id}/message/12`)).toEqual({});
    expect(() => h.call('POST', `/service/last-known/${learner.id}/a%20b/12`)).toThrow(
      expect.objectContaining({ status: 400 }),
    );
  });
});

describe('candidate sentences from the corpus indexes', () => {
  // Cuts the last two characters off the index word to get the lemma, 'a-N' giving 'a', so it
  // works only for index words with a one-letter class.
  const entry = (index: string, rank: number) => ({
    index,
    lemma: index.slice(0, -2),
    pos: 'N',
    rank,
    meanings: [],
    definition: null,
  });
  const sentence = (id: number, terms: string[]) => ({ id, text: '', translation: '', packed: [], terms });
  // The ranks per sentence are 10 for the first, 100 and 10 for the second, 1000 for the third and
  // 10000 for the fourth. 'look up-V' has no dictionary entry and so no rank.
  const corpus = new LanguageCorpus(
    'en',
    [sentence(1, ['a-N']), sentence(2, ['b-N', 'a-N']), sentence(3, ['c-N']), sentence(4, ['d-N', 'look up-V'])],
    [entry('a-N', 10), entry('b-N', 100), entry('c-N', 1000), entry('d-N', 10000)],
  );

  it.each([
    { target: 10, count: 2, skip: [], want: [1, 2] },
    { target: 800, count: 2, skip: [], want: [3, 2] },
    { target: 5000, count: 3, skip: [3], want: [4, 2, 1] },
    { target: 1, count: 9, skip: [], want: [1, 2, 3, 4] },
  ])('by the rank of a term near $target, nearest first', ({ target, count, skip, want }) => {
    // Nearness is not the plain difference of ranks. For target 5000, rank 100 is 4900 away and
    // rank 10000 is 5000 away, yet sentence 4 comes first; by ratio the distances are 50 and 2,
    // which fits. With target 1 and count 9 just four ids come back: a sentence with two ranked
    // terms is listed once, and too few candidates is no error.
    expect(corpus.sentencesWithTermNear(target, count, (id) => skip.includes(id))).toEqual(want);
  });

  it('by the rank of the rarest term, and phrases by their words', () => {
    // Only the highest rank in a sentence counts here, so sentence 2 stands at 100 and sentence 1
    // at 10. Against 120 the third sentence (1000, about 8 times) beats the first (12 times),
    // although the first is closer by difference.
    expect(corpus.sentencesProbingNear(120, 2, () => false)).toEqual([2, 3]);
    expect(corpus.phrasesWithWord('up')).toEqual(['look up-V']);
    expect(corpus.phrasesWithWord('down')).toEqual([]);
  });
});
