/*
 * Checks how a sentence becomes the id of its recording, from plain English texts through
 * transliterated and empty ones to texts that are cut. getAudioId is compared with literal ids
 * where nothing is lost, and with hashHex of the same text where a suffix is due. hashHex itself
 * is held to fixed values, so an error in it cannot hide behind those comparisons. Generated ids
 * are also put through isAudioId.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_ID_MAX_LENGTH, getAudioId, hashHex, isAudioId } from './audio-id';

const HASH = /^[0-9a-f]{8}$/;

describe('getAudioId', () => {
  it.each([
    ['Hello, world!', 'hello-world'],
    ["It's 5 o'clock.", 'it-s-5-o-clock'],
    ['\u201cYes,\u201d he said.', 'yes-he-said'],
    ['  --Leading and trailing--  ', 'leading-and-trailing'],
    ['My sister lives in London with her husband.', 'my-sister-lives-in-london-with-her-husband'],
    ['Room 101', 'room-101'],
  ])('%j gives %j', (text, id) => {
    expect(getAudioId(text)).toBe(id);
  });

  // Accented letters are not transliterated but act as separators, hence "caf" and "pla-t"; being
  // letters, they still call for the hash.
  it.each([
    ['Привет, мир!', 'privet-mir-'],
    ['Я люблю Python.', 'ya-lyublyu-python-'],
    ['Съешь ещё этих булок.', 'sesh-eshchyo-etikh-bulok-'],
    ['Un café, s’il vous plaît.', 'un-caf-s-il-vous-pla-t-'],
  ])('%j keeps a readable part and adds the hash', (text, prefix) => {
    const id = getAudioId(text);
    expect(id.startsWith(prefix)).toBe(true);
    expect(id.slice(prefix.length)).toMatch(HASH);
    // The hash covers the text as given, before lower-casing.
    expect(id.slice(prefix.length)).toBe(hashHex(text));
  });

  it.each(['', '!!!', '…', '日本語'])('%j gets the hash alone, never the empty id', (text) => {
    expect(getAudioId(text)).toBe(hashHex(text));
  });

  // Plain digits need no hash to differ: "1 000" becomes "1-000", while "1000" stays in one run.
  it.each([
    ['two Russian sentences', 'Мама мыла раму.', 'Папа читает газету.'],
    ['Russian sentences that transliterate alike', 'Сел.', 'Сёл.'],
    ['texts differing only in digits', 'It is 5 now.', 'It is 6 now.'],
    ['texts differing only in digit grouping', 'It costs 1 000.', 'It costs 1000.'],
    ['texts without letters', '!!', '??'],
  ])('%s get different ids', (_what, a, b) => {
    expect(getAudioId(a)).not.toBe(getAudioId(b));
  });

  it('shares one id between texts differing only in case and punctuation', () => {
    expect(getAudioId('Hello, world!')).toBe(getAudioId('hello world'));
  });

  it('cuts very long texts and keeps them apart by the hash', () => {
    // The cut at 120 falls just after the 24th "word-", so its hyphen is stripped and the id has
    // 119 + 9 = 128 characters.
    const long = 'word '.repeat(60);
    const a = getAudioId(long + 'end one');
    const b = getAudioId(long + 'end two');
    expect(a).not.toBe(b);
    expect(a.length).toBeLessThanOrEqual(AUDIO_ID_MAX_LENGTH);
    expect(isAudioId(a)).toBe(true);
  });

  it('always produces an id of the id alphabet', () => {
    // The 500 letters give the longest possible id: 120 kept, a hyphen and 8 hex digits, exactly
    // AUDIO_ID_MAX_LENGTH.
    for (const text of ['', 'a', 'Hello, world!', 'Мама мыла раму.', '😀 smile', 'x'.repeat(500), '\ud800 lone']) {
      expect(isAudioId(getAudioId(text))).toBe(true);
    }
  });
});

describe('hashHex', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('FNV-1a of %j is %s', (text, hex) => {
    expect(hashHex(text)).toBe(hex);
  });

  it('hashes the UTF-8 bytes', () => {
    // "é" is the bytes c3 a9
    let h = 0x811c9dc5;
    for (const byte of [0xc3, 0xa9]) h = Math.imul(h ^ byte, 0x01000193);
    // Math.imul returns a signed number; the unsigned shift keeps a minus sign out of the hex
    // digits.
    expect(hashHex('é')).toBe((h >>> 0).toString(16).padStart(8, '0'));
  });
});

describe('isAudioId', () => {
  it.each([
    ['hello-world', true],
    ['abc123', true],
    ['', false],
    ['-hello', false],
    ['hello-', false],
    ['a--b', false],
    ['..', false],
    ['../etc/passwd', false],
    ['Hello', false],
    ['a/b', false],
    ['a%2fb', false],
    ['x'.repeat(AUDIO_ID_MAX_LENGTH + 1), false],
  ])('%j: %s', (value, ok) => {
    expect(isAudioId(value)).toBe(ok);
  });
});
