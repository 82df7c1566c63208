// The id under which a sentence's recording is filed and fetched (GET /service/audio/<id>). The
// study screens and the staff recorder page both derive it from the sentence text with this rule.
//
// The rule, on the text in lower case, one character at a time:
//   - a letter a-z is kept;
//   - a digit 0-9 is kept;
//   - a Cyrillic letter is transliterated to a-z (ъ and ь give nothing);
//   - anything else (blanks, punctuation, quotes, other scripts) is a separator: a run of them
//     between kept characters becomes one hyphen; none at the start or the end.
// Texts made only of a-z letters, digits and separators get exactly that: "Hello, world!" is
// "hello-world", "It's 5 o'clock." is "it-s-5-o-clock". Texts that differ only in case or
// punctuation share an id (they sound the same). Whenever that readable part could be shared by
// texts that read differently -- it is empty, a letter was transliterated or dropped (Cyrillic,
// accented or other letters), or it was cut to READABLE_MAX -- a hyphen and 8 hex digits of the
// 32-bit FNV-1a hash of the exact text (UTF-8) are appended (the hash alone for an empty readable
// part), so two different Russian sentences never share an id and no text gets the empty id.
//
// Ids therefore match AUDIO_ID_PATTERN: runs of [a-z0-9] joined by single hyphens, at most
// AUDIO_ID_MAX_LENGTH characters. They are URL-safe, but are still encoded when put into a path.

/** Longest readable part before the hash suffix takes over. */
const READABLE_MAX = 120;
const HASH_SUFFIX_LENGTH = 9;

export const AUDIO_ID_MAX_LENGTH = READABLE_MAX + HASH_SUFFIX_LENGTH;
export const AUDIO_ID_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

const CYRILLIC: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'yo',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
  і: 'i',
  ї: 'yi',
  є: 'ye',
  ґ: 'g',
  ў: 'u',
};

const LETTER = /\p{L}/u;

export function getAudioId(text: string): string {
  const lower = text.toLowerCase();
  let id = '';
  let lossy = false;
  for (const unit of lower) {
    if ((unit >= 'a' && unit <= 'z') || (unit >= '0' && unit <= '9')) {
      id += unit;
      continue;
    }
    const latin = CYRILLIC[unit];
    if (latin !== undefined) {
      lossy = true;
      id += latin;
      continue;
    }
    if (LETTER.test(unit)) lossy = true;
    if (id !== '' && !id.endsWith('-')) id += '-';
  }
  if (id.length > READABLE_MAX) {
    id = id.substring(0, READABLE_MAX);
    lossy = true;
  }
  id = id.replace(/-+$/, '');
  if (id === '') return hashHex(text);
  return lossy ? `${id}-${hashHex(text)}` : id;
}

/** 32-bit FNV-1a over the UTF-8 bytes of the text, as 8 lower-case hex digits. */
export function hashHex(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    let cp = char.codePointAt(0) ?? 0xfffd;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd; // a lone surrogate
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return bytes;
}

/** Whether a value is an id this rule can produce (the server checks requests with it). */
export function isAudioId(value: string): boolean {
  return value.length <= AUDIO_ID_MAX_LENGTH && AUDIO_ID_PATTERN.test(value);
}
