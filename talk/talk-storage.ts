// The talk screen's server calls: the input help's two lookups and the translation of a word of
// a received message.
import { translate as restTranslate } from '../core/sentence-calls';
import type { Meaning, TranslateResult } from '../core/rest-answers';
import type { AjaxLike } from '../core/ajax';
import type { WordRecord } from '../core/sentence-trees';
import { typecheck } from '../core/typecheck';
import { Word } from '../core/word';

export interface NativeInputEntry {
  word: Word;
  meanings: Meaning[];
}

export interface NativeInputAnswer {
  /** The whole text's translation; may be missing or empty. */
  wholeText?: string;
  lastWord: NativeInputEntry[];
}

export interface ForeignInputAnswer {
  /** Missing when the word is not known. */
  word?: Word;
  meanings: Meaning[];
}

export interface ForeignWordTranslation {
  /** The sentence's translation, as the server's markup. */
  wholeText: string;
  meanings: Meaning[];
}

interface NativeInputWire {
  wholeText?: unknown;
  lastWord?: { word: WordRecord; meanings?: Meaning[] }[];
}

interface ForeignInputWire {
  word?: WordRecord | null;
  meanings?: Meaning[];
}

function meaningsOf(value: unknown): Meaning[] {
  return Array.isArray(value) ? value.filter((m): m is Meaning => typeof m?.text === 'string') : [];
}

export type TranslateCall = typeof restTranslate;

export class TalkStorage {
  constructor(
    private readonly http: AjaxLike,
    private readonly translate: TranslateCall = restTranslate,
  ) {}

  translateUserNativeInput(input: { text: string; pos?: string }): Promise<NativeInputAnswer> {
    typecheck.string(input.text, 'tuni(w)');
    // The help hands over only letters, digits, underscores, apostrophes, blanks and commas;
    // encoding the pieces anyway keeps any other text from changing the path.
    let path = '/service/translate-user-native-input/' + encodeURIComponent(input.text.toLowerCase());
    if (input.pos) path += '/' + encodeURIComponent(input.pos);
    return this.http.get(path, (answer: NativeInputWire): NativeInputAnswer => {
      const lastWord = Array.isArray(answer?.lastWord) ? answer.lastWord : [];
      return {
        ...(typeof answer?.wholeText === 'string' && { wholeText: answer.wholeText }),
        lastWord: lastWord
          .filter((item) => typeof item?.word?.text === 'string')
          .map((item) => ({ word: new Word(item.word), meanings: meaningsOf(item.meanings) })),
      };
    });
  }

  defineUserForeignInput(input: { text: string }): Promise<ForeignInputAnswer> {
    typecheck.string(input.text, 'dufi(w)');
    return this.http.get(
      '/service/define-user-foreign-input/' + encodeURIComponent(input.text),
      (answer: ForeignInputWire): ForeignInputAnswer => ({
        ...(typeof answer?.word?.text === 'string' && { word: new Word(answer.word) }),
        meanings: meaningsOf(answer?.meanings),
      }),
    );
  }

  translateForeignWord(word: Word, sentence: string): Promise<ForeignWordTranslation> {
    typecheck.instanceOf(word, Word, 'tfw(w)').string(sentence, 'tfw(s)');
    return this.translate(word, sentence, null, true).then((answer: TranslateResult) => {
      const code = answer.language as keyof TranslateResult;
      const whole = answer[code];
      return { wholeText: typeof whole === 'string' ? whole : '', meanings: meaningsOf(answer.meanings) };
    });
  }
}
