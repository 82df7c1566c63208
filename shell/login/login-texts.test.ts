/*
 * Checks the sign-in pop-up's texts against the real English and Russian dictionaries, and the
 * choice of the phone button's line from its two flags.
 */
import { describe, expect, it } from 'vitest';
import { buildTexts } from '../../core/interface-texts';
import { appLoginLine, mergedLoginTexts } from './login-texts';

const { en, ru } = buildTexts({ learned: 'ru-RU' });

describe('mergedLoginTexts', () => {
  // Only `explanation1` may differ from the `login` group; header and cancel button must come
  // through untouched. "openLogin" names a plain string, so there is no group to lay over and the
  // general text stays.
  it.each([
    ['no override', en, undefined, en.login.explanation1],
    ['the talk group', en, 'talkLogin', 'You need to be logged in to talk to tutors.'],
    ['an unknown group', en, 'noSuchGroup', en.login.explanation1],
    ['a text, not a group', en, 'openLogin', en.login.explanation1],
    ['the Russian talk group', ru, 'talkLogin', ru.talkLogin.explanation1],
  ])('with %s', (_what, texts, override, explanation1) => {
    const merged = mergedLoginTexts(texts, override);
    expect(merged.explanation1).toBe(explanation1);
    expect(merged.header).toBe(texts.login.header);
    expect(merged.cancelButton).toBe(texts.login.cancelButton);
  });
});

describe('appLoginLine', () => {
  it.each([
    [false, false, 'login'],
    [false, true, 'offline'],
    [true, false, 'loginFailed'],
    [true, true, 'loginFailed'],
  ] as const)('failed %s, offline %s: %s', (failed, offline, line) => {
    expect(appLoginLine(failed, offline)).toBe(line);
  });
});
