// The demo corpus as it is kept in the repository (server/corpus/<en|ru>/*.json) and loaded into
// SQLite on the server's first start. Trees are stored in the packed array form that travels to
// the client, rooted: ["ROOT", [["S", [...]]]].

/** A packed tree node: inner [cat, children] or leaf [pos, text, lemma?, phraseOrMarker?, marker?]. */
export type PackedTree = readonly unknown[];

export interface CorpusSentence {
  /** English sentences use ids 1..9999, Russian ones 10001..19999, so both pairs share one store. */
  id: number;
  /** The sentence in the learned language, as the tree renders it. */
  text: string;
  /** Its translation into the learner's native language (Russian for English, English for Russian). */
  translation: string;
  tree: PackedTree;
}

export interface DictionaryEntry {
  /** Index word: lower-case lemma (or phrase text), hyphen, first tag letter ("run-V", "look up-V", "moscow-E"). */
  index: string;
  /** Dictionary form as written (case kept for names). */
  lemma: string;
  /** First letter of the part-of-speech tag ("N", "V", "J", "R", "I", "D", "P", "C", "E" for names...). */
  pos: string;
  /** Frequency rank in the learned language, 1 = most frequent; used to estimate vocabulary. */
  rank: number;
  /** Translations into the native language, most common first. */
  meanings: string[];
  /** Optional short explanation in the learned language; simple inline markup (<i>, <b>) allowed. */
  definition?: string;
}

export interface Corpus {
  learned: 'en-US' | 'ru-RU';
  sentences: CorpusSentence[];
}

export interface Dictionary {
  learned: 'en-US' | 'ru-RU';
  entries: DictionaryEntry[];
}
