// The talk screen's translation help, answered from the two demo dictionaries: a native text's
// translation into the learned language and the entries of its last word, a learned word's
// dictionary form and meanings, and a word-by-word gloss of a chat message.
//
// The dictionary of the learned language gives native meanings of learned words; the dictionary
// of the other pair gives learned meanings of native words. A native word is looked up in both:
// as a word of the other pair (its meanings lead to entries of the learned language) and as a
// meaning of entries of the learned language.
import type { DictEntry, LanguageCorpus } from './corpus-store';
import type { Learned } from './language';

export interface MeaningRecord {
  text: string;
}

/** A word record as the client's `Word` takes it. */
export interface HelpWord {
  text: string;
  lemma: string;
  pos: string;
}

export interface NativeInputAnswer {
  wholeText: string;
  lastWord: { word: HelpWord; meanings: MeaningRecord[] }[];
}

export interface ForeignInputAnswer {
  word?: HelpWord;
  meanings: MeaningRecord[];
}

/** Entries offered for the last word of a native text. */
export const MAX_LAST_WORD_ENTRIES = 5;

const WORD_PATTERN = /[\p{L}\p{N}_]+(?:'[\p{L}\p{N}_]+)*/gu;

function otherPair(learned: Learned): Learned {
  return learned === 'en' ? 'ru' : 'en';
}

function meaningsOf(entry: DictEntry): MeaningRecord[] {
  return entry.meanings.map((text) => ({ text }));
}

/** Lower case, single blanks, no punctuation at the ends: how typed texts and sentences compare. */
function comparable(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/^[\s.,!?;:…]+|[\s.,!?;:…]+$/g, '');
}

export class InputHelpService {
  private readonly sentenceByTranslation = new Map<Learned, Map<string, string>>();

  constructor(private readonly corpus: (learned: Learned) => LanguageCorpus) {}

  /** `text` is in the native language of a learner of `learned`; `pos` narrows its last word. */
  translateNativeInput(learned: Learned, text: string, pos?: string): NativeInputAnswer {
    const words = [...text.matchAll(WORD_PATTERN)].map((m) => m[0]);
    const last = words[words.length - 1];
    let entries = last === undefined ? [] : this.learnedEntriesFor(learned, last);
    if (pos) {
      const letter = pos.charAt(0).toUpperCase();
      const narrowed = entries.filter((e) => e.pos.charAt(0) === letter);
      if (narrowed.length > 0) entries = narrowed;
    }
    return {
      wholeText: this.wholeTranslation(learned, text),
      lastWord: entries.slice(0, MAX_LAST_WORD_ENTRIES).map((e) => ({
        word: { text: e.lemma, lemma: e.lemma, pos: e.pos },
        meanings: meaningsOf(e),
      })),
    };
  }

  /** `word` is a word of the learned language as typed. */
  defineForeignInput(learned: Learned, word: string): ForeignInputAnswer {
    const entry = this.corpus(learned).entriesForForm(word.trim())[0];
    if (!entry) return { meanings: [] };
    return { word: { text: word.trim(), lemma: entry.lemma, pos: entry.pos }, meanings: meaningsOf(entry) };
  }

  /**
   * A sentence of the learned language in the native one, word by word (first meanings), words
   * the dictionary does not know kept as written; "" when it knows none of them.
   */
  glossForeign(learned: Learned, sentence: string): string {
    const corpus = this.corpus(learned);
    let known = false;
    const gloss = sentence.replace(WORD_PATTERN, (word) => {
      const meaning = corpus.entriesForForm(word)[0]?.meanings[0];
      if (meaning === undefined) return word;
      known = true;
      return meaning;
    });
    return known ? gloss : '';
  }

  /** Entries of the learned language for a native word, the most direct translations first. */
  private learnedEntriesFor(learned: Learned, nativeWord: string): DictEntry[] {
    const target = this.corpus(learned);
    const found = new Map<string, DictEntry>();
    const add = (entry: DictEntry | undefined) => {
      if (entry && !found.has(entry.index)) found.set(entry.index, entry);
    };
    const nativeEntries = this.corpus(otherPair(learned)).entriesForForm(nativeWord);
    for (const nativeEntry of nativeEntries) {
      for (const meaning of nativeEntry.meanings) add(target.entriesForLemma(meaning)[0]);
    }
    for (const form of new Set([nativeWord, ...nativeEntries.map((e) => e.lemma)])) {
      for (const entry of target.entriesWithMeaning(form)) add(entry);
    }
    return [...found.values()];
  }

  /** A corpus sentence whose translation is the text, else the text word by word; "" when no word is known. */
  private wholeTranslation(learned: Learned, text: string): string {
    const sentence = this.sentencesByTranslation(learned).get(comparable(text));
    if (sentence !== undefined) return sentence;
    let known = false;
    const translated = text.replace(WORD_PATTERN, (word) => {
      const entry = this.learnedEntriesFor(learned, word)[0];
      if (!entry) return word;
      known = true;
      return entry.lemma;
    });
    return known ? translated : '';
  }

  private sentencesByTranslation(learned: Learned): Map<string, string> {
    let map = this.sentenceByTranslation.get(learned);
    if (!map) {
      map = new Map();
      for (const s of this.corpus(learned).sentences.values()) {
        const key = comparable(s.translation);
        if (key && !map.has(key)) map.set(key, s.text);
      }
      this.sentenceByTranslation.set(learned, map);
    }
    return map;
  }
}
