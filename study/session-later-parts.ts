// The parts of a sentence session that its first sentence does not need, whose code comes after
// that sentence (study/session-later.ts): the lookup of the words the learner clicks and of the
// sentence's translation, the reports of answered sentences, and the translation suggestions.
// The session keeps what the learner does before they come, and carries it out once they are here.
import { researchMw } from '../core/research-calls';
import { translate } from '../core/sentence-calls';
import { SightingsReporter } from './sightings';
import type { ReportingSession } from './sightings';
import type { NativeCode, SessionPorts } from './session-types';
import { TranslationSuggestions } from './translation-suggestion';
import { addNewWords, WordLookup } from './word-lookup';
import type { LookedUpSession } from './word-lookup';

export interface LaterParts {
  readonly lookup: WordLookup;
  readonly sightings: SightingsReporter;
  readonly suggestions: TranslationSuggestions;
  readonly addNewWords: typeof addNewWords;
}

/** What the parts ask of the session besides its ports. */
export interface LaterPartsHooks {
  /** True once the screen is gone. */
  destroyed(): boolean;
  /** The member under which the sentence's translation travels. */
  nativeCode(): NativeCode;
  /** Centres the boxes again once the screen shows the current state. */
  centreBoxes(): void;
  event(action: string, label?: string): void;
  /** An answer to a report has been taken in: the introduction may have come into view. */
  answerTaken(): void;
}

export function laterParts(
  session: LookedUpSession & ReportingSession,
  ports: SessionPorts,
  hooks: LaterPartsHooks,
): LaterParts {
  const suggestions = new TranslationSuggestions({
    sentence: () => session.sentence,
    user: () => ports.user(),
    nativeCode: () => hooks.nativeCode(),
    fail: (e) => ports.host.fail(e),
    track: (message) => ports.host.track(message),
    apply: (fn) => ports.apply(fn),
    afterUpdate: (fn) => ports.screen.afterUpdate(fn),
    focusEditor: () => ports.screen.focusTranslationEditor(),
    centreBoxes: () => hooks.centreBoxes(),
    event: (action, label) => hooks.event(action, label),
  });
  const lookup = new WordLookup(session, {
    destroyed: () => hooks.destroyed(),
    suggestionHolds: (sentence) => suggestions.holds(sentence),
    nativeCode: () => hooks.nativeCode(),
    rest: ports.rest ?? { translate, researchMw },
    speech: ports.speech,
    isPlaying: () => ports.screen.isPlaying(),
    centreBoxes: () => hooks.centreBoxes(),
    host: ports.host,
    event: (action, label) => hooks.event(action, label),
    apply: (fn) => ports.apply(fn),
  });
  const sightings = new SightingsReporter(session, {
    user: () => ports.user(),
    destroyed: () => hooks.destroyed(),
    apply: (fn) => ports.apply(fn),
    afterUpdate: (fn) => ports.screen.afterUpdate(fn),
    event: (action, label) => hooks.event(action, label),
    answerTaken: () => hooks.answerTaken(),
  });
  return { lookup, sightings, suggestions, addNewWords };
}
