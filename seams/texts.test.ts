/*
 * Exercises the loading of dictionaries by language code and the choice of the texts a client
 * starts with. Tests install a recording host before they load, since the dictionaries name the
 * learned language. The fallback is driven through loadStartTexts's replaceable loader, so no real
 * import has to fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordingHost } from '../core/testing/recording-host';
import { installPageHost, resetHosts } from '../core/install-host';
import { getTexts } from '../core/interface-texts';
import { englishTexts } from './testing';
import { loadStartTexts, loadTexts } from './texts';

afterEach(() => resetHosts());

describe('shell texts', () => {
  it('gives the English dictionary for "en", loads the Russian one, and none for an unknown code', async () => {
    installPageHost(recordingHost());
    // This compares identity: repeated requests must give the same dictionary object, not an equal
    // copy.
    expect(await loadTexts('en')).toBe(englishTexts());
    expect(englishTexts()).toBe(getTexts().en);
    const russian = await loadTexts('ru');
    expect(russian).toBe(getTexts().ru);
    expect(russian?.weekdays[1]).toBe('Понедельник');
    // Codes match exactly, case included; "toString" would find an inherited member if codes were
    // looked up as keys of a plain object.
    for (const code of ['de', '', 'toString', 'EN']) expect(await loadTexts(code)).toBeUndefined();
  });

  it.each([
    ['ru', 'ru'],
    ['en', 'en'],
    ['de', 'en'],
    ['', 'en'],
  ])('starts a page that names "%s" with the %s texts', async (code, language) => {
    installPageHost(recordingHost());
    expect(await loadStartTexts(code)).toEqual({ language, texts: getTexts()[language as 'en' | 'ru'] });
  });

  it("starts with the other language when the texts of the page's language cannot be loaded, and says why", async () => {
    installPageHost(recordingHost());
    const lost = new TypeError('Failed to fetch dynamically imported module');
    for (const [code, other] of [
      ['ru', 'en'],
      ['en', 'ru'],
    ] as const) {
      const reasons: unknown[] = [];
      // Only the page's own language fails. For "ru" the first load rejects, the reason is
      // reported, and the second call loads "en" through the real loader.
      const load = (wanted: string) => (wanted === code ? Promise.reject(lost) : loadTexts(wanted));
      expect(await loadStartTexts(code, (r) => reasons.push(r), load)).toEqual({
        language: other,
        texts: getTexts()[other],
      });
      expect(reasons).toEqual([lost]);
    }
    // Neither language: the start fails with the second reason.
    await expect(
      loadStartTexts(
        'en',
        () => {},
        () => Promise.reject(lost),
      ),
    ).rejects.toBe(lost);
  });
});
