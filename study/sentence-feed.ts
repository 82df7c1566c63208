// The sentences of a session, one after the other: the screen's own fetch (after a pause when the
// learner answered too quickly to have read the sentence), the checks of the result, the sentence
// on screen built from it, played and slid in once, and the alert when no sentence came. A session
// that is done fetches nothing more.
import type { Interval, NextSentenceResult } from '../core/rest-answers';
import { treeToString } from '../core/sentence-trees';
import type { TreeNode } from '../core/sentence-trees';
import { jsonText } from '../core/failure-text';
import { Word } from '../core/word';
import { displayNodes, fixUpNodes } from './display-nodes';
import type { DisplayNode } from './display-nodes';
import { checkedFocusWord, difficultyChangeOf } from './session-answers';
import { completionLine } from './session-completion';
import type { NativeCode, SessionPorts, SessionSentence, UnknownEntry } from './session-types';

export const QUICK_ANSWER_PAUSE_MS = 5000;
export const FAILED_SENTENCE_ALERT =
  'Could not load next sentence. Sorry :( Please try again later. ' +
  'If the problem is our servers we will fix it ASAP.';

/** The members of the session that a result sets, and what the feed asks of the session. */
export interface FedSession {
  readonly pageId: 'study' | 'estimate';
  sentence: SessionSentence | undefined;
  tree: TreeNode | undefined;
  word: Word | undefined;
  nodes: DisplayNode[];
  unknown: UnknownEntry[];
  vocabularyInterval: Interval;
  difficultyChange: -1 | 0 | 1;
  previousKnowledge: number | undefined;
  isRepetition: boolean;
  firstRepetition: boolean;
  hasHadRepetitions: boolean;
  hideSentence: boolean;
  readonly repetition: number | undefined;
  readonly muted: boolean;
  readonly done: boolean;
  loading: boolean;
  readonly learnedWords: readonly Word[] | undefined;
  getNextStudySentence(): Promise<NextSentenceResult>;
  setRepetition(count: number): void;
  dontKnow(node: DisplayNode, preopenWord: boolean): void;
  intro(): boolean;
}

export interface FeedHooks {
  /** True once the screen is gone. */
  destroyed(): boolean;
  /** A new sentence is on screen, none of its words clicked yet. */
  newSentence(): void;
  /** The sentence's state is in place: the introduction may have come into view. */
  sentenceTaken(): void;
  /** The member under which the sentence's translation travels. */
  nativeCode(): NativeCode;
}

export class SentenceFeed {
  /** The ids of the sentences shown on this screen. */
  private readonly seenSentences = new Set<number | string>();
  /** The sentence last played and slid in. */
  private preparedSentence: SessionSentence | undefined;

  constructor(
    private readonly ports: SessionPorts,
    private readonly session: FedSession,
    private readonly hooks: FeedHooks,
  ) {}

  /** Fetches, checks and shows the next sentence; settles once it is in (or nothing came). */
  async showNext(delay: boolean): Promise<void> {
    try {
      await this.fetchAndShow(delay);
    } finally {
      this.ports.firstContentShown?.();
    }
  }

  /**
   * Fetches a sentence for a screen that may have none yet: with none on screen it is loading (no
   * main button, no reveal link) until the sentence is in or the fetch has failed, after which the
   * main button tries again.
   */
  async showFirst(): Promise<void> {
    const s = this.session;
    const waiting = s.sentence === undefined && !s.loading;
    if (waiting) this.ports.apply(() => (s.loading = true));
    try {
      await this.showNext(false);
    } finally {
      if (waiting) this.ports.apply(() => (s.loading = false));
    }
  }

  /**
   * Plays and slides in the sentence on screen unless that has been done for it already (an
   * interlude that came up after the sentence ahead was in leaves it prepared).
   */
  prepareOnce(): Promise<void> {
    const sentence = this.session.sentence;
    if (sentence && sentence === this.preparedSentence) return Promise.resolve();
    this.preparedSentence = sentence;
    return this.ports.screen.prepareStudyScreen();
  }

  private async fetchAndShow(delay: boolean): Promise<void> {
    if (this.hooks.destroyed()) return;
    if (this.session.done) {
      this.reportCompletion();
      return;
    }
    if (delay && this.ports.host.prod()) await this.wait(QUICK_ANSWER_PAUSE_MS);
    let result: NextSentenceResult | undefined;
    try {
      result = await this.session.getNextStudySentence();
    } catch (reason) {
      this.ports.apply(() => this.failureGettingSentence(reason));
      return;
    }
    if (this.hooks.destroyed()) return;
    if (!result || !Array.isArray(result.sentences) || result.sentences.length === 0) {
      this.ports.apply(() => this.failureGettingSentence(result));
      return;
    }
    let shown = false;
    try {
      this.ports.apply(() => {
        shown = this.takeResult(result);
      });
    } catch {
      // typecheck has reported the result; the sentence on screen stays and the button shows again
      return;
    }
    if (shown) await this.prepareOnce();
  }

  private reportCompletion(): void {
    const study = this.session.pageId === 'study';
    const repetition = this.session.repetition ?? 0;
    const label = String(Math.round((repetition + 1) / 40));
    this.ports.host.analytics('Vocabulary', (study ? 'Session' : 'Estimate') + 'Completed', label);
    this.ports.host.track(completionLine(study, this.ports.user(), this.session.vocabularyInterval, repetition));
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.ports.timers.setTimeout(resolve, ms));
  }

  private failureGettingSentence(reason: unknown): void {
    this.ports.host.fail('Failed getting sentence for ' + String(this.ports.user()) + ': ' + jsonText(reason));
    this.ports.alert(FAILED_SENTENCE_ALERT);
  }

  /** Puts a checked result on screen; true when the sentence is to be prepared now. */
  private takeResult(result: NextSentenceResult): boolean {
    const s = this.session;
    const focus = checkedFocusWord(result);
    const first = result.sentences[0]!;

    if (!s.repetition && typeof result.repetition === 'number') s.setRepetition(result.repetition);
    const tree = first.tree;
    s.tree = tree;
    const interval = result.vocabulary as Interval;
    s.vocabularyInterval = interval;
    this.ports.setAnalyticsLevel?.(interval[0], interval[1]);

    const likely = (result.knowledge as number[])[2];
    s.difficultyChange = difficultyChangeOf(s.previousKnowledge, likely!);
    s.previousKnowledge = likely;

    s.isRepetition = !!focus?.old;
    s.firstRepetition = s.isRepetition && !s.hasHadRepetitions;
    if (s.isRepetition) s.hasHadRepetitions = true;

    s.hideSentence = this.seenSentences.has(first.id) && !s.muted;
    this.seenSentences.add(first.id);

    if (focus) s.word = new Word(focus);

    const native = this.hooks.nativeCode();
    const text = treeToString(tree);
    const sentence: SessionSentence = { text, id: first.id, loadedAt: this.ports.timers.now() };
    const translation = result[native];
    if (translation !== undefined) sentence[native] = translation;
    s.sentence = sentence;

    s.nodes = fixUpNodes(displayNodes(tree), text);
    s.unknown = [];
    this.hooks.newSentence();
    for (const node of s.nodes) {
      if (node.tree?.hard === 3) s.dontKnow(node, true);
    }
    this.hooks.sentenceTaken();
    return !s.learnedWords && !s.intro();
  }
}
