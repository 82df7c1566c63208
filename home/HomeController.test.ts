/*
 * Runs the dashboard controller against ports made of plain closures and a scripted service, and
 * checks block flags, loading, panels, viewer rules, resizing and box centring. A load starts as
 * soon as the controller is built with a user or `setUser` passes one, so the service's script has
 * to be in place before that. Answers reach the controller through promises, which is why tests
 * await `settle()` before they look at its state. Where the order of answers matters, the script
 * holds the requests and the test ends them by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHostPorts } from '../core/testing/fake-host-ports';
import type { HomeData, IntervalOnDay } from '../core/rest-answers';
import type { User } from '../core/user';
import { analyticsCustomDimensions } from '../core/analytics';
import type { OnlineUserRecord } from '../seams/chat-seam';
import { englishTexts } from '../seams/testing';
import { HomeController, type HomePanel, type HomePorts, type VocabBox } from './HomeController';
import { makeUser, settle, useService, type PendingRequest, type ScriptedService } from './testing';
import type { PreparedHomeData } from './home-data';

/**
 * A day number, not a timestamp. It is also the `today` port, so labels such as "Yesterday" depend
 * on this value and not on the clock.
 */
const TODAY = 20000;
let service: ScriptedService;

// Assertions on `service.paths()` and `service.requests` count from the start of their own test,
// so they rely on the service being set up here each time.
beforeEach(() => {
  service = useService();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Builds `n` days, newest first, as the controller takes entry 0 for the newest. `days(2)` gives
 * [[1020, 1220], 20000] and [[1010, 1210], 19999]; `days(0)` gives an empty list.
 */
const days = (n: number, from = TODAY): IntervalOnDay[] =>
  Array.from({ length: n }, (_, i) => [[1000 + 10 * (n - i), 1200 + 10 * (n - i)], from - i] as IntervalOnDay);

/**
 * The defaults describe a learner with nothing yet. With `lastDays` empty there is no newest
 * interval to check, so such a load still reaches the panels.
 */
function homeData(fields: Partial<HomeData> = {}): HomeData {
  return { repetition: 0, lastDays: [], lastDaysActive: [], featured: {}, wordsStudied: [], ...fields };
}

/**
 * Builds the controller on fake ports and returns it with the records those ports write. Building
 * already has effects: the constructor sets the resize hook, starts watching the user and loads at
 * once if there is a user.
 */
function dashboard(
  options: {
    user?: User | null;
    userAgent?: string;
    inApp?: boolean;
    boxes?: VocabBox[];
    tutors?: OnlineUserRecord[];
  } = {},
) {
  // Null has to stay distinct from a missing option: null means nobody is known, while a missing
  // option gets the default user. `??` would merge the two.
  let user = options.user === undefined ? makeUser() : options.user;
  const afterUpdate: (() => void)[] = [];
  const navigated: string[] = [];
  const whoAmI = vi.fn();
  const resize: { hook?: () => void } = {};
  const host = fakeHostPorts();
  const userListeners = new Set<(next: User | null | undefined) => void>();
  const log: string[] = [];
  const ports: HomePorts = {
    user: () => user,
    watchUser: (listener) => {
      // Kept as a set so that `watchingUser` can show whether `destroy` took the controller's
      // listener out.
      userListeners.add(listener);
      return () => userListeners.delete(listener);
    },
    // Runs the change at once, so state is up to date as soon as the promise callback has run.
    apply: (fn) => fn(),
    // Only collects the callbacks. The box centring that a load asks for therefore does not run by
    // itself here; tests of it call `sizeVocabBoxes` or the resize hook.
    afterUpdate: (fn) => void afterUpdate.push(fn),
    texts: englishTexts,
    // The shell counts as offline, so `home.offline` turning false proves that the dashboard's own
    // flag was set by a finished load.
    rootOffline: () => true,
    whoAmI,
    navigate: (p) => navigated.push(p),
    openResearchForWord: () => {},
    vocabBoxes: () => options.boxes ?? [],
    // False selects rows of three boxes; true or undefined would give rows of two.
    narrowWindow: () => false,
    onlineTutors: () => options.tutors ?? [],
    // `destroy` passes undefined through the same port, which clears the stored hook.
    resizeHook: (hook) => void (resize.hook = hook),
    firstContentShown: () => void log.push('first content shown'),
    userAgent: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    inApp: options.inApp ?? false,
    today: TODAY,
    host,
  };
  const home = new HomeController(ports);
  return {
    home,
    /** What the page was told, beside what the test's panels write into it. */
    log,
    resize,
    afterUpdate,
    navigated,
    whoAmI,
    host,
    /** Sets the current user as the shell does: every watcher hears of the change. */
    setUser(next: User | null) {
      // The variable changes before the listeners run, because the controller also reads the user
      // through the port while it handles the change. The listeners are copied first so that one
      // leaving meanwhile does not disturb the loop.
      user = next;
      for (const listener of [...userListeners]) listener(next);
    },
    watchingUser: () => userListeners.size,
  };
}

/**
 * Other paths get an empty list, which the controller ignores as an answer to the talk statistics.
 */
const answering = (data: HomeData) => (_method: string, path: string) =>
  path.startsWith('/service/home-data/') ? data : [];

describe('block flags by the running count', () => {
  // The rows sit on both sides of the limit: 35 still shows the starting blocks, whatever the day
  // lists hold, and 36 does not. Past it a graph needs at least two days, so 36 with one passive
  // day shows no graph and the goal block stays in its place.
  it.each([
    [24, 1, 0, { showEstimate: true, showGoal: true, showBullets: true, passive: false, active: false }],
    [25, 1, 0, { showEstimate: true, showGoal: true, showBullets: true, passive: false, active: false }],
    [35, 3, 3, { showEstimate: true, showGoal: true, showBullets: true, passive: false, active: false }],
    [36, 1, 0, { showEstimate: false, showGoal: true, showBullets: false, passive: false, active: false }],
    [36, 2, 0, { showEstimate: false, showGoal: false, showBullets: false, passive: true, active: false }],
    [80, 0, 2, { showEstimate: false, showGoal: false, showBullets: false, passive: false, active: true }],
  ])('repetition %i, %i passive and %i active days', async (repetition, passive, active, flags) => {
    service.script = answering(homeData({ repetition, lastDays: days(passive), lastDaysActive: days(active) }));
    const { home, setUser } = dashboard({ user: null });
    setUser(makeUser());
    await settle();
    expect({
      showEstimate: home.showEstimate,
      showGoal: home.showGoal,
      showBullets: home.showBullets,
      passive: home.showProgress.passive,
      active: home.showProgress.active,
    }).toEqual(flags);
    expect(home.offline).toBe(false);
  });

  it('shows the active-recall teaser only past 35 with a featured active sentence', async () => {
    const featured = {
      active: { sentence: { tree: [], id: 1 }, word: { text: 'cat', pos: 'NN' } },
    } as HomeData['featured'];
    service.script = answering(homeData({ repetition: 40, featured }));
    const { home, setUser } = dashboard({ user: null });
    setUser(makeUser());
    await settle();
    expect(home.showStudyActive).toBe(true);
  });

  it('brings the goal block back when the graphs are hidden for want of a goal', async () => {
    // Five passive days and no active ones leave only the passive graph on. Hiding the active one
    // changes nothing yet; hiding the passive one leaves no graph, and since 80 is past the limit
    // the goal returns.
    service.script = answering(homeData({ repetition: 80, lastDays: days(5) }));
    const { home, setUser } = dashboard({ user: null });
    setUser(makeUser());
    await settle();
    expect(home.showGoal).toBe(false);
    home.hideProgress('active');
    home.hideProgress('passive');
    expect(home.showGoal).toBe(true);
  });
});

describe('loading', () => {
  it('prepares day records, the vocabulary interval and the words being studied', async () => {
    const received: PreparedHomeData[] = [];
    service.script = answering(
      homeData({
        repetition: 50,
        lastDays: [
          [[1200, 1500], TODAY],
          [[1100, 1400], TODAY - 1],
        ],
        wordsStudied: [{ text: 'cat', pos: 'NN', meanings: [{ text: 'кошка' }, { text: 'кот' }] }],
      }),
    );
    const { home, setUser } = dashboard({ user: null });
    // Registered before the user is set, so that the panel is in the list when the answer comes.
    home.register({ name: 'probe', homeDataLoaded: (d) => void received.push(d) });
    setUser(makeUser());
    await settle();
    // The dots in the pattern accept whichever thousands separator the number formatting uses.
    expect(received[0]!.lastDays[0]).toMatchObject({
      day: TODAY,
      knowledgeRange: { interval: [1200, 1500], string: expect.stringMatching(/^1.200 - 1.500$/) },
    });
    // Day numbers count whole days of 86,400,000 ms from the epoch, so day 20000 is
    // 1,728,000,000,000 ms.
    expect(received[0]!.lastDays[0]!.date.getTime()).toBe(TODAY * 86_400_000);
    expect(home.vocabularyInterval).toEqual([1200, 1500]);
    expect(home.wordsBeingStudied.map((w) => [w.text, w.meanings])).toEqual([['cat', 'кошка, кот']]);
    // This object belongs to a module, not to the controller, so its value is shared by the tests
    // of this file.
    expect(analyticsCustomDimensions.dimension3).toBe(2500);
  });

  it('never shows a superseded answer: the previous user’s data after a sign-in', async () => {
    service.script = () => 'hold';
    const { home, setUser } = dashboard({ user: null });
    const seen: number[] = [];
    home.register({ name: 'probe', homeDataLoaded: (d) => void seen.push(d.repetition) });
    // User 30 starts load 1 and user 2 starts load 2, so only load 2 is the latest when the
    // answers come in reverse order.
    setUser(makeUser(30, { anonymous: true }));
    setUser(makeUser(2));
    service.take('/service/home-data/2').resolve(homeData({ repetition: 200 }));
    await settle();
    service.take('/service/home-data/30').resolve(homeData({ repetition: 3 }));
    await settle();
    expect(seen).toEqual([200]);
    // The late answer's count of 3 would have turned the estimate on and added 3 to `seen`; the
    // load number kept it out.
    expect(home.showEstimate).toBe(false);
  });

  it('a failed load sets offline and keeps what was shown; the line reads the shell until then', async () => {
    service.script = () => 'hold';
    const { home, setUser } = dashboard({ user: null });
    // Before the first load ends the dashboard has no flag of its own, so this true comes from
    // `rootOffline`.
    expect(home.offline).toBe(true);
    setUser(makeUser());
    service.take('/service/home-data/2').resolve(homeData({ repetition: 10 }));
    await settle();
    expect(home.offline).toBe(false);
    home.reload();
    service.take('/service/home-data/2').reject({ status: 0 });
    await settle();
    expect(home.offline).toBe(true);
    // The failure path writes only the offline flag, so the blocks from the count of 10 stay.
    expect(home.showEstimate).toBe(true);
  });

  // On success the panels are served before the page is told, hence the order of the two entries.
  // A failed load calls no panel but still counts as the end of the first load.
  it.each([
    ['arrived', (load: PendingRequest) => load.resolve(homeData({ repetition: 40 })), ['panel', 'first content shown']],
    ['failed', (load: PendingRequest) => load.reject({ status: 0 }), ['first content shown']],
  ] as const)('tells the page once that its first content stands: the first load %s', async (_, end, told) => {
    service.script = () => 'hold';
    const { home, setUser, log } = dashboard({ user: null });
    home.register({ name: 'probe', homeDataLoaded: () => void log.push('panel') });
    setUser(makeUser());
    await settle();
    expect(log).toEqual([]);
    end(service.take('/service/home-data/2'));
    await settle();
    expect(log).toEqual(told);
    home.reload();
    service.take('/service/home-data/2').resolve(homeData());
    // The reload's answer is resolved but not yet handled when this starts a newer load, so it
    // ends as a superseded one. It must not tell the page again either.
    setUser(makeUser(3));
    service.take('/service/home-data/3').resolve(homeData());
    await settle();
    expect(log.filter((line) => line === 'first content shown')).toHaveLength(1);
  });

  it('follows the current user from the one it is built with until the screen is left', async () => {
    // Needed before `dashboard`, since the constructor itself sends the request for user 2.
    service.script = answering(homeData());
    const { home, setUser, watchingUser } = dashboard({ user: makeUser(2) });
    setUser(makeUser(3));
    setUser(null);
    await settle();
    expect(service.paths()).toEqual(['GET /service/home-data/2', 'GET /service/home-data/3']);
    home.destroy();
    expect(watchingUser()).toBe(0);
    setUser(makeUser(4));
    await settle();
    expect(service.paths()).toHaveLength(2);
  });

  it('reload without a user asks who the user is', () => {
    const { home, whoAmI } = dashboard({ user: null });
    home.reload();
    expect(whoAmI).toHaveBeenCalledOnce();
    expect(service.requests).toEqual([]);
  });

  it('asks a tutor for his statistics and labels their days; an empty list changes nothing', async () => {
    service.script = (_m, path) =>
      path.startsWith('/service/talk-stats/') ? [{ day: TODAY - 1, talked: 4, online: 30, late: 0 }] : homeData();
    const { home, setUser } = dashboard({ user: null });
    setUser(makeUser(1, { staff: true }));
    await settle();
    expect(home.tutorTalkStats).toEqual([{ day: TODAY - 1, talked: 4, online: 30, late: 0, dateString: 'Yesterday' }]);
    // An empty answer is skipped before it is applied, so the one day from the first load remains.
    service.script = (_m, path) => (path.startsWith('/service/talk-stats/') ? [] : homeData());
    home.reload();
    await settle();
    expect(home.tutorTalkStats?.length).toBe(1);
  });

  it('never asks statistics for a learner', async () => {
    const { setUser } = dashboard({ user: null });
    setUser(makeUser());
    await settle();
    expect(service.paths()).toEqual(['GET /service/home-data/2']);
  });

  it('stops a load whose newest interval is not made of numbers', async () => {
    service.script = answering(homeData({ lastDays: [[['a', 2] as unknown as [number, number], TODAY]] }));
    const { home, setUser } = dashboard({ user: null });
    const probe = vi.fn();
    home.register({ name: 'probe', homeDataLoaded: probe });
    setUser(makeUser());
    await settle();
    expect(probe).not.toHaveBeenCalled();
    // The type check ends the load before the panels are called and before the dashboard's own
    // flag is set, so the shell's flag still shows through.
    expect(home.offline).toBe(true);
  });
});

describe('panels', () => {
  it('run in the order of registration; one that throws does not stop the others', async () => {
    service.script = answering(homeData());
    const order: string[] = [];
    const { home, setUser, host } = dashboard({ user: null });
    const panel = (name: string, fails = false): HomePanel => ({
      name,
      homeDataLoaded: () => {
        // Recorded before the throw, so the order shows that the failing panel was reached too.
        order.push(name);
        if (fails) throw new Error(`${name} broke`);
      },
      windowResized: () => {
        order.push(`resize ${name}`);
        if (fails) throw new Error('resize broke');
      },
    });
    home.register(panel('estimate'));
    home.register(panel('featured', true));
    const leave = home.register(panel('gone'));
    home.register(panel('progress'));
    // The function returned by `register` takes out both of the panel's hooks, so "gone" is
    // missing from the loading and the resize entries.
    leave();
    expect(home.homeDataListeners.map((l) => l.panel)).toEqual(['estimate', 'featured', 'progress']);
    setUser(makeUser());
    await settle();
    // The dashboard's own centring runs first here, but without boxes it does nothing and leaves
    // no entry.
    home.windowResized();
    expect(order).toEqual([
      'estimate',
      'featured',
      'progress',
      'resize estimate',
      'resize featured',
      'resize progress',
    ]);
    // A panel's error is caught around its own call, so the load still reaches the step that
    // clears the offline flag.
    expect(home.offline).toBe(false);
    expect(host.failureMessages().some((r) => r.includes('home panel featured failed in homeDataLoaded'))).toBe(true);
  });
});

describe('viewer', () => {
  // The top badge and the language switch exclude each other: the badge needs Android in the user
  // agent and a page outside the app. The foot badge depends on the app alone.
  it.each([
    ['desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', false, { switch: true, top: false, foot: true }],
    [
      'Android phone browser',
      'Mozilla/5.0 (Linux; Android 14) Mobile',
      false,
      { switch: false, top: true, foot: true },
    ],
    ['phone app', 'Mozilla/5.0 (Linux; Android 14) Mobile', true, { switch: true, top: false, foot: false }],
  ])('%s', (_name, userAgent, inApp, expected) => {
    const { home } = dashboard({ userAgent, inApp });
    expect({ switch: home.showLanguageSwitch, top: home.showStoreBadgeTop, foot: home.showStoreBadgeFoot }).toEqual(
      expected,
    );
  });

  // A missing user and an anonymous one share the same strip, but only the anonymous one can open
  // the sign-in pop-up.
  it.each([
    ['no user', null, { kind: 'anonymous' }, false, false],
    ['an anonymous user', makeUser(30, { anonymous: true }), { kind: 'anonymous' }, false, true],
    [
      'a learner',
      makeUser(2, { image: '/img/b.png' }),
      { kind: 'user', name: 'Ben Learner', image: '/img/b.png' },
      false,
      false,
    ],
    [
      'a tutor',
      makeUser(1, { name: 'Anna Tutor', staff: true }),
      { kind: 'user', name: 'Anna Tutor', image: undefined },
      true,
      false,
    ],
  ])('%s', (_name, user, strip, students, signIn) => {
    const { home } = dashboard({ user });
    expect(home.strip).toEqual(strip);
    expect(home.showStudents).toBe(students);
    expect(home.showSignIn(true)).toBe(signIn);
    expect(home.showSignIn(false)).toBe(false);
  });
});

describe('resize hook', () => {
  it('is set while the screen stands and runs the box centring first, then the panels', () => {
    const padded: number[] = [];
    const box: VocabBox = {
      outerHeight: () => 100,
      contentOuterHeight: () => 60,
      setTopPadding: (px) => padded.push(px),
    };
    const { home, resize } = dashboard({ boxes: [box] });
    const paddedBeforePanel: number[] = [];
    // Notes how many paddings were set by the time the panel runs; 1 means the centring of the
    // single box came before it.
    home.register({ name: 'probe', windowResized: () => paddedBeforePanel.push(padded.length) });
    resize.hook?.();
    expect(home.resizeListeners.map((l) => l.panel)).toEqual(['dashboard', 'probe']);
    expect(paddedBeforePanel).toEqual([1]);
    home.destroy();
    expect(resize.hook).toBeUndefined();
  });
});

describe('online tutors', () => {
  it('have a card each, with the id of a visitor and "Anything" for no topics; a click opens the talk', () => {
    const tutors: OnlineUserRecord[] = [
      { id: 1, name: 'Anna Tutor', hometown: { name: 'Kazan' }, topics: ['films', 'travel'] },
      { id: 44, name: 'Guest 44', anonymous: true },
    ];
    const { home, navigated } = dashboard({ tutors });
    // The user record is reduced to its id so that the rest of the card can be compared whole. The
    // guest has no home town or topics, so his card has the id line and the fallback topic.
    expect(home.onlineTutors.map(({ user, ...card }) => [user.id, card])).toEqual([
      [1, { hometown: 'Kazan', topics: ['films', 'travel'] }],
      [44, { idLine: '(44)', topics: ['Anything'] }],
    ]);
    home.openConversation(tutors[0]!);
    expect(navigated).toEqual(['/talk/1']);
  });
});

describe('box centring', () => {
  const box = (outer: number, content: number) => {
    const b = {
      padding: -1,
      // The padding starts at -1, so a box that the centring skipped would stand out from one
      // given a margin of 0.
      outerHeight: () => outer,
      contentOuterHeight: () => content,
      setTopPadding: (px: number) => void (b.padding = px),
    };
    return b;
  };

  it('gives each row of three the smallest margin of its boxes', () => {
    // The margins are half the spare height: 20, 10 and 30 in the first row, so all three boxes
    // get 10. The fourth box is alone in its row and keeps its own 20.
    const boxes = [box(100, 60), box(100, 80), box(100, 40), box(90, 50)];
    const { home } = dashboard({ boxes });
    home.sizeVocabBoxes();
    expect(boxes.map((b) => b.padding)).toEqual([10, 10, 10, 20]);
  });
});
