// Word scanning over plain text. A word is a maximal run of characters for which isPartOfWord holds.

const EXTRA_WORD_CHARACTERS = "&'\u2019-êèéàá";

/** True for ASCII letters and digits, Cyrillic U+0410..U+04F9, "&", apostrophes (' and U+2019), "-" and ê è é à á. */
export function isPartOfWord(character: string): boolean {
  if (character.length === 0) return false;
  const code = character.charCodeAt(0);
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x410 && code <= 0x4f9) ||
    EXTRA_WORD_CHARACTERS.includes(character.charAt(0))
  );
}

/** Calls the visitor with every word of the text and the index at which it starts, in order. */
export function forEachWord(text: string, visitor: (word: string, index: number) => void): void {
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const inWord = i < text.length && isPartOfWord(text.charAt(i));
    if (inWord && start < 0) {
      start = i;
    } else if (!inWord && start >= 0) {
      visitor(text.slice(start, i), start);
      start = -1;
    }
  }
}

export function wordCount(text: string): number {
  let count = 0;
  forEachWord(text, () => count++);
  return count;
}

/** Like wordCount, but 0 for a missing or empty text. */
export function countWords(text: string | null | undefined): number {
  return text ? wordCount(text) : 0;
}

/** The text without the non-word characters at its start and end ('' when it holds no word character). */
export function trim(text: string): string {
  let start = 0;
  while (start < text.length && !isPartOfWord(text.charAt(start))) start++;
  let end = text.length;
  while (end > start && !isPartOfWord(text.charAt(end - 1))) end--;
  return text.slice(start, end);
}
