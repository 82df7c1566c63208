// Input schemas of the study routes: word records and packed trees as the client sends them.
import * as v from 'valibot';
import { unpackChecked } from '../../core/sentence-trees';
import { boundedText, countText, idText } from '../http/schemas';
import type { UnknownWord } from './corpus-entries';

/**
 * These limits count UTF-16 units, as string length does, so a letter outside the basic plane
 * takes two. `MAX_JSON` applies to the raw text before it is parsed.
 */
const MAX_WORD = 200;
const MAX_TAG = 40;
const MAX_JSON = 4000;

/**
 * Text and tag are both required here, unlike a word's own tag, which may be missing.
 */
const phraseSchema = v.object({
  text: v.pipe(v.string(), v.maxLength(MAX_WORD)),
  pos: v.pipe(v.string(), v.maxLength(MAX_TAG)),
});

/** A word record: the known fields checked and bounded, nulls read as absent, anything else dropped. */
export const wordRecordSchema = v.pipe(
  v.object({
    text: v.pipe(v.string(), v.maxLength(MAX_WORD)),
    pos: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(MAX_TAG)))),
    lemma: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(MAX_WORD)))),
    phrase: v.optional(v.nullable(phraseSchema)),
    namedentitytag: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(MAX_TAG)))),
  }),
  v.transform((w): UnknownWord => {
    // The record is built afresh so that absent fields have no key at all. The truthiness tests
    // drop '' along with null: { text: 'Run', pos: null, lemma: '' } becomes { text: 'Run' }.
    const word: UnknownWord = { text: w.text };
    if (w.pos) word.pos = w.pos;
    if (w.lemma) word.lemma = w.lemma;
    // Only the phrase is lowercased ('Give Up' becomes 'give up'); the word's own text keeps its
    // case.
    if (w.phrase) word.phrase = { text: w.phrase.text.toLowerCase(), pos: w.phrase.pos };
    if (w.namedentitytag) word.namedentitytag = w.namedentitytag;
    return word;
  }),
);

/** A JSON text of at most `max` characters, parsed. */
export function jsonText(max = MAX_JSON) {
  // The length check stands before the parse because valibot does not run a transformation once an
  // earlier step has raised an issue, so an overlong text is refused unparsed.
  return v.pipe(
    v.string(),
    v.maxLength(max, `at most ${max} characters`),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      // JSON.parse throws on malformed text; catching it turns the fault into an ordinary
      // validation issue. Any JSON value passes, even null, so the schema piped after this one has
      // to check the shape.
      try {
        return JSON.parse(dataset.value) as unknown;
      } catch {
        addIssue({ message: 'not a JSON text' });
        // Marks the output as missing for the type checker; the issue added above is what fails
        // the input.
        return NEVER;
      }
    }),
  );
}

/** A packed tree or word (an array) that unpacks without a fault. */
export const packedTree = v.pipe(v.array(v.unknown()), v.check(isSoundTree, 'not a packed tree'));

/** A packed tree or word as a JSON text. */
export const packedTreeText = v.pipe(jsonText(), packedTree);

/**
 * Unpacks only to see whether that throws and discards the result, so handlers receive the packed
 * form. As a function declaration it is hoisted and can be used by `packedTree` above.
 */
function isSoundTree(packed: unknown[]): boolean {
  try {
    unpackChecked(packed);
    return true;
  } catch {
    return false;
  }
}

/**
 * The pattern admits one or two digits and the bounds narrow that to 1 to 20: '05' gives 5, while
 * '0', '25' and '100' are refused. A missing count stays undefined and the route supplies the
 * default.
 */
export const countQuery = v.optional(
  v.pipe(v.string(), v.regex(/^\d{1,2}$/, 'expected a count'), v.transform(Number), v.minValue(1), v.maxValue(20)),
);

export const nextQuery = v.object({
  lastword: v.optional(v.pipe(v.string(), v.maxLength(MAX_WORD))),
  count: countQuery,
});

export const estimateQuery = v.object({ count: countQuery });

export const userAndSentenceParams = v.object({ userId: idText, sentenceId: idText });
export const sentenceParams = v.object({ sentenceId: idText });
export const idParams = v.object({ id: idText });
export const dayParams = v.object({ day: v.pipe(countText, v.maxValue(1_000_000)) });
export const tutorParams = v.object({ tutorId: idText });

/** What the input help looks up: a native text of a few words, a learned word, a tag. */
const MAX_NATIVE_INPUT = 500;
/**
 * Refuses a text of nothing but white space but does not trim: ' cat ' is passed on with its
 * spaces.
 */
const helpText = (max: number) => v.pipe(v.string(), v.maxLength(max), v.regex(/\S/, 'must not be blank'));
export const nativeInputParams = v.object({ text: helpText(MAX_NATIVE_INPUT) });
/**
 * The dollar sign is allowed for tags such as PRP$.
 */
export const nativeInputWithTagParams = v.object({
  text: helpText(MAX_NATIVE_INPUT),
  pos: v.pipe(v.string(), v.regex(/^[A-Za-z$]{1,10}$/, 'expected a part-of-speech tag')),
});
export const foreignInputParams = v.object({ word: helpText(MAX_WORD) });
/**
 * One digit is matched as text before the conversion, so '4.5', '05' and '6' fail and the handler
 * gets a whole number.
 */
export const rateParams = v.object({
  tutorId: idText,
  rating: v.pipe(v.string(), v.regex(/^[1-5]$/, 'expected a rating from 1 to 5'), v.transform(Number)),
});
export const lastKnownParams = v.object({
  userId: idText,
  type: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,40}$/, 'expected a notification type')),
  lastKnownId: countText,
});
export const termParams = v.object({ term: boundedText(MAX_WORD) });
export const indexWordParams = v.object({ indexWord: boundedText(MAX_WORD) });
/**
 * Three checks in turn: at most 4000 characters of JSON, an array, and one that unpacks.
 */
export const treeParams = v.object({ tree: packedTreeText });

/**
 * `time` has a lower bound only; the route applies the upper one. A missing `unknown` is read as
 * an empty list, not as an error.
 */
export const sawSentenceBody = v.object({
  unknown: v.optional(v.pipe(v.array(wordRecordSchema), v.maxLength(100)), []),
  time: v.optional(v.pipe(v.number(), v.finite(), v.minValue(0)), 0),
  revealed: v.optional(v.nullable(v.boolean())),
});

/** A sighting reported by the sentence's tree rather than its id. */
export const sawTreeBody = v.object({
  tree: packedTree,
  unknown: v.optional(v.pipe(v.array(wordRecordSchema), v.maxLength(100)), []),
});

/**
 * `word` comes as JSON text in the query and is parsed before its fields are checked. The union
 * keeps 'null', 'undefined' and '' as strings and gives real ids as numbers, which is how the
 * route tells them apart.
 */
export const translateQuery = v.object({
  word: v.optional(v.pipe(jsonText(), wordRecordSchema)),
  didntknow: v.optional(v.string()),
  sentence: v.optional(v.pipe(v.string(), v.maxLength(5000)), ''),
  sentenceId: v.optional(v.union([v.picklist(['null', 'undefined', '']), idText])),
});

export const researchQuery = v.object({ tree: v.optional(packedTreeText) });

export const editTranslationBody = v.object({ text: boundedText(2000) });

export const extractTermsQuery = v.object({ index: v.optional(countText) });
export const extractTermsBody = v.object({ sentence: v.pipe(v.string(), v.maxLength(5000)) });

/**
 * The default is the string '20' because it enters the pipe as input and is converted there like a
 * sent value. `from` has no default, so the service can see that it was left out.
 */
export const vocabularyQuery = v.object({
  count: v.optional(v.pipe(countText, v.minValue(1), v.maxValue(100)), '20'),
  from: v.optional(v.pipe(countText, v.maxValue(1_000_000))),
});

/** A word of an active-recall answer, as its sentence's tree gives it. */
const recallWordFields = {
  text: v.pipe(v.string(), v.maxLength(MAX_WORD)),
  pos: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(MAX_TAG)))),
  phrase: v.optional(v.nullable(phraseSchema)),
};

/** The word of an answer: `knew` is required. */
const answerWordSchema = v.object({ ...recallWordFields, knew: v.boolean() });

/**
 * Sentence and words must both be present, as an answer, or both absent, as on a first call. With
 * { sentence: { id: 7 } } alone the check compares false with true and refuses the body.
 */
export const activeNextBody = v.pipe(
  v.object({
    sentence: v.optional(
      v.object({ id: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)) }),
    ),
    words: v.optional(v.pipe(v.array(answerWordSchema), v.minLength(1), v.maxLength(5))),
    previousWord: v.optional(v.object(recallWordFields)),
  }),
  v.check((b) => (b.sentence === undefined) === (b.words === undefined), 'sentence and words go together'),
);

/**
 * Derived from the schema's output, so a field changed there changes the service's input type as
 * well.
 */
export type ActiveNextBody = v.InferOutput<typeof activeNextBody>;
