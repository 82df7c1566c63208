/*
 * Checks both speech engines through the same port calls. The browser adapter runs over a
 * hand-made window whose stub synthesis records what reaches it, while the fake engine is driven
 * directly and its queue is read back through `speaking` and `pending`.
 */
import { describe, expect, it } from 'vitest';
import { browserSpeech, FakeSpeech } from './speech';

class StubUtterance {
  lang = '';
  rate = 1;
  constructor(readonly text: string) {}
}

function stubSynthesis() {
  const queued: StubUtterance[] = [];
  return {
    queued,
    speaking: false,
    pending: false,
    cancelled: 0,
    speak(u: StubUtterance) {
      queued.push(u);
    },
    cancel() {
      // Needs `this` to be the stub, so it counts only when called as a method of the synthesis
      // object.
      this.cancelled++;
    },
  };
}

describe('browserSpeech', () => {
  it('is absent where the platform has no speech synthesis', () => {
    expect(browserSpeech({} as never)).toBeUndefined();
    // Synthesis alone is not enough; the utterance class must exist too.
    expect(browserSpeech({ speechSynthesis: stubSynthesis() } as never)).toBeUndefined();
  });

  it('speaks with language and rate, reports the engine state and cancels', () => {
    const synthesis = stubSynthesis();
    const speech = browserSpeech({ speechSynthesis: synthesis, SpeechSynthesisUtterance: StubUtterance } as never);
    speech?.speak({ text: 'Привет', lang: 'ru-RU', rate: 0.75, delay: 0 });
    expect(synthesis.queued).toEqual([Object.assign(new StubUtterance('Привет'), { lang: 'ru-RU', rate: 0.75 })]);
    expect([speech?.speaking(), speech?.pending()]).toEqual([false, false]);
    // Changed after the port was made, which proves the state is read at each call.
    synthesis.speaking = true;
    synthesis.pending = true;
    expect([speech?.speaking(), speech?.pending()]).toEqual([true, true]);
    speech?.cancel();
    expect(synthesis.cancelled).toBe(1);
  });
});

describe('FakeSpeech', () => {
  it('speaks the first utterance and keeps the rest pending', () => {
    const speech = new FakeSpeech();
    const u = { text: 'a', lang: 'en-US', rate: 0.75, delay: 0 };
    speech.speak(u);
    speech.speak({ ...u, text: 'b' });
    expect([speech.speaking(), speech.pending()]).toEqual([true, true]);
    // The queue shrinks from two to one: still speaking, nothing pending.
    speech.finishOne();
    expect([speech.speaking(), speech.pending()]).toEqual([true, false]);
    speech.cancel();
    expect([speech.speaking(), speech.pending(), speech.cancelled]).toEqual([false, false, 1]);
    // Cancelling empties the queue but keeps the record of requests.
    expect(speech.spoken.map((s) => s.text)).toEqual(['a', 'b']);
  });
});
