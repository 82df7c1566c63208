// Brings a new sentence onto the study screen: plays it, fits the fonts once the screen shows it,
// and slides the sentence panel in; and slides it out when the learner moves on.
import type { Layout } from '../platform/layout';
import { calculateFontSize, type FittedScreen } from './font-fitting';
import type { PlayingScreen, SentenceAudio } from './sentence-audio';
import { verticallyCenterVocab } from './vocab-boxes';

/** Duration of the sentence panel's slides, ms. */
export const SLIDE_MS = 200;
/** Left margin from which a new sentence slides in, and to which the old one slides out. */
export const SLIDE_IN_FROM = '150%';
export const SLIDE_OUT_TO = '-150%';

export interface PrepareDeps {
  audio: SentenceAudio;
  layout: Layout;
  /** Resolves once the screen has been updated with the state as it stands (Vue's nextTick). */
  nextTick(): Promise<void>;
  /** The screens' update cycle: changes made inside it are shown. */
  apply(change: () => void): void;
}

export type PreparedScreen = PlayingScreen & FittedScreen;

/** Plays, fits and slides in the sentence on screen; resolves when the slide-in has ended. */
export async function prepareStudyScreen(screen: PreparedScreen, deps: PrepareDeps): Promise<void> {
  deps.audio.play(screen);
  await deps.nextTick();
  deps.apply(() => calculateFontSize(screen, deps.layout));
  await deps.layout.slidePanel('0', SLIDE_MS, SLIDE_IN_FROM);
}

/** Slides the sentence panel out of sight; resolves when the move has ended. */
export function slideOut(layout: Layout): Promise<void> {
  return layout.slidePanel(SLIDE_OUT_TO, SLIDE_MS);
}

/** The sound, fitting and slide operations of one screen, bound to its state and ports. */
export interface ScreenOperations {
  /** Plays the sentence, fits the fonts once the screen shows it, slides it in; settles when it is in. */
  prepareStudyScreen(): Promise<void>;
  /** Slides the sentence panel out; settles when it is out. */
  slideOut(): Promise<void>;
  play(): void;
  isPlaying(): boolean;
  /** The learner moved on: the recording stops and is forgotten, and nothing counts as playing. */
  stopPlaying(): void;
  calculateFontSize(): void;
  verticallyCenterVocab(): void;
}

export function screenOperations(screen: PreparedScreen, deps: PrepareDeps): ScreenOperations {
  return {
    prepareStudyScreen: () => prepareStudyScreen(screen, deps),
    slideOut: () => slideOut(deps.layout),
    play: () => deps.audio.play(screen),
    isPlaying: () => deps.audio.isPlaying(),
    stopPlaying: () => deps.audio.stop(),
    calculateFontSize: () => calculateFontSize(screen, deps.layout),
    verticallyCenterVocab: () => verticallyCenterVocab(deps.layout),
  };
}
