/*
 * Pins what URL_REGEXP matches, through stripUrls on whole texts and through its capture groups.
 */
import { describe, expect, it } from 'vitest';
import { stripUrls, URL_REGEXP } from './web-addresses';

describe('URL_REGEXP and stripUrls', () => {
  // readme.txt goes because no scheme is needed; the dot after path_1 stays because a path segment
  // cannot end in one.
  it.each([
    ['see https://www.example.com/a/b?x=1&y=2#top now', 'see  now'],
    ['at example.org:8080/path_1.', 'at .'],
    ['open readme.txt please', 'open  please'],
    ['No Addresses Here.', 'No Addresses Here.'],
  ])('%s -> %s', (text, stripped) => {
    expect(stripUrls(text)).toBe(stripped);
  });

  it('captures scheme with host, and the ending', () => {
    const match = [...'go to http://quandol.com/text'.matchAll(URL_REGEXP)][0];
    expect([match![0], match![1], match![2]]).toEqual(['http://quandol.com/text', 'http://quandol.com', 'com']);
  });
});
