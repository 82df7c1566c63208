// Plays the sentence on screen: its recording from the server, or, when that cannot be played,
// the device's speech synthesis. One `SentenceAudio` serves the study and the estimate screens,
// so that what one of them started counts as playing on the other.
import { defaultAjaxPrefix } from '../core/ajax';
import { getAudioId } from '../core/audio-id';
import type { AudioPlayer, Sound } from '../platform/audio';
import type { SpeechPort } from '../platform/speech';
import type { TimerId, Timers } from '../platform/timers';

export const SPEECH_POLL_MS = 200;

/** What playing reads of the screen state. */
export interface PlayingScreen {
  muted: boolean;
  sentence?: { text: string } | null;
}

export interface SentenceAudioPorts {
  audio: AudioPlayer;
  /** The speech engine that `speak` queues on, asked whether it is still busy. */
  speech?: Pick<SpeechPort, 'speaking' | 'pending'>;
  timers: Timers;
  /** The screens' update cycle: changes made inside it are shown. */
  apply(change: () => void): void;
  /** Speaks the text in the learned language, unless muted; true when it is spoken. */
  speakLearned(text: string): boolean;
  /** Scheme and host put before every server path; the page's origin ("") by default. */
  prefix?: () => string;
}

/** The address of a text's recording. */
export function audioUrl(text: string, prefix: string = defaultAjaxPrefix()): string {
  return `${prefix}/service/audio/${encodeURIComponent(getAudioId(text))}`;
}

export class SentenceAudio {
  /** The sentence recording now playing (also while its fallback speech runs), or nothing. */
  playing: Sound | undefined;
  private poll: TimerId | undefined;

  constructor(private readonly ports: SentenceAudioPorts) {}

  isPlaying(): boolean {
    return this.playing !== undefined;
  }

  /** Plays the sentence on screen; nothing when muted or when no sentence is on screen. */
  play(screen: PlayingScreen): void {
    if (screen.muted) return;
    const text = screen.sentence?.text;
    if (!text) return;
    // A recording still playing would talk over the new one and later clear its state.
    this.stop();
    const { audio, apply } = this.ports;
    const url = audioUrl(text, (this.ports.prefix ?? defaultAjaxPrefix)());
    const sound: Sound = audio.play(url, {
      ended: () => {
        if (this.playing === sound) apply(() => this.clear(sound));
      },
      failed: () => {
        if (this.playing === sound) this.speakInstead(sound, text);
      },
    });
    this.playing = sound;
  }

  /** The learner moved on: the recording stops and nothing counts as playing any more. */
  stop(): void {
    this.stopPolling();
    const sound = this.playing;
    this.playing = undefined;
    sound?.pause();
  }

  private speakInstead(sound: Sound, text: string): void {
    // Without speech the sentence stays counted as playing until the learner moves on.
    if (!this.ports.speakLearned(text)) return;
    const { speech, timers, apply } = this.ports;
    const finished = () => !speech || (!speech.speaking() && !speech.pending());
    this.stopPolling();
    this.poll = timers.setInterval(() => {
      if (!finished()) return;
      this.stopPolling();
      apply(() => this.clear(sound));
    }, SPEECH_POLL_MS);
  }

  private clear(sound: Sound): void {
    if (this.playing === sound) this.playing = undefined;
  }

  private stopPolling(): void {
    if (this.poll !== undefined) this.ports.timers.clearInterval(this.poll);
    this.poll = undefined;
  }
}
