/*
 * Checks which picture addresses may be loaded: site paths come back unchanged, and other input
 * must parse as an absolute http or https address. A slash or backslash right after the first
 * slash, or a control character such as the newline, rules a path out.
 */
import { describe, expect, it } from 'vitest';
import { safePictureAddress } from './sanitize';

describe('safePictureAddress', () => {
  it.each([
    ['https://example.org/p.png', 'https://example.org/p.png'],
    ['/img/profile.png', '/img/profile.png'],
    ['//evil.example/p.png', undefined],
    ['/\\evil.example/p.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['img/relative.png', undefined],
    ['/img/a\nb.png', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j gives %s', (input, output) => {
    expect(safePictureAddress(input)).toBe(output);
  });
});
