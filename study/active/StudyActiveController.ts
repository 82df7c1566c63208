// The active-recall session: a sentence with the word to recall blanked out, its translation, a
// hint (the word's meanings), the reveal (the word spoken in its sentence), and the learner's
// answer, sessions of STUDY_SENTENCES_PER_SESSION sentences ending on the result screen.
//
// A plain class behind ports (HTTP, speech, navigation, the screen's measurements and update
// cycle, the shared slots), so that it runs in unit tests; the component only binds it, and
// every change made from a callback goes through `ports.apply`.
import type { AjaxLike } from '../../core/ajax';
import { STUDY_SENTENCES_PER_SESSION } from '../../core/constants';
import { typecheck } from '../../core/typecheck';
import type { HostPorts } from '../../core/host-ports';
import type { StudySlot } from '../../seams/root-state';
import type { ResearchSlot } from '../../seams/research-slot';
import type { SpeechPort } from '../session-types';
import { authorLink } from '../sentence-author';
import { ProgressBar } from './ProgressBar';
import { setSentenceFontSize, type SentenceFonts, type SentenceMeasures } from './sentence-font';
import { StudyStorage, type RecallItem } from './StudyStorage';

const px = (value: number | undefined): string | undefined => (value === undefined ? undefined : `${value}px`);

export const DONE_PATH = '/study-active/done';
/** Shown when a sentence could not be loaded; the learner may try again. */
export const LOAD_FAILURE_TEXT = 'Could not load the next sentence. Please check your connection and try again.';

export interface ActiveScreen {
  /** The sentence area's measurements, or nothing while the screen is not laid out. */
  measure(): SentenceMeasures | undefined;
  verticallyCenterVocab(): void;
  /** Widths of the progress bar and its ball, px. */
  progressTrack(): { barWidth: number; ballWidth: number };
  /** Runs the function once the screen shows the current state. */
  afterUpdate(fn: () => void): void;
}

export interface ActivePorts {
  ajax: AjaxLike;
  apply(fn: () => void): void;
  speech: SpeechPort;
  /** Failures, the learned language and the mute state. */
  host: HostPorts;
  /** Sets the hash route. */
  navigate(path: string): void;
  screen: ActiveScreen;
  slots: { study: StudySlot; research: ResearchSlot };
  /** The sentence source's page (a safe address), which its sentences' author links to. */
  sentenceSourceAddress?: string;
}

export class StudyActiveController {
  current: RecallItem | undefined;
  /** The item before `current` while its answer waits to be handed over. */
  last: RecallItem | undefined;
  /** The word is revealed. */
  show = false;
  /** The hint is shown: the word's translation without the word. */
  showOnlyWord = false;
  muted = false;
  readonly progressBar = new ProgressBar(STUDY_SENTENCES_PER_SESSION);
  /** Position in the session, 0 to 39; unset until the first sentence arrives. */
  repetition: number | undefined;
  fonts: SentenceFonts | undefined;
  /** A request for the next sentence is under way. */
  waiting = false;
  /** The last request for a sentence failed. */
  loadFailed = false;
  storage: StudyStorage | undefined;
  private left = false;
  private readonly onResize = () => this.windowResized();

  constructor(private readonly ports: ActivePorts) {}

  start(): void {
    this.ports.slots.study.windowResized = this.onResize;
    this.muted = this.ports.host.muted();
    this.storage = new StudyStorage(this.ports.ajax, this.ports.host);
    this.next();
  }

  /** The screen is left: nothing more is spoken, moved or navigated. */
  destroy(): void {
    this.left = true;
    if (this.ports.slots.study.windowResized === this.onResize) this.ports.slots.study.windowResized = undefined;
    this.ports.speech.cancel();
  }

  /** Asks for the next sentence; with a sentence on screen, `knew` is the answer to it. */
  next(knew?: boolean): void {
    const storage = this.storage;
    if (!storage || this.left || this.waiting) return;
    if (this.last) this.submit(this.last);
    const onScreen = this.current;
    if (onScreen) {
      typecheck.notNull(knew, 'knew');
      onScreen.knew = knew;
    }
    this.waiting = true;
    this.loadFailed = false;
    storage.getNextActive(onScreen).then(
      (item) => this.ports.apply(() => this.arrived(item, onScreen !== undefined)),
      () => this.ports.apply(() => this.failed(onScreen)),
    );
  }

  /** Asks again after the first sentence could not be loaded. */
  retry(): void {
    if (!this.current) this.next();
  }

  private arrived(item: RecallItem, askedByAnswer: boolean): void {
    this.waiting = false;
    const before = this.current;
    this.current = item;
    this.show = false;
    this.showOnlyWord = false;
    if (before) {
      this.last = before;
      this.submit(before);
    }
    // Once the screen is gone, the answer above is still handed over, but nothing else happens.
    if (this.left) return;
    this.repetition =
      this.repetition === undefined ? item.repetition : (this.repetition + 1) % STUDY_SENTENCES_PER_SESSION;
    const ended = askedByAnswer && this.repetition === 0;
    if (ended) this.ports.navigate(DONE_PATH);
    this.centreBoxes();
    this.fitFont();
    this.progressBar.setCurrent(this.repetition + 1);
    // The sentence of an ended session is never shown, so it is not spoken either.
    if (!ended && item.nodeList.textBeforeHidden !== '') this.speak(item.nodeList.textBeforeHidden + '...');
  }

  private failed(onScreen: RecallItem | undefined): void {
    this.waiting = false;
    if (this.left) return;
    this.loadFailed = true;
    // The answer was not handed over yet: the learner gives it again with the next press.
    if (onScreen && !onScreen.submitted) onScreen.knew = undefined;
  }

  submit(item: RecallItem): void {
    if (item.submitted || !this.storage) return;
    item.submitted = true;
    this.storage.submitAndLoadNext(item, this.current);
    if (this.last === item) this.last = undefined;
  }

  /** A tap on the gap: the first shows the hint, the next reveals. */
  showWord(): void {
    if (!this.current) return;
    if (this.showOnlyWord) {
      this.reveal();
      return;
    }
    this.showOnlyWord = true;
    this.centreBoxes();
  }

  reveal(): void {
    const item = this.current;
    if (!item) return;
    this.speak('...' + item.word.text + '... ' + item.nodeList.textAfterHidden);
    this.show = true;
    this.centreBoxes();
  }

  doKnow(): void {
    if (this.current) this.next(true);
  }

  dontKnow(): void {
    if (this.current) this.next(false);
  }

  mute(): void {
    this.muted = !this.muted;
    this.ports.host.setMuted(this.muted);
    if (this.muted) this.ports.speech.cancel();
  }

  /** The word box: research on the session's word. */
  /** The question's style from the fitted fonts (the stylesheet's before the first fitting). */
  questionStyle(): { fontSize?: string } {
    return { fontSize: px(this.fonts?.questionFontSize) };
  }

  /** The sentence's style from the fitted fonts. */
  sentenceStyle(): { fontSize?: string; marginTop?: string; marginBottom?: string } {
    const fonts = this.fonts;
    return {
      fontSize: px(fonts?.sentenceFontSize),
      marginTop: px(fonts?.sentenceMargin),
      marginBottom: px(fonts?.sentenceMargin),
    };
  }

  /** The progress ball's distance from the bar's left edge, px. */
  ballLeft(): number {
    const { barWidth, ballWidth } = this.ports.screen.progressTrack();
    return this.progressBar.ballLeft(barWidth, ballWidth);
  }

  /** The address the translation's author links to, if any. */
  authorLink(): string | undefined {
    return authorLink(this.current?.sentence.ruAuthor, this.ports.sentenceSourceAddress);
  }

  openResearch(): void {
    if (this.current) this.ports.slots.research.openResearchForWord?.(this.current.word);
  }

  windowResized(): void {
    if (this.left) return;
    this.centreBoxes();
    if (this.current) this.fitFont();
  }

  /** Whether "Reveal word" is shown: there is a sentence, and its word is still hidden. */
  offersReveal(): boolean {
    return this.current !== undefined && !this.show;
  }

  /** Whether the answer buttons are shown. */
  answering(): boolean {
    return this.show && this.current?.knew !== true;
  }

  private fitFont(): void {
    const item = this.current;
    const measures = item ? this.ports.screen.measure() : undefined;
    if (item && measures) this.fonts = setSentenceFontSize(item.nodeList, measures);
  }

  private centreBoxes(): void {
    this.ports.screen.afterUpdate(() => {
      if (!this.left) this.ports.screen.verticallyCenterVocab();
    });
  }

  private speak(text: string): void {
    if (this.muted || this.left) return;
    this.ports.speech.speak(text, this.ports.host.languageLearned());
  }
}

export function createStudyActiveController(ports: ActivePorts): StudyActiveController {
  const controller = new StudyActiveController(ports);
  controller.start();
  return controller;
}
