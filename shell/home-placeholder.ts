// What the placeholder home screen shows for the root state.
import type { RootState } from './root-state';
import { DEFAULT_LANGUAGE, fillPlaceholder } from './texts';
import type { InterfaceLanguage } from './texts';

export type HomePlaceholderState = 'loading' | 'offline' | 'signedIn' | 'signedOut';

export interface HomePlaceholderView {
  state: HomePlaceholderState;
  line: string;
}

/** The placeholder's own lines, which the dictionaries do not hold. */
interface PlaceholderLines {
  /** Placeholder {{name}}: the user's name. */
  signedInAs: string;
  /** The same for a visitor who has not signed in (an anonymous user). */
  visitingAs: string;
  notSignedIn: string;
  offline: string;
  tryAgain: string;
}

const LINES: Record<InterfaceLanguage, PlaceholderLines> = {
  en: {
    signedInAs: 'Signed in as {{name}}',
    visitingAs: 'Visiting as {{name}}',
    notSignedIn: 'Not signed in.',
    offline: 'The server cannot be reached.',
    tryAgain: 'Try again',
  },
  ru: {
    signedInAs: 'Вход выполнен: {{name}}',
    visitingAs: 'Гостевой вход: {{name}}',
    notSignedIn: 'Вход не выполнен.',
    offline: 'Сервер недоступен.',
    tryAgain: 'Попробовать снова',
  },
};

export function placeholderLines(root: RootState): PlaceholderLines {
  return LINES[root.language ?? DEFAULT_LANGUAGE];
}

export function homePlaceholderView(root: RootState): HomePlaceholderView {
  const lines = placeholderLines(root);
  if (root.offline) return { state: 'offline', line: lines.offline };
  const user = root.user();
  if (user === undefined) return { state: 'loading', line: root.texts.loading };
  if (user === null) return { state: 'signedOut', line: lines.notSignedIn };
  const line = user.anonymous ? lines.visitingAs : lines.signedInAs;
  return { state: 'signedIn', line: fillPlaceholder(line, 'name', user.name) };
}

export interface SectionLink {
  text: string;
  /** The screen the section leads to; none while that screen is not built. */
  href?: string;
}

/** The home screen's sections, headed from the dictionary, each leading to its screen. */
export function sectionLinks(root: RootState): SectionLink[] {
  const { home } = root.texts;
  return [
    { text: home.study.h, href: '#!/study' },
    { text: home.estimate.h, href: '#!/estimate-intro' },
    { text: home.studyActive.h, href: '#!/study-active' },
    { text: home.talk.h },
    { text: home.progress.h },
  ];
}
