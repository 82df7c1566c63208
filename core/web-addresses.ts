// Web addresses inside a text.

/**
 * Web addresses inside a text. Group 1: scheme and host; group 2: the final 2 to 4 letters.
 * Global: use with replace/matchAll, or reset lastIndex before exec/test.
 */
export const URL_REGEXP =
  /((?:[a-z]{3,9}:\/\/)?[a-z0-9.-]+\.([a-z]{2,4}))(?::\d+)?(?:\/[A-Za-z0-9_\-+~%.]*[A-Za-z0-9_])*(?:\?[A-Za-z0-9_\-+=&;%@.:/]+)?(?:#[A-Za-z0-9_!/]*)?/g;

export function stripUrls(text: string): string {
  return text.replace(URL_REGEXP, '');
}
