// Interface texts of the shell's screens. A small English dictionary for now; the Russian one
// joins it under the same keys.

export type InterfaceLanguage = 'en' | 'ru';

export const DEFAULT_LANGUAGE: InterfaceLanguage = 'en';

export interface Texts {
  appName: string;
  home: {
    loading: string;
    /** Placeholder {{name}}: the user's name. */
    signedInAs: string;
    notSignedIn: string;
    offline: string;
    tryAgain: string;
  };
}

export const englishTexts: Texts = {
  appName: 'Quandol',
  home: {
    loading: 'Loading…',
    signedInAs: 'Signed in as {{name}}',
    notSignedIn: 'Not signed in.',
    offline: 'The server cannot be reached.',
    tryAgain: 'Try again',
  },
};

const dictionaries: Partial<Record<string, Texts>> = { en: englishTexts };

/** The dictionary of a language, or nothing when there is none for it. */
export function textsFor(language: string): Texts | undefined {
  return Object.prototype.hasOwnProperty.call(dictionaries, language) ? dictionaries[language] : undefined;
}

/** Fills {{name}} placeholders by plain replacement; unknown names stay as they are. */
export function fillTexts(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
