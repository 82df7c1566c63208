// The calls about single sentences: parsing, translation, the sentence itself, sightings outside
// a session, edited translations and comments.
import { jsonText } from './failure-text';
import { pack, type TreeNode, type WordRecord } from './sentence-trees';
import type { SentenceRecord, StoredSentence, TranslateResult } from './rest-answers';
import { fail } from './reporting';
import { enc, http, injection, timers } from './rest-injection';
import { typecheck } from './typecheck';
import type { UnknownWord, User } from './user';

export const PARSE_CALL_WAIT_MS = 400;
let parseCallInFlight = false;

/** One parse call at a time; a blank sentence gives [] without a request; a failure gives no value. */
export function extractTerms(sentence: string, index: number): Promise<unknown> {
  const promises = injection.promises;
  if (!sentence || !sentence.trim()) return promises.fcall(() => []);
  if (parseCallInFlight) {
    const wait = promises.defer<void>();
    timers().setTimeout(() => wait.resolve(), PARSE_CALL_WAIT_MS);
    return wait.promise.then(() => extractTerms(sentence, index));
  }
  parseCallInFlight = true;
  let request: Promise<unknown>;
  try {
    request = http().post(`/service/extract-terms?index=${enc(index)}`, { sentence });
  } catch (e) {
    parseCallInFlight = false;
    return promises.reject(e);
  }
  return request.then(
    (answer) => {
      parseCallInFlight = false;
      return answer;
    },
    (reason: unknown) => {
      parseCallInFlight = false;
      fail('extractTerms failed: ' + jsonText(reason));
      return undefined;
    },
  );
}

export function getExampleSentencesFromCorpus(tree: unknown): Promise<unknown> {
  return http().get(`/service/corpus/${enc(JSON.stringify(tree))}`);
}

/**
 * `sentenceId` null (the talk screen has none) is sent as the text "null".
 * `didntKnow`: the learner did not know the word.
 */
export function translate(
  word: WordRecord | null | undefined,
  sentence: string,
  sentenceId: number | string | null | undefined,
  didntKnow?: boolean,
): Promise<TranslateResult> {
  typecheck.string(sentence, 't(s)');
  if (word) typecheck.notNull(word.text, 't(w)');
  let query = '';
  if (word) query += 'word=' + enc(JSON.stringify(word)) + '&';
  if (didntKnow) query += 'didntknow&';
  query += 'sentence=' + enc(sentence) + '&sentenceId=' + enc(String(sentenceId));
  return http().get<TranslateResult>('/service/translate?' + query);
}

/** The sentence record as sent (its tree already unpacked by the server). */
export function getSentence(sentenceId: number | string): Promise<SentenceRecord> {
  return http().get<SentenceRecord>(`/service/sentence/${enc(sentenceId)}`);
}

export function sawSentence(user: User, tree: TreeNode, unknown: UnknownWord[]): Promise<unknown> {
  return http().post(`/service/saw-sentence/${enc(user.id)}`, { tree: pack(tree), unknown });
}

export function storeEditedTranslation(text: string, sentenceId: number | string): Promise<StoredSentence> {
  return http().post<StoredSentence>(`/service/edit/translation/${enc(sentenceId)}`, { text });
}

/** Comments on one sentence. */
export class SentenceDiscussion {
  readonly sentenceId: number | string;

  constructor(sentenceId: number | string) {
    typecheck.notNull(sentenceId);
    this.sentenceId = sentenceId;
  }

  getComments(): Promise<unknown> {
    return http().get(`/service/comment/${enc(this.sentenceId)}`);
  }

  addComment(text: string, user: { email?: string }): Promise<unknown> {
    return http().post(`/service/comment/${enc(this.sentenceId)}`, { text, email: user.email });
  }
}
