// The research pop-up's slot on the root state, through which the study room's screens open it,
// and the terms they hand it. The pop-up (study/research/) fills the slot in.
// (The `study` slot, which home and the study room share, is typed in seams/root-state.ts.)
import type { TreeNode, WordRecord } from '../core/sentence-trees';

/** The word, phrase or tree that a potential term looks up, with the marks that choose the lookups. */
export type ResearchTree = WordRecord & {
  cat?: string;
  c?: TreeNode[] | null;
  inDictionary?: boolean;
  inEncyclopedia?: boolean;
};

export interface PotentialTerm {
  tree?: ResearchTree;
  /** The term as it stands in the text. */
  original: string;
  /** Its dictionary form. */
  lemmatized: string;
}

/** A stored term record. */
export interface StoredTerm {
  parseTree?: ResearchTree;
  term: string;
  lemmatized?: string;
}

/** The operations that the screens call, on the root state's `research` slot. */
export interface ResearchOperations {
  openResearchForWord(word: WordRecord, quiet?: boolean): void;
  openResearch(terms: PotentialTerm[], _context?: unknown, _options?: unknown, quiet?: boolean): void;
  openResearchForExistingTerm(term: StoredTerm): void;
}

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
