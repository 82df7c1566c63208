// Browser tests reach the research slot through an object they place on the window before the
// page loads; without it nothing is exposed.
import type { ResearchSlot } from '../../seams/research-slot';

export const TEST_HOOKS_NAME = '__quandolTestHooks';

export interface TestHooks {
  research?: ResearchSlot;
}

export function exposeResearchForTests(win: object, slot: ResearchSlot): void {
  const hooks = (win as Record<string, unknown>)[TEST_HOOKS_NAME];
  if (hooks !== null && typeof hooks === 'object') (hooks as TestHooks).research = slot;
}
