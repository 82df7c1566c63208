/*
 * Pins down the helpers of study-util with worked inputs: number formatting, the analytics level,
 * sharing on Facebook and the centring of boxes. Pure helpers are called directly, while sharing
 * runs against a recording host, a fake SDK and a page that notes navigation, so that its
 * messages, events and addresses can be read back. The thousands separator is module state that
 * outlives each test. The first test settles it as a comma, and the sharing tests, which pass no
 * separator, depend on that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingHost, type RecordingHost } from '../core/testing/recording-host';
import { fillPlaceholder, getTexts } from '../core/texts-clientserver';
import { analyticsCustomDimensions, getDaysSince1970, installPageHost, resetHosts } from '../core/util-clientserver';
import { FakeVocabBox } from '../platform/layout';
// eslint-disable-next-line quandol/import-boundaries -- TODO: hand it in as a port
import type { LoginServices } from '../shell/login/login-services';
import {
  DEMO_SHARING_SETTINGS,
  ESTIMATE_SENTENCES_PER_SESSION,
  formatNumber,
  getFormattedVocabularyInterval,
  HARD_SPACE,
  round,
  setAnalyticsLevel,
  shareProgress,
  STUDY_SENTENCES_PER_SESSION,
  thousandsSeparator,
  verticallyCenterVocab,
  webFeedDialogUrl,
  type FeedDialogOptions,
  type ProgressSharing,
  type SharingScreen,
  type SharingUser,
} from './study-util';

afterEach(() => resetHosts());

describe('the separator', () => {
  // The second host cannot change the result because the separator is only computed while it is
  // still unset. Removing the installed host after a test does not unset it either.
  it('is chosen at first use from the native language and then kept', () => {
    installPageHost(recordingHost({ location: { host: 'localhost:8080', hostname: 'localhost' } }));
    expect(thousandsSeparator()).toBe(',');
    expect(formatNumber(1001)).toBe('1,001');
    installPageHost(recordingHost());
    expect(thousandsSeparator()).toBe(',');
  });
});

describe('round', () => {
  // From 100 on the count is divided by ten, rounded and multiplied back: 104 becomes 10.4, then
  // 10, then 100, while 105 becomes 10.5, then 11, then 110. 99.5 is still below the limit and
  // reaches 100 by plain rounding.
  it.each([
    [0, 0],
    [42.4, 42],
    [99.4, 99],
    [99.5, 100],
    [104, 100],
    [105, 110],
    [2345, 2350],
  ])('%d gives %d', (count, rounded) => {
    expect(round(count)).toBe(rounded);
  });
});

describe('formatNumber', () => {
  // Up to and including 1000 the number itself comes back, not a string, and toBe tells the two
  // apart. Longer numbers are built from the right: 1234567 starts as "567", then gains "234" and
  // finally the remaining "1".
  it.each([
    [999, ',', 999],
    [1000, ',', 1000],
    [1001, ',', '1,001'],
    [1001, HARD_SPACE, `1${HARD_SPACE}001`],
    [35000, ',', '35,000'],
    [1234567, ',', '1,234,567'],
    [1234567, HARD_SPACE, `1${HARD_SPACE}234${HARD_SPACE}567`],
  ])('%d with %j gives %j', (n, separator, formatted) => {
    expect(formatNumber(n, separator)).toBe(formatted);
  });
});

describe('getFormattedVocabularyInterval', () => {
  // Ends are compared after rounding, so 2341 and 2344 both become 2,340 and collapse into one
  // number. 995 and 1004 both round to 1000, which is not above 1000 and therefore carries no
  // separator.
  it.each([
    [[2341, 2344], ',', '2,340'],
    [[1200, 1500], ',', '1,200 \u2013 1,500'],
    [[1200, 1500], HARD_SPACE, `1${HARD_SPACE}200 \u2013 1${HARD_SPACE}500`],
    [[40, 60], ',', '40 \u2013 60'],
    [[995, 1004], ',', '1000'],
  ])('%j with %j gives %j', (interval, separator, text) => {
    expect(getFormattedVocabularyInterval(interval, separator)).toBe(text);
  });

  it('refuses a low end that is not a number', () => {
    expect(() => getFormattedVocabularyInterval([Number.NaN, 10], ',')).toThrow('Was NaN. (vI0)');
  });
});

describe('setAnalyticsLevel', () => {
  // A marker that no bucket can equal, so a test can tell a value left alone from one overwritten
  // or deleted.
  beforeEach(() => {
    analyticsCustomDimensions.dimension3 = 'before';
  });

  // The midpoint picks the bucket and the bucket's upper end is stored; a midpoint on a boundary
  // belongs to the higher bucket. 900 and 1100 give 1000, hence 2500. 100 and 400 are more than a
  // factor of two apart but pass because the gap is under 350.
  it.each([
    [2000, 3000, 5000],
    [100, 400, 500],
    [0, 300, 500],
    [400, 700, 1000],
    [900, 1100, 2500],
    [6000, 9000, 10000],
    [10000, 12000, 35000],
  ])('(%d, %d) sets %d', (low, high, level) => {
    setAnalyticsLevel(low, high);
    expect(analyticsCustomDimensions.dimension3).toBe(level);
  });

  // The midpoint 40500 lies in the topmost bucket, which has no upper end, so the key is deleted.
  // Checking with "in" rules out a key that is present but undefined.
  it('stores no value from 35000 on', () => {
    setAnalyticsLevel(40000, 41000);
    expect('dimension3' in analyticsCustomDimensions).toBe(false);
  });

  // Both width conditions must fail for an interval to be ignored: 3000 is neither below 2 * 1000
  // nor below 1000 + 350. A missing high end returns before any arithmetic.
  it.each([
    [0, 50000],
    [1000, 3000],
    [500, undefined],
  ])('leaves a wide interval (%d, %s) alone', (low, high) => {
    setAnalyticsLevel(low, high);
    expect(analyticsCustomDimensions.dimension3).toBe('before');
  });
});

describe('shareProgress', () => {
  const goalUser: SharingUser = {
    id: 7,
    goal: { level: { vocab: 5000 }, date: { month: 'May', year: 2026 } },
    toString: () => 'User Ann (7)',
  };
  // Without a goal there is neither a description nor a picture.
  const plainUser: SharingUser = { id: 8, toString: () => 'User Bob (8)' };
  let host: RecordingHost;
  let navigated: string[];

  beforeEach(() => {
    // Only Date is replaced, so the day number in the picture address stays fixed while real
    // timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 12));
    host = recordingHost({ location: { host: 'ru.quandol.example', hostname: 'ru.quandol.example' } });
    installPageHost(host);
    navigated = [];
  });
  afterEach(() => vi.useRealTimers());

  const screenOf = (user: SharingUser): SharingScreen => ({ texts: getTexts().en, user: () => user });
  const deps = (pageHost = 'ru.quandol.example') => ({
    page: {
      host: () => pageHost,
      href: () => `http://${pageHost}/text#!/study`,
      navigate: (u: string) => void navigated.push(u),
    },
    settings: DEMO_SHARING_SETTINGS,
  });

  // The fake dialog answers inside the ui call, so with the SDK present the whole share, callback
  // included, is over when shareProgress returns.
  function sdkServices(answer: unknown) {
    const dialogs: FeedDialogOptions[] = [];
    const services: ProgressSharing = {
      facebook: {
        ui: (options, done) => {
          dialogs.push(options);
          done?.(answer);
        },
      },
      initializeFacebook: () => Promise.reject(new Error('not expected')),
    };
    return { dialogs, services };
  }

  // The goal supplies both description and picture, and the picture in turn selects the
  // "sharegraph" campaign. A truthy post_id in the answer is what counts as shared.
  it('opens the SDK feed dialog with the picture of the day when the learner has a goal', () => {
    const { dialogs, services } = sdkServices({ post_id: '1_2' });
    shareProgress(screenOf(goalUser), services, false, [1200, 1500], 'study', deps());
    const day = getDaysSince1970();
    expect(dialogs).toEqual([
      {
        method: 'feed',
        link: 'http://ru.quandol.example/?utm_source=social&utm_medium=fb&utm_campaign=sharegraph',
        name: fillPlaceholder(getTexts().en.shareName, 'vocabularyInterval', '1,200 \u2013 1,500'),
        caption: getTexts().en.shareCaption,
        description: 'My goal is to reach 5,000 words in May 2026.',
        picture: `http://ru.quandol.example/service/knowledge/7/graph.png?day=${day}`,
        redirect_uri: 'http://ru.quandol.example/text#!/study',
      },
    ]);
    expect(host.trackedMessages()).toEqual([
      'User Ann (7) pressed share on study.',
      `User Ann (7) shared graph from study on Facebook: ${dialogs[0].name}, ${dialogs[0].caption}`,
    ]);
    expect(host.events.map((e) => e.action)).toEqual(['ShareStart', 'ShareDone']);
  });

  // A null answer also has typeof "object", so it needs its own check before post_id is read.
  // ShareDone is sent before that check, for aborted shares too.
  it('shares the score without picture or description for a learner without a goal', () => {
    const { dialogs, services } = sdkServices(null);
    shareProgress(screenOf(plainUser), services, false, [1200, 1500], 'home', deps());
    expect(dialogs[0].description).toBe('');
    // The key must be absent, not merely undefined: it is only assigned when a picture exists.
    expect('picture' in dialogs[0]).toBe(false);
    expect(dialogs[0].link).toMatch(/utm_campaign=sharescore$/);
    expect(host.trackedMessages()[1]).toBe('User Bob (8) aborted share.');
  });

  it('gives no picture on the first study day', () => {
    const { dialogs, services } = sdkServices({});
    shareProgress(screenOf(goalUser), services, true, [1200, 1500], 'study', deps());
    expect(dialogs[0].picture).toBeUndefined();
    expect(dialogs[0].link).toMatch(/sharescore$/);
  });

  // The localhost host is first replaced by the main web host; since that now equals the main
  // host, the picture moves to the picture host.
  it('puts the main web host in for localhost pages and takes the picture host there', () => {
    const { dialogs, services } = sdkServices({});
    shareProgress(screenOf(goalUser), services, false, [1200, 1500], 'study', deps('localhost:8080'));
    expect(dialogs[0].link.startsWith('http://quandol.example/?')).toBe(true);
    expect(dialogs[0].picture?.startsWith('http://pictures.quandol.example/service/knowledge/7/graph.png?day=')).toBe(
      true,
    );
  });

  it('loads the SDK first and shares once it has come', async () => {
    const dialogs: FeedDialogOptions[] = [];
    const services = {
      facebook: undefined as ProgressSharing['facebook'],
      initializeFacebook(): Promise<void> {
        // The SDK appears on the same object during loading, which works because share reads the
        // facebook property afresh when it runs.
        this.facebook = { ui: (options: FeedDialogOptions) => void dialogs.push(options) };
        return Promise.resolve();
      },
    };
    shareProgress(screenOf(goalUser), services, false, [1200, 1500], 'study', deps());
    // Even an already resolved promise runs its handlers later, so nothing has been shared yet;
    // the awaits below give them their turn.
    expect(dialogs).toHaveLength(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(dialogs).toHaveLength(1);
  });

  // A rejected load runs the same share function as a successful one. Finding no SDK, it reports
  // the failure and navigates to the web dialog.
  it('falls back to the web feed dialog when the SDK never comes', async () => {
    const services: ProgressSharing = {
      facebook: undefined,
      initializeFacebook: () => Promise.reject(new Error('Could not initialize FB.')),
    };
    shareProgress(screenOf(goalUser), services, false, [1200, 1500], 'study', deps());
    await vi.waitFor(() => expect(navigated).toHaveLength(1));
    const url = new URL(navigated[0]);
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/v2.1/dialog/feed');
    expect([...url.searchParams.keys()]).toEqual([
      'app_id',
      'caption',
      'description',
      'display',
      'link',
      'name',
      'picture',
      'redirect_uri',
    ]);
    expect(url.searchParams.get('display')).toBe('popup');
    expect(url.searchParams.get('link')).toBe(
      'http://ru.quandol.example/?utm_source=social&utm_medium=fb&utm_campaign=sharegraph',
    );
    // The web dialog returns to the main address, whereas the SDK dialog is given the page's own
    // address.
    expect(url.searchParams.get('redirect_uri')).toBe(DEMO_SHARING_SETTINGS.mainWebAddress);
    expect(host.trackedMessages()).toContain('No FB variable when sharing.');
  });

  // An ampersand inside a value must become %26, or it would start a new parameter. The undefined
  // picture is left out entirely.
  it('encodes every value of the web dialog address', () => {
    const url = webFeedDialogUrl(
      { name: 'I know 1 – 2 & more', caption: 'a=b', description: '', link: 'http://x/?a=1&b=2', picture: undefined },
      { ...DEMO_SHARING_SETTINGS, facebookAppId: 'id&x' },
    );
    expect(url).toBe(
      'https://www.facebook.com/v2.1/dialog/feed?app_id=id%26x&caption=a%3Db&description=&display=popup' +
        '&link=http%3A%2F%2Fx%2F%3Fa%3D1%26b%3D2&name=I%20know%201%20%E2%80%93%202%20%26%20more' +
        '&redirect_uri=http%3A%2F%2Fquandol.example%2F',
    );
  });

  // The check runs before any sharing step, so the error reaches the caller directly instead of
  // ending up in a promise.
  it('checks the interval first', () => {
    const { services } = sdkServices({});
    expect(() => shareProgress(screenOf(goalUser), services, false, [Number.NaN, 1], 'study', deps())).toThrow('(vI0)');
  });
});

describe('verticallyCenterVocab', () => {
  // The first row needs margins of 30 and 10 and takes 10; the second needs 20, 10 and 5 and takes
  // 5. The last row is incomplete, and its single box keeps its own 30.
  it('groups two boxes, then threes, and gives each row its smallest margin', () => {
    const boxes = [
      new FakeVocabBox(100, 40),
      new FakeVocabBox(100, 80),
      new FakeVocabBox(60, 20),
      new FakeVocabBox(60, 40),
      new FakeVocabBox(60, 50),
      new FakeVocabBox(90, 30),
    ];
    verticallyCenterVocab({ translationBoxes: () => boxes });
    expect(boxes.map((b) => b.topMargin)).toEqual([10, 10, 5, 5, 5, 30]);
  });

  it('does nothing without boxes', () => {
    expect(() => verticallyCenterVocab({ translationBoxes: () => [] })).not.toThrow();
  });
});

describe('session lengths', () => {
  it('are passed on', () => {
    expect([STUDY_SENTENCES_PER_SESSION, ESTIMATE_SENTENCES_PER_SESSION]).toEqual([40, 25]);
  });
});

describe('the sign-in services', () => {
  it('serve as the sharing port', () => {
    // The check lies in the types: this assignment compiles only while LoginServices fits
    // ProgressSharing. The expectation merely gives the test something to run.
    const asPort = (services: LoginServices): ProgressSharing => services;
    expect(typeof asPort).toBe('function');
  });
});
