// The browser side of the study screens: the one sentence player they share, speech, layout,
// sharing, and the ports the sentence session is given.
import { nextTick } from 'vue';
import type { Interval } from '../core/ajax-storage-clientserver';
import { fail, speak } from '../core/util-clientserver';
import { browserAudio } from '../platform/audio';
import { Ajax } from '../core/ajax';
import { browserLayout, DEFAULT_LAYOUT_SELECTORS } from '../platform/layout';
import type { Layout } from '../platform/layout';
import { browserSpeech } from '../platform/speech';
import { browserTimers } from '../platform/timers';
import type { RootState } from '../shell/root-state';
import type { ScreenContext } from '../shell/use-screen';
import type { ActivePorts } from './active/StudyActiveController';
import type { DonePorts } from './active/StudyActiveDoneController';
// eslint-disable-next-line quandol/import-boundaries -- TODO: hand it in as a port
import { pageLogin } from '../shell/login/page-login';
import { prepareStudyScreen, slideOut } from './prepare-screen';
import { calculateFontSize } from './font-fitting';
import { SentenceAudio } from './sentence-audio';
import { sharedSpeech } from './sentence-session';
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
    // eslint-disable-next-line no-restricted-globals -- TODO: hand it in as a port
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
            // eslint-disable-next-line no-restricted-globals -- TODO: hand it in as a port
            host: () => window.location.host,
            // eslint-disable-next-line no-restricted-globals -- TODO: hand it in as a port
            href: () => window.location.href,
            // eslint-disable-next-line no-restricted-globals -- TODO: hand it in as a port
            navigate: (url) => window.location.assign(url),
          },
          settings: DEMO_SHARING_SETTINGS,
        },
      );
    },
  };
}

/** The ports of the active-recall screen on this page. */
export function studyActivePorts({ root, apply, navigate }: ScreenContext): ActivePorts {
  const layout = browserLayout(browserTimers, { ...DEFAULT_LAYOUT_SELECTORS, upper: '.active-sentence-area' });
  const speech = browserSpeech();
  return {
    ajax: new Ajax(),
    apply,
    speech: sharedSpeech(() => speech?.cancel()),
    navigate,
    slots: { study: root.value.study, research: root.value.research },
    screen: {
      measure() {
        const width = layout.upperContentWidth();
        if (width <= 0) return undefined;
        return {
          width,
          bodyHeight: layout.bodyHeight(),
          logoHeight: layout.logoVisible() ? layout.logoHeight() : 0,
        };
      },
      verticallyCenterVocab: () => verticallyCenterVocab(layout),
      // after the update that the change now being applied schedules, not before it
      afterUpdate: (fn) => void Promise.resolve().then(() => nextTick(fn)),
    },
  };
}

/** The ports of the active-recall result screen on this page. */
export function studyActiveDonePorts({ root, apply, navigate }: ScreenContext): DonePorts {
  return { ajax: new Ajax(), texts: () => root.value.texts, apply, navigate, now: browserTimers.now };
}
