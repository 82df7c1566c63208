// What a request names, found in the corpus: a sentence by its id, the dictionary entry of a
// word record, the first leaf of a packed word or tree.
import { getIndexWord, unpack, type TreeNode, type WordRecord } from '../../core/sentence-trees';
import { HttpError } from '../http/route';
import type { CorpusSentenceEntry, DictEntry, LanguageCorpus } from './corpus-store';

/** A word the learner marked as unknown, as the client sends it. */
export interface UnknownWord extends WordRecord {
  text: string;
}

/** The corpus sentence, or a 404 for the request that named it. */
export function sentenceEntry(corpus: LanguageCorpus, id: number): CorpusSentenceEntry {
  const entry = corpus.sentences.get(id);
  if (!entry) throw new HttpError(404, 'no such sentence');
  return entry;
}

/** The index word of a word record from outside, or undefined when it cannot be formed. */
export function indexWordOf(word: WordRecord): string | undefined {
  if (word.namedentitytag) return undefined;
  try {
    return getIndexWord({ ...word, pos: word.pos ?? '' });
  } catch {
    return undefined;
  }
}

/** The dictionary entry of a word record: by its index word, else by its lemma or text alone. */
export function wordEntry(corpus: LanguageCorpus, word: WordRecord): DictEntry | undefined {
  const index = indexWordOf(word);
  const exact = index ? corpus.entry(index) : undefined;
  if (exact || word.phrase) return exact;
  const form = word.lemma || word.text;
  return form ? corpus.entriesForLemma(form)[0] : undefined;
}

/** The first leaf of a packed word or tree sent by the client, or undefined. */
export function leafOf(packed: unknown): TreeNode | undefined {
  try {
    const tree = unpack(packed, Array.isArray(packed) && typeof packed[0] === 'string');
    let node: TreeNode = tree;
    while (node.c && node.c.length > 0) node = node.c[0]!;
    return node.text ? node : undefined;
  } catch {
    return undefined;
  }
}
