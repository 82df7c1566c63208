// The one gate for markup that comes from outside (server translations, definitions, texts with
// values filled in) on its way into `v-html`: an allow-list of inline formatting, nothing active.
// The markup is parsed by the browser into a document that runs and loads nothing, and a new tree
// is built of the allowed elements, their class and the text alone; what is written out of that
// tree parses back to the same elements and text, whatever the input held.
import { escapeHtml } from '../core/html-escape';

/** Formatting that server texts and our own texts use; everything else is dropped. */
export const ALLOWED_TAGS: readonly string[] = Object.freeze([
  'b',
  'i',
  'em',
  'strong',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'span',
  'br',
  'p',
]);

export const ALLOWED_ATTRIBUTES: readonly string[] = Object.freeze(['class']);

/**
 * Elements dropped with their content, not only their tags: code, styles, frames, media, whole
 * documents and foreign content (whose text is no text of the page).
 */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'iframe',
  'object',
  'embed',
  'xmp',
  'plaintext',
  'textarea',
  'title',
  'head',
  'audio',
  'video',
  'select',
  'colgroup',
  'thead',
  'svg',
  'math',
]);

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

const allowedTags = new Set(ALLOWED_TAGS);

/** Appends to `to` the allowed copy of the children of `from`; other elements give their content. */
function copyAllowed(from: Node, to: Node, doc: Document): void {
  for (let child = from.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === TEXT_NODE) {
      to.appendChild(doc.createTextNode(child.nodeValue ?? ''));
      continue;
    }
    if (child.nodeType !== ELEMENT_NODE) continue;
    const element = child as Element;
    if (element.namespaceURI !== HTML_NAMESPACE || DROPPED_WITH_CONTENT.has(element.localName)) continue;
    if (!allowedTags.has(element.localName)) {
      copyAllowed(element, to, doc);
      continue;
    }
    const copy = doc.createElement(element.localName);
    for (const name of ALLOWED_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value !== null) copy.setAttribute(name, value);
    }
    copyAllowed(element, copy, doc);
    to.appendChild(copy);
  }
}

/** The markup with only the allowed elements and attributes left; no value gives "". */
export function sanitize(markup: string | null | undefined): string {
  if (!markup) return '';
  // Without a parser there is no telling markup from text: show it as text. Without "<" or "&"
  // it holds no element and no character reference, so it is text anyway (most texts are).
  if (typeof DOMParser === 'undefined' || !/[<&]/.test(markup)) return escapeHtml(markup);
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html');
  const clean = parsed.createElement('div');
  copyAllowed(parsed.body, clean, parsed);
  return clean.innerHTML;
}

/** The address when it is an absolute http or https address, else nothing. */
export function safeHttpUrl(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A user's picture address as an image may load it: an absolute http or https address, or a path
 * of this site; anything else (other schemes, protocol-relative addresses) gives nothing.
 */
export function safePictureAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  if (/^\/(?![/\\])/.test(address) && !/\p{Cc}/u.test(address)) return address;
  return safeHttpUrl(address);
}
