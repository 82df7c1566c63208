// The browser side of the study screens: the one sentence player they share, speech, layout,
// sharing, and the ports the sentence session is given.
import { nextTick } from 'vue';
import type { Interval } from '../core/ajax-storage-clientserver';
import { fail, speak } from '../core/util-clientserver';
import { browserAudio } from '../platform/audio';
import { browserLayout } from '../platform/layout';
import type { Layout } from '../platform/layout';
import { browserSpeech } from '../platform/speech';
import { browserTimers } from '../platform/timers';
import type { RootState } from '../shell/root-state';
import { pageLogin } from '../shell/login/page-login';
import { prepareStudyScreen, slideOut } from './prepare-screen';
import { calculateFontSize } from './font-fitting';
import { SentenceAudio } from './sentence-audio';
import type { SentenceSession, SessionPorts, SessionScreen } from './sentence-session';
import { DEMO_SHARING_SETTINGS, setAnalyticsLevel, shareProgress, verticallyCenterVocab } from './study-util';

type Apply = (fn: () => void) => void;

let applyOnScreen: Apply = (fn) => fn();
let audio: SentenceAudio | undefined;

/** The sentence player of the study and estimate screens; it re-renders whichever is open. */
export function sharedSentenceAudio(): SentenceAudio {
  audio ??= new SentenceAudio({
    audio: browserAudio(),
    speech: browserSpeech(),
    timers: browserTimers,
    apply: (fn) => applyOnScreen(fn),
  });
  return audio;
}

export interface ScreenElements {
  /** Width of the progress bar less its ball, px. */
  progressTrackWidth(): number;
  /** Puts the focus into the translation suggestion's text area, when it is shown. */
  focusTranslationEditor(): void;
}

/** The screen of a session that is made after it (hence the getter). */
export function browserScreen(session: () => SentenceSession, apply: Apply, elements: ScreenElements): SessionScreen {
  const player = sharedSentenceAudio();
  const layout: Layout = browserLayout(browserTimers);
  // The session may ask from inside an update whose re-render is queued only after it returns;
  // waiting one step first makes `nextTick` wait for that re-render too.
  const rendered = () => Promise.resolve().then(() => nextTick());
  return {
    prepareStudyScreen: () => prepareStudyScreen(session(), { audio: player, layout, nextTick: rendered, apply }),
    slideOut: () => slideOut(layout),
    play: () => player.play(session()),
    isPlaying: () => player.isPlaying(),
    stopPlaying: () => player.stop(),
    calculateFontSize: () => calculateFontSize(session(), layout),
    verticallyCenterVocab: () => verticallyCenterVocab(layout),
    progressTrackWidth: () => elements.progressTrackWidth(),
    focusTranslationEditor: () => elements.focusTranslationEditor(),
    afterUpdate: (fn) => void rendered().then(fn),
  };
}

export interface BrowserPortsOptions {
  root: () => RootState;
  apply: Apply;
  navigate(path: string): void;
}

/** The ports of a session on this page; `screen` is filled once the session exists. */
export function browserSessionPorts({ root, apply, navigate }: BrowserPortsOptions): Omit<SessionPorts, 'screen'> {
  applyOnScreen = apply;
  const speech = browserSpeech();
  const state = root();
  return {
    user: state.user,
    texts: () => root().texts,
    apply,
    speech: { speak: (text, lang) => speak(text, lang) === true, cancel: () => speech?.cancel() },
    timers: browserTimers,
    alert: (message) => window.alert(message),
    navigate,
    slots: { study: state.study, research: state.research },
    setAnalyticsLevel,
    share: (firstStudyDay: boolean | undefined, interval: Interval) => {
      let services;
      try {
        services = pageLogin().services;
      } catch (e) {
        fail(e);
        return;
      }
      const current = root();
      shareProgress(
        { texts: current.texts, user: () => current.user() },
        services,
        firstStudyDay !== false,
        interval,
        'study',
        {
          page: {
            host: () => window.location.host,
            href: () => window.location.href,
            navigate: (url) => window.location.assign(url),
          },
          settings: DEMO_SHARING_SETTINGS,
        },
      );
    },
  };
}
