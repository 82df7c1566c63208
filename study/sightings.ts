// The reports of answered sentences (the sentence was seen, these of its words were unknown, so
// much time went by, its translation was or was not asked for) and what the server's answers to
// them bring: the vocabulary estimate, the position in the session, its end, the words learned.
// One report is on its way at a time and each is sent until the server acknowledges it: one that
// fails is kept and sent again before the next, so that no answer is lost or counted twice.
import type { AnswerWord, Interval, SawSentenceResult } from '../core/rest-answers';
import type { UnknownWord, User } from '../core/user';
import { Word } from '../core/word';
import { isInterval } from './session-answers';
import type { SessionSentence, UnknownEntry } from './session-types';

/** A reported sentence that the server has not acknowledged yet. */
interface Sighting {
  sentenceId: number | string;
  unknown: UnknownWord[];
  time: number;
  revealed: boolean;
}

/** The record of a word as it is sent: its leaf fields only. */
function wordRecordOf(word: Word): UnknownWord {
  const record: UnknownWord = { text: word.text, pos: word.pos };
  if (word.lemma !== undefined) record.lemma = word.lemma;
  if (word.phrase !== undefined) record.phrase = word.phrase;
  if (word.hard !== undefined) record.hard = word.hard;
  if (word.namedentitytag !== undefined) record.namedentitytag = word.namedentitytag;
  return record;
}

/** The members of the session that the answers set. */
export interface ReportingSession {
  vocabularyInterval: Interval;
  readonly sentenceCount: number;
  done: boolean;
  learnedWords: Word[] | undefined;
  readonly allLearnedWords: Word[];
  setRepetition(count: number): void;
  onWindowResized?(): void;
}

export interface SightingsPorts {
  /** The user whose reports these are. */
  user(): User | null | undefined;
  /** True once the screen is gone: answers that come after it are not taken. */
  destroyed(): boolean;
  /** Runs a state change inside the screen's update cycle. */
  apply(fn: () => void): void;
  /** Runs the function once the screen shows the current state. */
  afterUpdate(fn: () => void): void;
  event(action: string, label?: string): void;
  /** An answer has been taken in: the introduction may have come into view. */
  answerTaken(): void;
}

export class SightingsReporter {
  /** Sentences already reported, so that a retry after a failed fetch only fetches. */
  private readonly reported = new WeakSet<SessionSentence>();
  /** Reports the server has not acknowledged; sent again before the next one. */
  private readonly unacknowledged: Sighting[] = [];
  private expected: number | undefined;
  /** Whether reports are being sent; a report made meanwhile is sent by that run, after those before it. */
  private sending = false;
  private run: Promise<void> = Promise.resolve();

  constructor(
    private readonly session: ReportingSession,
    private readonly ports: SightingsPorts,
  ) {}

  /** The running count that the outstanding report will bring, while one is on its way. */
  get expectedRepetition(): number | undefined {
    return this.expected;
  }

  hasReported(sentence: SessionSentence): boolean {
    return this.reported.has(sentence);
  }

  /**
   * Reports the sentence with the words of its unknown entries (a phrase entry has none) and the
   * time spent on it, after the reports the server has not acknowledged; a report that fails is
   * kept for the next time, with those after it. Settles (never rejects) once this report has been
   * answered, or it or one before it has failed.
   */
  report(
    sentence: SessionSentence,
    unknown: readonly UnknownEntry[],
    time: number,
    expectedRepetition: number | undefined,
  ): Promise<void> {
    this.reported.add(sentence);
    const sighting: Sighting = {
      sentenceId: sentence.id,
      unknown: unknown.flatMap((entry) => (entry.word ? [wordRecordOf(entry.word)] : [])),
      time,
      revealed: sentence.revealed === true,
    };
    this.expected = expectedRepetition;
    this.unacknowledged.push(sighting);
    if (!this.sending) this.run = this.sendUnacknowledged();
    return this.run;
  }

  private async sendUnacknowledged(): Promise<void> {
    this.sending = true;
    const user = this.ports.user();
    try {
      while (this.unacknowledged.length > 0 && user) {
        const next = this.unacknowledged[0]!;
        const answer = await user.sawSentence(next.sentenceId, next.unknown, next.time, next.revealed);
        this.unacknowledged.shift();
        if (this.ports.destroyed()) return;
        // Only the answer to the newest report sets the position; older ones bring their estimate and words.
        const latest = this.unacknowledged.length === 0;
        this.ports.apply(() => this.takeAnswer(answer, latest));
      }
    } catch {
      // Kept in `unacknowledged`; the position stays as it was.
    } finally {
      this.sending = false;
      this.expected = undefined;
    }
  }

  /** Takes in the server's answer to a report; `latest` when it answers the newest one. */
  private takeAnswer(answer: SawSentenceResult, latest: boolean): void {
    const s = this.session;
    // The sentence's own result carried the estimate from before this answer; the end of a
    // session shows the one that counts it, which is the one the home screen shows next.
    if (isInterval(answer?.vocabulary)) s.vocabularyInterval = answer.vocabulary;
    if (latest && typeof answer?.repetition === 'number') {
      s.setRepetition(answer.repetition);
      if (s.sentenceCount === 0) {
        s.done = true;
        this.ports.afterUpdate(() => this.ports.apply(() => s.onWindowResized?.()));
      }
    }
    const learned = Array.isArray(answer?.learned) ? answer.learned : [];
    if (learned.length > 0) {
      const words = learned.map((item: AnswerWord | string) => new Word(item));
      s.learnedWords = [...(s.learnedWords ?? []), ...words];
      s.allLearnedWords.push(...words);
      this.ports.event(
        'LearnedWord',
        learned.map((item: AnswerWord | string) => (typeof item === 'string' ? item : item.text)).join('", "'),
      );
    }
    this.ports.answerTaken();
  }
}
