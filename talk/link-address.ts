// The address behind a link of a message or a profile, as the browser may open it.

/** An address of a link's text as the browser may open it: http or https only. */
export function linkAddress(text: string): string | undefined {
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : 'http://' + text;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
