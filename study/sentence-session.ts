// The sentence session that the study and the estimate screens share: it fetches the next
// sentence through the screen, checks it, turns its tree into display nodes, opens the words the
// learner clicks (translation, dictionary, speech), reveals the sentence's translation, and
// reports each answered sentence to the server before moving on.
//
// It is a plain class behind small ports (the current user and its REST calls, the screen's
// audio/slide/measure operations, speech, timers, alert, analytics, navigation), so that its
// order of steps runs in unit tests against fakes. The screen component only binds it; every
// change that a callback makes goes through `ports.apply`, which re-renders the screen.
import { researchMw, translate } from '../core/ajax-storage-clientserver';
import type {
  AnswerWord,
  DictionaryEntry,
  Interval,
  NextSentenceResult,
  SawSentenceResult,
  TranslateResult,
  Translations,
  UnknownWord,
  User,
} from '../core/ajax-storage-clientserver';
import { getIndexWord, treeToString } from '../core/parse-util-clientserver';
import type { TreeNode, WordRecord } from '../core/parse-util-clientserver';
import type { Texts } from '../core/texts-clientserver';
import { jsonText, typecheck } from '../core/util-clientserver';
import { Word } from '../core/word';
import { escapeHtml, unescapeHtml } from '../core/html-escape-clientserver';
import { displayNodes, fixUpNodes, isName } from './display-nodes';
import type { DisplayNode } from './display-nodes';
import { authorLink } from './sentence-author';
import { nativeCodeOf } from './session-types';
import type { NativeCode, RestPort, SessionPorts, SessionSentence, UnknownEntry } from './session-types';
import { TranslationSuggestions } from './translation-suggestion';

export const TRANSLATE_SENTENCE_DIFFICULTY = 4000;
/** Answers given faster than this are followed by a pause in production. */
export const QUICK_ANSWER_MS = 400;
export const QUICK_ANSWER_PAUSE_MS = 5000;
export const FAILED_SENTENCE_ALERT =
  'Could not load next sentence. Sorry :( Please try again later. ' +
  'If the problem is our servers we will fix it ASAP.';
export const NO_EXPLANATION_TEXT = "I can't explain in English. Switch browser language for translation.";
export const DICTIONARY_AUTHOR = 'Merriam-Webster';
export const MACHINE_TRANSLATION_AUTHOR = 'Google Translate';

/** A reported sentence that the server has not acknowledged yet. */
interface Sighting {
  sentenceId: number | string;
  unknown: UnknownWord[];
  time: number;
  revealed: boolean;
}

// ---------------------------------------------------------------------------------------------
// Word tests

function indexWordOf(word: WordRecord | undefined): string | undefined {
  if (!word || typeof word.pos !== 'string') return undefined;
  try {
    return getIndexWord(word);
  } catch {
    return undefined;
  }
}

/** The same word for the list of new words: the index word, else the text. */
function newWordKey(word: Word): string {
  return indexWordOf(word) ?? word.text;
}

function meaningsText(meanings: { text: string }[] | undefined): string {
  return (meanings ?? []).map((m) => m.text).join(', ');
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

/** −1 easier, 1 harder, 0 no notable change of the likely vocabulary. */
export function difficultyChangeOf(previous: number | undefined, likely: number): -1 | 0 | 1 {
  if (!previous) return 0;
  const ratio = Math.max(previous / likely, likely / previous);
  if (!(ratio > 1.25) || Math.abs(previous - likely) < 30) return 0;
  return previous > likely ? -1 : 1;
}

// ---------------------------------------------------------------------------------------------
// The session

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

  private readonly seenSentences = new Set<number | string>();
  /** Index words clicked on the sentence on screen, answered or not. */
  private readonly openedWords = new Set<string>();
  /** Sentences already reported, so that a retry after a failed fetch only fetches. */
  private readonly reported = new WeakSet<SessionSentence>();
  /** Reports the server has not acknowledged; sent again before the next one. */
  private readonly unacknowledged: Sighting[] = [];
  /** The running count that the outstanding report will bring. */
  private expectedRepetition: number | undefined;
  private introWasShown = false;
  private userId: number | undefined;
  /** The sentence last played and slid in. */
  private preparedSentence: SessionSentence | undefined;
  private destroyed = false;

  /** The translation suggestions of the sentence on screen. */
  readonly suggestions: TranslationSuggestions;

  constructor(protected readonly ports: SessionPorts) {
    this.suggestions = new TranslationSuggestions({
      sentence: () => this.sentence,
      user: () => ports.user(),
      nativeCode: () => this.nativeCode(),
      fail: (e) => ports.host.fail(e),
      track: (message) => ports.host.track(message),
      apply: (fn) => ports.apply(fn),
      afterUpdate: (fn) => ports.screen.afterUpdate(fn),
      focusEditor: () => ports.screen.focusTranslationEditor(),
      centreBoxes: () => this.centreBoxes(),
      event: (action, label) => this.event(action, label),
    });
  }

  protected get rest(): RestPort {
    return this.ports.rest ?? { translate, researchMw };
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
      void this.showFirstSentence();
    }
    this.ports.user.watch((next) => {
      if (this.destroyed || !next || next.id === this.userId) return;
      const switched = this.userId !== undefined;
      this.userId = next.id;
      this.ports.apply(() => {
        if (switched) this.forgetPreviousUser();
        this.userKnown(next);
      });
      void this.showFirstSentence();
    });
  }

  /**
   * Fetches a sentence for a screen that may have none yet: with none on screen it is loading (no
   * main button, no reveal link) until the sentence is in or the fetch has failed, after which the
   * main button tries again.
   */
  private async showFirstSentence(): Promise<void> {
    const waiting = this.sentence === undefined && !this.loading;
    if (waiting) this.ports.apply(() => (this.loading = true));
    try {
      await this.showNextSentence();
    } finally {
      if (waiting) this.ports.apply(() => (this.loading = false));
    }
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
  async showNextSentence(delay = false): Promise<void> {
    try {
      await this.fetchAndShowNextSentence(delay);
    } finally {
      this.ports.firstContentShown?.();
    }
  }

  private async fetchAndShowNextSentence(delay: boolean): Promise<void> {
    if (this.destroyed) return;
    if (this.done) {
      this.reportCompletion();
      return;
    }
    if (delay && this.ports.host.prod()) await this.wait(QUICK_ANSWER_PAUSE_MS);
    let result: NextSentenceResult | undefined;
    try {
      result = await this.getNextStudySentence();
    } catch (reason) {
      this.ports.apply(() => this.failureGettingSentence(reason));
      return;
    }
    if (this.destroyed) return;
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

  /**
   * Plays and slides in the sentence on screen unless that has been done for it already (an
   * interlude that came up after the sentence ahead was in leaves it prepared).
   */
  private prepareOnce(): Promise<void> {
    if (this.sentence && this.sentence === this.preparedSentence) return Promise.resolve();
    this.preparedSentence = this.sentence;
    return this.ports.screen.prepareStudyScreen();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.ports.timers.setTimeout(resolve, ms));
  }

  private failureGettingSentence(reason: unknown): void {
    this.ports.host.fail('Failed getting sentence for ' + String(this.ports.user()) + ': ' + jsonText(reason));
    this.ports.alert(FAILED_SENTENCE_ALERT);
  }

  private reportCompletion(): void {
    const study = this.pageId === 'study';
    const repetition = this.repetition ?? 0;
    this.event((study ? 'Session' : 'Estimate') + 'Completed', String(Math.round((repetition + 1) / 40)));
    const user = this.ports.user();
    let line =
      (study ? 'Study' : 'Estimate') +
      ' completed (' +
      String(user) +
      '). Knowledge: ' +
      this.vocabularyInterval.join('-') +
      ', ' +
      repetition +
      ' sentences.';
    if (user?.goal) line += ' Goal: ' + goalString(user.goal);
    this.ports.host.track(line);
  }

  /** Puts a checked result on screen; true when the sentence is to be prepared now. */
  private takeResult(result: NextSentenceResult): boolean {
    const first = result.sentences[0];
    const focus = focusWordOf(result.word);
    if (focus) typecheck.number(focus.index, 'w.i').string(focus.text, 'w.t');
    typecheck
      .notNull(result.knowledge, 'knowl')
      .notNull(result.vocabulary, 'vocab')
      .notNull(first!.tree?.c, 'tree')
      .notNull(first!.id, 'sI');

    if (!this.repetition && typeof result.repetition === 'number') this.setRepetition(result.repetition);
    const tree = first!.tree;
    this.tree = tree;
    const interval = result.vocabulary as Interval;
    this.vocabularyInterval = interval;
    this.ports.setAnalyticsLevel?.(interval[0], interval[1]);

    const likely = (result.knowledge as number[])[2];
    this.difficultyChange = difficultyChangeOf(this.previousKnowledge, likely!);
    this.previousKnowledge = likely;

    this.isRepetition = !!focus?.old;
    this.firstRepetition = this.isRepetition && !this.hasHadRepetitions;
    if (this.isRepetition) this.hasHadRepetitions = true;

    this.hideSentence = this.seenSentences.has(first!.id) && !this.muted;
    this.seenSentences.add(first!.id);

    if (focus) this.word = new Word(focus);

    const native = this.nativeCode();
    const text = treeToString(tree);
    const sentence: SessionSentence = { text, id: first!.id, loadedAt: this.ports.timers.now() };
    const translation = result[native];
    if (translation !== undefined) sentence[native] = translation;
    this.sentence = sentence;

    this.nodes = fixUpNodes(displayNodes(tree), text);
    this.unknown = [];
    this.openedWords.clear();
    for (const node of this.nodes) {
      if (node.tree?.hard === 3) this.dontKnow(node, true);
    }
    this.noticeIntro();
    return !this.learnedWords && !this.intro();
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
    if (this.expectedRepetition !== undefined)
      return this.calculateSentenceCountFromRepetition(this.expectedRepetition);
    if (this.sentenceCount < 0 && typeof result?.repetition === 'number') {
      return this.calculateSentenceCountFromRepetition(result.repetition);
    }
    return this.sentenceCount;
  }

  // --- words ---------------------------------------------------------------------------------

  /** A click on a clickable word: every occurrence opens, the word is translated and spoken. */
  dontKnow(node: DisplayNode, preopenWord = false): void {
    const word = node.tree;
    if (!word || !node.hard) return;
    const key = indexWordOf(word);
    if (key === undefined || this.openedWords.has(key)) return;
    this.openedWords.add(key);
    for (const other of this.nodes) {
      if (other.tree && indexWordOf(other.tree) === key) other.open = true;
    }
    this.translateWord(word, preopenWord, key);
    this.event('DontKnown');
    if (!this.muted && !preopenWord && !this.ports.screen.isPlaying()) {
      this.ports.speech.speak(word.phrase?.text || word.lemma || word.text, this.ports.host.languageLearned());
    }
  }

  /** The learner asks for the whole sentence's translation. */
  revealSentence(): void {
    if (!this.sentence) return;
    this.sentence.revealed = true;
    this.translateWord(undefined, false);
  }

  revealHiddenSentence(): void {
    this.hideSentence = false;
  }

  /** Translates the word (or, without one, the sentence) and adds its entries. */
  private translateWord(word: Word | undefined, preopenWord: boolean, key?: string): void {
    const sentence = this.sentence;
    if (!sentence) return;
    const copy: WordRecord | undefined = word
      ? {
          text: word.text.toLowerCase(),
          ...(word.lemma ? { lemma: word.lemma.toLowerCase() } : {}),
          phrase: word.phrase,
          pos: word.pos,
        }
      : undefined;
    const forget = () => {
      if (key !== undefined && this.sentence === sentence) this.openedWords.delete(key);
    };
    let request: Promise<TranslateResult>;
    try {
      request = this.rest.translate(copy, sentence.text, sentence.id);
    } catch {
      forget();
      return;
    }
    request.then(
      (answer) =>
        this.ports.apply(() => {
          // An answer for a sentence that has gone belongs to no entry.
          if (this.sentence !== sentence || this.destroyed) return;
          if (word && answer.language === this.ports.host.languageLearned().substring(0, 2))
            this.askDictionary(word, sentence, forget);
          else this.takeTranslation(answer, word, sentence, preopenWord);
        }),
      forget,
    );
  }

  private takeTranslation(
    answer: TranslateResult,
    word: Word | undefined,
    sentence: SessionSentence,
    preopenWord: boolean,
  ): void {
    const language = answer.language as keyof Translations;
    const translated = (answer as unknown as Record<string, unknown>)[language];
    const focusIndex = this.word?.index;
    const showSentence =
      !preopenWord &&
      (!word || !this.word || (typeof focusIndex === 'number' && focusIndex < TRANSLATE_SENTENCE_DIFFICULTY));
    // While the learner edits or sends a suggestion, his text and name stay.
    const ours = this.suggestions.holds(sentence);
    if (showSentence && typeof translated === 'string' && !ours) {
      sentence[this.nativeCode()] = unescapeHtml(translated);
      sentence.ruHtml = translated;
    }
    if (!ours) {
      sentence.ruAuthor =
        answer.ruAuthor ?? (answer.editedTranslation === true ? undefined : MACHINE_TRANSLATION_AUTHOR);
    }
    this.event(word ? 'DontKnown' : 'Reveal', answer.editedTranslation === true ? 'Translated' : 'Untranslated');
    if (!word) return;
    if (answer.phrase) {
      this.unknown.push({ fragment: answer.phrase.text, translation: meaningsText(answer.phrase.meanings) });
    }
    const entry: UnknownEntry = { word, fragment: word.toString(), translation: meaningsText(answer.meanings) };
    if (isName(word)) entry.namedentity = /^person$/i.test(word.namedentitytag ?? '') ? 'nameOfPerson' : 'nameOfThing';
    this.unknown.push(entry);
    this.centreBoxes();
  }

  /** The answer came in the learned language: the dictionary explains the word instead. */
  private askDictionary(word: Word, sentence: SessionSentence, forget: () => void): void {
    const subject: WordRecord = word.phrase ?? word;
    const term = subject.lemma || subject.text || '';
    let request: Promise<DictionaryEntry>;
    try {
      request = this.rest.researchMw(term, { cat: subject.pos ?? '', ...subject } as TreeNode);
    } catch {
      forget();
      return;
    }
    request.then(
      (entry) =>
        this.ports.apply(() => {
          if (this.sentence !== sentence || this.destroyed) return;
          const definition = entry?.definitions?.[0]?.definition;
          const usable =
            typeof definition === 'string' && !definition.startsWith('Often') && !definition.startsWith('Sometimes');
          this.unknown.push(
            usable
              ? { word, fragment: word.toString(), translation: definition, markup: true, author: DICTIONARY_AUTHOR }
              : { word, fragment: word.toString(), translation: NO_EXPLANATION_TEXT },
          );
          this.centreBoxes();
        }),
      forget,
    );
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
      await this.answer();
    } finally {
      this.ports.apply(() => {
        this.loading = false;
      });
    }
  }

  /** Leaves translation editing without sending. */
  protected leaveTranslationEditing(): void {
    this.suggestions.leave();
  }

  private async answer(): Promise<void> {
    this.leaveTranslationEditing();
    // Each word once, whatever form it was met in ("looked" and "Look" of "look up" are one word).
    for (const entry of this.unknown) {
      const word = entry.word;
      if (!word) continue;
      const key = newWordKey(word);
      if (!this.allNewWords.some((known) => newWordKey(known) === key)) this.allNewWords.push(word);
    }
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
    if (this.reported.has(sentence)) {
      // Reported already; only the fetch after it failed.
      await slide;
      await this.showNextSentence(delay);
      return;
    }
    this.reported.add(sentence);
    const sighting: Sighting = {
      sentenceId: sentence.id,
      unknown: this.unknown.filter((e) => e.word).map((e) => wordRecordOf(e.word as Word)),
      time,
      revealed: sentence.revealed === true,
    };
    const expected = this.repetition === undefined ? undefined : this.repetition + 1;
    this.expectedRepetition = expected;
    const acknowledged = this.report(sighting);
    const endsSession = expected === undefined || this.calculateSentenceCountFromRepetition(expected) === 0;
    if (this.fetchesAhead && !endsSession) {
      await slide;
    } else {
      await Promise.all([slide, acknowledged]);
    }
    await this.showNextSentence(delay);
  }

  /**
   * Sends the reports the server has not acknowledged, then this one; a report that fails is
   * kept for the next time. Settles (never rejects) once this report has been answered or failed.
   */
  private async report(sighting: Sighting): Promise<void> {
    this.unacknowledged.push(sighting);
    const user = this.ports.user();
    try {
      while (this.unacknowledged.length > 0 && user) {
        const next = this.unacknowledged[0];
        const answer = await user.sawSentence(next!.sentenceId, next!.unknown, next!.time, next!.revealed);
        this.unacknowledged.shift();
        if (this.destroyed) return;
        this.ports.apply(() => this.takeSawAnswer(answer, next === sighting));
      }
    } catch {
      // Kept in `unacknowledged`; the position stays as it was.
    } finally {
      this.expectedRepetition = undefined;
    }
  }

  private takeSawAnswer(answer: SawSentenceResult, latest: boolean): void {
    // The sentence's own result carried the estimate from before this answer; the end of a
    // session shows the one that counts it, which is the one the home screen shows next.
    if (isInterval(answer?.vocabulary)) this.vocabularyInterval = answer.vocabulary;
    if (latest && typeof answer?.repetition === 'number') {
      this.setRepetition(answer.repetition);
      if (this.sentenceCount === 0) {
        this.done = true;
        this.ports.screen.afterUpdate(() => this.ports.apply(() => this.onWindowResized?.()));
      }
    }
    const learned = Array.isArray(answer?.learned) ? answer.learned : [];
    if (learned.length > 0) {
      const words = learned.map((item: AnswerWord | string) => new Word(item));
      this.learnedWords = [...(this.learnedWords ?? []), ...words];
      this.allLearnedWords.push(...words);
      this.event(
        'LearnedWord',
        learned.map((item: AnswerWord | string) => (typeof item === 'string' ? item : item.text)).join('", "'),
      );
    }
    this.noticeIntro();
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
    void this.prepareOnce();
  }

  clearLearnedWords(): void {
    this.learnedWords = undefined;
    void this.prepareOnce();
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

/** Two finite numbers, low first: an interval the screens can show. */
function isInterval(value: unknown): value is Interval {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    value[0] <= value[1]
  );
}

/** The focus word, or nothing for a placeholder that has neither text nor index. */
function focusWordOf(word: AnswerWord | undefined): AnswerWord | undefined {
  if (!word) return undefined;
  if (word.text === undefined && word.index === undefined) return undefined;
  return word;
}

/** The goal in one line, for the completion message. */
export function goalString(goal: { level?: { vocab?: number }; date?: { month?: string; year?: number } }): string {
  if (goal.level && goal.date) return `${goal.level.vocab} on ${goal.date.month} ${goal.date.year}`;
  return jsonText(goal);
}
