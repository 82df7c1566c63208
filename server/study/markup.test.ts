/*
 * Pins how dictionary definitions become page markup, tag by tag, and separately how plain text is
 * escaped.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../core/html-escape';
import { definitionMarkup } from './markup';

describe('definition markup', () => {
  // In the onclick row the opening tag stays escaped, so nothing is open when its closing tag
  // arrives and that tag is dropped.
  it.each([
    ['plain & simple', 'plain &amp; simple'],
    ['<i>noun</i> a thing', '<i>noun</i> a thing'],
    ['<B>bold</B>', '<b>bold</b>'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<i onclick="x">a</i>', '&lt;i onclick=&quot;x&quot;&gt;a'],
    ['<i>never closed', '<i>never closed</i>'],
    ['stray</b> end', 'stray end'],
    ['<i><b>both</i> after', '<i><b>both</b></i> after'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s', (input, expected) => {
    expect(definitionMarkup(input)).toBe(expected);
  });

  it('escapes every markup character of plain text', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
