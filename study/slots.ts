// The study room's slots on the root state: what its screens leave there for each other and for
// the shell (the window-resize hook of the open screen, the research pop-up's openings).
import type { NextSentenceResult } from '../core/ajax-storage-clientserver';
import type { ResearchOperations } from './research/ResearchController';

export interface StudySlot {
  windowResized?(): void;
  /** A sentence answer handed from the home screen to the study screen. */
  lookahead?: NextSentenceResult | PromiseLike<NextSentenceResult> | null;
}

export type { ResearchOperations };

/**
 * The research pop-up fills in its operations when it is built; screens call them from here.
 * Until then the shell's stand-ins keep the last opening asked for in `waiting`, and the pop-up
 * runs it once built.
 */
export interface ResearchSlot extends Partial<ResearchOperations> {
  open?: boolean;
  windowResized?(): void;
  waiting?: (operations: ResearchOperations) => void;
}
