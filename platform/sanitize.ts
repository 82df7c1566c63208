// The one gate for markup that comes from outside (server translations, definitions, texts with
// values filled in) on its way into `v-html`: an allow-list of inline formatting, nothing active.
import DOMPurify from 'dompurify';
import { escapeHtml } from '../core/html-escape-clientserver';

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

/** The markup with only the allowed elements and attributes left; no value gives "". */
export function sanitize(markup: string | null | undefined): string {
  if (!markup) return '';
  // Without a DOM the sanitiser would hand the markup back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(markup);
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
  });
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
