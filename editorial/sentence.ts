// The sentence editor's sentence: a record of the server (a picked sentence) or of the corpus (a
// suggestion), with the editor's own place in its list and editing state.
import { treeToString, unpack, type Phrase, type TreeNode } from '../core/sentence-trees';

/** A hard word of a sentence as the server grades it. */
export interface HardWord {
  text: string;
  lemma?: string;
  pos?: string;
  cat?: string;
  phrase?: Phrase;
}

/** A hard word and its grade (above 2: far too hard). */
export type HardPair = [HardWord, number];

/** A sentence record of the server; further members are copied as they come. */
export interface SentenceRecord {
  id?: number | string;
  text?: string;
  /** Packed sentence tree. */
  tree?: unknown;
  ruAuthor?: string;
  score?: number;
  wordMissing?: boolean;
  hard?: HardPair[];
  /** The index word of the word the sentence was chosen for. */
  indexWord?: string;
  [member: string]: unknown;
}

export class Sentence {
  declare id?: number | string;
  declare ruAuthor?: string;
  declare score?: number;
  declare wordMissing?: boolean;
  declare hard?: HardPair[];
  declare indexWord?: string;
  [member: string]: unknown;
  text = '';
  /** Place in its list, from 0. */
  index = 0;
  editing = false;
  /** The last store failed: the edit is not done and can be ended again. */
  storeFailed = false;

  constructor(record: SentenceRecord) {
    Object.assign(this, record);
    if (!this.text && record.tree !== undefined) this.text = treeToString(unpack(record.tree));
  }

  /** A suggestion: a corpus fragment (an unpacked tree) with its score and hard words. */
  static fromFragment(fragment: { fragment: TreeNode; score?: number; hard?: HardPair[] }): Sentence {
    return new Sentence({ text: treeToString(fragment.fragment), score: fragment.score, hard: fragment.hard });
  }

  toString(): string {
    return this.text;
  }
}
