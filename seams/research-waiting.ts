// The research slot before the pop-up's code has arrived: its operations are stand-ins that keep
// the opening asked for, so that a tap on a word while the code loads is not lost. Only the last
// opening waits: the learner meets the pop-up of the word he tapped last.
import type { ResearchOperations } from './research-slot';
import type { ResearchSlot } from './root-state';
import { WaitingCalls, type WaitingCall } from './waiting-calls';

export function researchSlotWaitingForCode(): ResearchSlot {
  const openings = new WaitingCalls<ResearchOperations>('last');
  const wait = (opening: WaitingCall<ResearchOperations>): void => {
    openings.call(opening);
    slot.waiting = (research) => openings.arrive(research);
  };
  const slot: ResearchSlot = {
    openResearchForWord: (word, quiet) => wait((research) => research.openResearchForWord(word, quiet)),
    openResearch: (terms, context, options, quiet) =>
      wait((research) => research.openResearch(terms, context, options, quiet)),
    openResearchForExistingTerm: (term) => wait((research) => research.openResearchForExistingTerm(term)),
  };
  return slot;
}
