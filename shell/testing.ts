// Shared set-up of the shell's unit tests.
import { createCurrentUser } from './current-user';
import type { RootState } from './root-state';
import { initialRootState } from './start-up';

/**
 * A root state for a screen under test: the initial one with English chosen, a current user that
 * keeps its value to itself, and dates that format to nothing. `overrides` replace any value.
 */
export function testRootState(overrides: Partial<RootState> = {}): RootState {
  return initialRootState({
    user: createCurrentUser(() => {}),
    language: 'en',
    formatDate: () => undefined,
    ...overrides,
  });
}
