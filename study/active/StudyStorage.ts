// The active-recall requests: one request is made ahead of need while the learner works, and the
// answer of each sentence travels with the request for a later one. An answer whose request
// fails is kept and sent again with the next request that the storage makes.
import type { AjaxLike } from '../../core/ajax';
import type { AnswerWord, Translations } from '../../core/rest-answers';
import { unpack } from '../../core/sentence-trees';
import type { PackedNode, Phrase } from '../../core/sentence-trees';
import { typecheck } from '../../core/typecheck';
import { STUDY_SENTENCES_PER_SESSION } from '../../core/constants';
import { nativeCodeOf } from '../session-types';
import type { NativeCode } from '../session-types';
import type { HostPorts } from '../../core/host-ports';
import { NodeList } from './NodeList';
import { StudyWord } from './StudyWord';

export const ACTIVE_NEXT_PATH = '/service/sentence/active/next';

/** The server's answer to a request for the next sentence. */
export interface ActiveAnswer {
  word: AnswerWord;
  sentence: Translations & { id: number; tree: PackedNode; text?: string; ruAuthor?: string };
  repetition: number;
}

/** One sentence to recall a word in. */
export interface RecallItem {
  word: StudyWord;
  nodeList: NodeList;
  sentence: { id: number; ruAuthor?: string };
  /** The sentence's translation, as markup. */
  translation: string;
  /** Position in the session as the server counts it. */
  repetition: number;
  knew?: boolean;
  /** Its answer has been handed to the storage. */
  submitted?: boolean;
}

export interface EssentialWordFields {
  text: string;
  pos: string;
  phrase?: Phrase;
}

export interface AnswerBody {
  sentence: { id: number };
  words: (EssentialWordFields & { knew: boolean })[];
}

export interface NextBody extends Partial<AnswerBody> {
  previousWord?: EssentialWordFields;
}

export function recallItem(answer: ActiveAnswer, native: NativeCode, host: Pick<HostPorts, 'fail'>): RecallItem {
  const word = new StudyWord(answer.word);
  const nodeList = new NodeList(unpack(answer.sentence.tree), word, host);
  const sentence: RecallItem['sentence'] = { id: answer.sentence.id };
  if (answer.sentence.ruAuthor) sentence.ruAuthor = answer.sentence.ruAuthor;
  return {
    word,
    nodeList,
    sentence,
    translation: answer.sentence[native] ?? '',
    repetition: answer.repetition % STUDY_SENTENCES_PER_SESSION,
  };
}

export class StudyStorage {
  /** The request made ahead of need; none or one at a time. */
  lookahead: Promise<RecallItem> | undefined;
  /** Answers whose request failed, oldest first. */
  readonly unsent: AnswerBody[] = [];

  constructor(
    readonly ajax: AjaxLike,
    private readonly host: Pick<HostPorts, 'fail' | 'nativeLanguage'>,
  ) {
    this.submitAndLoadNext();
  }

  post(body: NextBody): Promise<RecallItem> {
    return this.ajax.post<ActiveAnswer, RecallItem>(ACTIVE_NEXT_PATH, body, (answer) =>
      recallItem(answer, nativeCodeOf(this.host.nativeLanguage()), this.host),
    );
  }

  getEssentialWordFields(item: RecallItem): EssentialWordFields {
    const word = item.word;
    const fields: EssentialWordFields = { text: word.lemma || word.text, pos: word.pos };
    if (word.phrase) fields.phrase = word.phrase;
    return fields;
  }

  /** Asks ahead for the sentence after `onScreen`, carrying the answer of `answered`. */
  submitAndLoadNext(answered?: RecallItem, onScreen?: RecallItem): void {
    let answer: AnswerBody | undefined;
    if (answered) {
      typecheck.notNull(answered.knew, 'knew');
      answer = {
        sentence: { id: answered.sentence.id },
        words: [{ knew: answered.knew as boolean, ...this.getEssentialWordFields(answered) }],
      };
    }
    if (this.lookahead) this.host.fail(new Error('Lookahead already present.'));
    const ahead = this.request(answer, onScreen);
    // A failure waits for whoever takes the request; until then it is no unhandled rejection.
    ahead.catch(() => undefined);
    this.lookahead = ahead;
  }

  /** The request made ahead (asked anew when it has failed), else a new one. */
  getNextActive(onScreen?: RecallItem): Promise<RecallItem> {
    const kept = this.lookahead;
    this.lookahead = undefined;
    if (!kept) return this.request(undefined, onScreen);
    return kept.catch(() => this.request(undefined, onScreen));
  }

  private request(answer: AnswerBody | undefined, onScreen: RecallItem | undefined): Promise<RecallItem> {
    this.sendUnsent();
    const body: NextBody = { ...answer };
    if (onScreen) body.previousWord = this.getEssentialWordFields(onScreen);
    const answerOf = this.post(body);
    if (answer) answerOf.catch(() => void this.unsent.push(answer));
    return answerOf;
  }

  /** Sends each kept answer again on its own; the server counts an answer once. */
  private sendUnsent(): void {
    for (const answer of this.unsent.splice(0)) {
      this.post(answer).catch(() => void this.unsent.push(answer));
    }
  }
}
