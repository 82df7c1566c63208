/*
 * Runs shareProgress and webFeedDialogUrl against a fake Facebook SDK and a fake page, so that no
 * dialog opens and no address loads. A test calls shareProgress and then reads what was recorded:
 * the options the dialog got, the addresses navigated to, and the host's messages and analytics
 * events. Host, address list and frozen date are set up anew before each test. With the SDK
 * present the share is finished when the call returns; the tests that begin without it have to let
 * promises run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingHost, type RecordingHost } from '../core/testing/recording-host';
import { fillPlaceholder, getTexts } from '../core/interface-texts';
import { getDaysSince1970 } from '../core/days';
import { installPageHost, resetHosts } from '../core/install-host';
import {
  DEMO_SHARING_SETTINGS,
  shareProgress,
  webFeedDialogUrl,
  type FeedDialogOptions,
  type ProgressSharing,
  type SharingScreen,
  type SharingUser,
} from './sharing';

afterEach(() => resetHosts());

describe('shareProgress', () => {
  const goalUser: SharingUser = {
    id: 7,
    goal: { level: { vocab: 5000 }, date: { month: 'May', year: 2026 } },
    toString: () => 'User Ann (7)',
  };
  const plainUser: SharingUser = { id: 8, toString: () => 'User Bob (8)' };
  let host: RecordingHost;
  let navigated: string[];

  beforeEach(() => {
    // The picture address carries a day number, so the date stands still between the call and the
    // expectation, even when a run crosses midnight. Timers stay real because only Date is
    // replaced.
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

  // The fake hands its answer to the callback before ui returns, so both tracked messages exist
  // right after shareProgress. The rejecting loader guards the path with an SDK: a detour through
  // it would leave the dialog list empty when the test looks.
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
      `User Ann (7) shared graph from study on Facebook: ${dialogs[0]!.name}, ${dialogs[0]!.caption}`,
    ]);
    // ShareDone is sent before the answer is examined, so an aborted share sends it too; the
    // tracked message is what tells the two apart.
    expect(host.events.map((e) => e.action)).toEqual(['ShareStart', 'ShareDone']);
  });

  it('shares the score without picture or description for a learner without a goal', () => {
    // typeof null is 'object', so the callback has to rule out null before it reads post_id; this
    // answer goes through that check.
    const { dialogs, services } = sdkServices(null);
    shareProgress(screenOf(plainUser), services, false, [1200, 1500], 'home', deps());
    expect(dialogs[0]!.description).toBe('');
    expect('picture' in dialogs[0]!).toBe(false);
    expect(dialogs[0]!.link).toMatch(/utm_campaign=sharescore$/);
    expect(host.trackedMessages()[1]).toBe('User Bob (8) aborted share.');
  });

  it('gives no picture on the first study day', () => {
    const { dialogs, services } = sdkServices({});
    // The first study day drops the picture although the learner has a goal, and the campaign in
    // the link follows the picture, not the goal.
    shareProgress(screenOf(goalUser), services, true, [1200, 1500], 'study', deps());
    expect(dialogs[0]!.picture).toBeUndefined();
    expect(dialogs[0]!.link).toMatch(/sharescore$/);
  });

  it('puts the main web host in for localhost pages and takes the picture host there', () => {
    const { dialogs, services } = sdkServices({});
    // 'localhost:8080' starts with 'localhost', so the link takes quandol.example. That equals the
    // main web host, which in turn moves the picture to pictures.quandol.example.
    shareProgress(screenOf(goalUser), services, false, [1200, 1500], 'study', deps('localhost:8080'));
    expect(dialogs[0]!.link.startsWith('http://quandol.example/?')).toBe(true);
    expect(dialogs[0]!.picture?.startsWith('http://pictures.quandol.example/service/knowledge/7/graph.png?day=')).toBe(
      true,
    );
  });

  it('loads the SDK first and shares once it has come', async () => {
    const dialogs: FeedDialogOptions[] = [];
    const services = {
      facebook: undefined as ProgressSharing['facebook'],
      initializeFacebook(): Promise<void> {
        // The SDK appears on the services object only now; shareProgress finds it because its
        // share step reads the property again when it runs.
        this.facebook = { ui: (options: FeedDialogOptions) => void dialogs.push(options) };
        return Promise.resolve();
      },
    };
    shareProgress(screenOf(goalUser), services, false, [1200, 1500], 'study', deps());
    expect(dialogs).toHaveLength(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(dialogs).toHaveLength(1);
  });

  it('falls back to the web feed dialog when the SDK never comes', async () => {
    const services: ProgressSharing = {
      facebook: undefined,
      initializeFacebook: () => Promise.reject(new Error('Could not initialize FB.')),
    };
    // A rejected load leads to the same share step as a successful one. It finds no SDK, reports
    // that, and navigates to the web dialog instead.
    shareProgress(screenOf(goalUser), services, false, [1200, 1500], 'study', deps());
    await vi.waitFor(() => expect(navigated).toHaveLength(1));
    const url = new URL(navigated[0]!);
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
    expect(url.searchParams.get('redirect_uri')).toBe(DEMO_SHARING_SETTINGS.mainWebAddress);
    expect(host.trackedMessages()).toContain('No FB variable when sharing.');
  });

  it('encodes every value of the web dialog address', () => {
    const url = webFeedDialogUrl(
      { name: 'I know 1 – 2 & more', caption: 'a=b', description: '', link: 'http://x/?a=1&b=2', picture: undefined },
      { ...DEMO_SHARING_SETTINGS, facebookAppId: 'id&x' },
    );
    // An empty description stays as an empty parameter, while an undefined picture is left out.
    // The en dash becomes its three UTF-8 bytes, %E2%80%93.
    expect(url).toBe(
      'https://www.facebook.com/v2.1/dialog/feed?app_id=id%26x&caption=a%3Db&description=&display=popup' +
        '&link=http%3A%2F%2Fx%2F%3Fa%3D1%26b%3D2&name=I%20know%201%20%E2%80%93%202%20%26%20more' +
        '&redirect_uri=http%3A%2F%2Fquandol.example%2F',
    );
  });

  it('checks the interval first', () => {
    const { services } = sdkServices({});
    // The check runs before any promise is made, so the error reaches the caller directly instead
    // of ending in the catch that reports load failures.
    expect(() => shareProgress(screenOf(goalUser), services, false, [Number.NaN, 1], 'study', deps())).toThrow('(vI0)');
  });
});
