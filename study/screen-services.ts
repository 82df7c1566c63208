// The browser side of the study room: the one place that builds its controllers' ports (the
// sentence player the study and estimate screens share, speech, layout, sharing, the screens'
// elements).
import { nextTick } from 'vue';
import type { Interval } from '../core/rest-answers';
import { installedHostPorts } from '../core/host-ports';
import { speak } from '../core/speech';
import { browserAudio } from '../platform/audio';
import { browserAjax } from '../platform/http-client';
import { browserLayout, computedFontSize, DEFAULT_LAYOUT_SELECTORS, viewportHeight } from '../platform/layout';
import { browserAlert } from '../platform/page';
import { readClientSettings } from '../platform/settings';
import type { Layout } from '../platform/layout';
import { browserSpeech } from '../platform/speech';
import { browserTimers } from '../platform/timers';
import type { RootState } from '../seams/root-state';
import type { ScreenContext } from '../seams/use-screen';
import type { ActivePorts } from './active/StudyActiveController';
import type { DonePorts } from './active/StudyActiveDoneController';
import type { EstimateIntroPorts } from './EstimateIntroController';
import type { createEstimateController, EstimateController, ResultTitleLayout } from './EstimateController';
import { createStudyController } from './StudyController';
import type { StudyController } from './StudyController';
import { safeHttpUrl } from '../platform/sanitize';
import type { ScreenElements } from './screen-elements';
import { prepareStudyScreen, slideOut } from './prepare-screen';
import { calculateFontSize } from './font-fitting';
import { SentenceAudio } from './sentence-audio';
import type { SentenceSession } from './sentence-session';
import type { SessionPorts, SessionScreen, SpeechPort } from './session-types';
import { setAnalyticsLevel } from '../core/analytics-level';
import { verticallyCenterVocab } from './vocab-boxes';
import { laterCode } from './later-code';

type Apply = (fn: () => void) => void;

let applyOnScreen: Apply = (fn) => fn();
let audio: SentenceAudio | undefined;

/** The speech of the study screens: the page host's (which keeps quiet when muted). */
function sharedSpeech(cancel: () => void): SpeechPort {
  return { speak: (text, lang) => speak(text, lang) === true, cancel };
}

/** The sentence player of the study and estimate screens; it re-renders whichever is open. */
export function sharedSentenceAudio(): SentenceAudio {
  audio ??= new SentenceAudio({
    audio: browserAudio(),
    speech: browserSpeech(),
    timers: browserTimers,
    speakLearned: (text) => speak(text, installedHostPorts().languageLearned()) === true,
    apply: (fn) => applyOnScreen(fn),
  });
  return audio;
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
    progressTrackWidth: () =>
      (elements.get('progressBar')?.clientWidth ?? 0) - (elements.get('progressBall')?.offsetWidth ?? 0),
    focusTranslationEditor: () => elements.get('translationEditor')?.focus(),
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
    speech: sharedSpeech(() => speech?.cancel()),
    timers: browserTimers,
    host: installedHostPorts(),
    alert: browserAlert,
    navigate,
    slots: { study: state.study, research: state.research },
    setAnalyticsLevel,
    sentenceSourceAddress: sentenceSourceAddress(),
    share: (firstStudyDay: boolean | undefined, interval: Interval) =>
      root().shareProgress(firstStudyDay !== false, interval, 'study'),
    firstContentShown: () => root().firstContentShown(),
    laterCode: () => laterCode(root()),
  };
}

/** The ports of the active-recall screen on this page. */
export function studyActivePorts({ root, apply, navigate }: ScreenContext, elements: ScreenElements): ActivePorts {
  const layout = browserLayout(browserTimers, { ...DEFAULT_LAYOUT_SELECTORS, upper: '.active-sentence-area' });
  const speech = browserSpeech();
  return {
    ajax: browserAjax(),
    apply,
    speech: sharedSpeech(() => speech?.cancel()),
    host: installedHostPorts(),
    navigate,
    slots: { study: root.value.study, research: root.value.research },
    sentenceSourceAddress: sentenceSourceAddress(),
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
      progressTrack: () => ({
        barWidth: elements.get('progressBar')?.clientWidth ?? 0,
        ballWidth: elements.get('progressBall')?.offsetWidth ?? 0,
      }),
      // after the update that the change now being applied schedules, not before it
      afterUpdate: (fn) => void Promise.resolve().then(() => nextTick(fn)),
    },
  };
}

/** The ports of the active-recall result screen on this page. */
export function studyActiveDonePorts({ root, apply, navigate }: ScreenContext): DonePorts {
  return {
    ajax: browserAjax(),
    texts: () => root.value.texts,
    apply,
    navigate,
    now: browserTimers.now,
    host: installedHostPorts(),
  };
}

/** The sentence source's page, when the settings give a safe address for it. */
function sentenceSourceAddress(): string | undefined {
  return safeHttpUrl(readClientSettings().sentenceSourceAddress);
}

/** The estimate result's heading, sized to fill the panel. */
function resultTitleLayout(elements: ScreenElements): ResultTitleLayout {
  return {
    measure() {
      const title = elements.get('resultTitle');
      const block = elements.get('resultBlock');
      const buttons = elements.get('resultButtons');
      if (!title || !block || !buttons) return undefined;
      const row = buttons.getBoundingClientRect();
      return {
        fontSize: computedFontSize(title),
        titleWidth: title.scrollWidth,
        titleHeight: title.offsetHeight,
        containerWidth: block.clientWidth,
        windowHeight: viewportHeight(title.ownerDocument),
        buttonRowTop: row.top,
        buttonRowHeight: row.height,
      };
    },
    setFontSize(px) {
      const title = elements.get('resultTitle');
      if (title) title.style.fontSize = `${px}px`;
    },
  };
}

/** The ports of a sentence session of this page: the screen's are those of `session`, made after them. */
function sentenceSessionPorts(
  { root, apply, navigate }: ScreenContext,
  elements: ScreenElements,
  session: () => SentenceSession,
): SessionPorts {
  return {
    ...browserSessionPorts({ root: () => root.value, apply, navigate }),
    screen: browserScreen(session, apply, elements),
  };
}

/** The study screen's controller: of the single sentence that the route names, if it names one. */
export function studyScreen(context: ScreenContext, elements: ScreenElements): StudyController {
  const sentenceParam = context.route?.params.sentence;
  const study: StudyController = createStudyController(
    sentenceSessionPorts(context, elements, () => study),
    { sentenceId: typeof sentenceParam === 'string' ? sentenceParam : undefined },
  );
  return study;
}

/** The estimate screen's controller, made by `create` (its code comes after the study screen's). */
export function estimateScreen(
  context: ScreenContext,
  elements: ScreenElements,
  create: typeof createEstimateController,
): EstimateController {
  const estimate: EstimateController = create(
    sentenceSessionPorts(context, elements, () => estimate),
    resultTitleLayout(elements),
  );
  return estimate;
}

/** The ports of the estimate's introduction. */
export function estimateIntroPorts({ root, navigate }: ScreenContext): EstimateIntroPorts {
  return { texts: () => root.value.texts, navigate, host: installedHostPorts() };
}
