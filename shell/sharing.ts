// Sharing one's progress on Facebook, from the study result and from the home screen: the feed
// dialog through the SDK of the sign-in services, or Facebook's web dialog when the SDK does not come.
import type { Goal } from '../core/user';
import { agreeWithNumber, fillPlaceholder } from '../core/interface-text-kit';
import type { Texts } from '../core/interface-texts-en';
import { analytics } from '../core/analytics';
import { getDaysSince1970 } from '../core/days';
import { fail, track } from '../core/reporting';
import { typecheck } from '../core/typecheck';
import {
  formatNumber,
  getFormattedVocabularyInterval,
  shownHighEnd,
  thousandsSeparator,
} from '../core/vocabulary-numbers';
import type { VocabularyInterval } from '../core/vocabulary-numbers';
import type { FacebookFeedOptions } from '../platform/social/sdk';
import { pageLogin } from './login/page-login';
import type { RootState, ShareProgress, ShareSource } from '../seams/root-state';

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
    agreeWithNumber(texts.shareName, shownHighEnd(interval)),
    'vocabularyInterval',
    getFormattedVocabularyInterval(interval, separator),
  );
  const vocab = goal?.level?.vocab;
  const month = goal?.date?.month;
  const description =
    vocab !== undefined && vocab !== null && month
      ? fillPlaceholder(
          fillPlaceholder(
            agreeWithNumber(texts.shareDescription, vocab),
            'goalVocab',
            String(formatNumber(vocab, separator)),
          ),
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

/** Sharing on this page: through the page's sign-in services, from the page's address. */
export function pageShareProgress(root: RootState, win: Window): ShareProgress {
  return (firstStudyDay, interval, source) => {
    let services;
    try {
      services = pageLogin().services;
    } catch (e) {
      fail(e);
      return;
    }
    shareProgress({ texts: root.texts, user: () => root.user() }, services, firstStudyDay, interval, source, {
      page: {
        host: () => win.location.host,
        href: () => win.location.href,
        navigate: (url) => win.location.assign(url),
      },
      settings: DEMO_SHARING_SETTINGS,
    });
  };
}
