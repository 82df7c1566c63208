// The research slot before the pop-up's code has arrived: its operations are stand-ins that keep
// the opening asked for, so that a tap on a word while the code loads is not lost. Only the last
// opening waits: the learner meets the pop-up of the word he tapped last.
import type { ResearchSlot } from './root-state';

export function researchSlotWaitingForCode(): ResearchSlot {
  const slot: ResearchSlot = {
    openResearchForWord: (word, quiet) => {
      slot.waiting = (research) => research.openResearchForWord(word, quiet);
    },
    openResearch: (terms, context, options, quiet) => {
      slot.waiting = (research) => research.openResearch(terms, context, options, quiet);
    },
    openResearchForExistingTerm: (term) => {
      slot.waiting = (research) => research.openResearchForExistingTerm(term);
    },
  };
  return slot;
}
