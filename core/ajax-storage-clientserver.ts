// The client's model of the server's REST interface: the User record with the calls made on a
// user's behalf, and the module operations for calls that belong to no user. Every request goes
// through the HTTP service in `injection`, which the shell fills at start-up; screens never
// build these paths themselves.
//
// Values taken into paths and queries are encoded as URI components. For numbers (user ids,
// day numbers, counts) that changes nothing; for texts it keeps a value from changing the path.
import type { AjaxLike } from './ajax';
import { pack, unpack, getIndexWord, wordFromIndexWord } from './parse-util-clientserver';
import type { PackedNode, Phrase, TreeNode, WordRecord } from './parse-util-clientserver';
import { abGroup, fail, jsonText, typecheck } from './util-clientserver';

// ---------------------------------------------------------------------------------------------
// Injection record

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T | PromiseLike<T>): void;
  reject(reason?: unknown): void;
}

export interface PromiseAdapter {
  /** Runs the function; a promise of its result (an exception is reported and rejects). */
  fcall<T>(fn: () => T | PromiseLike<T>): Promise<T>;
  defer<T>(): Deferred<T>;
  reject<T = never>(reason?: unknown): Promise<T>;
}

export const nativePromises: PromiseAdapter = {
  fcall<T>(fn: () => T | PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      try {
        resolve(fn());
      } catch (e) {
        fail(e);
        reject(e);
      }
    });
  },
  defer<T>(): Deferred<T> {
    let resolve!: (value: T | PromiseLike<T>) => void;
    let reject!: (reason?: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  },
  reject<T = never>(reason?: unknown): Promise<T> {
    return Promise.reject(reason);
  },
};

/** The page's collection utilities; the module itself uses the language's own. */
export type CollectionKit = Record<string, unknown>;

export interface Injection {
  http?: AjaxLike;
  promises: PromiseAdapter;
  collections?: CollectionKit;
  /** Filled by the shell, never read: the module calls the shared `fail` directly. */
  fail?: (e?: unknown) => void;
  /** The module's waits (a parse call waiting its turn); filled by the shell. */
  timers?: { setTimeout(fn: () => void, ms: number): unknown };
}

/** Read at every call, never at load. */
export const injection: Injection = { promises: nativePromises };

function http(): AjaxLike {
  const service = injection.http;
  if (!service) throw new Error('The REST module has no HTTP service yet.');
  return service;
}

function timers(): NonNullable<Injection['timers']> {
  const given = injection.timers;
  if (!given) throw new Error('The REST module has no timers yet.');
  return given;
}

function enc(value: string | number | boolean | null | undefined): string {
  return encodeURIComponent(String(value));
}

// ---------------------------------------------------------------------------------------------
// Answers

/** Translations of a sentence under the native language's two-letter code. */
export interface Translations {
  en?: string;
  ru?: string;
}

export interface Meaning {
  text: string;
}

/** A word record of a server answer. */
export interface AnswerWord extends WordRecord {
  index?: number;
  old?: boolean;
  meanings?: Meaning[];
}

export interface SentenceRecord<Tree = TreeNode> extends Translations {
  id: number;
  tree: Tree;
  text?: string;
  /** The sentence's own focus word, in an answer of several study sentences. */
  word?: AnswerWord;
  ruAuthor?: string;
  score?: number;
  wordMissing?: boolean;
  hard?: boolean;
}

export type Interval = [number, number];

export interface NextSentenceResult<Tree = TreeNode> extends Translations {
  sentences: SentenceRecord<Tree>[];
  /** The focus word; missing in estimate answers. */
  word?: AnswerWord;
  /** Element 2 is the likely vocabulary size. */
  knowledge?: number[];
  vocabulary?: Interval;
  repetition?: number;
}

export type NextSentenceWire = NextSentenceResult<PackedNode>;

export interface SawSentenceResult {
  repetition: number;
  learned: AnswerWord[];
  /** The estimate once this sighting has counted, as the day list keeps it. */
  vocabulary?: Interval;
}

export interface PhraseTranslation {
  text: string;
  meanings: Meaning[];
}

export interface TranslateResult extends Translations {
  meanings: Meaning[];
  /** Two-letter code of the translation. */
  language: string;
  ruAuthor?: string;
  editedTranslation?: string | boolean;
  phrase?: PhraseTranslation;
}

export interface DictionaryEntry {
  definitions: { definition: string }[];
  url: string;
}

export interface EncyclopediaEntry {
  summary: string;
  url: string;
}

export interface ImageSearchResult {
  items: {
    link: string;
    image: { thumbnailLink: string; thumbnailHeight: number; thumbnailWidth: number };
  }[];
}

export interface ExampleSentence extends Translations {
  text: string;
}

/** A vocabulary interval with its day number. */
export type IntervalOnDay = [Interval, number];

export interface HomeData {
  repetition: number;
  /** Newest first. */
  lastDays: IntervalOnDay[];
  lastDaysActive: IntervalOnDay[];
  featured: {
    active?: {
      sentence: Translations & { tree: PackedNode; id?: number };
      word: AnswerWord;
    };
  };
  wordsStudied: AnswerWord[];
}

export interface TalkStatsDay {
  day: number;
  talked: number;
  online: number;
  late: number;
}

export interface LastStudyDay {
  /** Low and high estimate joined by "-"; no value before the first study day. */
  vocabulary?: string;
  day?: number;
}

export interface RatingBlock {
  blocked: boolean;
}

export interface StoredSentence {
  ruAuthor?: string;
  [field: string]: unknown;
}

/** Words the learner knows and does not know, keyed by term id. */
export type WordKnowledge = [Map<number, Phrase>, Map<number, Phrase>];

/** The wire form: two word sets, each mapping a term id to an index word. */
export type WordKnowledgeWire = [Record<string, string>, Record<string, string>];

// ---------------------------------------------------------------------------------------------
// User

export interface GoalLevel {
  id?: 'ielts' | 'toefl' | 'torfl' | 'age' | 'cefr' | string;
  level?: string | number;
  vocab?: number;
}

export interface GoalDate {
  year?: number;
  month?: string;
  days?: number;
}

export interface Goal {
  level?: GoalLevel;
  date?: GoalDate;
}

/** A user record as the server sends it. */
export interface UserRecord {
  id: number;
  name: string;
  email?: string;
  staff?: boolean;
  tutor?: boolean;
  anonymous?: boolean;
  image?: string;
  authToken?: string;
  goal?: Goal;
  new?: boolean;
  [field: string]: unknown;
}

/** The saved and reported form of a user: never carries the auth token. */
export interface UserJson {
  id: number;
  name: string;
  goal?: Goal;
  staff?: boolean;
  anonymous?: boolean;
  email?: string;
}

/** An unknown word of a seen sentence, as the study screen sends it. */
export type UnknownWord = WordRecord & Record<string, unknown>;

/** Fields of the server's record that must not land on the object (they would replace methods). */
function isReservedField(key: string): boolean {
  return key === '__proto__' || key === 'constructor' || key in User.prototype;
}

export class User {
  declare id: number;
  declare name: string;
  declare email?: string;
  declare staff?: boolean;
  declare tutor?: boolean;
  declare anonymous?: boolean;
  declare image?: string;
  declare authToken?: string;
  declare goal?: Goal;
  declare new?: boolean;
  /** Set by the server on the configured administrator's own record. */
  declare administrator?: boolean;

  constructor(u: unknown) {
    typecheck.notNull(u, 'u');
    const record = u as Record<string, unknown>;
    typecheck.number(record.id, 'u.id').string(record.name, 'u.name');
    for (const key of Object.keys(record)) {
      if (!isReservedField(key)) (this as unknown as Record<string, unknown>)[key] = record[key];
    }
    if (this.isTutor()) this.tutor = true;
  }

  toJSON(): UserJson {
    const json: UserJson = { id: this.id, name: this.name };
    if (this.goal !== undefined) json.goal = this.goal;
    if (this.staff !== undefined) json.staff = this.staff;
    if (this.anonymous !== undefined) json.anonymous = this.anonymous;
    if (this.email !== undefined) json.email = this.email;
    return json;
  }

  getVocabularySize(): Promise<unknown> {
    return http().get(`/service/vocabulary/${enc(this.id)}/size`);
  }

  /** The answer as the server sends it (term ids with their annotations). */
  getVocabularyAnnotations(firstTermId: number | string | undefined | null, count: number): Promise<unknown> {
    let path = `/service/vocabulary/${enc(this.id)}?count=${enc(count)}`;
    if (firstTermId !== undefined && firstTermId !== null) path += `&from=${enc(firstTermId)}`;
    return http().get(path);
  }

  lastKnown(type: string, lastKnownId: number): Promise<unknown> {
    typecheck.number(lastKnownId, 'lKI').string(type);
    return http().post(`/service/last-known/${enc(this.id)}/${enc(type)}/${enc(lastKnownId)}`);
  }

  getHomeData(): Promise<HomeData> {
    return http().get<HomeData>(`/service/home-data/${enc(this.id)}`);
  }

  isRatingBlocked(tutorId: number): Promise<boolean> {
    typecheck.number(tutorId);
    return http().get(`/service/rate-blocked/${enc(tutorId)}`, (answer: RatingBlock) => answer.blocked);
  }

  rateTutor(tutorId: number, rating: number | string): Promise<unknown> {
    typecheck.number(tutorId);
    return http().post(`/service/rate/${enc(tutorId)}/${enc(rating)}`);
  }

  getTutorTalkStats(): Promise<TalkStatsDay[]> {
    return http().get<TalkStatsDay[]>(`/service/talk-stats/${enc(this.id)}`);
  }

  getWordsLearnedOnDay(day: number): Promise<AnswerWord[]> {
    return http().get<AnswerWord[]>(`/service/learned-on-day/${enc(day)}`);
  }

  getKnowledgeLastDay(): Promise<LastStudyDay> {
    return http().get<LastStudyDay>(`/service/knowledge/last/${enc(this.id)}`);
  }

  /** The current estimate; an empty answer means there is none yet. */
  getKnowledge(): Promise<unknown> {
    return http().get(`/service/knowledge/${enc(this.id)}`);
  }

  getWordKnowledge(): Promise<WordKnowledge> {
    return http().get(`/service/knowledge/words/${enc(this.id)}`, (answer: WordKnowledgeWire): WordKnowledge => [
      wordMap(answer[0]),
      wordMap(answer[1]),
    ]);
  }

  getNextStudySentence(lastWord?: WordRecord | null, count?: number | null): Promise<NextSentenceResult> {
    const params: string[] = [];
    if (lastWord) params.push('lastword=' + enc(lastWord.lemma || lastWord.text));
    if (count !== undefined && count !== null) params.push('count=' + enc(count));
    return http().get(`/service/sentence/next/${enc(this.id)}?` + params.join('&'), unpackSentences);
  }

  getNextEstimateSentence(count?: number | null): Promise<NextSentenceResult> {
    let path = `/service/sentence/next-estimate/${enc(this.id)}`;
    if (count !== undefined && count !== null) path += `?count=${enc(count)}`;
    return http().get(path, unpackSentences);
  }

  /** `time`: ms from showing the sentence to the answer; `revealed`: whether its translation was shown. */
  sawSentence(
    sentenceId: number | string,
    unknown: UnknownWord[],
    time: number,
    revealed: boolean,
  ): Promise<SawSentenceResult> {
    return http().post<SawSentenceResult>(`/service/saw-sentence/${enc(this.id)}/${enc(sentenceId)}`, {
      unknown,
      time,
      revealed,
    });
  }

  storePushRegistrationId(registrationId: string): Promise<unknown> {
    typecheck.string(registrationId);
    return http().post('/service/user/me/push-registration-id', { registrationId });
  }

  isTutor(): boolean | undefined {
    return this.staff;
  }

  store(): Promise<unknown> {
    return http().post('/service/user/me', this.toJSON());
  }

  toString(): string {
    return `User ${this.name} (${this.id})`;
  }
}

function wordMap(set: Record<string, string> | null | undefined): Map<number, Phrase> {
  const map = new Map<number, Phrase>();
  for (const [key, indexWord] of Object.entries(set ?? {})) map.set(parseInt(key, 10), wordFromIndexWord(indexWord));
  return map;
}

function unpackSentences(answer: NextSentenceWire): NextSentenceResult {
  const result = answer as unknown as NextSentenceResult;
  for (const sentence of answer.sentences) {
    (sentence as unknown as SentenceRecord).tree = unpack(sentence.tree);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Operations that yield users

function withoutAuthToken(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return answer;
  const { authToken: _token, ...rest } = answer as Record<string, unknown>;
  return rest;
}

/** A User of a valid answer; otherwise a report and no value. */
function userFromJson(answer: unknown): User | undefined {
  const id = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).id : undefined;
  if (id !== undefined && id !== null && id !== '' && Number(id) !== 0 && !Number.isNaN(Number(id))) {
    return new User(answer);
  }
  fail('User call response invalid: ' + jsonText(withoutAuthToken(answer)));
  return undefined;
}

export function whoami(): Promise<User | undefined> {
  return http().get('/service/user/me', userFromJson);
}

export interface UserDetails {
  name: string;
  [field: string]: unknown;
}

export function addUser(id: number, details: UserDetails): Promise<User | undefined> {
  typecheck.string(details?.name);
  return http().post(`/service/user/${enc(id)}`, details, userFromJson);
}

/** The VK open API's records, passed on as they come. */
export type VkRecord = Record<string, unknown>;

export function vkAuthenticate(session: VkRecord, profile: VkRecord): Promise<User | undefined> {
  return http().post('/service/vk-authenticate', { ...profile, ...session, abGroup }, userFromJson);
}

export function fbAuthenticate(
  accessToken: string,
  subscribeTexts: boolean,
  subscribeReplies: boolean,
): Promise<User | undefined> {
  typecheck.string(accessToken);
  return http().post(
    '/service/fb-authenticate',
    { accessToken, subscribeTexts, subscribeReplies, abGroup },
    userFromJson,
  );
}

export function googleAuthenticate(
  code: string,
  subscribeTexts: boolean,
  subscribeReplies: boolean,
): Promise<User | undefined> {
  typecheck.string(code);
  return http().post(
    '/service/google-authenticate/',
    { code, subscribeTexts, subscribeReplies, abGroup },
    userFromJson,
  );
}

export function getUser(userId: number): Promise<User> {
  return http()
    .get(`/service/user/${enc(userId)}`)
    .then((answer) => new User(answer));
}

// ---------------------------------------------------------------------------------------------
// Research, translation, sentences

export function researchMw(term: string, wordOrTree?: TreeNode | null): Promise<DictionaryEntry> {
  let path = `/service/research/m-w/${enc(term)}`;
  if (wordOrTree) path += '?tree=' + enc(JSON.stringify(pack(wordOrTree)));
  return http().get<DictionaryEntry>(path);
}

export function researchWikipedia(term: string): Promise<EncyclopediaEntry> {
  return http().get<EncyclopediaEntry>(`/service/research/wikipedia/${enc(term)}`);
}

export function researchWiktionary(term: string, ..._ignored: unknown[]): Promise<DictionaryEntry> {
  return http().get<DictionaryEntry>(`/service/research/wiktionary/${enc(term)}`);
}

export function researchGoogleImages(term: string): Promise<ImageSearchResult> {
  return http().get<ImageSearchResult>(`/service/research/googleimages/${enc(term)}`);
}

export function researchExamples(word: WordRecord): Promise<ExampleSentence[]> {
  return http().get<ExampleSentence[]>(`/service/examples/${enc(getIndexWord(word))}`);
}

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
