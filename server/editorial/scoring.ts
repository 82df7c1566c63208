// How hard a sentence is for the word it is chosen for, as the editor shows it: its hard words,
// graded, and a score (1 or less: fine; above 1 "so-so"; above 2 "way too hard").
//
// A word of the sentence is hard when its frequency rank is above three times the rank of the
// sentence's word (at least 50): grade 1, grade 2 above six times, grade 3 above twelve times.
// The score is 1 plus half the sum of the grades. Words the dictionary does not know are not
// judged, nor are stop words, though a sentence holds them; names are not counted as its words.
// A plain text (an editor's own sentence) is read word by word: each written form is looked up
// among the forms of the corpus' trees, then among the dictionary's lemmas. A form can be more
// than one word ("better": the adverb, and "good" compared), so the text holds each of them; it
// is judged as the first of them. A clitic the trees write apart ("do" "n't", "children" "'s") is
// split off a form that is not known whole.
import { flatten, getIndexWord, unpack, type Phrase, type WordRecord } from '../../core/sentence-trees';
import type { PackedTree } from '../corpus/format';
import { isTermLeaf, type DictEntry, type LanguageCorpus } from '../study/index';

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

/** A word of the sentence. */
interface Term {
  leaf: WordRecord & { text: string; pos: string };
  /** Whether its rank can make it hard: a term, not a stop word. */
  judged: boolean;
  /** Every key the term stands for: the word's own and, for a word of a phrase, the phrase's. */
  keys: string[];
  /** The key under which the term counts once: its phrase's, else its own. */
  counted: string;
  entry: DictEntry | undefined;
}

const formsByCorpus = new WeakMap<LanguageCorpus, Map<string, string[]>>();

/** Lower-case written form -> the index words written so, first seen first, from the corpus' trees. */
function formsOf(corpus: LanguageCorpus): Map<string, string[]> {
  let forms = formsByCorpus.get(corpus);
  if (forms) return forms;
  forms = new Map();
  for (const sentence of corpus.sentences.values()) {
    for (const leaf of flatten(unpack(sentence.packed as unknown[]))) {
      if (!isWordLeaf(leaf)) continue;
      const form = leaf.text.toLowerCase();
      const index = getIndexWord({ ...leaf, phrase: undefined });
      const words = forms.get(form);
      if (!words) forms.set(form, [index]);
      else if (!words.includes(index)) words.push(index);
    }
  }
  formsByCorpus.set(corpus, forms);
  return forms;
}

/** A leaf that is a word of the sentence, a name's excepted. */
function isWordLeaf(leaf: WordRecord): leaf is WordRecord & { text: string; pos: string } {
  return typeof leaf.text === 'string' && typeof leaf.pos === 'string' && !leaf.namedentitytag;
}

/** The clitics the trees write as words of their own, at the end of a written form. */
const CLITIC = /^(.+?)(n't|'s|'ve|'d|'ll|'re|'m|')$/i;

/** The dictionary's words a written form can be: those the trees write so, then those of its lemma. */
function readingsOf(corpus: LanguageCorpus, written: string): DictEntry[] {
  const keys = [
    ...(formsOf(corpus).get(written.toLowerCase()) ?? []),
    ...corpus.entriesForLemma(written).map((e) => e.index),
  ];
  const entries: DictEntry[] = [];
  for (const key of new Set(keys)) {
    const entry = corpus.entry(key);
    if (entry) entries.push(entry);
  }
  return entries;
}

function score(corpus: LanguageCorpus, terms: Term[], scoreWord: string | undefined): SentenceScore {
  const key = scoreWord === undefined ? undefined : dictionaryKey(scoreWord);
  const base = Math.max(MIN_BASE_RANK, (key && corpus.rank(key)) || MIN_BASE_RANK);
  const hard: HardPair[] = [];
  const counted = new Set<string>();
  for (const term of terms) {
    if (!term.judged) continue;
    const rank = term.entry?.rank;
    if (rank === undefined || rank <= 3 * base || term.keys.includes(key ?? '')) continue;
    // The words of a phrase count once, as the phrase.
    if (counted.has(term.counted)) continue;
    counted.add(term.counted);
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
    if (!isWordLeaf(leaf)) continue;
    const own = getIndexWord({ ...leaf, phrase: undefined });
    const counted = leaf.phrase ? getIndexWord(leaf) : own;
    const keys = leaf.phrase ? [own, counted] : [own];
    const entry = corpus.entry(counted) ?? corpus.entry(own);
    terms.push({ leaf, judged: isTermLeaf(leaf), keys, counted, entry });
  }
  return score(corpus, terms, scoreWord);
}

/** The score of a plain text for a word. */
export function scoreText(corpus: LanguageCorpus, text: string, scoreWord?: string): SentenceScore {
  const terms: Term[] = [];
  const read = (written: string): boolean => {
    const readings = readingsOf(corpus, written);
    const entry = readings[0];
    if (!entry) return false;
    const leaf = { text: written, lemma: entry.lemma, pos: entry.pos };
    terms.push({ leaf, judged: isTermLeaf(leaf), keys: readings.map((e) => e.index), counted: entry.index, entry });
    return true;
  };
  for (const match of text.matchAll(/[\p{L}\p{M}'’-]+/gu)) {
    const written = match[0].replace(/’/g, "'");
    if (read(written)) continue;
    const clitic = CLITIC.exec(written);
    if (clitic) {
      read(clitic[1]!);
      read(clitic[2]!);
    }
  }
  return score(corpus, terms, scoreWord);
}
