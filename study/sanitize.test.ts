// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import './testing/dom-node-name';

/**
 * Both are filled by beforeAll. The static import of the node-name helper above has run by the
 * time the sanitiser is loaded.
 */
let sanitize: typeof import('./sanitize').sanitize;
let safeHttpUrl: typeof import('./sanitize').safeHttpUrl;
beforeAll(async () => {
  ({ sanitize, safeHttpUrl } = await import('./sanitize'));
});

describe('sanitize', () => {
  // These rows must come back unchanged. In the last one the escaped brackets stay escaped, so
  // "&lt;c&gt;" does not turn into a tag.
  it.each([
    ['<b>bold</b> and <i>italic</i>', '<b>bold</b> and <i>italic</i>'],
    ['<p>one</p><p>two<br>three</p>', '<p>one</p><p>two<br>three</p>'],
    ['<span class="knowledge">1,200</span>', '<span class="knowledge">1,200</span>'],
    ['a &amp; b &lt;c&gt;', 'a &amp; b &lt;c&gt;'],
  ])('keeps inline formatting: %s', (input, output) => {
    expect(sanitize(input)).toBe(output);
  });

  // Removal takes different forms: a script goes together with its content, a link leaves its
  // text, and a permitted element stays but loses its handlers, style, id and data attributes
  // while class is kept.
  it.each([
    ['<script>alert(1)</script>hello', 'hello'],
    ['<img src=x onerror="alert(1)">', ''],
    ['<b onclick="alert(1)" onmouseover="x()">word</b>', '<b>word</b>'],
    ['<a href="javascript:alert(1)">click</a>', 'click'],
    ['<span style="background:url(javascript:alert(1))" class="k">s</span>', '<span class="k">s</span>'],
    ['<iframe src="https://example.com"></iframe>frame', 'frame'],
    ['<p data-x="1" id="i">p</p>', '<p>p</p>'],
  ])('removes what is active: %s', (input, output) => {
    const clean = sanitize(input);
    expect(clean).toBe(output);
    // Does not depend on the table: a row edited to expect active markup would still fail here.
    expect(clean).not.toMatch(/script|onerror|onclick|javascript:/i);
  });

  it('drops script inside foreign content', () => {
    // Only what must be absent is checked, so the letter inside the formula may stay or go.
    expect(
      sanitize('<svg><script>alert(1)</script></svg><math><mi xlink:href="javascript:x">m</mi></math>'),
    ).not.toMatch(/script|javascript:|<svg|<math/i);
  });

  it('gives an empty text for no value', () => {
    expect(sanitize(undefined)).toBe('');
    expect(sanitize(null)).toBe('');
  });
});

describe('safeHttpUrl', () => {
  // Addresses without a scheme are refused too, though a browser would resolve them against the
  // page, and the capitals in "JAVASCRIPT:" make no difference.
  it.each([
    ['https://tatoeba.org/', 'https://tatoeba.org/'],
    ['http://example.com/a?b=c', 'http://example.com/a?b=c'],
    ['javascript:alert(1)', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['//example.com', undefined],
    ['/relative', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (input, output) => {
    expect(safeHttpUrl(input)).toBe(output);
  });
});
