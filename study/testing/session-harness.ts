// Fakes for driving the study screens' controllers in unit tests: an HTTP service whose answers
// the test gives one by one, a screen that records its steps, speech, timers and a user.
// Everything the fakes see goes into one `log`, so that tests can check the order of steps.
import type { AjaxLike, Transform } from '../../core/ajax';
import { injection } from '../../core/rest-injection';
import { User } from '../../core/user';
import { recordingHost, type RecordingHost, type RecordingHostOptions } from '../../core/testing/recording-host';
import { getTexts } from '../../core/interface-texts';
import { installedHostPorts } from '../../core/host-ports';
import { installPageHost, resetHosts } from '../../core/install-host';
import { readLearnedLanguage } from '../../core/word';
import { FakeTimers } from '../../platform/timers';
import { createStudyController, type StudyController } from '../StudyController';
import { laterParts } from '../session-later-parts';
import type { CurrentUserPort, SessionPorts, SessionScreen } from '../session-types';

/**
 * Fake milliseconds that slideOut takes. Tests advance the clock by the same 200; a shorter step
 * leaves the slide unfinished.
 */
export const SLIDE = 200;

/**
 * A request together with the means to settle it. Calling answer or fail settles the promise the
 * caller holds and takes the request off the pending list.
 */
export interface PendingCall {
  method: string;
  path: string;
  body: unknown;
  answer(body: unknown): void;
  fail(body?: unknown): void;
}

/** Every request waits until the test answers it (or an auto-answer takes it). */
export class ScriptedAjax implements AjaxLike {
  readonly pending: PendingCall[] = [];
  /**
   * Holds the same objects as pending but is not shortened when they are settled, so it shows the
   * full order of requests.
   */
  readonly calls: PendingCall[] = [];

  constructor(private readonly log: string[]) {}

  get<B, T>(path: string, transform?: Transform<B, T>): Promise<T> {
    return this.call('GET', path, undefined, transform);
  }
  delete<B, T>(path: string, transform?: Transform<B, T>): Promise<T> {
    return this.call('DELETE', path, undefined, transform);
  }
  post<B, T>(path: string, body?: unknown, transform?: Transform<B, T>): Promise<T> {
    return this.call('POST', path, body, transform);
  }
  put<B, T>(path: string, body?: unknown, transform?: Transform<B, T>): Promise<T> {
    return this.call('PUT', path, body, transform);
  }

  /**
   * A promise's executor runs at once, so the request is logged and listed before this returns,
   * and a test can take it straight after the code that made it.
   */
  private call<B, T>(method: string, path: string, body: unknown, transform?: Transform<B, T>): Promise<T> {
    this.log.push(`${method} ${path}`);
    return new Promise<T>((resolve, reject) => {
      const call: PendingCall = {
        method,
        path,
        body,
        answer: (answer) => {
          this.remove(call);
          try {
            resolve(transform ? transform(answer as B) : (answer as T));
          } catch (e) {
            // A transform that throws rejects the request, as a bad answer would, rather than
            // throwing into the test that gave the answer.
            reject(e);
          }
        },
        fail: (reason) => {
          this.remove(call);
          reject(reason);
        },
      };
      this.pending.push(call);
      this.calls.push(call);
    });
  }

  private remove(call: PendingCall): void {
    // A call settled a second time is no longer listed. Without the check, splice(-1, 1) would
    // remove the last pending call, an unrelated one.
    const at = this.pending.indexOf(call);
    if (at >= 0) this.pending.splice(at, 1);
  }

  /** The first pending call whose "METHOD path" contains the text. */
  take(match: string): PendingCall {
    // The call stays pending until it is answered or failed, so taking it twice gives the same
    // one. With several matches the oldest wins.
    const call = this.pending.find((c) => `${c.method} ${c.path}`.includes(match));
    if (!call) throw new Error(`No pending call like "${match}"; pending: ${this.pendingLines().join(' | ')}`);
    return call;
  }

  pendingLines(): string[] {
    return this.pending.map((c) => `${c.method} ${c.path}`);
  }
}

export class RecordingScreen implements SessionScreen {
  /**
   * Set by the test itself: play and stopPlaying only write to the log and leave this as it is.
   */
  playing = false;
  /** How often the boxes were centred. */
  centred = 0;
  readonly afterUpdates: (() => void)[] = [];

  constructor(
    private readonly log: string[],
    private readonly timers: FakeTimers,
  ) {}

  prepareStudyScreen(): Promise<void> {
    this.log.push('prepare');
    return Promise.resolve();
  }
  slideOut(): Promise<void> {
    this.log.push('slide out');
    // Settles only when the fake clock has moved on by SLIDE, so steps logged between 'slide out'
    // and 'slid out' happened during the slide.
    return new Promise((resolve) =>
      this.timers.setTimeout(() => {
        this.log.push('slid out');
        resolve();
      }, SLIDE),
    );
  }
  play(): void {
    this.log.push('play');
  }
  isPlaying(): boolean {
    return this.playing;
  }
  stopPlaying(): void {
    this.log.push('stop playing');
  }
  calculateFontSize(): void {}
  verticallyCenterVocab(): void {
    // Counted rather than logged, so that centring does not turn up in the exact step lists tests
    // compare.
    this.centred++;
  }
  focusTranslationEditor(): void {
    this.log.push('focus translation editor');
  }
  progressTrackWidth(): number {
    return 393;
  }
  afterUpdate(fn: () => void): void {
    // Runs at once, as apply does in the ports below, so effects meant for after an update are
    // visible without a flush.
    fn();
  }
}

export interface Harness {
  log: string[];
  http: ScriptedAjax;
  timers: FakeTimers;
  screen: RecordingScreen;
  host: RecordingHost;
  events: string[];
  alerts: string[];
  spoken: string[];
  navigated: string[];
  slots: SessionPorts['slots'];
  ports: SessionPorts;
  /** The listeners watching the user now. */
  userWatchers(): number;
  setUser(user: User | null): void;
}

export function makeUser(id = 7, fields: Record<string, unknown> = {}): User {
  // The fields come last and can replace the id and the name.
  return new User({ id, name: 'Ann', ...fields });
}

export function harness(options: { user?: User | null; host?: RecordingHostOptions } = {}): Harness {
  resetHosts();
  const host = recordingHost(options.host);
  // The page host goes in before the learned language is read, since the host decides the
  // languages.
  installPageHost(host);
  readLearnedLanguage();
  const log: string[] = [];
  const http = new ScriptedAjax(log);
  // This is shared module state: a second harness takes over the requests made through it, so use
  // one harness at a time.
  injection.http = http;
  const timers = new FakeTimers(1_000_000);
  const screen = new RecordingScreen(log, timers);
  const events: string[] = [];
  const alerts: string[] = [];
  const spoken: string[] = [];
  const navigated: string[] = [];
  // Only a left-out user gives the default one; null is kept and means that nobody is signed in.
  let current: User | null | undefined = options.user === undefined ? makeUser() : options.user;
  const listeners: ((next: User | null | undefined, previous: User | null | undefined) => void)[] = [];
  // The port is a function that carries a watch method. It reads current at each call, so code
  // holding the port sees what setUser changed.
  const user = Object.assign(() => current, {
    watch: (listener: (next: User | null | undefined, previous: User | null | undefined) => void) => {
      listeners.push(listener);
      return () => void listeners.splice(listeners.indexOf(listener), 1);
    },
  }) as CurrentUserPort;
  const slots: SessionPorts['slots'] = { study: {}, research: {} };
  const ports: SessionPorts = {
    user,
    texts: () => getTexts().en,
    apply: (fn) => fn(),
    screen,
    speech: {
      speak: (text) => {
        log.push(`speak ${text}`);
        spoken.push(text);
        return true;
      },
      cancel: () => void log.push('cancel speech'),
    },
    timers,
    alert: (message) => void alerts.push(message),
    navigate: (path) => void navigated.push(path),
    slots,
    laterCode: () => Promise.resolve({ laterParts }),
    host: {
      ...installedHostPorts(),
      // Must follow the spread to replace the installed analytics. The category is dropped: action
      // SessionCompleted with label 2 is recorded as "SessionCompleted:2", and without a label the
      // action stands alone.
      analytics: (_category, action, label) => void events.push(label === undefined ? action : `${action}:${label}`),
    },
  };
  return {
    log,
    http,
    timers,
    screen,
    host,
    events,
    alerts,
    spoken,
    navigated,
    slots,
    ports,
    userWatchers: () => listeners.length,
    setUser(next) {
      const previous = current;
      // Changed before the listeners run, so one that calls user() already gets the new user; the
      // old one is passed as the second argument.
      current = next;
      for (const listener of listeners) listener(next, previous);
    },
  };
}

/** Lets every settled promise run its handlers. */
export async function flush(): Promise<void> {
  // Each real zero timeout lets the queued promise handlers run first. Five rounds cover chains in
  // which one handler starts the next step. The fake clock does not move here.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Moves the fake clock and lets what it set off run. */
export async function advance(h: Harness, ms: number): Promise<void> {
  // Due timers fire inside this call; the promises they resolve run their handlers only in the
  // flush after it.
  h.timers.advance(ms);
  await flush();
}

// ---------------------------------------------------------------------------------------------
// Answers

/** A packed leaf: [pos, text, lemma?, marker?]. */
export type PackedLeaf = (string | null)[];

export interface SentenceSpec {
  id: number;
  leaves: PackedLeaf[];
  focus?: { text: string; lemma?: string; pos?: string; index: number; old?: boolean };
  repetition?: number;
  likely?: number;
  vocabulary?: [number, number];
  translation?: string;
}

/** A next-sentence answer in its wire form (packed tree, translation under "ru"). */
export function nextAnswer(spec: SentenceSpec): Record<string, unknown> {
  const vocabulary = spec.vocabulary ?? [1000, 2000];
  // With only an id and leaves given, knowledge is [1000, 2000, 1500, 's'] and there is no word. A
  // focus without a pos gets 'N'; FOCUS brings its own 'V', which wins because it is spread later.
  return {
    sentences: [{ id: spec.id, tree: spec.leaves }],
    ...(spec.focus ? { word: { pos: 'N', ...spec.focus } } : {}),
    knowledge: [vocabulary[0], vocabulary[1], spec.likely ?? 1500, 's'],
    vocabulary,
    repetition: spec.repetition ?? 30,
    ru: spec.translation ?? 'Перевод.',
  };
}

/** "John likes green apples." with "likes" hard and "apples" too hard for now. */
export const LEAVES: PackedLeaf[] = [
  ['NNP', 'John', null, 'PERSON'],
  ['VBZ', 'likes', 'like', 'hard'],
  ['JJ', 'green'],
  ['NNS', 'apples', 'apple', 'toohard'],
  ['.', '.'],
];

export function translateAnswer(meanings: string[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The fields are spread last, so a test can replace the meanings, the language or the
  // translation.
  return { meanings: meanings.map((text) => ({ text })), language: 'ru', ru: 'Джон любит зелёные яблоки.', ...fields };
}

export { resetHosts };

/** The focus word of the study screen's first sentence in the tests. */
export const FOCUS = { text: 'likes', lemma: 'like', pos: 'V', index: 1200 };

/** A study screen showing sentence 1, its pre-opened word answered, with the request ahead pending. */
export async function studyShowingFirst(h: Harness = harness(), repetition = 30): Promise<StudyController> {
  const c = createStudyController(h.ports);
  // The path holds the user's id, so the harness must have the default user 7; with another id
  // take throws. Building the controller has already sent this request.
  h.http.take('GET /service/sentence/next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES, focus: FOCUS, repetition }));
  await flush();
  // Showing the sentence opens "apples", marked too hard, and asks for its translation. Answering
  // it here leaves that word as the one unknown entry a report will carry.
  h.http.take('/service/translate?').answer(translateAnswer(['яблоко']));
  await flush();
  return c;
}
