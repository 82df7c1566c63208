// An init script that puts a recording fake in place of the window's speech synthesis before the
// page loads (`window.__spoken`); it never reports speaking, so a spoken sentence counts as played
// at once.
import type { Page } from '@playwright/test';

export const SPEECH_FAKE = `
  window.__spoken = [];
  const fake = {
    speaking: false,
    pending: false,
    paused: false,
    speak(u) { window.__spoken.push({ text: u.text, lang: u.lang }); },
    cancel() {},
    pause() {},
    resume() {},
    getVoices() { return []; },
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
  window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text; this.lang = ''; this.rate = 1; } };
`;

export interface Spoken {
  text: string;
  lang: string;
}

export async function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate('window.__spoken');
}
