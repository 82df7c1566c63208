// The home dashboard: loads the learner's home data for every new current user, decides which
// blocks show and hands the prepared data to the panels that registered with it.
import type { HomeData, Interval, TalkStatsDay } from '../core/rest-answers';
import type { User } from '../core/user';
import { getDateString } from '../core/vocabulary-graph';
import { setAnalyticsLevel } from '../core/analytics-level';
import { formatNumber } from '../core/vocabulary-numbers';
import type { Texts } from '../core/interface-texts-en';
import { ESTIMATE_SENTENCES_PER_SESSION } from '../core/constants';
import { jsonText } from '../core/failure-text';
import { typecheck } from '../core/typecheck';
import type { HostPorts } from '../core/host-ports';
import type { Word } from '../core/word';
import type { OnlineUserRecord } from '../seams/chat-seam';
import { prepareHomeData, wordsWithMeanings, type PreparedHomeData, type StudiedWord } from './home-data';

export type Apply = (fn: () => void) => void;

/**
 * A panel of the dashboard. It registers when it is created (before the first answer can come)
 * and leaves when its view goes (home/use-home-panel.ts). The dashboard calls its hooks in the order of registration;
 * a hook that throws is reported and the other panels still run.
 */
export interface HomePanel {
  /** Names the panel in failure reports. */
  readonly name: string;
  /** Called with every loaded home data, its day lists already day records. */
  homeDataLoaded?(data: PreparedHomeData): void;
  /** Called on every window resize. */
  windowResized?(): void;
  /** Called when the panel's view goes, after it has left the dashboard. */
  destroy?(): void;
}

/** A function a panel registered, with the panel's name for failure reports. */
export interface Listener<A extends unknown[]> {
  readonly panel: string;
  readonly run: (...args: A) => void;
}

/** A word box of the vocabulary panel, as the box centring measures it. */
export interface VocabBox {
  outerHeight(): number;
  contentOuterHeight(): number;
  setTopPadding(px: number): void;
}

export interface HomePorts {
  user(): User | null | undefined;
  /** Calls the listener on every change of the current user; the function returned stops that. */
  watchUser(listener: (user: User | null | undefined) => void): () => void;
  apply: Apply;
  /** Runs `fn` once the screen has updated. */
  afterUpdate(fn: () => void): void;
  texts(): Texts;
  /** The root state's offline flag (who-am-I failed). */
  rootOffline(): boolean;
  whoAmI(): void;
  navigate(path: string): void;
  openResearchForWord(word: Word): void;
  /** The inner boxes of the visible word boxes, in document order. */
  vocabBoxes(): VocabBox[];
  /** Whether the window matches "(max-width: 600px)"; undefined where it cannot be asked. */
  narrowWindow(): boolean | undefined;
  /** The chat's tutors online now (none before there is a chat). */
  onlineTutors(): readonly OnlineUserRecord[];
  /**
   * Sets (or with nothing, clears) the window-resize hook of the shared `study` slot, which the
   * shell's resize dispatch calls for whichever screen is open.
   */
  resizeHook(hook: (() => void) | undefined): void;
  /**
   * Told once, when the first load has ended (arrived and handed to the panels, or failed), so
   * that the page loads what can wait only then.
   */
  firstContentShown(): void;
  userAgent: string;
  inApp: boolean;
  /** The reference day of the day labels. */
  today: number;
  host: Pick<HostPorts, 'fail' | 'analytics'>;
}

export type ProgressKind = 'passive' | 'active';
export type ShowProgress = { [K in ProgressKind]?: boolean };

export interface TutorDay extends TalkStatsDay {
  dateString: string;
}

/** What the panels read and change of the dashboard. */
export interface Dashboard {
  readonly showProgress: Readonly<ShowProgress>;
  readonly vocabularyInterval: Interval | undefined;
  readonly wordsBeingStudied: StudiedWord[];
  hideProgress(kind: ProgressKind): void;
  register(panel: HomePanel): () => void;
}

/** The user strip's left side. */
export type Strip = { kind: 'anonymous' } | { kind: 'user'; name: string; image: string | undefined };

const STUDY_DONE_AFTER = ESTIMATE_SENTENCES_PER_SESSION + 10;

export class HomeController implements Dashboard {
  showEstimate = false;
  showGoal = false;
  showBullets = false;
  readonly showProgress: ShowProgress = {};
  showStudyActive = false;
  wordsBeingStudied: StudiedWord[] = [];
  vocabularyInterval: Interval | undefined;
  tutorTalkStats: TutorDay[] | undefined;
  /** An Android phone browser outside the app: the store badge in place of the language switch. */
  readonly playLink: boolean;

  /** The dashboard's own offline flag; none until its first load has ended. */
  private ownOffline: boolean | undefined;
  private repetition: number | undefined;
  /** The panels' functions that take every loaded home data, in the order of registration. */
  readonly homeDataListeners: Listener<[PreparedHomeData]>[] = [];
  /** Run in order on every window resize; the first is the dashboard's own box centring. */
  readonly resizeListeners: Listener<[]>[] = [{ panel: 'dashboard', run: () => this.sizeVocabBoxes() }];
  /** Counts the loads, so that only the answers of the latest one are applied. */
  private loadNumber = 0;
  private firstLoadEnded = false;
  private readonly stopWatchingUser: () => void;

  constructor(private readonly ports: HomePorts) {
    this.playLink = /android/i.test(ports.userAgent) && !ports.inApp;
    ports.resizeHook(() => this.windowResized());
    ports.host.analytics('Home', '');
    this.stopWatchingUser = ports.watchUser((user) => ports.apply(() => this.userChanged(user)));
    this.userChanged(ports.user());
  }

  /** Reports a failure of the screen's panels (one that could not be built or drawn). */
  reportFailure(e: unknown): void {
    this.ports.host.fail(e);
  }

  /** The screen is left. */
  destroy(): void {
    this.stopWatchingUser();
    this.ports.resizeHook(undefined);
  }

  // --- panels ------------------------------------------------------------------------------

  register(panel: HomePanel): () => void {
    const loaded = panel.homeDataLoaded && { panel: panel.name, run: panel.homeDataLoaded.bind(panel) };
    const resized = panel.windowResized && { panel: panel.name, run: panel.windowResized.bind(panel) };
    if (loaded) this.homeDataListeners.push(loaded);
    if (resized) this.resizeListeners.push(resized);
    return () => {
      remove(this.homeDataListeners, loaded);
      remove(this.resizeListeners, resized);
    };
  }

  /** Calls each listener in turn; one that throws is reported and the others still run. */
  private callEach<A extends unknown[]>(listeners: readonly Listener<A>[], hook: keyof HomePanel, ...args: A): void {
    for (const listener of [...listeners]) {
      try {
        listener.run(...args);
      } catch (e) {
        this.ports.host.fail(
          `${String(this.ports.user())} home panel ${listener.panel} failed in ${hook}: ${errorText(e)}`,
        );
      }
    }
  }

  hideProgress(kind: ProgressKind): void {
    this.showProgress[kind] = false;
    // With no graph to show, the goal block takes the progress block's place again.
    if (!this.showProgress.passive && !this.showProgress.active && (this.repetition ?? 0) > STUDY_DONE_AFTER) {
      this.showGoal = true;
    }
  }

  // --- viewer ------------------------------------------------------------------------------

  get offline(): boolean {
    return this.ownOffline ?? this.ports.rootOffline();
  }

  get strip(): Strip {
    const user = this.ports.user();
    if (!user || user.anonymous) return { kind: 'anonymous' };
    return { kind: 'user', name: user.name, image: user.image };
  }

  /** The online tutors' cards: name, the id for a visitor's record, home town and topics. */
  get onlineTutors(): { user: OnlineUserRecord; idLine?: string; hometown?: string; topics: string[] }[] {
    const anything = this.ports.texts().homeAnything;
    return this.ports.onlineTutors().map((user) => ({
      user,
      ...(user.anonymous ? { idLine: `(${user.id})` } : {}),
      ...(user.hometown?.name ? { hometown: user.hometown.name } : {}),
      topics: user.topics && user.topics.length > 0 ? user.topics : [anything],
    }));
  }

  /** Who looks at the screen: nobody known yet (or who-am-I failed), a visitor, a signed-in user. */
  get viewer(): 'none' | 'anonymous' | 'signedIn' {
    const user = this.ports.user();
    return !user ? 'none' : user.anonymous ? 'anonymous' : 'signedIn';
  }

  get showLanguageSwitch(): boolean {
    return !this.playLink;
  }

  get showStoreBadgeTop(): boolean {
    return this.playLink;
  }

  get showStoreBadgeFoot(): boolean {
    return !this.ports.inApp;
  }

  get showStudents(): boolean {
    return !!this.ports.user()?.isTutor();
  }

  /** The switch to the other interface language, with its fixed label; none before one is known. */
  languageSwitch(language: string | undefined): { code: 'en' | 'ru'; label: string } | undefined {
    if (language === 'ru') return { code: 'en', label: 'English' };
    if (language === 'en') return { code: 'ru', label: 'Русский' };
    return undefined;
  }

  /** The goal block's line once the goal has a level and a date: its vocabulary and days left. */
  get goalLine(): { vocabulary: string; vocab: number; daysLeft: number } | undefined {
    const goal = this.ports.user()?.goal;
    const vocab = goal?.level?.vocab;
    const days = goal?.date?.days;
    if (!vocab || days === undefined) return undefined;
    return { vocabulary: String(formatNumber(vocab)), vocab, daysLeft: days - this.ports.today };
  }

  /** The sign-in pop-up opens only for an anonymous user. */
  showSignIn(loginOpen: boolean): boolean {
    return loginOpen && !!this.ports.user()?.anonymous;
  }

  // --- loading -----------------------------------------------------------------------------

  /** The user present when the screen is built and every new one (not null, not absent) start a load. */
  userChanged(user: User | null | undefined): void {
    if (user) this.loadHomeData(user);
  }

  reload(): void {
    const user = this.ports.user();
    if (user) this.loadHomeData(user);
    else this.ports.whoAmI();
  }

  private loadHomeData(user: User): void {
    const load = ++this.loadNumber;
    const latest = () => load === this.loadNumber;
    user.getHomeData().then(
      (data) => {
        if (latest()) this.ports.apply(() => this.homeDataArrived(user, data));
        this.loadEnded();
      },
      () => {
        if (latest()) this.ports.apply(() => (this.ownOffline = true));
        this.loadEnded();
      },
    );
    if (user.isTutor()) {
      user.getTutorTalkStats().then(
        (stats) => {
          if (latest() && Array.isArray(stats) && stats.length > 0) this.ports.apply(() => this.statsArrived(stats));
        },
        () => {},
      );
    }
  }

  private loadEnded(): void {
    if (this.firstLoadEnded) return;
    this.firstLoadEnded = true;
    this.ports.firstContentShown();
  }

  private homeDataArrived(user: User, data: HomeData): void {
    try {
      this.applyHomeData(data);
    } catch (e) {
      this.ports.host.fail(`${String(user)} home data could not be shown: ${errorText(e)}`);
    }
  }

  private applyHomeData(data: HomeData): void {
    const repetition = data.repetition;
    this.repetition = repetition;
    if (repetition <= STUDY_DONE_AFTER) {
      this.showEstimate = true;
      this.showGoal = true;
      this.showBullets = true;
      this.showProgress.passive = false;
      this.showProgress.active = false;
    } else {
      this.showEstimate = false;
      this.showProgress.passive = (data.lastDays?.length ?? 0) > 1;
      this.showProgress.active = (data.lastDaysActive?.length ?? 0) > 1;
      this.showGoal = !this.showProgress.passive && !this.showProgress.active;
      this.showStudyActive = !!data.featured?.active;
    }
    this.wordsBeingStudied = wordsWithMeanings(data.wordsStudied);
    const prepared = prepareHomeData(data);
    const newest = prepared.lastDays[0];
    if (newest) {
      const interval = newest.knowledgeRange.interval;
      try {
        typecheck.number(interval[0]).number(interval[1]);
      } catch {
        // The check has reported it; this load stops here.
        return;
      }
      this.vocabularyInterval = interval;
      setAnalyticsLevel(interval[0], interval[1]);
    }
    this.ports.afterUpdate(() => this.sizeVocabBoxes());
    this.callEach(this.homeDataListeners, 'homeDataLoaded', prepared);
    this.ownOffline = false;
  }

  private statsArrived(stats: TalkStatsDay[]): void {
    const texts = this.ports.texts();
    this.tutorTalkStats = stats.map((day) => ({
      ...day,
      dateString: getDateString(day.day, texts, this.ports.today),
    }));
  }

  // --- resizing ----------------------------------------------------------------------------

  windowResized(): void {
    this.callEach(this.resizeListeners, 'windowResized');
  }

  /** Centres the word boxes of each row by the smallest margin that one of them needs. */
  sizeVocabBoxes(): void {
    const columns = this.ports.narrowWindow() === false ? 3 : 2;
    const boxes = this.ports.vocabBoxes();
    for (let start = 0; start < boxes.length; start += columns) {
      const row = boxes.slice(start, start + columns);
      const margin = Math.min(...row.map((box) => (box.outerHeight() - box.contentOuterHeight()) / 2));
      for (const box of row) box.setTopPadding(margin);
    }
  }

  // --- navigation --------------------------------------------------------------------------

  openStudy(): void {
    this.ports.navigate('/study');
  }

  openStudyActive(): void {
    this.ports.navigate('/study-active');
  }

  openResearch(word: Word): void {
    this.ports.openResearchForWord(word);
  }

  openConversation(user: { id: number | string }): void {
    this.ports.navigate(`/talk/${user.id}`);
  }
}

function remove<T>(list: T[], item: T | undefined): void {
  const i = item === undefined ? -1 : list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

function errorText(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : jsonText(e);
}
