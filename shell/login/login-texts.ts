// The sign-in pop-up's texts: the general `login` group with a named group laid over it.
import { textAt } from '../../core/interface-text-kit';
import type { LoginTexts, TextGroup, Texts } from '../../core/interface-texts-en';

/** `login` of the dictionary, with the strings of the group named `override` (e.g. "talkLogin") over it. */
export function mergedLoginTexts(texts: Texts, override?: string): LoginTexts {
  const merged: Record<string, string> = { ...texts.login };
  const group = override ? textAt(texts as TextGroup, override) : undefined;
  if (group !== undefined && typeof group === 'object' && !Array.isArray(group)) {
    for (const [key, value] of Object.entries(group as TextGroup)) {
      if (typeof value === 'string') merged[key] = value;
    }
  }
  return merged as LoginTexts;
}

export type AppLoginLine = 'loginFailed' | 'offline' | 'login';

/** Which line the phone sign-in button shows: a failed sign-in wins over the offline state. */
export function appLoginLine(loginFailed: boolean, offline: boolean): AppLoginLine {
  if (loginFailed) return 'loginFailed';
  return offline ? 'offline' : 'login';
}
