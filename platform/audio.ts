// Playback of recorded sound behind a port: one sound per address, with an end and a failure
// event, and a way to stop it.

export interface SoundEvents {
  /** The sound played to its end. */
  ended(): void;
  /** The sound could not be loaded or played (an error answer such as 404 included). */
  failed(reason: unknown): void;
}

export interface Sound {
  readonly url: string;
  /** Stops the sound; no event is delivered after this. */
  pause(): void;
}

export interface AudioPlayer {
  /** Starts playing the address at once. At most one of the two events is delivered, once. */
  play(url: string, events: SoundEvents): Sound;
}

type AudioWindow = Pick<Window & typeof globalThis, 'Audio'>;

/** Playback over the page's audio element. */
export function browserAudio(win: AudioWindow = window): AudioPlayer {
  return {
    play(url, events) {
      const element = new win.Audio(url);
      let settled = false;
      const settle = (deliver: () => void) => {
        if (settled) return;
        settled = true;
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        deliver();
      };
      const onEnded = () => settle(() => events.ended());
      const onError = () => settle(() => events.failed(element.error ?? new Error(`Could not load ${url}`)));
      element.addEventListener('ended', onEnded);
      element.addEventListener('error', onError);
      // play() rejects when the browser refuses to start (autoplay rules, unsupported format).
      element.play().catch((reason: unknown) => settle(() => events.failed(reason)));
      return {
        url,
        pause() {
          settled = true;
          element.removeEventListener('ended', onEnded);
          element.removeEventListener('error', onError);
          element.pause();
        },
      };
    },
  };
}

export class FakeSound implements Sound {
  paused = false;
  private settled = false;

  constructor(
    readonly url: string,
    private readonly events: SoundEvents,
  ) {}

  pause(): void {
    this.paused = true;
    this.settled = true;
  }

  /** Plays to the end (nothing when paused or already settled). */
  end(): void {
    if (this.settled) return;
    this.settled = true;
    this.events.ended();
  }

  /** Fails to load or play (nothing when paused or already settled). */
  fail(reason: unknown = new Error('404')): void {
    if (this.settled) return;
    this.settled = true;
    this.events.failed(reason);
  }
}

/** Records every sound started; tests end or fail them. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly sounds: FakeSound[] = [];

  play(url: string, events: SoundEvents): FakeSound {
    const sound = new FakeSound(url, events);
    this.sounds.push(sound);
    return sound;
  }

  get last(): FakeSound | undefined {
    return this.sounds[this.sounds.length - 1];
  }
}
