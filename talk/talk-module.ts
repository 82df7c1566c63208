// State shared by the talk screens for the whole run of the app (lost on reload), and the
// too-short rule's exceptions.

export interface TalkModuleState {
  /** The talk introduction has been left through its button. */
  seenIntro: boolean;
  /** The "is talking to" report has been made. */
  loggedTalk: boolean;
}

export const talkModule: TalkModuleState = { seenIntro: false, loggedTalk: false };

export const TOO_SHORT_EXCEPTIONS: readonly string[] = Object.freeze(['hi', 'hello', 'bye', 'goodbye']);

/** A greeting that may stand alone: the text without commas, marks, full stops and blanks, in lower case. */
export function isTooShortException(text: string): boolean {
  return TOO_SHORT_EXCEPTIONS.includes(text.replace(/[,!.? ]/g, '').toLowerCase());
}
