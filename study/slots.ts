// The study room's slot on the root state: the research pop-up's, through which screens open it.
// (The `study` slot, which home and the study room share, is typed in shell/root-state.ts.)
import type { ResearchOperations } from './research/ResearchController';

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
