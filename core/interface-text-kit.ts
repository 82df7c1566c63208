// What reading and building the interface dictionaries takes, apart from the dictionaries
// themselves: the placeholders and link marks of the values, dotted paths into a dictionary, the
// learned language's names and freezing. The English dictionary is interface-texts-en.ts, the
// Russian one interface-texts-ru.ts; a page loads the one it shows.
//
// No DOM, no Node-only API: the client and the server both use it.

import type { TextGroup, TextValue } from './interface-texts-en';
import { languageLearned } from './environment';
import { getPageHost } from './host';
import { EN, type LanguageCode } from './languages';

export const DEFAULT_WEB_DOMAIN = 'quandol.example';

export const NBSP = '\u00a0';

export interface LanguageNames {
  /** English name of the learned language: "English" or "Russian". */
  english: string;
  /** Stem of its Russian adjective: "английск" or "русск". */
  stem: string;
  /** The stem with a capital: "Английск" or "Русск". */
  capital: string;
}

export function languageNames(learned: LanguageCode): LanguageNames {
  return learned === EN
    ? { english: 'English', stem: 'английск', capital: 'Английск' }
    : { english: 'Russian', stem: 'русск', capital: 'Русск' };
}

export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** The names and the product domain that this client's dictionaries are built with. */
export function hostTextsOptions(): { names: LanguageNames; webDomain: string } {
  return {
    names: languageNames(languageLearned()),
    webDomain: getPageHost()?.settings.productDomain || DEFAULT_WEB_DOMAIN,
  };
}

// ---------------------------------------------------------------------------------------------
// Reading values

/**
 * Replaces the first `{{name}}` of `value` by `replacement`, taken literally (no `$&` patterns).
 * The replacement is not escaped: a caller that shows the result as markup escapes it first.
 */
export function fillPlaceholder(value: string, name: string, replacement: string): string {
  const placeholder = '{{' + name + '}}';
  const at = value.indexOf(placeholder);
  if (at < 0) return value;
  return value.slice(0, at) + replacement + value.slice(at + placeholder.length);
}

/** A plural mark: the forms of a noun for one, few and many, "((слово|слова|слов))". */
const PLURAL_MARK = /\(\(([^()]*)\)\)/g;
const russianPlurals = new Intl.PluralRules('ru');
/** Which form of a mark each plural category takes; a fraction ("other") takes the form for few (1,5 слова). */
const FORM_OF_CATEGORY: Record<Intl.LDMLPluralRule, number> = { zero: 2, one: 0, two: 1, few: 1, many: 2, other: 1 };

/**
 * The value with each plural mark replaced by the form that agrees with `count`, by the Russian
 * plural rules: 1 слово, 2 слова, 5 слов, 11 слов, 21 слово. The Russian dictionary writes a noun
 * that follows a number as such a mark; the English values, which have none, come back unchanged.
 */
export function agreeWithNumber(value: string, count: number): string {
  const form = FORM_OF_CATEGORY[russianPlurals.select(count)];
  return value.replace(PLURAL_MARK, (_, forms: string) => {
    const list = forms.split('|');
    return list[Math.min(form, list.length - 1)]!;
  });
}

export interface LinkSplit {
  /** The text before `[[`, or the whole value when it has no link. */
  before: string;
  /** The words between `[[` and `]]`; absent when the value has no complete link mark. */
  link?: string;
  /** The text after `]]`. */
  after: string;
}

/** Splits a value at its first `[[` and the first `]]` after it. */
export function splitLinkMarks(value: string): LinkSplit {
  const open = value.indexOf('[[');
  const close = open < 0 ? -1 : value.indexOf(']]', open + 2);
  if (close < 0) return { before: value, after: '' };
  return {
    before: value.slice(0, open),
    link: value.slice(open + 2, close),
    after: value.slice(close + 2),
  };
}

/**
 * The value at a dotted path ("talk.status.connected") inside a dictionary or group, or
 * undefined when the path leads nowhere. For code that holds a key as data (the chat's status
 * lines, the sign-in pop-up's override group); screens read typed members directly.
 */
export function textAt(group: TextGroup, path: string): TextValue | undefined {
  let current: TextValue | undefined = group;
  for (const name of path.split('.')) {
    if (current === undefined || typeof current === 'string' || isTextList(current)) return undefined;
    current = Object.hasOwn(current, name) ? current[name] : undefined;
  }
  return current;
}

function isTextList(value: TextValue): value is readonly string[] {
  return Array.isArray(value);
}
