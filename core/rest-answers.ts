// The server's answers to the REST calls, as the client reads them.
import type { PackedNode, Phrase, TreeNode, WordRecord } from './sentence-trees';

/** Translations of a sentence under the native language's two-letter code. */
export interface Translations {
  en?: string;
  ru?: string;
}

export interface Meaning {
  text: string;
}

/** A word record of a server answer. */
export interface AnswerWord extends WordRecord {
  index?: number;
  old?: boolean;
  meanings?: Meaning[];
}

export interface SentenceRecord<Tree = TreeNode> extends Translations {
  id: number;
  tree: Tree;
  text?: string;
  /** The sentence's own focus word, in an answer of several study sentences. */
  word?: AnswerWord;
  ruAuthor?: string;
  score?: number;
  wordMissing?: boolean;
  hard?: boolean;
}

export type Interval = [number, number];

export interface NextSentenceResult<Tree = TreeNode> extends Translations {
  sentences: SentenceRecord<Tree>[];
  /** The focus word; missing in estimate answers. */
  word?: AnswerWord;
  /** Element 2 is the likely vocabulary size. */
  knowledge?: number[];
  vocabulary?: Interval;
  repetition?: number;
}

export type NextSentenceWire = NextSentenceResult<PackedNode>;

export interface SawSentenceResult {
  repetition: number;
  learned: AnswerWord[];
  /** The estimate once this sighting has counted, as the day list keeps it. */
  vocabulary?: Interval;
}

export interface PhraseTranslation {
  text: string;
  meanings: Meaning[];
}

export interface TranslateResult extends Translations {
  meanings: Meaning[];
  /** Two-letter code of the translation. */
  language: string;
  ruAuthor?: string;
  editedTranslation?: string | boolean;
  phrase?: PhraseTranslation;
}

export interface DictionaryEntry {
  definitions: { definition: string }[];
  url: string;
}

export interface EncyclopediaEntry {
  summary: string;
  url: string;
}

export interface ImageSearchResult {
  items: {
    link: string;
    image: { thumbnailLink: string; thumbnailHeight: number; thumbnailWidth: number };
  }[];
}

export interface ExampleSentence extends Translations {
  text: string;
}

/** A vocabulary interval with its day number. */
export type IntervalOnDay = [Interval, number];

export interface HomeData {
  repetition: number;
  /** Newest first. */
  lastDays: IntervalOnDay[];
  lastDaysActive: IntervalOnDay[];
  featured: {
    active?: {
      sentence: Translations & { tree: PackedNode; id?: number };
      word: AnswerWord;
    };
  };
  wordsStudied: AnswerWord[];
}

export interface TalkStatsDay {
  day: number;
  talked: number;
  online: number;
  late: number;
}

export interface LastStudyDay {
  /** Low and high estimate joined by "-"; no value before the first study day. */
  vocabulary?: string;
  day?: number;
}

export interface RatingBlock {
  blocked: boolean;
}

export interface StoredSentence {
  ruAuthor?: string;
  [field: string]: unknown;
}

/** Words the learner knows and does not know, keyed by term id. */
export type WordKnowledge = [Map<number, Phrase>, Map<number, Phrase>];

/** The wire form: two word sets, each mapping a term id to an index word. */
export type WordKnowledgeWire = [Record<string, string>, Record<string, string>];
