// The root state before start-up has run, which start-up fills in and the screens' tests start from.
import { formatDate } from '../core/days';
import { createCurrentUser } from './current-user';
import { researchSlotWaitingForCode } from './research-waiting';
import type { RootState } from './root-state';

/**
 * The root state before start-up has run: the given texts, no language chosen, no user known, no
 * chat. `fields` replace any of its other values.
 */
export function initialRootState(fields: Partial<RootState> & Pick<RootState, 'texts'>): RootState {
  return {
    formatDate,
    research: researchSlotWaitingForCode(),
    study: {},
    talk: {},
    login: { open: false },
    user: createCurrentUser(),
    language: undefined,
    setLanguage: () => {},
    screenBuild: 0,
    chat: undefined,
    whoAmI: () => Promise.resolve(),
    offline: false,
    inApp: false,
    visible: true,
    notifyMessage: undefined,
    openConversation: () => {},
    openLogin: () => {},
    shareProgress: () => {},
    firstContentShown: () => {},
    loadCode: (load) => load(),
    ...fields,
  };
}
