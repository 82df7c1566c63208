/*
 * Checks the mute switch and speech output against a recording page host. Each test installs its
 * host before calling in, because the functions look up the current host on every call, and then
 * reads the stored text, tracked messages or spoken records back from it.
 */
import { describe, expect, it } from 'vitest';
import { installPageHost } from './install-host';
import { muted, setMuted, speak } from './speech';
import { recordingHost } from './testing/recording-host';
import { useFreshHost } from './testing/fresh-host';

useFreshHost();

describe('muted and speak', () => {
  it('stores the switch as text', () => {
    const host = recordingHost();
    installPageHost(host);
    expect(muted()).toBe(false);
    setMuted(true);
    expect(host.storage.getItem('muted')).toBe('true');
    expect(muted()).toBe(true);
    setMuted(false);
    expect(host.storage.getItem('muted')).toBe('false');
  });

  it('without local storage is never muted and setMuted does nothing', () => {
    installPageHost(recordingHost({ withStorage: false }));
    setMuted(true);
    // Without storage there is nowhere to keep the switch, so the preceding true is dropped.
    expect(muted()).toBe(false);
  });

  it('reports a refused write of the switch instead of throwing', () => {
    const host = recordingHost();
    installPageHost(host);
    host.storage.refuseWrites = new Error('QuotaExceededError');
    expect(() => setMuted(true)).not.toThrow();
    // setMuted catches the storage exception and passes on its text behind the "Local Storage:"
    // prefix.
    expect(host.trackedMessages()).toEqual(['Local Storage:Error: QuotaExceededError']);
  });

  it('speaks nothing while muted', () => {
    const host = recordingHost();
    installPageHost(host);
    setMuted(true);
    expect(speak('hello')).toBeUndefined();
    expect(host.spoken).toEqual([]);
  });

  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_0 like Mac OS X)', 0.1],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 9_0)', 0.1],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64)', 0.75],
  ])('on %s speaks at its rate', (_case, userAgent, rate) => {
    const host = recordingHost({ userAgent, location: { host: 'localhost:8080' } });
    installPageHost(host);
    expect(speak('привет')).toBe(true);
    // No language is passed, so ru-RU comes from languageLearned(); the user agent alone decides
    // between 0.1 and 0.75.
    expect(host.spoken).toEqual([{ text: 'привет', lang: 'ru-RU', rate, delay: 0 }]);
  });

  it('uses the given language and needs speech synthesis', () => {
    const host = recordingHost();
    installPageHost(host);
    speak('hello', 'en-US');
    expect(host.spoken[0]!.lang).toBe('en-US');
    // The new host replaces the first and is not muted, so the undefined result comes from the
    // absent synthesiser.
    installPageHost(recordingHost({ withSpeech: false }));
    expect(speak('hello')).toBeUndefined();
  });
});
