// The browser side of the home and goal screens: the ports their controllers are given.
import { nextTick } from 'vue';
import { getUser } from '../core/account-calls';
import type { User } from '../core/user';
import { FONT, getDateString } from '../core/vocabulary-graph';
import { getDaysSince1970 } from '../core/days';
import { installedHostPorts } from '../core/host-ports';
import { formatNumber } from '../core/vocabulary-numbers';
import type { Texts } from '../core/interface-texts-en';
import type { Word } from '../core/word';
import { idList, readClientSettings } from '../platform/settings';
import { safePictureAddress } from '../platform/sanitize';
import { browserTimers } from '../platform/timers';
import { browserWindowMetrics } from '../platform/window-metrics';
import type { ScreenContext } from '../seams/use-screen';
import type { BuddyAddedPorts } from './buddy/BuddyAddedController';
import type { GoalDatePorts } from './goal/GoalDateController';
import type { GoalPickerPorts } from './goal/GoalLevelController';
import type { HomePorts } from './HomeController';
import type { HomeElementName, HomeElements } from './home-elements';
import type { GraphCanvasPort, ProgressPorts } from './HomeProgressController';
import type { VocabularyPorts } from './HomeVocabularyController';
import type { TutorsPorts } from './tutors/TutorsController';
import { calculateFeaturedFontSize } from './featured-font';
import type { FeaturedPorts } from './HomeStudyController';
import type { TeaserPorts } from './HomeStudyActiveController';
import type { TalkPanelPorts } from './HomeTalkController';
import type { EstimatePorts } from './HomeEstimateController';
import type { StudentsPorts } from './HomeStudentsController';

/** The day from which the graphs and tabs label their days: the day this page was loaded. */
export const REFERENCE_DAY = getDaysSince1970(new Date(browserTimers.now()));

/**
 * One set of window metrics, made when the module loads and shared by the ports below.
 */
const metrics = browserWindowMetrics();

/**
 * Settles once the graphs' font can draw their labels: each face covers one script, and the labels
 * are in the interface's language.
 */
const graphFontReady = (texts: Texts): Promise<void> =>
  metrics.fontReady(FONT, texts.today + texts.monthsAbbreviated.join(''));

/** After the update that the change now being applied schedules, not before it. */
const afterUpdate = (fn: () => void): void => void Promise.resolve().then(() => nextTick(fn));

export function homePorts({ root, apply, navigate }: ScreenContext, elements: HomeElements): HomePorts {
  return {
    user: () => root.value.user(),
    watchUser: (listener) => root.value.user.watch(listener),
    apply,
    afterUpdate,
    texts: () => root.value.texts,
    rootOffline: () => root.value.offline,
    whoAmI: () => void root.value.whoAmI(),
    navigate,
    openResearchForWord: (word: Word) => root.value.research.openResearchForWord?.(word),
    vocabBoxes: () =>
      [...(elements.get('vocabulary')?.querySelectorAll<HTMLElement>('.home-word') ?? [])].map((box) => {
        const content = box.firstElementChild as HTMLElement | null;
        return {
          outerHeight: () => box.offsetHeight,
          contentOuterHeight: () => content?.offsetHeight ?? 0,
          setTopPadding: (px: number) => void (box.style.paddingTop = `${Math.max(0, px)}px`),
        };
      }),
    narrowWindow: () => metrics.matches('(max-width: 600px)'),
    onlineTutors: () => root.value.chat?.onlineTutors?.() ?? [],
    resizeHook: (hook) => {
      const slot = root.value.study;
      if (hook) slot.windowResized = hook;
      else delete slot.windowResized;
    },
    // the graphs are drawn once their font is ready (see progressPorts), and only then
    firstContentShown: () =>
      afterUpdate(() => void graphFontReady(root.value.texts).then(() => root.value.firstContentShown())),
    userAgent: metrics.userAgent(),
    inApp: root.value.inApp,
    today: REFERENCE_DAY,
    host: installedHostPorts(),
  };
}

function canvasPort(element: HTMLElement | undefined): GraphCanvasPort | undefined {
  // Covers two cases at once: the graph is not on the screen, or the registered element is not a
  // canvas. Both give no port.
  if (!(element instanceof HTMLCanvasElement)) return undefined;
  return {
    // The size in CSS pixels as laid out, which differs from the bitmap size set below; on a dense
    // screen the bitmap is larger.
    width: () => element.clientWidth,
    height: () => element.clientHeight,
    // Setting either dimension clears a canvas and resets its context, so the size must be set
    // before the drawing, not after it.
    setSize: (width, height) => {
      element.width = width;
      element.height = height;
    },
    getContext: (kind) => element.getContext(kind),
  };
}

export function progressPorts({ root, apply }: ScreenContext, elements: HomeElements): ProgressPorts {
  return {
    user: () => root.value.user(),
    texts: () => root.value.texts,
    today: REFERENCE_DAY,
    devicePixelRatio: () => metrics.devicePixelRatio(),
    canvas: (kind) => canvasPort(elements.get(kind === 'passive' ? 'passiveGraph' : 'activeGraph')),
    // The graphs' texts wait for their font, so that the first drawing is already in it; the
    // drawing may hide a graph, which the screen then shows.
    afterUpdate: (fn) => afterUpdate(() => void graphFontReady(root.value.texts).then(() => apply(fn))),
    share: (interval) => root.value.shareProgress(false, interval, 'home'),
    host: installedHostPorts(),
  };
}

/**
 * Day labels are counted from the day the page was loaded, so they keep their meaning when the
 * page stays open past midnight.
 */
export function vocabularyPorts({ root, apply }: ScreenContext): VocabularyPorts {
  return {
    user: () => root.value.user(),
    apply,
    dateString: (day) => getDateString(day, root.value.texts, REFERENCE_DAY),
  };
}

/**
 * The ports of a goal picker: on a screen of its own it follows the current user; one of the
 * dashboard's goal panel (`goalSet` given) is made anew by the panel for each user.
 */
export function goalLevelPorts({ root, apply, navigate }: ScreenContext, goalSet?: () => void): GoalPickerPorts {
  const host = installedHostPorts();
  return {
    user: (): User | null | undefined => root.value.user(),
    texts: root.value.texts,
    learned: host.languageLearned(),
    apply,
    navigate,
    host,
    ...(goalSet ? { goalSet } : { watchUser: (listener) => root.value.user.watch(listener) }),
  };
}

export function goalDatePorts(screen: ScreenContext, goalSet?: () => void): GoalDatePorts {
  // Takes the level ports without `learned`; the optional `goalSet` passes through with the rest.
  const { learned: _learned, ...ports } = goalLevelPorts(screen, goalSet);
  // Reads the clock on each call, unlike `REFERENCE_DAY`, which stays fixed for the life of the
  // page.
  return { ...ports, now: () => browserTimers.now() };
}

export function buddyAddedPorts({ root, apply, navigate }: ScreenContext): BuddyAddedPorts {
  // Taken out of the host ports once, so `track` is later called without the host as its `this`.
  const { analytics, track } = installedHostPorts();
  return {
    getUser,
    user: () => root.value.user(),
    // The listener is attached to the user of the root state current at the call, and whatever
    // `watch` returns is handed back to the caller.
    watchUser: (listener) => root.value.user.watch(listener),
    texts: () => root.value.texts,
    analytics,
    track,
    navigate,
    apply,
  };
}

/**
 * The tutor ids are read from the client settings once, when the ports are built; the user is read
 * afresh on each call.
 */
export function tutorsPorts({ root, apply }: ScreenContext): TutorsPorts {
  return {
    tutorIds: idList(readClientSettings().tutorAccounts),
    getUser,
    dayLabel: (day) => getDateString(day, root.value.texts, REFERENCE_DAY),
    user: () => root.value.user(),
    watchUser: (listener) => root.value.user.watch(listener),
    apply,
  };
}

/** Fits the font of a featured element (nothing while it is not on the screen). */
function fitFeatured(elements: HomeElements, name: HomeElementName): void {
  // Box and text are looked up inside the featured element, so the passive and active ones can use
  // the same class names without mixing.
  const element = elements.get(name);
  const box = element?.querySelector<HTMLElement>('.home-featured__box');
  const text = box?.querySelector<HTMLElement>('.home-featured__text');
  if (!element || !box || !text) return;
  // The available height is measured once, before the first trial size is set, so changes of the
  // font during the search do not move the target.
  calculateFeaturedFontSize({
    available: box.clientHeight,
    // Each trial sets the size on the element and then reads the text height, which forces a new
    // layout. The size is not put back, so the last one tried stays in place.
    measureAt: (px) => {
      element.style.fontSize = `${px}px`;
      return text.offsetHeight;
    },
  });
}

export function featuredPorts({ root, apply }: ScreenContext, elements: HomeElements): FeaturedPorts {
  return {
    user: () => root.value.user(),
    apply,
    afterUpdate,
    timers: browserTimers,
    // Read when asked, so the controller sees whether the page is visible at that moment and not
    // when the ports were built.
    visible: () => root.value.visible,
    fitFont: () => fitFeatured(elements, 'featuredPassive'),
    // Leaves the record in the study state, outside the home panel, where it replaces an earlier
    // one.
    handOver: (record) => void (root.value.study.lookahead = record),
  };
}

/**
 * The native language is reduced to two codes when the ports are built: one starting with "ru"
 * gives "ru", and everything else gives "en".
 */
export function teaserPorts({ apply }: ScreenContext, elements: HomeElements): TeaserPorts {
  return {
    apply,
    afterUpdate,
    nativeCode: installedHostPorts().nativeLanguage().startsWith('ru') ? 'ru' : 'en',
    fitFont: () => fitFeatured(elements, 'featuredActive'),
  };
}

export function estimatePorts({ navigate }: ScreenContext): EstimatePorts {
  return { navigate };
}

/**
 * The chat is fetched through a function, so one that appears or changes after the panel was built
 * is still found.
 */
export function talkPanelPorts({ root }: ScreenContext): TalkPanelPorts {
  return { chat: () => root.value.chat, picture: safePictureAddress };
}

export function studentsPorts({ root }: ScreenContext): StudentsPorts {
  // `String` guarantees the text that the port promises, whatever type `formatNumber` returns.
  return { chat: () => root.value.chat, picture: safePictureAddress, formatNumber: (n) => String(formatNumber(n)) };
}
