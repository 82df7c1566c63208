// What the placeholder home screen shows for the root state.
import type { RootState } from './root-state';
import { fillTexts } from './texts';

export type HomePlaceholderState = 'loading' | 'offline' | 'signedIn' | 'signedOut';

export interface HomePlaceholderView {
  state: HomePlaceholderState;
  line: string;
}

export function homePlaceholderView(root: RootState): HomePlaceholderView {
  const { home } = root.texts;
  if (root.offline) return { state: 'offline', line: home.offline };
  const user = root.user();
  if (user === undefined) return { state: 'loading', line: home.loading };
  if (user === null) return { state: 'signedOut', line: home.notSignedIn };
  return { state: 'signedIn', line: fillTexts(home.signedInAs, { name: user.name }) };
}
