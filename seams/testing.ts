// Shared set-up of the screens' unit tests.
import { englishDictionary } from '../core/interface-texts-en';
import { createCurrentUser } from './current-user';
import { initialRootState } from './initial-root-state';
import type { RootState } from './root-state';
import type { Texts } from './texts';

/** The English dictionary, which the screens under test show. */
export function englishTexts(): Texts {
  return englishDictionary();
}

/**
 * A root state for a screen under test: the initial one with English chosen, a current user that
 * keeps its value to itself, and dates that format to nothing. `overrides` replace any value.
 */
export function testRootState(overrides: Partial<RootState> = {}): RootState {
  return initialRootState({
    texts: englishTexts(),
    user: createCurrentUser(() => {}),
    language: 'en',
    formatDate: () => undefined,
    ...overrides,
  });
}
