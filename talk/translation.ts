// A box of the talk screen's translation help: one under a received message, or one in the row
// above the input field. The ready-made phrases come in English and Russian pairs.
import type { Meaning } from '../core/rest-answers';

export interface TranslationRecord {
  /** The text in the field (or the message) that the box stands for. */
  text: string;
  /** The top line, and what a click puts into the field. */
  translation: string;
  meanings: readonly Meaning[];
}

export class Translation implements TranslationRecord {
  readonly text: string;
  readonly translation: string;
  readonly meanings: readonly Meaning[];

  constructor(record: TranslationRecord) {
    this.text = record.text;
    this.translation = record.translation;
    this.meanings = record.meanings;
  }

  /** The bottom line as plain text. */
  formattedMeanings(): string {
    return this.meanings.map((meaning) => meaning.text).join(', ');
  }

  /**
   * The bottom line as the server's markup (its translations arrive HTML-escaped); the view
   * passes it through the sanitiser before it binds it.
   */
  formattedMeaningsHtml(): string {
    return this.formattedMeanings();
  }
}

/** A ready-made phrase: English first, Russian second. */
export type SuggestionPair = readonly [english: string, russian: string];

export const FIRST_TIME_SUGGESTIONS: readonly SuggestionPair[] = Object.freeze([
  ["Hi. What's the weather like where you are?", 'Привет. Где ты и как там с погодой?'],
  ['Hi. Can you help me with my English?', 'Привет. Можешь помочь мне с английским?'],
  ['Hi there.', 'Привет.'],
  ['Hi. Have we talked before?', 'Привет. Мы уже разговаривали раньше?'],
  ['Hi. Who are you?', 'Привет. Ты кто?'],
  ["Hi. Let's talk about", 'Привет. Давай поговорим о'],
]);

export const ABSENCE_SUGGESTIONS: readonly SuggestionPair[] = Object.freeze([
  ['How are you?', 'Как дела?'],
  ['What are you up to?', 'Чем занимаешься?'],
  ["I'm back.", 'Я вернулся.'],
  ["What's up?", 'Как дела?'],
  ['I wanted to ask you about', 'Я хотел спросить тебя о'],
  ["I'm bored.", 'Мне скучно.'],
  ["Let's talk about", 'Давай поговорим о'],
]);

export const RESPONSE_SUGGESTIONS: readonly SuggestionPair[] = Object.freeze([
  ['Absolutely', 'Совершенно верно.'],
  ["Let's change the subject.", 'Давай сменим тему.'],
  ["I don't agree.", 'Я не согласен.'],
  ['Sure', 'Конечно.'],
  ["I'll be right back.", 'Я скоро вернусь.'],
  ["Sorry, I don't get it.", 'Извини, я не понимаю.'],
]);
