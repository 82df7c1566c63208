// The words the learner does not know: a click on one opens every occurrence of it, translates it
// (or, when the server answers in the learned language, asks the dictionary) and speaks it; each
// answer becomes an entry of the sentence's unknown words. Asking for the whole sentence's
// translation goes the same way, without a word.
import type { DictionaryEntry, TranslateResult, Translations } from '../core/rest-answers';
import { getIndexWord } from '../core/sentence-trees';
import type { TreeNode, WordRecord } from '../core/sentence-trees';
import type { HostPorts } from '../core/host-ports';
import type { Word } from '../core/word';
import { unescapeHtml } from '../core/html-escape';
import { isName } from './display-nodes';
import type { DisplayNode } from './display-nodes';
import type { NativeCode, RestPort, SessionSentence, SpeechPort, UnknownEntry } from './session-types';

export const TRANSLATE_SENTENCE_DIFFICULTY = 4000;
export const NO_EXPLANATION_TEXT = "I can't explain in English. Switch browser language for translation.";
export const DICTIONARY_AUTHOR = 'Merriam-Webster';
export const MACHINE_TRANSLATION_AUTHOR = 'Google Translate';

/** The index word of a word, or nothing for one that has none. */
export function indexWordOf(word: WordRecord | undefined): string | undefined {
  if (!word || typeof word.pos !== 'string') return undefined;
  try {
    return getIndexWord(word);
  } catch {
    return undefined;
  }
}

/** The same word for the list of new words: the index word, else the text. */
function newWordKey(word: Word): string {
  return indexWordOf(word) ?? word.text;
}

/** Adds the entries' words to the list, each word once, whatever form it was met in ("looked" and "Look" of "look up" are one word). */
export function addNewWords(all: Word[], entries: readonly UnknownEntry[]): void {
  for (const { word } of entries) {
    if (!word) continue;
    const key = newWordKey(word);
    if (!all.some((known) => newWordKey(known) === key)) all.push(word);
  }
}

function meaningsText(meanings: { text: string }[] | undefined): string {
  return (meanings ?? []).map((m) => m.text).join(', ');
}

/** The members of the session that the lookup reads; it adds to `unknown`. */
export interface LookedUpSession {
  /** The sentence on screen; an answer that comes after it has gone is dropped. */
  readonly sentence: SessionSentence | undefined;
  readonly nodes: readonly DisplayNode[];
  readonly unknown: UnknownEntry[];
  /** The focus word of the sentence on screen. */
  readonly word: Word | undefined;
  readonly muted: boolean;
}

/** What the lookup asks of the session, the screen and the server. */
export interface WordLookupPorts {
  /** True once the screen is gone. */
  destroyed(): boolean;
  /** Whether the learner's own suggestion holds the sentence's translation (edited or being sent). */
  suggestionHolds(sentence: SessionSentence): boolean;
  /** The member under which the sentence's translation travels. */
  nativeCode(): NativeCode;
  rest: RestPort;
  speech: SpeechPort;
  isPlaying(): boolean;
  /** Centres the boxes again once the screen shows the new entry. */
  centreBoxes(): void;
  host: Pick<HostPorts, 'languageLearned'>;
  event(action: string, label?: string): void;
  /** Runs a state change inside the screen's update cycle. */
  apply(fn: () => void): void;
}

export class WordLookup {
  /** Index words clicked on the sentence on screen, answered or not. */
  private readonly openedWords = new Set<string>();

  constructor(
    private readonly session: LookedUpSession,
    private readonly ports: WordLookupPorts,
  ) {}

  /** A new sentence is on screen: none of its words has been clicked. */
  newSentence(): void {
    this.openedWords.clear();
  }

  /** A click on a clickable word: every occurrence opens, the word is translated and spoken. */
  open(node: DisplayNode, preopenWord: boolean): void {
    const word = node.tree;
    if (!word || !node.hard) return;
    const key = indexWordOf(word);
    if (key === undefined || this.openedWords.has(key)) return;
    this.openedWords.add(key);
    for (const other of this.session.nodes) {
      if (other.tree && indexWordOf(other.tree) === key) other.open = true;
    }
    this.translateWord(word, preopenWord, key);
    this.ports.event('DontKnown');
    if (!this.session.muted && !preopenWord && !this.ports.isPlaying()) {
      this.ports.speech.speak(word.phrase?.text || word.lemma || word.text, this.ports.host.languageLearned());
    }
  }

  /** Translates the whole sentence on screen. */
  translateSentence(): void {
    this.translateWord(undefined, false);
  }

  /** Translates the word (or, without one, the sentence) and adds its entries. */
  private translateWord(word: Word | undefined, preopenWord: boolean, key?: string): void {
    const sentence = this.session.sentence;
    if (!sentence) return;
    const copy: WordRecord | undefined = word
      ? {
          text: word.text.toLowerCase(),
          ...(word.lemma ? { lemma: word.lemma.toLowerCase() } : {}),
          phrase: word.phrase,
          pos: word.pos,
        }
      : undefined;
    const forget = () => {
      if (key !== undefined && this.session.sentence === sentence) this.openedWords.delete(key);
    };
    let request: Promise<TranslateResult>;
    try {
      request = this.ports.rest.translate(copy, sentence.text, sentence.id);
    } catch {
      forget();
      return;
    }
    request.then(
      (answer) =>
        this.ports.apply(() => {
          // An answer for a sentence that has gone belongs to no entry.
          if (this.gone(sentence)) return;
          if (word && answer.language === this.ports.host.languageLearned().substring(0, 2))
            this.askDictionary(word, sentence, forget);
          else this.takeTranslation(answer, word, sentence, preopenWord);
        }),
      forget,
    );
  }

  private gone(sentence: SessionSentence): boolean {
    return this.session.sentence !== sentence || this.ports.destroyed();
  }

  private takeTranslation(
    answer: TranslateResult,
    word: Word | undefined,
    sentence: SessionSentence,
    preopenWord: boolean,
  ): void {
    const language = answer.language as keyof Translations;
    const translated = (answer as unknown as Record<string, unknown>)[language];
    const focusIndex = this.session.word?.index;
    const showSentence =
      !preopenWord &&
      (!word || !this.session.word || (typeof focusIndex === 'number' && focusIndex < TRANSLATE_SENTENCE_DIFFICULTY));
    // While the learner edits or sends a suggestion, his text and name stay.
    const ours = this.ports.suggestionHolds(sentence);
    if (showSentence && typeof translated === 'string' && !ours) {
      sentence[this.ports.nativeCode()] = unescapeHtml(translated);
      sentence.ruHtml = translated;
    }
    if (!ours) {
      sentence.ruAuthor =
        answer.ruAuthor ?? (answer.editedTranslation === true ? undefined : MACHINE_TRANSLATION_AUTHOR);
    }
    this.ports.event(word ? 'DontKnown' : 'Reveal', answer.editedTranslation === true ? 'Translated' : 'Untranslated');
    if (!word) return;
    const unknown = this.session.unknown;
    if (answer.phrase) {
      unknown.push({ fragment: answer.phrase.text, translation: meaningsText(answer.phrase.meanings) });
    }
    const entry: UnknownEntry = { word, fragment: word.toString(), translation: meaningsText(answer.meanings) };
    if (isName(word)) entry.namedentity = /^person$/i.test(word.namedentitytag ?? '') ? 'nameOfPerson' : 'nameOfThing';
    unknown.push(entry);
    this.ports.centreBoxes();
  }

  /** The answer came in the learned language: the dictionary explains the word instead. */
  private askDictionary(word: Word, sentence: SessionSentence, forget: () => void): void {
    const subject: WordRecord = word.phrase ?? word;
    const term = subject.lemma || subject.text || '';
    let request: Promise<DictionaryEntry>;
    try {
      request = this.ports.rest.researchMw(term, { cat: subject.pos ?? '', ...subject } as TreeNode);
    } catch {
      forget();
      return;
    }
    request.then(
      (entry) =>
        this.ports.apply(() => {
          if (this.gone(sentence)) return;
          const definition = entry?.definitions?.[0]?.definition;
          const usable =
            typeof definition === 'string' && !definition.startsWith('Often') && !definition.startsWith('Sometimes');
          this.session.unknown.push(
            usable
              ? { word, fragment: word.toString(), translation: definition, markup: true, author: DICTIONARY_AUTHOR }
              : { word, fragment: word.toString(), translation: NO_EXPLANATION_TEXT },
          );
          this.ports.centreBoxes();
        }),
      forget,
    );
  }
}
