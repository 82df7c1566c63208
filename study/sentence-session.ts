// The sentence session that the study and the estimate screens share: it shows one sentence after
// the other (study/sentence-feed.ts), the words the learner clicks and the sentence's translation
// (study/word-lookup.ts), and reports each answered sentence to the server (study/sightings.ts)
// before moving on. Those parts come in code of their own after the first sentence
// (study/session-later-parts.ts): what the learner does before they are here waits for them.
//
// It is a plain class behind small ports (the current user and its REST calls, the screen's
// audio/slide/measure operations, speech, timers, alert, analytics, navigation), so that its
// order of steps runs in unit tests against fakes. The screen component only binds it; every
// change that a callback makes goes through `ports.apply`, which re-renders the screen.
import type { Interval, NextSentenceResult } from '../core/rest-answers';
import type { User } from '../core/user';
import type { TreeNode } from '../core/sentence-trees';
import type { Texts } from '../core/interface-texts-en';
import type { Word } from '../core/word';
import { escapeHtml } from '../core/html-escape';
import type { DisplayNode } from './display-nodes';
import { authorLink } from './sentence-author';
import { SentenceFeed } from './sentence-feed';
import { nativeCodeOf } from './session-types';
import type { NativeCode, SessionPorts, SessionSentence, UnknownEntry } from './session-types';
import type { LaterParts } from './session-later-parts';
import type { TranslationSuggestions } from './translation-suggestion';
import { WaitingCalls } from '../seams/waiting-calls';

/** Answers given faster than this are followed by a pause in production. */
export const QUICK_ANSWER_MS = 400;

export abstract class SentenceSession {
  abstract readonly pageId: 'study' | 'estimate';
  abstract readonly sentencesPerSession: number;
  /** A promise of the next result. */
  abstract getNextStudySentence(): Promise<NextSentenceResult>;
  abstract calculateSentenceCountFromRepetition(count: number): number;
  abstract intro(): boolean;
  onWindowResized?(): void;

  /**
   * Whether the next sentence was already asked for while the learner read this one. Then the
   * server's choice does not wait for the answer, and neither does the screen: the next sentence
   * slides in as soon as the old one is out, and the answer is applied when it comes (unless it
   * is expected to end the session).
   */
  protected readonly fetchesAhead: boolean = false;

  sentence: SessionSentence | undefined;
  tree: TreeNode | undefined;
  word: Word | undefined;
  nodes: DisplayNode[] = [];
  unknown: UnknownEntry[] = [];
  repetition: number | undefined;
  sentenceCount = -1;
  progressBallLeft: number | string = 0;
  vocabularyInterval: Interval = [0, 50000];
  difficultyChange: -1 | 0 | 1 = 0;
  previousKnowledge: number | undefined;
  isRepetition = false;
  firstRepetition = false;
  hasHadRepetitions = false;
  hideSentence = false;
  done = false;
  learnedWords: Word[] | undefined;
  allLearnedWords: Word[] = [];
  allNewWords: Word[] = [];
  loading = false;
  muted = false;
  introClosed = false;
  /** Font state, set by the fitting. */
  sentenceFontSize: string | undefined;
  sentenceFontSizeAsNumber: number | undefined;
  explanationFontSize: string | undefined;
  sentenceMargin: string | undefined;

  private introWasShown = false;
  private userId: number | undefined;
  private destroyed = false;
  private stopWatchingUser: (() => void) | undefined;

  private readonly feed: SentenceFeed;
  /** The parts whose code comes after the first sentence, and what waits for them. */
  private readonly later = new WaitingCalls<LaterParts>();
  private laterAsked = false;

  constructor(protected readonly ports: SessionPorts) {
    this.feed = new SentenceFeed(ports, this, {
      destroyed: () => this.destroyed,
      newSentence: () => this.later.arrived?.lookup.newSentence(),
      sentenceTaken: () => this.noticeIntro(),
      nativeCode: () => this.nativeCode(),
    });
  }

  /** The translation suggestions of the sentence on screen, once their code has come. */
  get suggestions(): TranslationSuggestions | undefined {
    return this.later.arrived?.suggestions;
  }

  /**
   * Asks for the code of the later parts, once: after the first sentence (or its failure), or
   * at the learner's first click that needs it.
   */
  private loadLater(): void {
    if (this.laterAsked) return;
    this.laterAsked = true;
    void this.ports.laterCode().then((code) => {
      if (this.destroyed) return;
      const parts = code.laterParts(this, this.ports, {
        destroyed: () => this.destroyed,
        nativeCode: () => this.nativeCode(),
        centreBoxes: () => this.centreBoxes(),
        event: (action, label) => this.event(action, label),
        answerTaken: () => this.noticeIntro(),
      });
      this.ports.apply(() => this.later.arrive(parts));
    });
  }

  /** The later parts, once they are here (asked for now if they were not yet). */
  private laterParts(): Promise<LaterParts> {
    this.loadLater();
    return new Promise((resolve) => this.later.call(resolve));
  }

  /** Fetches the first sentence of the screen (or of a new user), then the later parts' code. */
  private showFirst(): void {
    void this.feed.showFirst().then(() => this.loadLater());
  }

  /** The member under which the sentence's translation travels. */
  private nativeCode(): NativeCode {
    return nativeCodeOf(this.ports.host.nativeLanguage());
  }

  protected get texts(): Texts {
    return this.ports.texts();
  }

  protected event(action: string, label?: string): void {
    this.ports.host.analytics('Vocabulary', action, label);
  }

  // --- start and end -------------------------------------------------------------------------

  /** Runs the session body; the screen's own members must be in place. */
  start(): void {
    this.sentenceCount = -1;
    this.allLearnedWords = [];
    this.allNewWords = [];
    this.progressBallLeft = 0;
    this.done = false;
    this.vocabularyInterval = [0, 50000];
    this.muted = this.ports.host.muted();
    this.ports.slots.study.windowResized = () => {
      this.ports.screen.verticallyCenterVocab();
      this.ports.screen.calculateFontSize();
      this.onWindowResized?.();
    };
    const user = this.ports.user();
    if (user) {
      this.userId = user.id;
      this.userKnown(user);
      this.showFirst();
    }
    this.stopWatchingUser = this.ports.user.watch((next) => {
      if (this.destroyed || !next || next.id === this.userId) return;
      const switched = this.userId !== undefined;
      this.userId = next.id;
      this.ports.apply(() => {
        if (switched) this.forgetPreviousUser();
        this.userKnown(next);
      });
      this.showFirst();
    });
  }

  /**
   * Another user took over (a guest signed in to an account that has a history of its own): the
   * running count and whatever was fetched ahead were the previous user's, so the next answer
   * sets them afresh.
   */
  protected forgetPreviousUser(): void {
    this.repetition = undefined;
    this.sentenceCount = -1;
  }

  /** Called whenever a (new) current user becomes known. */
  protected userKnown(_user: User): void {}

  destroy(): void {
    this.destroyed = true;
    this.stopWatchingUser?.();
    this.ports.slots.study.windowResized = undefined;
  }

  /** Sends the introduction's event whenever it comes into view. */
  private noticeIntro(): void {
    const shown = this.intro();
    if (shown && !this.introWasShown) this.event('StudyIntro');
    this.introWasShown = shown;
  }

  // --- showing the next sentence -------------------------------------------------------------

  /** Fetches, checks and shows the next sentence; settles once it is in (or nothing came). */
  showNextSentence(delay = false): Promise<void> {
    return this.feed.showNext(delay);
  }

  /** Sets the running count and the position and progress that follow from it. */
  setRepetition(count: number): void {
    this.repetition = count;
    this.sentenceCount = this.calculateSentenceCountFromRepetition(count);
    const track = this.ports.screen.progressTrackWidth();
    this.progressBallLeft = Math.round((this.sentenceCount / (this.sentencesPerSession - 1)) * (track - 3)) + 'px';
  }

  /**
   * The position of the sentence being handed out now: the one the outstanding report will
   * bring when a report is on its way, else the current one (−1 before the first result).
   */
  protected positionOfSentenceHandedOut(result?: NextSentenceResult): number {
    const expected = this.later.arrived?.sightings.expectedRepetition;
    if (expected !== undefined) return this.calculateSentenceCountFromRepetition(expected);
    if (this.sentenceCount < 0 && typeof result?.repetition === 'number') {
      return this.calculateSentenceCountFromRepetition(result.repetition);
    }
    return this.sentenceCount;
  }

  // --- words ---------------------------------------------------------------------------------

  /** A click on a clickable word: every occurrence opens, the word is translated and spoken. */
  dontKnow(node: DisplayNode, preopenWord = false): void {
    const sentence = this.sentence;
    this.later.call((later) => {
      if (this.sentence === sentence) later.lookup.open(node, preopenWord);
    });
    // a word opened with its sentence waits for the code that comes after the sentence
    if (!preopenWord) this.loadLater();
  }

  /** The learner asks for the whole sentence's translation. */
  revealSentence(): void {
    const sentence = this.sentence;
    if (!sentence) return;
    sentence.revealed = true;
    this.later.call((later) => {
      if (this.sentence === sentence) later.lookup.translateSentence();
    });
    this.loadLater();
  }

  revealHiddenSentence(): void {
    this.hideSentence = false;
  }

  private centreBoxes(): void {
    const screen = this.ports.screen;
    screen.afterUpdate(() => screen.verticallyCenterVocab());
  }

  /** The line under the sentence, as markup (values put into it are escaped). */
  explanation(): string {
    const texts = this.texts;
    const last = this.unknown[this.unknown.length - 1];
    if (last) {
      const template = this.pageId === 'study' ? texts.weWillStudy : texts.didntKnow;
      return template.replace('{{unknown}}', () => escapeHtml(last.fragment));
    }
    if (this.hideSentence) return texts.sentenceHidden;
    if (this.firstRepetition) return texts.wordsAreRepeated;
    if (this.pageId === 'estimate' && this.sentenceCount === 1) return texts.secondSentenceEstimateExplanation;
    return texts.clickAnyWord;
  }

  /** Whether the sentence panel shows (no introduction, interlude or result in front of it). */
  sentenceShown(): boolean {
    return !this.done && !this.learnedWords && !this.intro();
  }

  /** The listening buttons' font size: a little smaller than the sentence's. */
  get listeningButtonFontSize(): string {
    return (this.sentenceFontSizeAsNumber ?? 18) - 4 + 'px';
  }

  /** The main button's text: "I understand" all, or all the other words. */
  understandButtonText(): string {
    return this.unknown.length > 0 ? this.texts.understandAllOther : this.texts.understandAll;
  }

  /** Whether the learner may ask for the translation of a sentence whose words he all knew. */
  canRevealSentence(): boolean {
    return this.pageId === 'study' && !this.loading && this.unknown.length === 0 && !this.sentence?.ruHtml;
  }

  /** The line naming what kind of name an entry is, or nothing for a word. */
  entryLabel(entry: UnknownEntry): string | undefined {
    return entry.namedentity ? this.texts[entry.namedentity] : undefined;
  }

  /** The address the translation's author links to, if any. */
  authorLink(): string | undefined {
    return authorLink(this.sentence?.ruAuthor, this.ports.sentenceSourceAddress);
  }

  // --- answering -----------------------------------------------------------------------------

  /** "I understand": reports the sentence and moves on. Settles when the next one is in. */
  async yesICan(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      // once the parts are here the answer starts at once, not a step later
      await this.answer(this.later.arrived ?? (await this.laterParts()));
    } finally {
      this.ports.apply(() => {
        this.loading = false;
      });
    }
  }

  private async answer(later: LaterParts): Promise<void> {
    later.suggestions.leave();
    later.addNewWords(this.allNewWords, this.unknown);
    const screen = this.ports.screen;
    const slide = screen.slideOut();
    this.ports.speech.cancel();
    screen.stopPlaying();
    this.event('Sentence', this.pageId);

    const sentence = this.sentence;
    if (!this.tree || !sentence) {
      this.ports.host.fail('No tree for sawSentence');
      await slide;
      await this.showNextSentence();
      return;
    }
    const time = this.ports.timers.now() - sentence.loadedAt;
    const delay = time < QUICK_ANSWER_MS;
    if (later.sightings.hasReported(sentence)) {
      // Reported already; only the fetch after it failed.
      await slide;
      await this.showNextSentence(delay);
      return;
    }
    const expected = this.repetition === undefined ? undefined : this.repetition + 1;
    const acknowledged = later.sightings.report(sentence, this.unknown, time, expected);
    const endsSession = expected === undefined || this.calculateSentenceCountFromRepetition(expected) === 0;
    if (this.fetchesAhead && !endsSession) {
      await slide;
    } else {
      await Promise.all([slide, acknowledged]);
    }
    await this.showNextSentence(delay);
  }

  // --- the other buttons ---------------------------------------------------------------------

  openResearch(word: Word | undefined): void {
    if (word) this.ports.slots.research.openResearchForWord?.(word);
  }

  mute(): void {
    this.muted = !this.muted;
    this.ports.host.setMuted(this.muted);
  }

  closeIntro(): void {
    this.introClosed = true;
    this.event('StudyIntroClosed');
    this.noticeIntro();
    void this.feed.prepareOnce();
  }

  clearLearnedWords(): void {
    this.learnedWords = undefined;
    void this.feed.prepareOnce();
  }

  play(): void {
    this.ports.screen.play();
  }

  isPlaying(): boolean {
    return this.ports.screen.isPlaying();
  }

  /** The end panels' share button; the click goes no further. */
  share(event?: { stopPropagation(): void; preventDefault?(): void }): void {
    event?.stopPropagation();
    event?.preventDefault?.();
    this.ports.share?.(this.firstStudyDayForShare(), this.vocabularyInterval);
  }

  protected firstStudyDayForShare(): boolean | undefined {
    return undefined;
  }

  toOverview(): void {
    this.event('StudyDoneClosed');
    this.ports.navigate('/');
  }
}
