// Input schemas of the staff routes.
import * as v from 'valibot';
import { boundedText, countText, idText } from '../http/schemas';

export const MAX_SENTENCE = 1000;
export const MAX_TRANSLATION = 2000;
const MAX_WORD = 200;
const MAX_NAME = 80;

/** An index word as editors write it: a lemma (any case), a hyphen and a tag. */
const indexWord = v.pipe(boundedText(MAX_WORD), v.regex(/^.+-[^-]*$/, 'expected an index word'));

export const rankParams = v.object({ rank: idText });
export const indexWordParams = v.object({ indexWord });
export const sentenceIdParams = v.object({
  id: v.pipe(v.string(), v.maxLength(MAX_WORD + 20), v.regex(/^[^/]+$/, 'expected a sentence id')),
});
export const suggestionsParams = v.object({ rank: idText, page: v.pipe(countText, v.maxValue(1000)) });
export const editorParams = v.object({ name: boundedText(MAX_NAME) });

export const addBody = v.object({ text: boundedText(MAX_SENTENCE) });

/**
 * What a store may carry: the text, the translation under either two-letter code (the editor
 * sends it under the native one, the translation tool always as `ru`) and the author's name,
 * which the server replaces by the translator's own. Any other field is refused.
 */
export const storeBody = v.strictObject({
  text: v.optional(boundedText(MAX_SENTENCE)),
  en: v.optional(boundedText(MAX_TRANSLATION, true)),
  ru: v.optional(boundedText(MAX_TRANSLATION, true)),
  ruAuthor: v.optional(v.pipe(v.string(), v.maxLength(MAX_NAME))),
});

export const storeQuery = v.object({ scoreWord: v.optional(indexWord) });
