// The User model: a user's record as the server sends it, with the calls made on his behalf.
import { unpack, wordFromIndexWord, type Phrase, type WordRecord } from './sentence-trees';
import type {
  AnswerWord,
  HomeData,
  LastStudyDay,
  NextSentenceResult,
  NextSentenceWire,
  RatingBlock,
  SawSentenceResult,
  SentenceRecord,
  TalkStatsDay,
  WordKnowledge,
  WordKnowledgeWire,
} from './rest-answers';
import { enc, http } from './rest-injection';
import { typecheck } from './typecheck';

export interface GoalLevel {
  /**
   * The literals name expected ids, but string in the same union makes the compiler accept any
   * text.
   */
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
  /**
   * Only id and name are checked when a User is built; the other fields are taken over as they
   * come, whatever their type.
   */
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
  // The in operator also sees names inherited from Object.prototype, such as valueOf. Adding a
  // method to User therefore reserves its name: a record field called the same is dropped from
  // then on.
  return key === '__proto__' || key === 'constructor' || key in User.prototype;
}

export class User {
  /**
   * With declare these lines give types and create no properties, so a field the record lacks is
   * absent from the object.
   */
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
    // Has to come first, since reading record.id from null would raise a plain TypeError without a
    // report.
    typecheck.notNull(u, 'u');
    const record = u as Record<string, unknown>;
    typecheck.number(record.id, 'u.id').string(record.name, 'u.name');
    // The copy is shallow: a nested value such as goal stays shared with the record passed in.
    for (const key of Object.keys(record)) {
      if (!isReservedField(key)) (this as unknown as Record<string, unknown>)[key] = record[key];
    }
    // Runs after the copy because it reads the copied staff flag. Staff overrides a tutor value
    // from the record; for others that value stands.
    if (this.isTutor()) this.tutor = true;
  }

  toJSON(): UserJson {
    // JSON.stringify calls this method, and the order of the assignments is the order of the
    // written fields. A new field of the record is not written until it is added here.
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
    // Compared with undefined and null, because 0 is a valid first id that a plain truth test
    // would drop.
    if (firstTermId !== undefined && firstTermId !== null) path += `&from=${enc(firstTermId)}`;
    return http().get(path);
  }

  lastKnown(type: string, lastKnownId: number): Promise<unknown> {
    // Failed checks throw straight from the call, before a request is sent, and not through the
    // promise.
    typecheck.number(lastKnownId, 'lKI').string(type);
    return http().post(`/service/last-known/${enc(this.id)}/${enc(type)}/${enc(lastKnownId)}`);
  }

  getHomeData(): Promise<HomeData> {
    return http().get<HomeData>(`/service/home-data/${enc(this.id)}`);
  }

  isRatingBlocked(tutorId: number): Promise<boolean> {
    typecheck.number(tutorId);
    // An empty answer makes the property access throw, which rejects the promise instead of
    // passing for "not blocked".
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
    // Unlike its neighbours, this path carries the day alone and not the user's id.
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
    // The lemma wins over the text, and a missing or empty lemma falls back to it: { text: 'x',
    // lemma: 'a&b' } gives lastword=a%26b.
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
    // The staff flag as it stands, so undefined when the record had none.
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
  // JSON keys are texts, so they are parsed to let callers look up by number: { '12': 'dog-N' } is
  // found with get(12). A missing set gives an empty map.
  for (const [key, indexWord] of Object.entries(set ?? {})) map.set(parseInt(key, 10), wordFromIndexWord(indexWord));
  return map;
}

function unpackSentences(answer: NextSentenceWire): NextSentenceResult {
  // The same object before and after, under two types: the loop replaces the packed trees in place
  // and other fields pass through untouched. An answer must go through here once, since a second
  // pass would hand unpack a tree that is already unpacked.
  const result = answer as unknown as NextSentenceResult;
  for (const sentence of answer.sentences) {
    (sentence as unknown as SentenceRecord).tree = unpack(sentence.tree);
  }
  return result;
}
