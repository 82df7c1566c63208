/*
 * Checks loadRemarketingTag against a fake page: which variables it writes on the window and
 * whether it appends the script. Each test builds its own page, so variables left by one cannot
 * reach another.
 */
import { describe, expect, it } from 'vitest';
import { loadRemarketingTag } from './remarketing';

/** A page that records the scripts added to it. */
function fakePage(variables: Record<string, unknown> = {}) {
  const scripts: { async: boolean; src: string }[] = [];
  const page = {
    ...variables,
    document: {
      // Starts with async false, so a true in the result proves that the loader set it.
      createElement: () => ({ async: false, src: '' }),
      body: { appendChild: (script: { async: boolean; src: string }) => scripts.push(script) },
    },
  };
  return { page: page as unknown as Window & Record<string, unknown>, scripts };
}

describe('the remarketing tag', () => {
  it('sets its page variables from the settings, then loads its script', () => {
    // The tag parameters must be on the page beforehand, since the loader copies them at the
    // moment it is called.
    const { page, scripts } = fakePage({ google_tag_params: { ecomm_pagetype: 'home' } });
    loadRemarketingTag(page, {
      remarketingTagAddress: 'https://ads.example/tag.js',
      remarketingConversionId: '952861',
    });
    // The setting is the string "952861"; toBe is strict, so this holds only if the digits were
    // turned into a number.
    expect(page.google_conversion_id).toBe(952861);
    expect(page.google_remarketing_only).toBe(true);
    expect(page.google_custom_params).toEqual({ ecomm_pagetype: 'home' });
    expect(scripts).toEqual([{ async: true, src: 'https://ads.example/tag.js' }]);
  });

  it('leaves out the custom parameters and the conversion number when there are none', () => {
    const { page, scripts } = fakePage();
    loadRemarketingTag(page, { remarketingTagAddress: 'https://ads.example/tag.js', remarketingConversionId: '' });
    expect(page).not.toHaveProperty('google_custom_params');
    expect(page).not.toHaveProperty('google_conversion_id');
    expect(scripts).toHaveLength(1);
  });

  it('does nothing without the script address', () => {
    const { page, scripts } = fakePage();
    // The address is checked before anything is written, so a conversion id alone leaves no
    // variable behind.
    loadRemarketingTag(page, { remarketingTagAddress: '', remarketingConversionId: '952861' });
    expect(page).not.toHaveProperty('google_conversion_id');
    expect(scripts).toEqual([]);
  });
});
