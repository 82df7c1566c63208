// Text that the client inserts as markup (definitions, translations in research answers) is
// built here: everything is escaped, and only the dictionary's own <i>/<b> come back as tags.

import { escapeHtml } from '../../core/html-escape';

const INLINE_TAG = /&lt;(\/?)([ib])&gt;/gi;

/**
 * Markup of a dictionary definition: the text escaped, then the plain tags <i>, </i>, <b>, </b>
 * (no attributes) restored. Stray closing tags are dropped and open ones closed at the end, so a
 * definition cannot leave the rest of the page in italics.
 */
export function definitionMarkup(definition: string): string {
  const open: string[] = [];
  const body = escapeHtml(definition).replace(INLINE_TAG, (_m, slash: string, name: string) => {
    const tag = name.toLowerCase();
    if (!slash) {
      open.push(tag);
      return `<${tag}>`;
    }
    const at = open.lastIndexOf(tag);
    if (at < 0) return '';
    // close anything opened inside it first, keeping the nesting valid
    const closing = open.splice(at).reverse();
    return closing.map((t) => `</${t}>`).join('');
  });
  return (
    body +
    open
      .reverse()
      .map((t) => `</${t}>`)
      .join('')
  );
}
