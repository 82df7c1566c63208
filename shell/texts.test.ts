import { describe, expect, it } from 'vitest';
import { englishTexts, fillTexts, textsFor } from './texts';

describe('texts', () => {
  it.each([
    ['Signed in as {{name}}', { name: 'Ann' }, 'Signed in as Ann'],
    ['{{a}} and {{a}}', { a: 1 }, '1 and 1'],
    ['{{missing}} stays', {}, '{{missing}} stays'],
    ['no $& pattern games {{name}}', { name: '$&' }, 'no $& pattern games $&'],
  ])('fills %s', (template, values, expected) => {
    expect(fillTexts(template, values)).toBe(expected);
  });

  it('has an English dictionary and none for an unknown code', () => {
    expect(textsFor('en')).toBe(englishTexts);
    expect(textsFor('de')).toBeUndefined();
    expect(textsFor('toString')).toBeUndefined();
  });
});
