// Speech synthesis behind a port: the shared utilities' `speak` queues through it, the study
// screens ask whether it is still busy and cancel it when the learner moves on.
import type { SpeechHost, SpeechRequest } from '../core/host';

export interface SpeechPort extends SpeechHost {
  /** Stops what is speaking and empties the queue. */
  cancel(): void;
  /** An utterance is being spoken (possibly paused). */
  speaking(): boolean;
  /** Utterances wait in the queue. */
  pending(): boolean;
}

type SpeechWindow = Pick<Window & typeof globalThis, 'speechSynthesis' | 'SpeechSynthesisUtterance'>;

/** Speech over the window's speech synthesis, or nothing where the platform has none. */
export function browserSpeech(win: SpeechWindow = window): SpeechPort | undefined {
  const synthesis = win.speechSynthesis as SpeechSynthesis | undefined;
  const Utterance = win.SpeechSynthesisUtterance as typeof SpeechSynthesisUtterance | undefined;
  if (!synthesis || typeof Utterance !== 'function') return undefined;
  return {
    speak({ text, lang, rate }) {
      // The delay before an utterance is always 0 here, which is what the platform does anyway.
      const utterance = new Utterance(text);
      utterance.lang = lang;
      utterance.rate = rate;
      synthesis.speak(utterance);
    },
    cancel: () => synthesis.cancel(),
    speaking: () => synthesis.speaking,
    pending: () => synthesis.pending,
  };
}

/**
 * A speech engine for tests: utterances are recorded; the first one queued is "speaking", the
 * rest "pending", until `finishOne` or `finishAll` ends them.
 */
export class FakeSpeech implements SpeechPort {
  readonly spoken: SpeechRequest[] = [];
  readonly queue: SpeechRequest[] = [];
  cancelled = 0;

  speak(request: SpeechRequest): void {
    this.spoken.push(request);
    this.queue.push(request);
  }

  cancel(): void {
    this.cancelled++;
    this.queue.length = 0;
  }

  speaking(): boolean {
    return this.queue.length > 0;
  }

  pending(): boolean {
    return this.queue.length > 1;
  }

  finishOne(): void {
    this.queue.shift();
  }

  finishAll(): void {
    this.queue.length = 0;
  }
}
