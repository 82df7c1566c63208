/*
 * Checks that a sound reports at most one outcome, for the player over the page's audio element
 * and for the fake used in tests. A stub element replaces the real one: the tests fire its events
 * or make play() reject, then compare the list of outcomes that the handlers filled.
 */
import { describe, expect, it } from 'vitest';
import { browserAudio, FakeAudioPlayer } from './audio';

/** An audio element stand-in: events are fired by the test, play() settles as told. */
class StubAudio extends EventTarget {
  /**
   * The player creates its element internally, so this is how a test reaches it.
   */
  static last: StubAudio;
  /**
   * Undefined lets play() resolve; anything else becomes the rejection's reason. It is read when
   * play() is called, so set it before that, but after player(), which clears it.
   */
  static refusePlay: unknown;
  paused = false;
  error: unknown = null;

  constructor(readonly src: string) {
    super();
    StubAudio.last = this;
  }

  play(): Promise<void> {
    return StubAudio.refusePlay === undefined ? Promise.resolve() : Promise.reject(StubAudio.refusePlay);
  }

  pause(): void {
    this.paused = true;
  }
}

function player() {
  StubAudio.refusePlay = undefined;
  const events: string[] = [];
  const audio = browserAudio({ Audio: StubAudio as unknown as typeof Audio });
  const handlers = { ended: () => void events.push('ended'), failed: () => void events.push('failed') };
  return { audio, events, handlers };
}

/**
 * A zero timer runs after the pending promise callbacks, so a rejected play() has been handled by
 * then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('browserAudio', () => {
  it('reports the end once', async () => {
    const { audio, events, handlers } = player();
    const sound = audio.play('/service/audio/a', handlers);
    expect(sound.url).toBe('/service/audio/a');
    expect(StubAudio.last.src).toBe('/service/audio/a');
    StubAudio.last.dispatchEvent(new Event('ended'));
    // The first event removed the listeners, so this one reaches nobody.
    StubAudio.last.dispatchEvent(new Event('ended'));
    await flush();
    expect(events).toEqual(['ended']);
  });

  it('reports a load error once, even when play() rejects as well', async () => {
    const { audio, events, handlers } = player();
    StubAudio.refusePlay = new Error('NotSupportedError');
    audio.play('/service/audio/missing', handlers);
    // Fires synchronously, before the rejection's callback can run. The listener therefore reports
    // the failure and the later rejection finds the sound settled.
    StubAudio.last.dispatchEvent(new Event('error'));
    await flush();
    expect(events).toEqual(['failed']);
  });

  it('reports a refused start as a failure', async () => {
    const { audio, events, handlers } = player();
    StubAudio.refusePlay = new Error('NotAllowedError');
    audio.play('/service/audio/a', handlers);
    // No error event is fired here, so the report can come only from the rejected promise.
    await flush();
    expect(events).toEqual(['failed']);
  });

  it('delivers nothing after pause', async () => {
    const { audio, events, handlers } = player();
    const sound = audio.play('/service/audio/a', handlers);
    sound.pause();
    expect(StubAudio.last.paused).toBe(true);
    // A late event after pause() must stay silent, whether it is a failure or an end.
    StubAudio.last.dispatchEvent(new Event('error'));
    StubAudio.last.dispatchEvent(new Event('ended'));
    await flush();
    expect(events).toEqual([]);
  });
});

describe('FakeAudioPlayer', () => {
  it('settles each sound once and not after pause', () => {
    const fake = new FakeAudioPlayer();
    const events: string[] = [];
    const handlers = { ended: () => void events.push('ended'), failed: () => void events.push('failed') };
    fake.play('a', handlers).end();
    // Still the sound "a", which has already ended, so the failure is ignored.
    fake.last?.fail();
    const b = fake.play('b', handlers);
    b.pause();
    // pause() marks the sound as settled, so this end is not delivered, though "b" stays in the
    // list of sounds.
    b.end();
    expect(events).toEqual(['ended']);
    expect(fake.sounds.map((s) => s.url)).toEqual(['a', 'b']);
  });
});
