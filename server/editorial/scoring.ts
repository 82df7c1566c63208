// How hard a sentence is for the word it is chosen for, as the editor shows it: its hard words,
// graded, and a score (1 or less: fine; above 1 "so-so"; above 2 "way too hard").
//
// A word of the sentence is hard when its frequency rank is above three times the rank of the
// sentence's word (at least 50): grade 1, grade 2 above six times, grade 3 above twelve times.
// The score is 1 plus half the sum of the grades. Words the dictionary does not know are not
// judged. A plain text (an editor's own sentence) is read word by word: each written form is
// looked up among the forms of the corpus' trees, then among the dictionary's lemmas.
import { flatten, getIndexWord, unpack, type Phrase, type WordRecord } from '../../core/parse-util-clientserver';
import type { PackedTree } from '../corpus/format';
import { isTermLeaf, type DictEntry, type LanguageCorpus } from '../study/corpus-store';

export interface HardWord {
  text: string;
  lemma?: string;
  pos: string;
  cat: string;
  phrase?: Phrase;
}

export type HardPair = [HardWord, number];

export interface SentenceScore {
  score: number;
  wordMissing: boolean;
  hard: HardPair[];
}

const MIN_BASE_RANK = 50;

/** The dictionary's key of an index word as editors write it (lemma in any case, "-", tag letter). */
export function dictionaryKey(indexWord: string): string {
  const hyphen = indexWord.lastIndexOf('-');
  if (hyphen < 0) return indexWord.toLowerCase();
  return indexWord.slice(0, hyphen).toLowerCase() + indexWord.slice(hyphen);
}

interface Term {
  leaf: WordRecord & { text: string; pos: string };
  /** The word's own key and, for a word of a phrase, the phrase's. */
  keys: string[];
  entry: DictEntry | undefined;
}

const formsByCorpus = new WeakMap<LanguageCorpus, Map<string, string>>();

/** Lower-case written form -> index word, from every term leaf of the corpus' trees. */
function formsOf(corpus: LanguageCorpus): Map<string, string> {
  let forms = formsByCorpus.get(corpus);
  if (forms) return forms;
  forms = new Map();
  for (const sentence of corpus.sentences.values()) {
    for (const leaf of flatten(unpack(sentence.packed as unknown[]))) {
      if (!isTermLeaf(leaf)) continue;
      const form = leaf.text.toLowerCase();
      if (!forms.has(form)) forms.set(form, getIndexWord({ ...leaf, phrase: undefined }));
    }
  }
  formsByCorpus.set(corpus, forms);
  return forms;
}

function score(corpus: LanguageCorpus, terms: Term[], scoreWord: string | undefined): SentenceScore {
  const key = scoreWord === undefined ? undefined : dictionaryKey(scoreWord);
  const base = Math.max(MIN_BASE_RANK, (key && corpus.rank(key)) || MIN_BASE_RANK);
  const hard: HardPair[] = [];
  const counted = new Set<string>();
  for (const term of terms) {
    const rank = term.entry?.rank;
    if (rank === undefined || rank <= 3 * base || term.keys.includes(key ?? '')) continue;
    // The words of a phrase count once, as the phrase.
    const counts = term.keys[term.keys.length - 1];
    if (counted.has(counts!)) continue;
    counted.add(counts!);
    const grade = rank > 12 * base ? 3 : rank > 6 * base ? 2 : 1;
    const { text, lemma, pos, phrase } = term.leaf;
    const word: HardWord = { text, pos, cat: pos };
    if (lemma) word.lemma = lemma;
    if (phrase) word.phrase = phrase;
    hard.push([word, grade]);
  }
  const total = hard.reduce((sum, [, grade]) => sum + grade, 0);
  return {
    score: 1 + total / 2,
    wordMissing: key !== undefined && !terms.some((t) => t.keys.includes(key)),
    hard,
  };
}

/** The score of a corpus sentence (its packed tree) for a word. */
export function scoreTree(corpus: LanguageCorpus, packed: PackedTree, scoreWord?: string): SentenceScore {
  const terms: Term[] = [];
  for (const leaf of flatten(unpack(packed as unknown[]))) {
    if (!isTermLeaf(leaf)) continue;
    const own = getIndexWord({ ...leaf, phrase: undefined });
    const keys = leaf.phrase ? [own, getIndexWord(leaf)] : [own];
    terms.push({ leaf, keys, entry: corpus.entry(keys[keys.length - 1]!) ?? corpus.entry(own) });
  }
  return score(corpus, terms, scoreWord);
}

/** The score of a plain text for a word. */
export function scoreText(corpus: LanguageCorpus, text: string, scoreWord?: string): SentenceScore {
  const forms = formsOf(corpus);
  const terms: Term[] = [];
  for (const match of text.matchAll(/[\p{L}\p{M}'’-]+/gu)) {
    const written = match[0];
    const known = forms.get(written.toLowerCase());
    const entry = (known && corpus.entry(known)) || corpus.entriesForLemma(written)[0];
    if (!entry) continue;
    terms.push({ leaf: { text: written, lemma: entry.lemma, pos: entry.pos }, keys: [entry.index], entry });
  }
  return score(corpus, terms, scoreWord);
}
