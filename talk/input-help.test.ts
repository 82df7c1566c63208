/*
 * Drives `InputHelp` with a fake field, row and clock, and with lookups whose answers each test
 * settles by hand. Typed text leads to a lookup after `updateTranslations` is called and
 * UPDATE_DELAY_MS has passed; the answer must then be resolved and `settle` awaited before its
 * boxes can be seen. Holding answers back lets the tests deliver them late, out of order or as
 * failures. The caret helpers are plain functions, checked from tables without that setup. The
 * remaining tests cover the phrases offered for an empty field and the edits that a clicked box
 * makes.
 */
import { describe, expect, it } from 'vitest';
import { fakeHostPorts } from '../core/testing/fake-host-ports';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { EN, RU } from '../core/languages';
import type { LanguageCode } from '../core/languages';
import { Word } from '../core/word';
import { FakeTimers } from '../platform/timers';
import { caretPatterns, InputHelp, occurrenceAtCaret, textAtCaret, UPDATE_DELAY_MS } from './input-help';
import type { ForeignInputAnswer, NativeInputAnswer } from './talk-storage';
import { chatFixture, deferred, FakeField, FakeRow, NOON, record, settle } from './testing';
import { ABSENCE_SUGGESTIONS, FIRST_TIME_SUGGESTIONS, RESPONSE_SUGGESTIONS, Translation } from './translation';
import type { Conversation } from './conversation';

useRecordingHost();

/**
 * The deferred that `deferred<T>()` returns: its `promise` goes to the code under test, while the
 * test keeps `resolve` and `reject`.
 */
type Answer<T> = ReturnType<typeof deferred<T>>;

/**
 * Builds one `InputHelp` with its fakes. The learned language is the other one of the pair, so
 * `native: EN` makes Russian the foreign language. Pass `timers` when the clock has to be shared
 * with a chat fixture.
 */
function setUp(
  options: { native?: LanguageCode; conversation?: Conversation; instantSlide?: boolean; timers?: FakeTimers } = {},
) {
  const native = options.native ?? RU;
  const timers = options.timers ?? new FakeTimers(NOON);
  const field = new FakeField();
  // With an instant slide, answers apply as soon as the promises settle; otherwise the row waits
  // for `finishSlide`.
  const row = new FakeRow(options.instantSlide ?? true);
  // One log for both lookups; the prefix tells which was asked, so a test can also prove that the
  // other was not.
  const asked: string[] = [];
  // Answers are stored in the order of asking: `nativeAnswers[0]` belongs to the first native
  // lookup, whatever order they are resolved in.
  const nativeAnswers: Answer<NativeInputAnswer>[] = [];
  const foreignAnswers: Answer<ForeignInputAnswer>[] = [];
  const opened: string[] = [];
  const host = fakeHostPorts();
  const help = new InputHelp({
    storage: {
      translateUserNativeInput: ({ text }) => {
        asked.push('native:' + text);
        const answer = deferred<NativeInputAnswer>();
        nativeAnswers.push(answer);
        return answer.promise;
      },
      defineUserForeignInput: ({ text }) => {
        asked.push('foreign:' + text);
        const answer = deferred<ForeignInputAnswer>();
        foreignAnswers.push(answer);
        return answer.promise;
      },
    },
    field,
    row,
    timers,
    // A constant draw makes the choice of phrases the same on each run.
    random: () => 0,
    learned: native === RU ? EN : RU,
    native,
    conversation: () => options.conversation,
    apply: (fn) => fn(),
    openAddress: (address) => opened.push(address),
    translatorAddress: 'https://translate.example/',
    host,
  });
  // Asks and lets the whole delay pass, so a lookup that is due has been sent when this returns.
  // Its answer is still pending.
  const update = () => {
    help.updateTranslations();
    timers.advance(UPDATE_DELAY_MS);
  };
  const tops = () => help.translations.map((box) => box.translation);
  return { help, field, row, timers, asked, nativeAnswers, foreignAnswers, opened, update, tops, host };
}

/**
 * Spreading an undefined `lemma` adds no key, so a word without a dictionary form lacks the
 * property altogether.
 */
const word = (text: string, pos: string, lemma?: string) => new Word({ text, pos, ...(lemma && { lemma }) });

describe('the text at the caret', () => {
  // The same letters change roles with the native language: Cyrillic is native text under `ru` and
  // foreign text under `en`.
  const ru = caretPatterns(RU);
  const en = caretPatterns(EN);
  it.each([
    ['hello', 5, ru.foreign, 'hello'],
    ['hello ', 6, ru.foreign, 'hello'],
    ['hello  ', 7, ru.foreign, undefined],
    ['hello  ', 7, ru.native, undefined],
    ['привет, как', 11, ru.native, 'привет, как'],
    ['привет,', 7, ru.native, 'привет,'],
    ['I like кошка', 12, ru.native, 'кошка'],
    ['I like кошка', 3, ru.foreign, 'like'],
    ['я люблю cats.', 4, ru.native, 'я люблю'],
    ["don't know", 2, ru.foreign, "don't"],
    ['I want кошку', 12, en.foreign, 'кошку'],
    ['I want, really', 3, en.native, 'I want, really'],
    ['Hi. How are you?', 6, en.native, 'How are you'],
    ['', 0, ru.native, undefined],
  ])('%j at %i', (text, caret, pattern, expected) => {
    expect(textAtCaret(text, caret, pattern)).toBe(expected);
  });

  // The two occurrences of "как" start at 0 and 10. Caret 12 lies within the second and caret 2
  // within the first; caret 6 touches neither and gets the first. A part that does not occur gives
  // -1.
  it.each([
    ['как дела, как жизнь', 'как', 12, 10],
    ['как дела, как жизнь', 'как', 2, 0],
    ['как дела, как жизнь', 'как', 6, 0],
    ['как дела', 'нет', 2, -1],
  ])('finds %j of %j at the caret %i', (text, part, caret, expected) => {
    expect(occurrenceAtCaret(text, part, caret)).toBe(expected);
  });
});

describe('input help lookups', () => {
  // The second call at 400 ms restarts the wait: nothing has been asked at 1099 ms, and the lookup
  // goes out at 1100. Without the restart it would have gone out at 700.
  it('looks up native text 700 ms after the last call only, with a whole-text box and boxes for its last word', async () => {
    const { help, field, asked, nativeAnswers, update, tops, timers, host } = setUp();
    field.type('привет, как');
    help.updateTranslations();
    timers.advance(400);
    help.updateTranslations();
    timers.advance(699);
    expect(asked).toEqual([]);
    timers.advance(1);
    expect(asked).toEqual(['native:привет, как']);
    nativeAnswers[0]!.resolve({
      wholeText: 'hello, how',
      lastWord: [{ word: word('how', 'W'), meanings: [{ text: 'как' }, { text: 'сколько' }] }],
    });
    // The answer passes through promises, so its boxes can be read after `settle`, not right after
    // `resolve`.
    await settle();
    expect(tops()).toEqual(['hello, how', 'how']);
    expect(help.translations.map((box) => box.text)).toEqual(['привет, как', 'как']);
    expect(help.translations[1]!.formattedMeanings()).toBe('как, сколько');
    expect(help.currentWord).toEqual({ text: 'привет, как', foreign: false });
    expect(host.events).toContainEqual(expect.objectContaining({ action: 'TranslateNative', label: 'привет, как' }));
    // The text is unchanged since the last lookup, so another full wait sends nothing.
    update();
    expect(asked).toHaveLength(1);
  });

  // The caret follows "кошку", so just that word is looked up, not the English before it. The box
  // offers the lemma "кошка", while `currentWord` keeps the form as typed, which is what stands in
  // the field.
  it('prefers the learned word at the caret and gives its dictionary form', async () => {
    const { help, field, asked, foreignAnswers, update, tops } = setUp({ native: EN });
    field.type('I want кошку');
    update();
    expect(asked).toEqual(['foreign:кошку']);
    foreignAnswers[0]!.resolve({ word: word('кошку', 'N', 'кошка'), meanings: [{ text: 'cat' }] });
    await settle();
    expect(tops()).toEqual(['кошка']);
    expect(help.currentWord).toEqual({ text: 'кошку', foreign: true });
  });

  // An answer without a word or meanings is still a valid answer: it yields no boxes but sets
  // `currentWord`, which has the shape that `openGoogleTranslate` takes.
  it('leaves only the web translator for an unknown word', async () => {
    const { help, field, foreignAnswers, update } = setUp();
    field.type('zzyzx');
    update();
    foreignAnswers[0]!.resolve({ meanings: [] });
    await settle();
    expect(help.translations).toEqual([]);
    expect(help.currentWord).toEqual({ text: 'zzyzx', foreign: true });
  });

  // The answers come in reverse: the one for "привет как" first, then the one for "привет". The
  // second to arrive belongs to the older lookup and must change neither the boxes nor
  // `currentWord`.
  it('never lets an older answer overwrite a newer one', async () => {
    const { help, field, nativeAnswers, update, tops } = setUp();
    field.type('привет');
    update();
    field.type(' как');
    update();
    nativeAnswers[1]!.resolve({ wholeText: 'hello how', lastWord: [] });
    await settle();
    nativeAnswers[0]!.resolve({ wholeText: 'hello', lastWord: [] });
    await settle();
    expect(tops()).toEqual(['hello how']);
    expect(help.currentWord?.text).toBe('привет как');
  });

  // The field already reads "привет" when the answer for "при" arrives, though no new lookup has
  // started; comparing lookups alone would not catch this. A dropped answer must not count as
  // having handled its text, or the return to "при" would show nothing.
  it('drops an answer for text typed over before it came, and asks again when the text returns', async () => {
    const { help, field, asked, nativeAnswers, update, row } = setUp();
    field.type('при');
    update();
    field.type('вет');
    nativeAnswers[0]!.resolve({ wholeText: 'hi', lastWord: [] });
    await settle();
    expect(help.translations).toEqual([]);
    expect(row.out).toBe(false);
    field.setText('при');
    field.setCaret(3);
    update();
    expect(asked).toEqual(['native:при', 'native:при']);
  });

  // The old boxes must be out of sight before they are replaced, so the order is slide out,
  // change, slide in. Until `finishSlide` the answer is held back and `translations` stays empty.
  it('applies an answer only once the row has slid out', async () => {
    const { help, field, nativeAnswers, update, row } = setUp({ instantSlide: false });
    field.type('да');
    update();
    nativeAnswers[0]!.resolve({ wholeText: 'yes', lastWord: [] });
    await settle();
    expect(help.translations).toEqual([]);
    row.finishSlide();
    await settle();
    expect(help.translations.map((box) => box.translation)).toEqual(['yes']);
    expect(row.slides).toEqual(['out', 'in']);
  });

  // After the rejection `currentWord` is still "да" while the field reads "да нет". The text last
  // asked for therefore has to be remembered apart from `currentWord`; comparing the field with
  // `currentWord` would repeat the failed lookup on each update.
  it('keeps the row as it was after a failed lookup, and does not ask for the same text again', async () => {
    const { help, field, asked, nativeAnswers, update, tops, row } = setUp();
    field.type('да');
    update();
    nativeAnswers[0]!.resolve({ wholeText: 'yes', lastWord: [] });
    await settle();
    field.type(' нет');
    update();
    nativeAnswers[1]!.reject({ error: 'gone' });
    await settle();
    expect(tops()).toEqual(['yes']);
    expect(help.currentWord?.text).toBe('да');
    expect(row.out).toBe(false);
    update();
    expect(asked).toEqual(['native:да', 'native:да нет']);
  });

  // The `foreign` flag sets the direction: learned to native when true, native to learned when
  // false. The text is percent-encoded, including the comma (%2C) and the blank (%20).
  it('opens the web translator with the languages of the looked-up text', () => {
    const { help, opened } = setUp();
    help.openGoogleTranslate({ text: 'hello', foreign: true });
    help.openGoogleTranslate({ text: 'привет, как', foreign: false });
    expect(opened).toEqual([
      'https://translate.example/#en/ru/hello',
      'https://translate.example/#ru/en/%D0%BF%D1%80%D0%B8%D0%B2%D0%B5%D1%82%2C%20%D0%BA%D0%B0%D0%BA',
    ]);
  });
});

describe('ready-made phrases', () => {
  // Both lists are sorted because the order of the phrases is not part of the promise. The meaning
  // is matched against Cyrillic letters in general for the same reason: any phrase may come first.
  it('offers the first-time phrases in the learned language for an empty field and no conversation', () => {
    const { help, update, tops } = setUp();
    update();
    expect([...tops()].sort()).toEqual(FIRST_TIME_SUGGESTIONS.map(([en]) => en).sort());
    expect(help.translations[0]!.formattedMeanings()).toMatch(/[а-я]/i);
    expect(help.currentWord).toBeUndefined();
  });

  // In a ready-made phrase `text` and `translation` are the same string, here the Russian one, and
  // the native wording appears among the meanings.
  it('offers Russian phrases with English meanings to a learner of Russian', () => {
    const { update, tops, help } = setUp({ native: EN });
    update();
    expect(tops()).toContain('Привет. Ты кто?');
    expect(help.translations.find((box) => box.text === 'Привет. Ты кто?')?.formattedMeanings()).toBe(
      'Hi. Who are you?',
    );
  });

  it('chooses by the last entry: an hour-old message brings the absence phrases, a status line the response ones', () => {
    const { chat, timers } = chatFixture();
    const conversation = chat.getConversation(1);
    conversation.messageReceived(record(1, 1, 'Hi'));
    // Makes a fresh `InputHelp` on the chat's clock and stops UPDATE_DELAY_MS short of `now`, so
    // that `update` looks at the conversation exactly at `now`. The clock moves forward, so calls
    // need rising times.
    const at = (now: number) => {
      const { update, tops } = setUp({ conversation, timers });
      timers.advance(now - timers.now() - UPDATE_DELAY_MS);
      update();
      return tops();
    };
    expect(at(NOON + 1000 + 30 * 60_000).sort()).toEqual(RESPONSE_SUGGESTIONS.map(([en]) => en).sort());
    expect(at(NOON + 1000 + 61 * 60_000).sort()).toEqual(ABSENCE_SUGGESTIONS.map(([en]) => en).sort());
    // The status line gets id 1.017, just after message 1, and so becomes the last entry. The
    // message is over an hour old by then, yet the response phrases return, because the last entry
    // decides and not the last message.
    conversation.showStatusMessage('cantSend', true);
    expect(at(NOON + 1000 + 62 * 60_000).sort()).toEqual(RESPONSE_SUGGESTIONS.map(([en]) => en).sort());
  });

  // Emptying the field brings up the phrases while the lookup for "да" is still open. Its answer
  // then finds other text in the field and is discarded: the phrases stay, and `currentWord`
  // remains undefined.
  it('are dropped by a late answer that lost to them', async () => {
    const { field, nativeAnswers, update, help } = setUp();
    field.type('да');
    update();
    field.setText('');
    field.setCaret(0);
    update();
    nativeAnswers[0]!.resolve({ wholeText: 'yes', lastWord: [] });
    await settle();
    expect(help.translations).toHaveLength(FIRST_TIME_SUGGESTIONS.length);
    expect(help.currentWord).toBeUndefined();
  });
});

describe('clicking a box', () => {
  // `text` is what a click looks for in the field, and `translation` is what it puts there.
  const box = (text: string, translation: string) => new Translation({ text, translation, meanings: [] });

  // The caret ends at 9, the length of the phrase. The second click finds the phrase already
  // there, so it just moves the caret from 2 back to 9.
  it('puts a phrase into the empty field with the caret after it, and again changes nothing but the caret', () => {
    const { help, field } = setUp();
    help.translationClicked(box('Hi there.', 'Hi there.'));
    expect(field.value).toBe('Hi there.');
    expect(field.position).toBe(9);
    expect(field.focused).toBe(true);
    field.setCaret(2);
    help.translationClicked(box('Hi there.', 'Hi there.'));
    expect(field.value).toBe('Hi there.');
    expect(field.position).toBe(9);
  });

  // Typing leaves the caret at 13, the end of the second "как", which starts at 10; touching the
  // end counts as being at that occurrence. "how" replaces it, and the caret goes to 10 + 3 = 13.
  it('replaces the occurrence at the caret, not the first one', () => {
    const { help, field } = setUp();
    field.type('как дела, как');
    help.translationClicked(box('как', 'how'));
    expect(field.value).toBe('как дела, how');
    expect(field.position).toBe(13);
  });

  it('appends after a blank when the text is not in the field, and not twice', () => {
    const { help, field } = setUp();
    field.type('I think');
    help.translationClicked(box('Sure', 'Sure'));
    expect(field.value).toBe('I think Sure');
    field.setText('Sure thing');
    help.translationClicked(box('нет', 'Sure'));
    expect(field.value).toBe('Sure thing');
  });
});
