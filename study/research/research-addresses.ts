// Addresses that the research pop-up shows or opens: only web addresses, our own pictures, and
// searches whose words are encoded.
import { safeHttpUrl } from '../../platform/sanitize';

/** The server's own research pictures; no other server-relative picture is shown. */
export const RESEARCH_IMAGE_PATH = '/service/research-image/';

const OWN_PICTURE = /^\/service\/research-image\/[A-Za-z0-9-]{1,40}$/;

/** An address that may be opened in a new window: absolute http or https, else nothing. */
export function safeLink(address: unknown): string | undefined {
  return typeof address === 'string' ? safeHttpUrl(address) : undefined;
}

/** A picture's address when it is a web address or one of our own pictures, else nothing. */
export function safeImageAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  if (OWN_PICTURE.test(address)) return address;
  return safeHttpUrl(address);
}

/** The web search for a term: its words encoded, the spaces between them written "+". */
export function webSearchUrl(searchAddress: string, term: string): string {
  return searchAddress + encodeURIComponent(term).replace(/%20/g, '+');
}
