// Helpers shared by the study, estimate and active-recall screens and the home and goal screens:
// word counts, vocabulary intervals, the analytics level bucket, sharing one's progress on
// Facebook and the vertical centring of the translation boxes.
import type { Goal } from '../core/ajax-storage-clientserver';
import { fillPlaceholder, type Texts } from '../core/texts-clientserver';
import {
  analytics,
  analyticsCustomDimensions,
  fail,
  getDaysSince1970,
  preferredNativeLanguage,
  track,
  typecheck,
} from '../core/util-clientserver';
import type { FacebookFeedOptions } from '../platform/social/sdk';
import type { Layout } from '../platform/layout';

export { ESTIMATE_SENTENCES_PER_SESSION, STUDY_SENTENCES_PER_SESSION } from '../core/util-clientserver';

export const HARD_SPACE = '\u00a0';

/** A vocabulary interval: low and high end, in words. */
export type VocabularyInterval = readonly number[];

/** "," for English natives (Russian is learned), the no-break space for Russian natives. */
export function separatorFor(nativeLanguage: string): string {
  return nativeLanguage.startsWith('en') ? ',' : HARD_SPACE;
}

let chosenSeparator: string | undefined;

/**
 * The thousands separator. Chosen at first use rather than at load: the page host that decides
 * the languages is installed after the modules have loaded.
 */
export function thousandsSeparator(): string {
  chosenSeparator ??= separatorFor(preferredNativeLanguage());
  return chosenSeparator;
}

/** Whole number below 100; tens from 100 on. Halves round up. */
export function round(count: number): number {
  return count < 100 ? Math.round(count) : Math.round(count / 10) * 10;
}

/**
 * Numbers above 1000 as text with the separator between each group of three digits; anything
 * up to 1000 is returned unchanged. Callers pass whole numbers.
 */
export function formatNumber(n: number, separator: string = thousandsSeparator()): string | number {
  if (!(n > 1000)) return n;
  const text = String(n);
  let out = text.slice(-3);
  for (let end = text.length - 3; end > 0; end -= 3) out = text.slice(Math.max(0, end - 3), end) + separator + out;
  return out;
}

/** "1,200 – 1,500", or one number when both ends round to the same. */
export function getFormattedVocabularyInterval(
  interval: VocabularyInterval,
  separator: string = thousandsSeparator(),
): string {
  typecheck.number(interval[0], 'vI0');
  const low = String(formatNumber(round(interval[0]), separator));
  const high = String(formatNumber(round(interval[1]), separator));
  return low !== high ? `${low} \u2013 ${high}` : low;
}

export const LEVEL_BUCKETS: readonly number[] = [35000, 10000, 5000, 2500, 1000, 500, 0];

/** The upper end of the bucket that a vocabulary of `middle` words falls into; none from 35000. */
export function levelBucket(middle: number): number | undefined {
  const i = LEVEL_BUCKETS.findIndex((bucket) => middle >= bucket);
  return i > 0 ? LEVEL_BUCKETS[i - 1] : undefined;
}

/** Stores the learner's level bucket as analytics dimension 3 when the interval is narrow. */
export function setAnalyticsLevel(low: number, high?: number): void {
  if (high === undefined || !(high < 2 * low || high < low + 350)) return;
  const level = levelBucket((low + high) / 2);
  if (level === undefined) delete analyticsCustomDimensions.dimension3;
  else analyticsCustomDimensions.dimension3 = level;
}

// ---------------------------------------------------------------------------------------------
// Sharing progress

/** Facebook's SDK as sharing uses it. */
export interface FeedDialogSdk {
  ui(options: FeedDialogOptions, callback?: (answer: unknown) => void): void;
}

export interface FeedDialogOptions extends FacebookFeedOptions {
  redirect_uri: string;
}

/** What sharing needs of the sign-in services (the shell's LoginServices is one). */
export interface ProgressSharing {
  /** The SDK once it has been set up. */
  readonly facebook: FeedDialogSdk | undefined;
  /** Loads the SDK; settles when it is set up, rejects when it did not come in time. */
  initializeFacebook(flags: false): Promise<unknown>;
}

export interface SharingSettings {
  /** The product's main web host; stands in for development hosts ("localhost..."). */
  mainWebHost: string;
  /** Host of the progress pictures when the page is on the main web host. */
  pictureHost: string;
  /** The product's main web address, where Facebook's web dialog returns to. */
  mainWebAddress: string;
  /** Host of Facebook's web dialogs, for pages where the SDK did not come. */
  facebookWebHost: string;
  facebookAppId: string;
}

export const DEMO_SHARING_SETTINGS: Readonly<SharingSettings> = Object.freeze({
  mainWebHost: 'quandol.example',
  pictureHost: 'pictures.quandol.example',
  mainWebAddress: 'http://quandol.example/',
  facebookWebHost: 'www.facebook.com',
  facebookAppId: 'quandol-facebook-app-dev',
});

/** The page that shares. */
export interface SharingPage {
  /** Host of the page, with port. */
  host(): string;
  /** The page's current address. */
  href(): string;
  /** Loads another address in place of the page. */
  navigate(url: string): void;
}

export interface SharingUser {
  id: number | string;
  goal?: Goal | null;
  toString(): string;
}

export interface SharingScreen {
  texts: Pick<Texts, 'shareName' | 'shareCaption' | 'shareDescription'>;
  user(): SharingUser | null | undefined;
}

export interface SharingDeps {
  page: SharingPage;
  settings: Readonly<SharingSettings>;
}

export type ShareSource = 'study' | 'home';

/** What a share posts; built separately so that it can be checked without a dialog. */
export interface ShareContent {
  name: string;
  caption: string;
  description: string;
  link: string;
  picture: string | undefined;
}

export function shareContent(
  screen: SharingScreen,
  firstStudyDay: boolean,
  interval: VocabularyInterval,
  settings: Readonly<SharingSettings>,
  pageHost: string,
  separator: string = thousandsSeparator(),
): ShareContent {
  const { texts } = screen;
  const user = screen.user();
  const goal = user?.goal ?? undefined;
  const name = fillPlaceholder(
    texts.shareName,
    'vocabularyInterval',
    getFormattedVocabularyInterval(interval, separator),
  );
  const vocab = goal?.level?.vocab;
  const month = goal?.date?.month;
  const description =
    vocab !== undefined && vocab !== null && month
      ? fillPlaceholder(
          fillPlaceholder(texts.shareDescription, 'goalVocab', String(formatNumber(vocab, separator))),
          'goalDate',
          `${month} ${goal?.date?.year ?? ''}`,
        )
      : '';
  const host = pageHost.startsWith('localhost') ? settings.mainWebHost : pageHost;
  const pictureHost = host === settings.mainWebHost ? settings.pictureHost : host;
  const picture =
    !firstStudyDay && goal && user
      ? `http://${pictureHost}/service/knowledge/${encodeURIComponent(String(user.id))}/graph.png?day=${getDaysSince1970()}`
      : undefined;
  const campaign = picture ? 'sharegraph' : 'sharescore';
  const link = `http://${host}/?utm_source=social&utm_medium=fb&utm_campaign=${campaign}`;
  return { name, caption: texts.shareCaption, description, link, picture };
}

/** Facebook's web feed dialog, for pages without the SDK; every value URL-encoded. */
export function webFeedDialogUrl(content: ShareContent, settings: Readonly<SharingSettings>): string {
  const query: [string, string][] = [
    ['app_id', settings.facebookAppId],
    ['caption', content.caption],
    ['description', content.description],
    ['display', 'popup'],
    ['link', content.link],
    ['name', content.name],
  ];
  if (content.picture !== undefined) query.push(['picture', content.picture]);
  query.push(['redirect_uri', settings.mainWebAddress]);
  const encoded = query.map(([k, value]) => `${k}=${encodeURIComponent(value)}`).join('&');
  return `https://${settings.facebookWebHost}/v2.1/dialog/feed?${encoded}`;
}

/** Opens Facebook's feed dialog with the learner's vocabulary (and goal, when set). */
export function shareProgress(
  screen: SharingScreen,
  loginServices: ProgressSharing,
  firstStudyDay: boolean,
  interval: VocabularyInterval,
  source: ShareSource,
  deps: SharingDeps,
): void {
  typecheck.number(interval[0], 'vI0');
  const share = () => {
    const content = shareContent(screen, firstStudyDay, interval, deps.settings, deps.page.host());
    const user = String(screen.user());
    const kind = content.picture ? 'graph' : 'score';
    track(`${user} pressed share on ${source}.`);
    analytics('Vocabulary', 'ShareStart');
    const sdk = loginServices.facebook;
    if (!sdk) {
      fail('No FB variable when sharing.');
      deps.page.navigate(webFeedDialogUrl(content, deps.settings));
      return;
    }
    const options: FeedDialogOptions = {
      method: 'feed',
      link: content.link,
      name: content.name,
      caption: content.caption,
      description: content.description,
      redirect_uri: deps.page.href(),
    };
    if (content.picture !== undefined) options.picture = content.picture;
    sdk.ui(options, (answer) => {
      analytics('Vocabulary', 'ShareDone');
      const postId =
        typeof answer === 'object' && answer !== null ? (answer as { post_id?: unknown }).post_id : undefined;
      if (postId) {
        track(`${user} shared ${kind} from ${source} on Facebook: ${content.name}, ${content.caption}`);
      } else {
        track(`${user} aborted share.`);
      }
    });
  };
  if (loginServices.facebook) {
    share();
  } else {
    loginServices
      .initializeFacebook(false)
      .then(share, share)
      .catch((e: unknown) => fail(e));
  }
}

// ---------------------------------------------------------------------------------------------
// Translation boxes

/**
 * Centres the inner translation boxes vertically, row by row: the first two boxes form the first
 * row, every three after them the next. Each row gets the smallest margin that any of its boxes
 * would need.
 */
export function verticallyCenterVocab(layout: Pick<Layout, 'translationBoxes'>): void {
  const boxes = layout.translationBoxes();
  for (let start = 0; start < boxes.length; start = start === 0 ? 2 : start + 3) {
    const row = boxes.slice(start, start === 0 ? 2 : start + 3);
    let margin = 9999;
    for (const box of row) margin = Math.min(margin, (box.containerHeight() - box.outerHeight()) / 2);
    for (const box of row) box.setTopMargin(margin);
  }
}
