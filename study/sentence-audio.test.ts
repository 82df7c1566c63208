/*
 * Drives the sentence player with fake audio, speech and timers, so a recording ends or fails,
 * speech finishes and time passes only when a test makes it happen. `rig` installs a recording
 * page host and builds the player around the same fake speech engine, because the fallback goes
 * through the real `speak` while the player polls that engine itself. The tests call `play`, fire
 * the sound's `end` or `fail`, advance the timers and read `isPlaying`. The installed host
 * outlives a test, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingHost, type RecordingHostOptions } from '../core/testing/recording-host';
import { languageLearned } from '../core/environment';
import { installPageHost, resetHosts } from '../core/install-host';
import { speak } from '../core/speech';
import { FakeAudioPlayer } from '../platform/audio';
import { FakeSpeech } from '../platform/speech';
import { FakeTimers } from '../platform/timers';
import { audioUrl, SentenceAudio, SPEECH_POLL_MS } from './sentence-audio';

interface Rig {
  audio: FakeAudioPlayer;
  speech: FakeSpeech;
  timers: FakeTimers;
  applied: number;
  player: SentenceAudio;
}

function rig(host: RecordingHostOptions & { noSpeech?: boolean } = {}): Rig {
  const speech = new FakeSpeech();
  // `withSpeech: false` follows the spread and so wins over a test's option. The shared `speech`
  // goes in afterwards: `speak` has to queue on the engine the player polls, or finishing the
  // speech would never end the polling.
  const page = recordingHost({ ...host, withSpeech: false });
  if (!host.noSpeech) page.speech = speech;
  installPageHost(page);
  const r: Rig = {
    audio: new FakeAudioPlayer(),
    speech,
    timers: new FakeTimers(),
    applied: 0,
    player: undefined as unknown as SentenceAudio,
  };
  r.player = new SentenceAudio({
    audio: r.audio,
    speech: host.noSpeech ? undefined : speech,
    timers: r.timers,
    speakLearned: (text) => speak(text, languageLearned()) === true,
    apply: (change) => {
      // Counts update cycles, which shows that `playing` was cleared inside `apply`; `stop` clears
      // it without one.
      r.applied++;
      change();
    },
  });
  return r;
}

const screen = (text = 'Hello, world!', muted = false) => ({ muted, sentence: { text } });

afterEach(() => resetHosts());

describe('audioUrl', () => {
  it.each([
    ['Hello, world!', '', '/service/audio/hello-world'],
    ["It's 5 o'clock.", 'https://app.quandol.example', 'https://app.quandol.example/service/audio/it-s-5-o-clock'],
  ])('%j under %j', (text, prefix, url) => {
    expect(audioUrl(text, prefix)).toBe(url);
  });
});

describe('SentenceAudio.play', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('plays nothing and speaks nothing when muted', () => {
    r.player.play(screen('Hello, world!', true));
    expect(r.audio.sounds).toHaveLength(0);
    expect(r.speech.spoken).toHaveLength(0);
    expect(r.player.isPlaying()).toBe(false);
  });

  it('plays nothing without a sentence on screen', () => {
    r.player.play({ muted: false, sentence: null });
    r.player.play({ muted: false });
    expect(r.audio.sounds).toHaveLength(0);
  });

  it('plays the recording from the page origin and clears playing when it ends', () => {
    r.player.play(screen());
    expect(r.audio.last?.url).toBe('/service/audio/hello-world');
    expect(r.player.isPlaying()).toBe(true);
    r.audio.last?.end();
    expect(r.player.isPlaying()).toBe(false);
    expect(r.applied).toBe(1);
    expect(r.speech.spoken).toHaveLength(0);
  });

  it('falls back to speech in the learned language and clears playing once speech has ended', () => {
    r.player.play(screen());
    r.audio.last?.fail();
    expect(r.speech.spoken).toEqual([{ text: 'Hello, world!', lang: 'en-US', rate: 0.75, delay: 0 }]);
    expect(r.player.isPlaying()).toBe(true);

    r.timers.advance(SPEECH_POLL_MS);
    expect(r.player.isPlaying()).toBe(true);
    r.speech.finishAll();
    // Polls fall 200 and 400 ms after the failure. Speech finishes just after the first, so at 399
    // ms the sentence still counts as playing, and the poll at 400 clears it.
    r.timers.advance(SPEECH_POLL_MS - 1);
    expect(r.player.isPlaying()).toBe(true);
    r.timers.advance(1);
    expect(r.player.isPlaying()).toBe(false);
    expect(r.applied).toBe(1);
    expect(r.timers.pending).toBe(0);
  });

  it('waits while more speech is pending', () => {
    // Puts a word in the queue ahead of the sentence. The player asks only whether the engine is
    // busy, not whose text it speaks, so both entries must finish first.
    r.speech.speak({ text: 'word', lang: 'en-US', rate: 0.75, delay: 0 });
    r.player.play(screen());
    r.audio.last?.fail();
    r.speech.finishOne();
    r.timers.advance(SPEECH_POLL_MS);
    expect(r.player.isPlaying()).toBe(true);
    r.speech.finishOne();
    r.timers.advance(SPEECH_POLL_MS);
    expect(r.player.isPlaying()).toBe(false);
  });

  it('stops the recording and the polling when the learner moves on', () => {
    r.player.play(screen());
    const first = r.audio.last;
    // Failing first brings the player into its polling stage, so `stop` has both a sound to pause
    // and an interval to clear.
    first?.fail();
    r.player.stop();
    expect(first?.paused).toBe(true);
    expect(r.player.isPlaying()).toBe(false);
    expect(r.timers.pending).toBe(0);
  });

  it('ignores the events of a recording the learner has left', () => {
    r.player.play(screen());
    const old = r.audio.last;
    r.player.stop();
    // `stop` has already emptied `playing`, so the late failure no longer matches it and starts no
    // speech.
    old?.fail();
    expect(r.speech.spoken).toHaveLength(0);

    r.player.play(screen('Next one.'));
    const first = r.audio.last;
    r.player.play(screen('Another one.'));
    expect(first?.paused).toBe(true);
    first?.end();
    expect(r.player.isPlaying()).toBe(true);
    expect(r.audio.last?.url).toBe('/service/audio/another-one');
  });
});

describe('SentenceAudio.play on other pages', () => {
  it('asks the production server inside the phone app and speaks Russian there', () => {
    const r = rig({ phoneApp: true, location: { host: '', hostname: '', protocol: 'file:' } });
    r.player.play(screen('Привет, мир!'));
    expect(r.audio.last?.url).toMatch(/^https:\/\/app\.quandol\.example\/service\/audio\/privet-mir-[0-9a-f]{8}$/);
    r.audio.last?.fail();
    expect(r.speech.spoken[0]?.lang).toBe('ru-RU');
  });

  it('keeps the sentence counted as playing where there is no speech synthesis', () => {
    const r = rig({ noSpeech: true });
    r.player.play(screen());
    r.audio.last?.fail();
    // `speakLearned` returned false, so no interval was ever started: ten poll periods change
    // nothing and only `stop` clears the state.
    r.timers.advance(10 * SPEECH_POLL_MS);
    expect(r.player.isPlaying()).toBe(true);
    expect(r.timers.pending).toBe(0);
    r.player.stop();
    expect(r.player.isPlaying()).toBe(false);
  });

  it('keeps the sentence counted as playing when the stored mute switch stops speech', () => {
    const r = rig();
    // Replaces the host that `rig` installed but keeps its speech engine, so silence comes from
    // the stored switch and not from a missing engine. The screen itself says `muted: false`,
    // which lets `play` get past its own check.
    const host = recordingHost({ withSpeech: false });
    host.speech = r.speech;
    host.storage.setItem('muted', 'true');
    installPageHost(host);
    r.player.play(screen());
    r.audio.last?.fail();
    expect(r.speech.spoken).toHaveLength(0);
    expect(r.player.isPlaying()).toBe(true);
  });
});
