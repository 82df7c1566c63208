// The recorder page: sentences one after another, each recorded while the record button is held
// and uploaded on release, played back, and a history of the visit to step back and forth in.
//
// A take starts 100 ms after the press; a release before that records and uploads nothing. A take
// belongs to the sentence it was started for: it is uploaded under that sentence's ids, and its
// playback address and "stored" line show only while that sentence is on screen.
import type { User } from '../core/user';
import { getAudioId } from '../core/audio-id';
import { failureText } from '../core/failure-text';
import type { HostPorts } from '../core/host-ports';
import type { AudioPlayer, Sound } from '../platform/audio';
import type { TimerId, Timers } from '../platform/timers';
import type { RecordAudioLike } from './record-audio';
import type { RecordSentence, RecordStorageLike } from './record-storage';

export type Apply = (fn: () => void) => void;

export const START_DELAY_MS = 100;

export interface RecordPorts {
  audio: RecordAudioLike;
  storage: RecordStorageLike;
  player: AudioPlayer;
  timers: Timers;
  apply: Apply;
  user(): User | null | undefined;
  host: Pick<HostPorts, 'fail' | 'track' | 'analytics'>;
}

export class RecordController {
  sentence: RecordSentence | undefined;
  audioUrl: string | undefined;
  recording = false;
  stored = false;
  readonly history: RecordSentence[] = [];
  position = -1;
  private fetching = false;
  private pressed = false;
  private startTimer: TimerId | undefined;
  private take: RecordSentence | undefined;
  private sound: Sound | undefined;

  constructor(private readonly ports: RecordPorts) {}

  private change(fn: () => void): void {
    this.ports.apply(fn);
  }

  next(): void {
    this.change(() => {
      this.stored = false;
      if (this.position < this.history.length - 1) {
        this.position++;
        this.sentence = this.history[this.position];
        this.audioUrl = undefined;
        return;
      }
      if (this.fetching) return;
      this.fetching = true;
      this.ports.storage.getShouldBeRecordedNext().then(
        (sentence) =>
          this.change(() => {
            this.fetching = false;
            this.sentence = sentence;
            this.audioUrl = undefined;
            this.history.push(sentence);
            this.position = this.history.length - 1;
          }),
        () => this.change(() => (this.fetching = false)),
      );
    });
  }

  previous(): void {
    if (this.position <= 0) return;
    this.change(() => {
      this.position--;
      this.sentence = this.history[this.position];
      this.audioUrl = undefined;
      this.stored = false;
    });
  }

  /** The record button went down (mouse, pen or touch). */
  startRecording(): void {
    const sentence = this.sentence;
    if (this.pressed || !sentence || !this.ports.audio.ready) return;
    this.pressed = true;
    this.startTimer = this.ports.timers.setTimeout(() => {
      this.startTimer = undefined;
      try {
        this.ports.audio.startRecording(String(sentence.id), getAudioId(sentence.text));
      } catch (e) {
        this.ports.host.fail(e);
        return;
      }
      this.change(() => {
        this.take = sentence;
        this.recording = true;
        this.stored = false;
      });
    }, START_DELAY_MS);
  }

  /** The record button came up, wherever the pointer is now, or the press was cancelled. */
  endRecording(): void {
    if (!this.pressed) return;
    this.pressed = false;
    if (this.startTimer !== undefined) {
      this.ports.timers.clearTimeout(this.startTimer);
      this.startTimer = undefined;
      return;
    }
    const take = this.take;
    if (!take) return;
    this.take = undefined;
    this.ports.audio.stopRecording().then(
      (url) =>
        this.change(() => {
          this.recording = false;
          if (this.sentence === take) {
            this.audioUrl = url;
            this.stored = true;
          }
          const user = this.ports.user();
          this.ports.host.track(`${String(user)} recorded ${take.text}(${take.id})`);
          this.ports.host.analytics('Record', 'RecordedSentence', user?.name, undefined, true);
        }),
      () => this.change(() => (this.recording = false)),
    );
  }

  /** Plays the take just made, else the stored recording of the sentence. */
  play(): void {
    const sentence = this.sentence;
    if (!sentence) return;
    const url = this.audioUrl ?? `/service/audio/${encodeURIComponent(getAudioId(sentence.text))}`;
    this.sound?.pause();
    this.sound = this.ports.player.play(url, {
      ended: () => undefined,
      // a sentence with neither a take nor a stored recording ends here (the address answers 404)
      failed: (reason) =>
        this.ports.host.fail(`${String(this.ports.user())} could not play ${url}: ${failureText(reason)}`),
    });
  }

  destroy(): void {
    if (this.startTimer !== undefined) this.ports.timers.clearTimeout(this.startTimer);
    this.sound?.pause();
  }
}
