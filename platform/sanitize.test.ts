// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ALLOWED_ATTRIBUTES, ALLOWED_TAGS, safeHttpUrl, safePictureAddress, sanitize } from './sanitize';

/** The elements and attributes that the markup holds once a page parses it, as "tag" and "tag@attribute". */
function parsedParts(markup: string): string[] {
  // The same prefix that sanitize puts before its input, so both parse from the same starting
  // state. A document made by DOMParser runs no scripts, so hostile input can be examined here.
  const body = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html').body;
  // Body itself is not among its own descendants, so it is not listed. For example, <b
  // class="k">x</b> gives "b" and "b@class".
  return [...body.querySelectorAll('*')].flatMap((el) => [
    el.localName,
    ...[...el.attributes].map((a) => `${el.localName}@${a.name}`),
  ]);
}

describe('sanitize', () => {
  // Inputs that must come back unchanged. In the last one the parser decodes &amp; and &lt; to
  // plain characters, and writing the tree out encodes them again.
  it.each([
    ['<b>bold</b> and <i>italic</i>', '<b>bold</b> and <i>italic</i>'],
    ['<p>one</p><p>two<br>three</p>', '<p>one</p><p>two<br>three</p>'],
    ['<span class="knowledge">1,200</span>', '<span class="knowledge">1,200</span>'],
    ['a &amp; b &lt;c&gt;', 'a &amp; b &lt;c&gt;'],
  ])('keeps inline formatting: %s', (input, output) => {
    expect(sanitize(input)).toBe(output);
  });

  // Script and iframe lose their content too, while a link is only unwrapped, so "click" stays. An
  // img has no children and leaves nothing. Handlers, style, id and data attributes vanish because
  // class is the one attribute copied.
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
    // Also guards the table itself: an expected value that held something active would fail here.
    expect(clean).not.toMatch(/script|onerror|onclick|javascript:/i);
  });

  // Rows for the less obvious paths of the copy: a comment node is skipped and the text on both
  // sides joins up, a quote inside a class value is encoded again, and a table is unwrapped level
  // by level down to its bold cell.
  it.each([
    ['<b><style>b { color: red }</style>bold</b>', '<b>bold</b>'],
    ['<i>a<!-- a comment -->b</i>', '<i>ab</i>'],
    ['<svg><b>in svg</b></svg><math><mi><b>in math</b></mi></math>after', 'after'],
    ['<template><b>t</b></template><noscript><b>n</b></noscript>x', 'x'],
    ['<span class=\'a"b\' onclick="x()">q</span>', '<span class="a&quot;b">q</span>'],
    ['<table><tr><td><b>cell</b></td></tr></table>', '<b>cell</b>'],
  ])('keeps only allowed elements, their class and text: %s', (input, output) => {
    expect(sanitize(input)).toBe(output);
  });

  // Markup whose reading depends on parser state. In the first row the closing noscript tag sits
  // inside a title value, so the img after it is either attribute text or a real element. The
  // checks therefore look at what the output parses into, not at a fixed string.
  it.each([
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>">',
    '<xmp><b>x</xmp><img src=x onerror=alert(1)>',
    '<p><b class="k">a<p>b</b>c</i></span><script>x</script>',
    '"><img src=x onerror=alert(1)>&lt;script&gt;alert(2)&lt;/script&gt;',
  ])('gives markup that a page parses into allowed parts only: %s', (input) => {
    // Built from the exported lists, so it follows them: 13 tags plus 13 pairs such as "b@class"
    // make 26 entries.
    const allowed = new Set([
      ...ALLOWED_TAGS,
      ...ALLOWED_TAGS.flatMap((t) => ALLOWED_ATTRIBUTES.map((a) => `${t}@${a}`)),
    ]);
    const clean = sanitize(input);
    // Comparing the leftovers with an empty list makes a failure name the offending parts.
    expect(parsedParts(clean).filter((part) => !allowed.has(part))).toEqual([]);
    // parsed again, it stays as it is
    expect(sanitize(clean)).toBe(clean);
  });

  it('drops script inside foreign content', () => {
    expect(
      sanitize('<svg><script>alert(1)</script></svg><math><mi xlink:href="javascript:x">m</mi></math>'),
    ).not.toMatch(/script|javascript:|<svg|<math/i);
  });

  // Without "<" or "&" the input skips the parser and goes straight to escapeHtml, which is why
  // quotes are encoded here; writing out a parsed tree would leave quotes in text alone.
  it('gives text without markup as it is, escaped', () => {
    expect(sanitize('Tap any word you "don\'t" know > here')).toBe(
      'Tap any word you &quot;don&#39;t&quot; know &gt; here',
    );
  });

  it('gives an empty text for no value', () => {
    expect(sanitize(undefined)).toBe('');
    expect(sanitize(null)).toBe('');
  });
});

describe('safeHttpUrl', () => {
  // The last addresses have no scheme and no base to resolve against, so the URL constructor
  // throws and the result is undefined. Accepted addresses come back in normalised form, so these
  // inputs are already written that way.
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

describe('safePictureAddress', () => {
  // A leading slash counts as a site path only if no slash or backslash follows, because browsers
  // read both as the start of a host name. Control characters are refused since URL parsing strips
  // line breaks, which could turn a slash, a line break and a slash into "//".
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
