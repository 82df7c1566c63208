// A word of a parsed sentence, or a word that the server names, as the screens hold it.

import type { Phrase, WordRecord } from './sentence-trees';
import { languageLearned } from './environment';

let englishLearned: boolean | undefined;

/**
 * Whether English is learned, read once on first use and then fixed for the run (it decides the
 * infinitive marker of Word.toString). Tests call readLearnedLanguage() to read it again.
 */
function isEnglishLearned(): boolean {
  if (englishLearned === undefined) readLearnedLanguage();
  return englishLearned as boolean;
}

/** Reads the learned language again, e.g. after the page or server host has been installed. */
export function readLearnedLanguage(): void {
  englishLearned = languageLearned().substring(0, 2) === 'en';
}

/** A word record, a Word among them, that can be compared with a Word. */
export type WordLike = WordRecord;

/** A tree leaf or a server's word record, which may carry further fields. */
export type WordSource = WordRecord & { [field: string]: unknown };

/**
 * Built from a record (every field is copied, `pos` defaults to "?") or from an index word text
 * (split at its last hyphen, case kept, no phrase). The fields are declared, not defined, so that
 * only the copied ones exist; a derived class should declare the record fields it reads the same way.
 */
export class Word implements WordRecord {
  declare text: string;
  declare pos: string;
  declare lemma?: string;
  declare phrase?: Phrase;
  declare namedentitytag?: string;
  declare hard?: boolean | 3;
  /** Further fields of a server record (such as `meanings` or `index`). */
  [field: string]: unknown;

  constructor(source: string | WordRecord | WordSource) {
    if (typeof source === 'string') {
      const hyphen = source.lastIndexOf('-');
      this.text = hyphen < 0 ? '' : source.slice(0, hyphen);
      this.pos = hyphen < 0 ? source : source.slice(hyphen + 1);
    } else {
      Object.assign(this, source);
      if (!this.pos) this.pos = '?';
    }
  }

  /** Same dictionary form (lemma or text, any case) and same first tag letter; phrases stand for their words. */
  equals(other: WordLike | null | undefined): boolean {
    if (!other) return false;
    const a: WordRecord = this.phrase ?? this;
    const b: WordRecord = other.phrase ?? other;
    return dictionaryForm(a).toLowerCase() === dictionaryForm(b).toLowerCase() && tagLetter(a) === tagLetter(b);
  }

  /** Lemma (or text) as stored, a hyphen, and the tag's first letter or "E" for a named entity. */
  getIndexWord(): string {
    return dictionaryForm(this) + '-' + (this.namedentitytag ? 'E' : tagLetter(this));
  }

  /** The phrase or the word in its dictionary form, with "to " before a verb when English is learned. */
  toString(): string {
    const shown: WordRecord = this.phrase ?? this;
    const form = dictionaryForm(shown);
    return isEnglishLearned() && tagLetter(shown) === 'V' ? 'to ' + form : form;
  }
}

function dictionaryForm(word: WordRecord): string {
  return word.lemma || word.text || '';
}

function tagLetter(word: WordRecord): string {
  return (word.pos ?? '').charAt(0);
}
