// Speech output of the platform's synthesiser, with the learner's mute switch kept in local storage.
import { languageLearned } from './environment';
import { plainText } from './failure-text';
import { getPageHost } from './host';
import { fail } from './reporting';

const MUTED_KEY = 'muted';

export function muted(): boolean {
  const storage = getPageHost()?.storage;
  if (!storage) return false;
  try {
    return storage.getItem(MUTED_KEY) === 'true';
  } catch {
    return false;
  }
}

export function setMuted(flag: boolean): void {
  const storage = getPageHost()?.storage;
  if (!storage) return;
  try {
    storage.setItem(MUTED_KEY, String(flag));
  } catch (e) {
    fail('Local Storage:' + plainText(e));
  }
}

const IOS_USER_AGENT = /iPad|iPhone|iPod/;

/** Speaks a text; true when it was queued, no value when muted or without speech synthesis. */
export function speak(text: string, lang?: string): true | undefined {
  if (muted()) return undefined;
  const pageHost = getPageHost();
  const speech = pageHost?.speech;
  if (!speech) return undefined;
  speech.speak({
    text,
    lang: lang || languageLearned(),
    rate: IOS_USER_AGENT.test(pageHost?.userAgent ?? '') ? 0.1 : 0.75,
    delay: 0,
  });
  return true;
}
