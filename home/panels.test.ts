/*
 * Drives the goal arithmetic and the progress and vocabulary panels through fakes of their
 * surroundings. Progress cases hand over prepared home data and then run the collected
 * after-update callbacks by hand, since the drawing happens there; results are read from the fake
 * dashboard, the canvases and the message parts. Vocabulary cases select tabs and let the scripted
 * service answer. That service is renewed before each test, and each panel gets its own dashboard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHostPorts } from '../core/testing/fake-host-ports';
import type { User } from '../core/user';
import type { DayRecord, GraphContext } from '../core/vocabulary-graph';
import { getTexts } from '../core/interface-texts';
import { getDateFromDaysSince1970 } from '../core/days';
import { englishTexts } from '../seams/testing';
import type { Dashboard, HomePanel, ProgressKind, ShowProgress } from './HomeController';
import type { PreparedHomeData, StudiedWord } from './home-data';
import {
  evaluateGoal,
  goalSentence,
  HomeProgressController,
  type GraphCanvasPort,
  type SentencePart,
} from './HomeProgressController';
import { HomeVocabularyController, STUDYING_LABEL } from './HomeVocabularyController';
import { makeUser, settle, useService, type ScriptedService } from './testing';

const TODAY = 20000;
const texts = englishTexts();
let service: ScriptedService;

beforeEach(() => {
  service = useService();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Hiding a graph clears its flag in showProgress and is also logged in hidden, which the tests
 * read. The words array is passed on uncopied, so a test can check by identity that the panel
 * shows this very list.
 */
function fakeDashboard(words: StudiedWord[] = []): Dashboard & { hidden: ProgressKind[] } {
  const showProgress: ShowProgress = { passive: true, active: true };
  const hidden: ProgressKind[] = [];
  return {
    showProgress,
    vocabularyInterval: [1000, 1200],
    wordsBeingStudied: words,
    hidden,
    hideProgress: (kind) => {
      showProgress[kind] = false;
      hidden.push(kind);
    },
    register: (_panel: HomePanel) => () => {},
  };
}

/**
 * The date is derived from the day number, so the two agree. In the graphs a day counts as the
 * middle of its interval: [2900, 3100] becomes 3000.
 */
const record = (day: number, interval: [number, number]): DayRecord => ({
  day,
  date: getDateFromDaysSince1970(day),
  knowledgeRange: { interval, string: '' },
});

const data = (lastDays: DayRecord[], lastDaysActive: DayRecord[] = []): PreparedHomeData => ({
  repetition: 100,
  lastDays,
  lastDaysActive,
  featured: {},
  wordsStudied: [],
});

const text = (parts: SentencePart[]) =>
  parts.map((p) => (p.kind === 'break' ? '\n' : p.kind === 'link' ? `[${p.text}]` : p.text)).join('');

describe('goal verdict', () => {
  // The last point stands for the present: its x is held against the goal's day and its y against
  // the goal's words. The origin point doesn't affect the pace, which is (5000 - 3000) / 100 = 20
  // in the first row.
  const point = (x: number, y: number) => [
    { x: 0, y: 0 },
    { x, y },
  ];
  // With 49 days left the pace is 2000 / 49 = 40.8, given as 41. Both limits are inclusive:
  // exactly 5000 words is achieved, and the goal's own day is already past. A pace is expected
  // only while the goal is neither.
  it.each([
    [
      '5000 words in 100 days from 3000',
      TODAY - 100,
      3000,
      { goalAchieved: false, goalIsInPast: false, goalPerDay: 20 },
    ],
    ['50 days left', TODAY - 50, 3000, { goalAchieved: false, goalIsInPast: false, goalPerDay: 40 }],
    ['49 days left', TODAY - 49, 3000, { goalAchieved: false, goalIsInPast: false, goalPerDay: 41 }],
    ['the goal reached exactly', TODAY - 30, 5000, { goalAchieved: true, goalIsInPast: false, goalPerDay: undefined }],
    ['just above the goal', TODAY - 30, 5010, { goalAchieved: true, goalIsInPast: false, goalPerDay: undefined }],
    [
      'the day passed below the goal',
      TODAY + 3,
      4000,
      { goalAchieved: false, goalIsInPast: true, goalPerDay: undefined },
    ],
    [
      'the day passed above the goal',
      TODAY + 3,
      5100,
      { goalAchieved: true, goalIsInPast: true, goalPerDay: undefined },
    ],
    [
      'the day come with the goal reached exactly',
      TODAY,
      5000,
      { goalAchieved: true, goalIsInPast: true, goalPerDay: undefined },
    ],
  ])('%s', (_name, x, y, verdict) => {
    expect(evaluateGoal(point(x, y), { vocab: 5000, days: TODAY })).toEqual(verdict);
  });

  // The number picks among the forms in double parentheses: 41 takes слово, 3 takes слова. A
  // missing template gives an empty sentence.
  it.each([
    [texts.homeGoalPerDay, 20, 'You need 20 words per day to reach your [goal]. '],
    [texts.homeGoalAchieved, undefined, 'You have achieved your goal! [Set yourself a new goal]'],
    [
      'Вряд ли: {{wordsPerDay}} ((слово|слова|слов)) в день.<br>[[Измени свою цель]]',
      41,
      'Вряд ли: 41 слово в день.\n[Измени свою цель]',
    ],
    [getTexts().ru.homeGoalPerDay, 3, 'Тебе нужно учить 3 слова в день, чтобы достичь [цели].'],
    [undefined, 3, ''],
  ])('sentence %s', (template, perDay, shown) => {
    const parts = goalSentence(template, perDay);
    expect(text(parts)).toBe(shown);
    // Sentences without a link pass as well, because the check on an empty list holds.
    expect(parts.filter((p) => p.kind === 'link').every((p) => p.kind === 'link' && p.href === '#!/goal-level')).toBe(
      true,
    );
  });

  it('keeps a learner’s name or word out of markup: every part is plain text', () => {
    const parts = goalSentence('<b>{{wordsPerDay}}</b> [[x]]', 2);
    // Unlike <br>, which turns into a break part, other tags stay literal characters. The number
    // begins a new part, so this one ends after the tag.
    expect(parts[0]).toEqual({ kind: 'text', text: '<b>' });
  });
});

/**
 * Does nothing except count beginPath. A count above zero is the tests' sign that a graph was
 * drawn, so drawing that begins no path would go unnoticed.
 */
class NullContext {
  calls = 0;
  fillStyle = '';
  strokeStyle = '';
  lineWidth = 1;
  font = '';
  textAlign = '';
  textBaseline = '';
  setLineDash() {}
  beginPath() {
    this.calls++;
  }
  moveTo() {}
  lineTo() {}
  closePath() {}
  arc() {}
  fill() {}
  stroke() {}
  fillRect() {}
  fillText() {}
  measureText() {
    return { width: 0 };
  }
  scale() {}
}

/**
 * Nothing here runs the functions collected in after: a test that expects drawing or hiding must
 * call them itself once homeDataLoaded has returned.
 */
function progress(user: User | null, canvases: Partial<Record<ProgressKind, GraphCanvasPort>> = {}) {
  const dashboard = fakeDashboard();
  const after: (() => void)[] = [];
  const shared: unknown[] = [];
  const host = fakeHostPorts();
  const panel = new HomeProgressController(dashboard, {
    user: () => user,
    texts: () => texts,
    today: TODAY,
    devicePixelRatio: () => 2,
    canvas: (kind) => canvases[kind],
    afterUpdate: (fn) => void after.push(fn),
    share: (interval) => void shared.push(interval),
    host,
  });
  return { panel, dashboard, after, shared, host };
}

function canvas(width = 600, height = 300) {
  const context = new NullContext();
  const port = {
    size: [0, 0] as [number, number],
    width: () => width,
    height: () => height,
    // Writes to port by name, so in a spread copy, such as the broken canvas below, the new size
    // lands in the original and not in the copy.
    setSize: (w: number, h: number) => void (port.size = [w, h]),
    getContext: () => context as unknown as GraphContext,
    context,
  };
  return port;
}

/**
 * The fields are spread last, so a goal passed in them replaces this one whole instead of merging
 * with it.
 */
const goalUser = (fields: Record<string, unknown> = {}) =>
  makeUser(2, {
    goal: {
      level: { id: 'cefr', level: 'get a job', vocab: 5000 },
      date: { year: 2030, month: 'May', days: TODAY + 100 },
    },
    ...fields,
  });

describe('progress panel', () => {
  it('draws both graphs in device pixels after the update and tells the pace', () => {
    const passive = canvas();
    const active = canvas();
    const { panel, after, dashboard } = progress(goalUser(), { passive, active });
    // From 3000, the middle of today's interval, 2000 words remain for 100 days, hence 20 a day.
    // At a pixel ratio of 2, a canvas of 600 by 300 becomes 1200 by 600.
    panel.homeDataLoaded(
      data([record(TODAY, [2900, 3100]), record(TODAY - 5, [2500, 2700])], [record(TODAY, [900, 1000])]),
    );
    expect(passive.context.calls).toBe(0);
    after.forEach((fn) => fn());
    expect(passive.size).toEqual([1200, 600]);
    expect(active.size).toEqual([1200, 600]);
    expect(passive.context.calls).toBeGreaterThan(0);
    expect(dashboard.hidden).toEqual([]);
    expect(text(panel.goalPerDayMessage)).toBe('You need 20 words per day to reach your [goal]. ');
  });

  it('offers an invitation to a study buddy that keeps the friend last invited', () => {
    const { panel } = progress(goalUser());
    expect(panel.invited).toBeUndefined();
    panel.invite('ann@example.org');
    panel.invite('bob@example.org');
    expect(panel.invited).toEqual({ email: 'bob@example.org' });
  });

  it('hides both graphs and says nothing for a goal without a date', () => {
    const { panel, after, dashboard } = progress(
      makeUser(2, { goal: { level: { id: 'cefr', level: 'x', vocab: 5000 } } }),
    );
    panel.homeDataLoaded(data([record(TODAY, [2900, 3100]), record(TODAY - 5, [2500, 2700])]));
    after.forEach((fn) => fn());
    expect(dashboard.hidden.sort()).toEqual(['active', 'passive']);
    expect(panel.goalPerDayMessage).toEqual([]);
  });

  it('with only too-wide passive intervals draws the active graph alone and says nothing', () => {
    const active = canvas();
    const { panel, after, dashboard } = progress(goalUser(), { active, passive: canvas() });
    // An interval 500 wide is left out, while the 200-wide ones in the first case are drawn. The
    // pace rests on passive points alone: the active graph is drawn here, yet there is no message.
    panel.homeDataLoaded(
      data([record(TODAY, [400, 900])], [record(TODAY, [900, 1000]), record(TODAY - 1, [800, 900])]),
    );
    after.forEach((fn) => fn());
    expect(dashboard.hidden).toEqual(['passive']);
    expect(active.context.calls).toBeGreaterThan(0);
    expect(panel.goalPerDayMessage).toEqual([]);
  });

  it('reports a drawing that throws with the points and the goal, and throws it on', () => {
    class Broken extends NullContext {
      override fill() {
        throw new Error('no paint');
      }
    }
    const broken = { ...canvas(), getContext: () => new Broken() as unknown as GraphContext };
    const { panel, after, host } = progress(goalUser(), { passive: broken });
    panel.homeDataLoaded(data([record(TODAY, [2900, 3100])]));
    expect(() => after.forEach((fn) => fn())).toThrow('no paint');
    expect(
      host
        .failureMessages()
        .some((r) => r.startsWith('Exception Error: no paint drawing graph: {"passive":[{"x":20000,"y":3000}]}')),
    ).toBe(true);
  });

  it('shares with the dashboard’s interval', () => {
    const { panel, shared } = progress(goalUser());
    panel.share();
    expect(shared).toEqual([[1000, 1200]]);
  });
});

describe('vocabulary panel', () => {
  const word = (text: string) => Object.assign({ text, pos: 'NN', meanings: '' }) as unknown as StudiedWord;

  function vocabulary(user: User | null = makeUser()) {
    const studying = [word('cat')];
    const panel = new HomeVocabularyController(fakeDashboard(studying), {
      user: () => user,
      // Runs the change at once, so selecting a tab takes effect synchronously and only the
      // service's answers need settle.
      apply: (fn) => fn(),
      dateString: (day) => `day ${day}`,
    });
    return { panel, studying };
  }

  // The tab of words being studied exists even without records, and at most seven days follow it:
  // nine records give 1 + 7 = 8.
  it.each([
    [9, 8],
    [1, 2],
    [0, 1],
  ])('%i day records give %i tabs', (n, tabs) => {
    const { panel } = vocabulary();
    panel.homeDataLoaded(data(Array.from({ length: n }, (_, i) => record(TODAY - i, [1, 2]))));
    expect(panel.vocabularyDays.length).toBe(tabs);
    expect(panel.showTabs).toBe(tabs > 1);
    expect(panel.vocabularyDays[0]).toMatchObject({ label: STUDYING_LABEL, selected: true });
  });

  it('loads a day once, keeps it and shows it again without asking', async () => {
    service.script = () => [{ text: 'dog', pos: 'NN', meanings: [{ text: 'собака' }] }];
    const { panel, studying } = vocabulary();
    panel.homeDataLoaded(data([record(TODAY, [1, 2]), record(TODAY - 1, [1, 2])]));
    const day = panel.vocabularyDays[1];
    panel.select(day!);
    expect(day!.selected).toBe(true);
    await settle();
    expect(panel.vocabulary.map((w) => [w.text, w.meanings])).toEqual([['dog', 'собака']]);
    panel.select(panel.vocabularyDays[0]!);
    expect(panel.vocabulary).toBe(studying);
    // No settle follows this second visit: the words kept with the day appear at once, and the
    // list of paths still holds the single request of the first visit.
    panel.select(day!);
    expect(service.paths()).toEqual([`GET /service/learned-on-day/${TODAY}`]);
    expect(panel.vocabulary.map((w) => w.text)).toEqual(['dog']);
  });

  it('never lets a late answer overwrite the tab selected since', async () => {
    // Each request stays open until take resolves it by its path, which lets the test choose the
    // order of the answers.
    service.script = () => 'hold';
    const { panel } = vocabulary();
    panel.homeDataLoaded(data([record(TODAY, [1, 2]), record(TODAY - 1, [1, 2])]));
    const [, first, second] = panel.vocabularyDays;
    panel.select(first!);
    panel.select(second!);
    service.take(`/service/learned-on-day/${TODAY}`).resolve([{ text: 'late', pos: 'NN' }]);
    await settle();
    // The second day is selected but unanswered, so the initial list is still shown. The late
    // answer is stored with its own tab only.
    expect(panel.vocabulary.map((w) => w.text)).toEqual(['cat']);
    expect(first!.words?.map((w) => w.text)).toEqual(['late']);
    service.take(`/service/learned-on-day/${TODAY - 1}`).resolve([{ text: 'mine', pos: 'NN' }]);
    await settle();
    expect(panel.vocabulary.map((w) => w.text)).toEqual(['mine']);
    // Loading home data again builds new tabs, which drops the words already fetched for a day.
    panel.homeDataLoaded(data([record(TODAY, [1, 2])]));
    expect(panel.vocabularyDays[1]!.words).toBeUndefined();
  });

  it('keeps the previous list when a day cannot be loaded', async () => {
    service.script = () => new Error('down');
    const { panel, studying } = vocabulary();
    panel.homeDataLoaded(data([record(TODAY, [1, 2])]));
    panel.select(panel.vocabularyDays[1]!);
    await settle();
    // A failed load doesn't undo the selection: the day's tab stays selected while the same array
    // as before remains on show.
    expect(panel.vocabularyDays[1]!.selected).toBe(true);
    expect(panel.vocabulary).toBe(studying);
  });
});
