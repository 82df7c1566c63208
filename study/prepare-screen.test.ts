/*
 * Checks the order and timing of bringing a sentence in and sending it out. The rig joins a real
 * `SentenceAudio` to fake sound, layout and timers, and holds back the screen update until the
 * test releases it. A test therefore starts the preparation, calls `updateScreen`, flushes so that
 * the slide begins, and only then advances the fake clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordingHost } from '../core/testing/recording-host';
import { languageLearned } from '../core/environment';
import { installPageHost, resetHosts } from '../core/install-host';
import { speak } from '../core/speech';
import { FakeAudioPlayer } from '../platform/audio';
import { FakeLayout, FakeVocabBox } from '../platform/layout';
import { FakeTimers } from '../platform/timers';
import { prepareStudyScreen, screenOperations, SLIDE_MS, slideOut, type PreparedScreen } from './prepare-screen';
import { SentenceAudio } from './sentence-audio';

afterEach(() => resetHosts());

function rig() {
  installPageHost(recordingHost());
  const timers = new FakeTimers();
  const layout = new FakeLayout(timers);
  const audio = new FakeAudioPlayer();
  const steps: string[] = [];
  const apply = (change: () => void) => change();
  // The player gets the plain `apply`, so `steps` records only the changes made by the preparation
  // itself.
  const player = new SentenceAudio({
    audio,
    timers,
    apply,
    speakLearned: (text) => speak(text, languageLearned()) === true,
  });
  // Replaced when `nextTick` is called; `updateScreen` before that moment would release nothing.
  let tick: () => void = () => {};
  const deps = {
    audio: player,
    layout,
    apply: (change: () => void) => {
      steps.push('apply');
      apply(change);
    },
    nextTick: () =>
      new Promise<void>((resolve) => {
        steps.push('nextTick');
        tick = resolve;
      }),
  };
  // Wrapped in a function so that it reads the current `tick`, not the empty one it started with.
  return { timers, layout, audio, steps, deps, updateScreen: () => tick() };
}

/**
 * Uses the real timer, which fires after the pending promise callbacks have run; the fake clock
 * stays where it is.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('prepareStudyScreen', () => {
  it('plays, fits after the screen update, slides in from 150% over 200 ms and then resolves', async () => {
    const r = rig();
    const screen: PreparedScreen = { muted: false, sentence: { text: 'x'.repeat(60) } };
    let resolved = false;
    const done = prepareStudyScreen(screen, r.deps).then(() => {
      resolved = true;
    });
    // Sound starts before the first await, while the font size still waits for the screen update.
    expect(r.audio.sounds).toHaveLength(1);
    expect(screen.sentenceFontSize).toBeUndefined();

    r.updateScreen();
    await flush();
    expect(r.steps).toEqual(['nextTick', 'apply']);
    // Sizes grow from 16 in steps of 2 while below a cap of at most 35, so the step taken at 34
    // ends on 36.
    expect(screen.sentenceFontSize).toBe('36px');
    expect(r.layout.slides).toEqual([{ from: '150%', to: '0', ms: SLIDE_MS }]);
    expect(r.layout.panelMargin).toBe('150%');

    // At 199 ms the promise must still be open; the flush gives an early resolve the chance to
    // show.
    r.timers.advance(SLIDE_MS - 1);
    await flush();
    expect(resolved).toBe(false);
    r.timers.advance(1);
    await done;
    expect(r.layout.panelMargin).toBe('0');
  });

  it('still slides the sentence in when sound is muted', async () => {
    const r = rig();
    const done = prepareStudyScreen({ muted: true, sentence: { text: 'Hello.' } }, r.deps);
    r.updateScreen();
    await flush();
    // The slide starts only after the flush, so advancing the clock sooner would not end it.
    r.timers.advance(SLIDE_MS);
    await done;
    expect(r.audio.sounds).toHaveLength(0);
    expect(r.layout.slides).toHaveLength(1);
  });
});

describe('slideOut', () => {
  it('moves the panel to -150% over 200 ms', async () => {
    const r = rig();
    const done = slideOut(r.layout);
    // `slideOut` passes no starting margin, hence the undefined `from`.
    expect(r.layout.slides).toEqual([{ from: undefined, to: '-150%', ms: 200 }]);
    r.timers.advance(SLIDE_MS);
    await done;
    expect(r.layout.panelMargin).toBe('-150%');
  });
});

describe('screenOperations', () => {
  it('binds play, stop, fitting and centring to one screen', () => {
    const r = rig();
    const screen: PreparedScreen = { muted: false, sentence: { text: 'Hello.' } };
    r.layout.boxes = [new FakeVocabBox(50, 10), new FakeVocabBox(50, 30)];
    const ops = screenOperations(screen, r.deps);
    ops.play();
    expect(ops.isPlaying()).toBe(true);
    ops.stopPlaying();
    // Stopping must both clear the playing state and pause the sound itself.
    expect([ops.isPlaying(), r.audio.last?.paused]).toEqual([false, true]);
    ops.calculateFontSize();
    expect(screen.sentenceFontSize).toBe('36px');
    ops.verticallyCenterVocab();
    // Both boxes get the same margin although they were built with different second numbers.
    expect(r.layout.boxes.map((b) => b.topMargin)).toEqual([10, 10]);
  });
});
