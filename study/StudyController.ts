// The study screen: sessions of 40 sentences chosen by the server, with the next sentence
// asked for while the learner reads the current one, then the session's result.
import { getSentence } from '../core/sentence-calls';
import type { LastStudyDay, NextSentenceResult } from '../core/rest-answers';
import type { User } from '../core/user';
import { forEachNode } from '../core/sentence-trees';
import type { WordRecord } from '../core/sentence-trees';
import { STUDY_SENTENCES_PER_SESSION } from '../core/constants';
import { getDaysSince1970 } from '../core/days';
import { escapeHtml } from '../core/html-escape';
import { fillMarkup, highlighted, paragraph } from './markup';
import { isName } from './display-nodes';
import { SentenceSession } from './sentence-session';
import type { SessionPorts } from './session-types';
import { agreeWithNumber } from '../core/interface-text-kit';
import { formatNumber, getFormattedVocabularyInterval, round, shownHighEnd } from '../core/vocabulary-numbers';

/** Counts below this run the first study session, which starts after the first estimate. */
export const FIRST_SESSION_START = 25;

/** Vocabulary size (words) and the percentage of users who know fewer words. */
export const PERCENTILES: readonly (readonly [number, number])[] = Object.freeze([
  [0, 0],
  [300, 11],
  [500, 19],
  [700, 27],
  [1200, 44],
  [2000, 58],
  [3000, 70],
  [5000, 80],
  [10000, 90],
  [30000, 99],
  [31000, 100],
]);

/** The share of users who know fewer words; nothing at 0% or beyond the table. */
export function percentile(vocabulary: number): number | undefined {
  const above = PERCENTILES.findIndex(([words]) => words > vocabulary);
  if (above <= 0) return undefined;
  const [lowWords, lowPercent] = PERCENTILES[above - 1]!;
  const [highWords, highPercent] = PERCENTILES[above]!;
  const f = (vocabulary - lowWords) / (highWords - lowWords);
  const percent = Math.round(f * highPercent + (1 - f) * lowPercent);
  return percent === 0 ? undefined : percent;
}

/** Position within a study session of a running count. */
export function studyPosition(count: number): number {
  return (count >= FIRST_SESSION_START ? count - FIRST_SESSION_START : count) % STUDY_SENTENCES_PER_SESSION;
}

/** The focus word and figures that stand in for a sentence opened by its address. */
const SINGLE_SENTENCE_WORD = { text: 'xxx', pos: 'J', repetition: 0, score: 0, index: 1, old: true };
const SINGLE_SENTENCE_REPETITION = 1097;

export interface StudyOptions {
  /** The sentence of the route `/study/<sentence id>`. */
  sentenceId?: string;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export class StudyController extends SentenceSession {
  readonly pageId = 'study';
  readonly sentencesPerSession = STUDY_SENTENCES_PER_SESSION;
  protected override readonly fetchesAhead = true;

  /** Whether the last-study-day lookup found no earlier day; unset before it answers. */
  firstStudyDay: boolean | undefined;
  private lastStudyDay: LastStudyDay | undefined;
  private lookingUpLastDay = false;
  /** The result the next fetch hands out; made when first taken for a single sentence. */
  private lookahead: (() => Promise<NextSentenceResult>) | undefined;

  constructor(ports: SessionPorts, options: StudyOptions = {}) {
    super(ports);
    this.lookahead = this.firstLookahead(options);
  }

  private firstLookahead({ sentenceId }: StudyOptions): (() => Promise<NextSentenceResult>) | undefined {
    if (sentenceId !== undefined && sentenceId !== '') return () => singleSentenceResult(sentenceId);
    const slot = this.ports.slots.study;
    if (slot.lookahead !== undefined && slot.lookahead !== null) {
      const handedOver = Promise.resolve(slot.lookahead);
      slot.lookahead = undefined;
      return () => handedOver;
    }
    return undefined;
  }

  getNextStudySentence(): Promise<NextSentenceResult> {
    const taken = this.lookahead ? this.lookahead() : this.request(undefined);
    this.lookahead = undefined;
    return taken.then(
      (result) => {
        if (this.positionOfSentenceHandedOut(result) < this.sentencesPerSession - 1) {
          const ahead = this.request(result?.word);
          // A failure waits for whoever takes it; until then it is no unhandled rejection.
          ahead.catch(() => undefined);
          this.lookahead = () => ahead;
        }
        return result;
      },
      (reason: unknown) => {
        this.lookahead = undefined;
        throw reason;
      },
    );
  }

  private request(lastWord: WordRecord | undefined): Promise<NextSentenceResult> {
    const user = this.ports.user();
    if (!user) return Promise.reject(new Error('No user to study for.'));
    return user.getNextStudySentence(lastWord);
  }

  calculateSentenceCountFromRepetition(count: number): number {
    return studyPosition(count);
  }

  intro(): boolean {
    // A session that ends at count 25 would otherwise bring the introduction over its result.
    return (
      !this.done &&
      this.repetition !== undefined &&
      this.repetition < FIRST_SESSION_START + STUDY_SENTENCES_PER_SESSION &&
      this.sentenceCount === 0 &&
      !this.introClosed
    );
  }

  studyIntro(): string {
    return this.texts.studyIntro;
  }

  protected override forgetPreviousUser(): void {
    super.forgetPreviousUser();
    this.lookahead = undefined;
  }

  protected override userKnown(user: User): void {
    if (this.lastStudyDay || this.lookingUpLastDay) return;
    this.lookingUpLastDay = true;
    user.getKnowledgeLastDay().then(
      (answer) =>
        this.ports.apply(() => {
          this.lookingUpLastDay = false;
          if (answer && typeof answer.vocabulary === 'string' && answer.vocabulary !== '') this.lastStudyDay = answer;
          this.firstStudyDay = !this.lastStudyDay;
        }),
      () => {
        this.lookingUpLastDay = false;
      },
    );
  }

  protected override firstStudyDayForShare(): boolean {
    // Until the lookup has answered, share without the graph picture.
    return this.firstStudyDay !== false;
  }

  /** The session's result, as markup: what the learner knows, knew, and how that compares. */
  endStudyResult(): string {
    const texts = this.texts;
    const interval = this.vocabularyInterval;
    const paragraphs = [
      fillMarkup(
        agreeWithNumber(texts.youKnow, shownHighEnd(interval)),
        'vocabularyInterval',
        highlighted(getFormattedVocabularyInterval(interval)),
      ),
    ];
    const last = this.lastStudyDay;
    if (last?.vocabulary) {
      const ends = last.vocabulary.split('-').map((n) => round(Number(n)));
      const knowledge = ends.map((n) => String(formatNumber(n))).join(' \u2013 ');
      const days = getDaysSince1970(new Date(this.ports.timers.now())) - (last.day ?? 0);
      const date = capitalised(days === 1 ? texts.yesterday : `${days} ${agreeWithNumber(texts.daysAgo, days)}`);
      const knew = agreeWithNumber(texts.youKnew, ends[ends.length - 1]!);
      paragraphs.push(fillMarkup(fillMarkup(knew, 'knowledge', highlighted(knowledge)), 'date', escapeHtml(date)));
    }
    const percent = percentile((interval[0] + interval[1]) / 2);
    if (percent !== undefined) {
      paragraphs.push(fillMarkup(texts.youKnowPercentile, 'percentile', highlighted(percent + '%')));
    }
    return paragraphs.map(paragraph).join('');
  }
}

/** A sentence fetched by its id, completed into a result that the session can show. */
export async function singleSentenceResult(sentenceId: string): Promise<NextSentenceResult> {
  const record = await getSentence(sentenceId);
  const tree = record.tree;
  forEachNode(tree, (node) => {
    if (isName(node)) node.hard = true;
  });
  return {
    ...record,
    word: { ...SINGLE_SENTENCE_WORD },
    knowledge: [0, 9999, 3000, 'e'] as unknown as number[],
    vocabulary: [0, 30000],
    repetition: SINGLE_SENTENCE_REPETITION,
    sentences: [{ id: record.id, tree }],
  };
}

export function createStudyController(ports: SessionPorts, options: StudyOptions = {}): StudyController {
  const controller = new StudyController(ports, options);
  controller.start();
  return controller;
}
