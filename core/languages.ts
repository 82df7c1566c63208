// The two languages of the client, by their four-letter codes, and which one a host teaches.

export const EN = 'en-US';
export const RU = 'ru-RU';
export type LanguageCode = typeof EN | typeof RU;
/** The local development address; a page served from it teaches Russian. */
export const DEV_HOST = 'localhost:8080';

/**
 * The language a page from this host (with port) teaches: Russian for the local development
 * address and for hosts beginning "ru", else English. The server applies the same rule to a
 * request's Host, so that both sides agree on the pair.
 */
export function learnedLanguageOfHost(host: string): LanguageCode {
  const h = host.toLowerCase();
  return h === DEV_HOST || h.startsWith('ru') ? RU : EN;
}
