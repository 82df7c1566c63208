/*
 * Checks by identity that "en" yields the shared English dictionary, and that "ru" yields another
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordingHost } from '../core/testing/recording-host';
import { installPageHost, resetHosts } from '../core/util-clientserver';
import { englishTexts, textsForLanguage } from './texts';

afterEach(() => resetHosts());

describe('shell texts', () => {
  it('gives the English dictionary for "en" and none for an unknown code', () => {
    installPageHost(recordingHost());
    expect(textsForLanguage('en')).toBe(englishTexts());
    expect(textsForLanguage('ru')).not.toBe(englishTexts());
    expect(textsForLanguage('ru')?.weekdays[1]).toBe('Понедельник');
    // "toString" is a name that plain objects inherit, and "EN" shows that codes match by exact
    // case.
    for (const code of ['de', '', 'toString', 'EN']) expect(textsForLanguage(code)).toBeUndefined();
  });
});
