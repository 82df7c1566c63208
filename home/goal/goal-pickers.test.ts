/*
 * Drives the level and date pickers against a scripted service and plain port objects, without
 * drawing a view. Two helpers build a picker whose apply runs changes at once and whose navigation
 * lands in an array, so a test acts, awaits and compares. The level picker's user can be replaced
 * during a test, and the date picker's clock stands still at the given moment. The last group
 * hands both pickers a current user that can be watched, and checks that they restore what he
 * stored until they are destroyed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHostPorts } from '../../core/testing/fake-host-ports';
import { getDaysSince1970 } from '../../core/days';
import { EN, RU } from '../../core/languages';
import { textsForLanguage } from '../../core/interface-texts';
import { englishTexts } from '../../seams/testing';
import type { Texts } from '../../seams/texts';
import { makeUser, settle, useService, type ScriptedService } from '../testing';
import { GoalDateController } from './GoalDateController';
import { GoalLevelController } from './GoalLevelController';
import type { User } from '../../core/user';

const en = englishTexts();
const ru = textsForLanguage('ru')!;

let service: ScriptedService;
beforeEach(() => {
  // Assigned before each test, so a script set by one test belongs to that test's own service
  // object.
  service = useService();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Passes no watchUser, so the picker does not restore anything when built: it starts at its CEFR
 * default even if the user given has a stored goal. Restoring is triggered by hand through
 * setUser.
 */
function levelPicker(user: User | null | undefined, options: { texts?: Texts; learned?: typeof EN | typeof RU } = {}) {
  const navigated: string[] = [];
  let current = user;
  const picker = new GoalLevelController({
    // Reads the variable at each call, so continue and canContinue see a user set later.
    user: () => current,
    texts: options.texts ?? en,
    learned: options.learned ?? EN,
    apply: (fn) => fn(),
    navigate: (path) => navigated.push(path),
    host: fakeHostPorts(),
  });
  const setUser = (next: User | null | undefined) => {
    // The value changes before the picker is told, so user() and the argument of userChanged agree
    // during the call.
    current = next;
    picker.userChanged(next);
  };
  return { picker, navigated, setUser };
}

/**
 * Because of the default parameter, passing undefined as the user still gives one from makeUser; a
 * picker without a user would need null here.
 */
function datePicker(now: Date, user: User | null | undefined = makeUser(), texts: Texts = en) {
  const navigated: string[] = [];
  const picker = new GoalDateController({
    user: () => user,
    texts,
    apply: (fn) => fn(),
    navigate: (path) => navigated.push(path),
    // The same instant at each call, so which months are selectable does not shift while a test
    // runs.
    now: () => now.getTime(),
    host: fakeHostPorts(),
  });
  return { picker, navigated };
}

describe('level picker', () => {
  // Each row is the learned language and the type names expected in display order: tests first,
  // then age, then CEFR.
  it.each([
    [EN, ['IELTS', 'TOEFL', 'of a young native speaker', 'where I can']],
    [RU, ['TORFL', 'of a young native speaker', 'where I can']],
  ] as const)('for a learner of %s offers tests, age and CEFR, with CEFR "get a job" chosen', (learned, names) => {
    const { picker } = levelPicker(makeUser(), { learned });
    expect(picker.types.map((t) => t.name)).toEqual(names);
    // The constructor selects the last type, then its level at index 3, which replaces the first
    // level that selecting the type had set.
    expect(picker.selectedType?.id).toBe('cefr');
    expect(picker.selectedLevel).toMatchObject({ name: 'get a job', vocabularySize: 3850 });
    expect(picker.explanation).toContain('Level C1');
    expect(picker.groups[1].selected).toBe(true);
  });

  it('selects a group with its first type and level, and reads as a sentence', () => {
    const { picker } = levelPicker(makeUser());
    // The group selects its first type, which selects its first level, so one call settles both
    // selectors.
    picker.groups[0].select();
    expect([picker.selectedType?.id, picker.selectedLevel?.name, picker.selectedLevel?.vocabularySize]).toEqual([
      'ielts',
      6.5,
      7400,
    ]);
    const age = picker.types.find((t) => t.id === 'age')!;
    age.select();
    // Has to follow age.select(), which sets the level back to 7. Index 3 of the age table is 15
    // with 11500 words.
    age.levels[3]!.select();
    expect([age.preLevel, picker.selectedLevel?.name, age.postLevel]).toEqual(['who is', 15, 'years old']);
    // Age levels are built from a plain table of names and sizes and so have no explanation; CEFR
    // levels do.
    expect(picker.explanation).toBeUndefined();
  });

  it('saves the level as values and goes on to the date', async () => {
    const user = makeUser();
    const { picker, navigated } = levelPicker(user);
    picker.groups[0].select();
    await picker.continue();
    expect(service.paths()).toEqual(['POST /service/user/me']);
    // The body carries the new goal because saveGoal puts it on the user while store() is being
    // called.
    expect(service.requests[0]!.body).toMatchObject({ goal: { level: { id: 'ielts', level: 6.5, vocab: 7400 } } });
    // An exact comparison: the level stays the number 6.5, and no date part is added to a goal
    // that had none.
    expect(user.goal).toEqual({ level: { id: 'ielts', level: 6.5, vocab: 7400 } });
    expect(navigated).toEqual(['/goal-date']);
  });

  it('keeps the goal unsaved after a failed save and saves on the next try', async () => {
    // Starts with a stored date, to show that a level save which fails leaves the other part of
    // the goal as it was.
    const user = makeUser(2, { goal: { date: { year: 2030, month: 'March', days: 21974 } } });
    const { picker, navigated } = levelPicker(user);
    // An Error returned from the script makes the request fail, which saveGoal turns into false
    // instead of throwing.
    service.script = () => new Error('offline');
    await picker.continue();
    expect(picker.saveState).toBe('failed');
    expect(user.goal).toEqual({ date: { year: 2030, month: 'March', days: 21974 } });
    expect(navigated).toEqual([]);
    service.script = () => ({});
    // A failed state does not block another try; continue turns back while a save is running, not
    // after one has failed.
    await picker.continue();
    expect(picker.saveState).toBe('idle');
    // The failure did not touch the selectors, so the retry saves the level preselected at the
    // start, c1 with 3850.
    expect(user.goal?.level?.vocab).toBe(3850);
    expect(navigated).toEqual(['/goal-date']);
  });

  it('does not show the goal as set while the save is under way', async () => {
    const user = makeUser();
    const { picker } = levelPicker(user);
    // Keeps the request open until the test takes it and resolves it, so the state in the middle
    // of a save can be checked.
    service.script = () => 'hold';
    const saving = picker.continue();
    // saveGoal sets the new goal just for the synchronous call of store() and then puts the old
    // one back, so by the time continue returns its promise the user shows no goal.
    expect(user.goal).toBeUndefined();
    expect(picker.canContinue).toBe(false);
    service.take('/service/user/me').resolve({});
    await saving;
    expect(user.goal?.level?.id).toBe('cefr');
  });

  it('does nothing on Continue while no user is known', async () => {
    const { picker, navigated } = levelPicker(undefined);
    expect(picker.canContinue).toBe(false);
    // Returns before the save state changes, so there is neither a request nor a navigation.
    await picker.continue();
    expect(service.requests).toEqual([]);
    expect(navigated).toEqual([]);
  });

  it('restores a stored level by value, also after a switch of the interface language', () => {
    const { picker, setUser } = levelPicker(undefined);
    // The stored level is the text '6.5' while the table holds the number 6.5; they match because
    // both sides are turned into strings.
    setUser(makeUser(2, { goal: { level: { id: 'ielts', level: '6.5', vocab: 7400 } } }));
    expect([picker.selectedType?.id, picker.selectedLevel?.vocabularySize]).toEqual(['ielts', 7400]);
    const russian = levelPicker(undefined, { texts: ru });
    // The stored name is English and the picker's labels are Russian, so the name finds nothing
    // and the vocabulary size 3850 leads to c1.
    russian.setUser(makeUser(2, { goal: { level: { id: 'cefr', level: 'get a job', vocab: 3850 } } }));
    expect(russian.picker.selectedLevel).toMatchObject({ name: ru.goalLabelCefr.c1, vocabularySize: 3850 });
  });

  it('goes home when a visitor signs in on the screen with an account that has a goal', () => {
    const { navigated, setUser } = levelPicker(undefined);
    // The anonymous user's level is restored without leaving the screen, but the picker remembers
    // having seen him.
    setUser(makeUser(30, { anonymous: true, goal: { level: { id: 'age', level: 7, vocab: 6000 } } }));
    expect(navigated).toEqual([]);
    // An account with a stored level after an anonymous user leads home before anything is
    // restored. Without the anonymous user first, the same account would just have its level
    // restored.
    setUser(makeUser(2, { goal: { level: { id: 'cefr', level: 'travel', vocab: 3000 } } }));
    expect(navigated).toEqual(['/']);
  });

  it('uses the enclosing screen’s completion step', async () => {
    const goalSet = vi.fn();
    const navigated: string[] = [];
    const picker = new GoalLevelController({
      // Gives a new user at each call, so the saved goal ends up on an object the test does not
      // hold; here just the completion step is checked.
      user: () => makeUser(),
      texts: en,
      learned: EN,
      apply: (fn) => fn(),
      navigate: (p) => navigated.push(p),
      goalSet,
      host: fakeHostPorts(),
    });
    await picker.continue();
    expect(goalSet).toHaveBeenCalledOnce();
    // goalSet takes the place of the picker's own step to '/goal-date'; it does not run in
    // addition to it.
    expect(navigated).toEqual([]);
  });
});

describe('date picker', () => {
  it('on 15 January offers February to December and preselects February', () => {
    const { picker } = datePicker(new Date(2026, 0, 15, 12));
    expect(picker.years.map((y) => y.value)).toEqual([2026, 2027, 2028]);
    expect(picker.monthRows.map((row) => row.map((m) => m.name))).toEqual([
      ['January', 'February', 'March'],
      ['April', 'May', 'June'],
      ['July', 'August', 'September'],
      ['October', 'November', 'December'],
    ]);
    // January's first instant has passed by the 15th, and the other eleven months of 2026 still
    // lie ahead.
    expect(picker.months.filter((m) => !m.selectable).map((m) => m.name)).toEqual(['January']);
    expect(picker.selectedMonth?.name).toBe('February');
  });

  it('on the last day of a month gives one day left for the next', () => {
    // Half an hour before midnight on 30 April. The count goes by calendar days, not by full spans
    // of 24 hours, so 1 May is one day away.
    const { picker } = datePicker(new Date(2026, 3, 30, 23, 30));
    expect(picker.selectedMonth?.name).toBe('May');
    expect(picker.daysLeft).toBe(1);
  });

  it('in December offers no month until the next year and a month are chosen', async () => {
    // On 10 December the first of December has passed as well, so 2026 has no selectable month
    // left and nothing can be preselected.
    const { picker } = datePicker(new Date(2026, 11, 10));
    expect(picker.selectedMonth).toBeUndefined();
    expect(picker.daysLeft).toBeUndefined();
    expect(picker.canContinue).toBe(false);
    await picker.continue();
    expect(service.requests).toEqual([]);
    // January 2026 is over, so Month.select ignores the call and the selection stays empty.
    picker.months[0]!.select();
    expect(picker.selectedMonth).toBeUndefined();
    // January 2027 is now selectable, yet changing the year does not choose a month where none was
    // chosen before.
    picker.selectYear(picker.years[1]!);
    expect(picker.selectedMonth).toBeUndefined();
    picker.months[0]!.select();
    // From 10 December to 1 January: 21 days to the 31st and one more.
    expect(picker.daysLeft).toBe(22);
  });

  it('moves a chosen month that the new year does not offer', () => {
    const { picker } = datePicker(new Date(2026, 5, 10));
    picker.selectYear(picker.years[1]!);
    // February 2027 is a valid choice, but February 2026 has passed by 10 June. Going back to 2026
    // therefore moves the choice to July, the first month still ahead.
    picker.months[1]!.select();
    picker.selectYear(picker.years[0]!);
    expect(picker.selectedMonth?.name).toBe('July');
  });

  it('saves year, month name and day number, then asks for the knowledge', async () => {
    const user = makeUser();
    const { picker, navigated } = datePicker(new Date(2026, 0, 15), user);
    service.script = (method) => (method === 'GET' ? {} : {});
    await picker.continue();
    // Gives the knowledge request that follows the save time to finish before the results are
    // compared.
    await settle();
    // Months count from 0 here, so this is 1 February 2026; the goal stores the day number of the
    // month's first day.
    const days = getDaysSince1970(new Date(2026, 1, 1));
    expect(user.goal).toEqual({ date: { year: 2026, month: 'February', days } });
    expect(service.paths()).toEqual(['POST /service/user/me', 'GET /service/knowledge/2']);
    expect(navigated).toEqual(['/estimate-intro']);
  });

  // Both an existing estimate and a failed knowledge request lead home. The test before this one
  // covers an answer without an estimate, which leads to the estimate's introduction.
  it.each([
    ['an estimate', () => ({ vocabulary: [1000, 1200] }), '/'],
    ['a failed request', () => new Error('down'), '/'],
  ])('goes home after %s', async (_name, knowledge, path) => {
    const { picker, navigated } = datePicker(new Date(2026, 0, 15));
    // Just the GET varies. The POST succeeds in both rows, so the outcome depends on the knowledge
    // answer and not on the save.
    service.script = (method) => (method === 'GET' ? knowledge() : {});
    await picker.continue();
    await settle();
    expect(navigated).toEqual([path]);
  });

  it('a failed save stays unsaved, goes nowhere and can be tried again', async () => {
    const user = makeUser();
    const { picker, navigated } = datePicker(new Date(2026, 0, 15), user);
    service.script = () => new Error('down');
    await picker.continue();
    expect(picker.saveState).toBe('failed');
    expect(user.goal).toBeUndefined();
    expect(navigated).toEqual([]);
    // The chosen month survives the failure, so Continue is available again at once.
    expect(picker.canContinue).toBe(true);
  });

  it('restores a stored month even when it has begun, with zero days left', () => {
    // Ten in the morning on 1 March: the month has begun, so it is not selectable, and its first
    // day is today, hence zero days left.
    const now = new Date(2026, 2, 1, 10);
    const { picker } = datePicker(now);
    picker.userChanged(
      makeUser(2, { goal: { date: { year: 2026, month: 'March', days: getDaysSince1970(new Date(2026, 2, 1)) } } }),
    );
    expect(picker.selectedMonth?.name).toBe('March');
    // Month.select would refuse this month, so restoring must not depend on the selectable check.
    expect(picker.selectedMonth?.selectable).toBe(false);
    expect(picker.daysLeft).toBe(0);
  });

  it('finds a month saved in English after a switch to Russian', () => {
    const { picker } = datePicker(new Date(2026, 0, 15), makeUser(), ru);
    // The day number of 1 May 2027. The English name 'May' does not appear among the Russian month
    // names the picker shows.
    const days = getDaysSince1970(new Date(2027, 4, 1));
    picker.userChanged(makeUser(2, { goal: { date: { year: 2027, month: 'May', days } } }));
    expect([picker.selectedYear?.value, picker.selectedMonth?.name]).toEqual([2027, ru.months[4]]);
  });

  it('does not restore a year that is no longer offered', () => {
    const { picker } = datePicker(new Date(2026, 0, 15));
    picker.userChanged(makeUser(2, { goal: { date: { year: 2020, month: 'May', days: 18383 } } }));
    // 2020 is not among the offered years 2026 to 2028, so the defaults for 15 January stay in
    // place.
    expect([picker.selectedYear?.value, picker.selectedMonth?.name]).toEqual([2026, 'February']);
  });
});

describe('a picker on a screen of its own', () => {
  /** The current user as the shell keeps it: a value and the watchers of its changes. */
  function currentUser(first: User) {
    let user: User | null | undefined = first;
    const listeners = new Set<(next: User | null | undefined) => void>();
    return {
      user: () => user,
      watchUser: (listener: (next: User | null | undefined) => void) => {
        listeners.add(listener);
        // "void" drops the boolean that delete returns, so the stop function fits its declared
        // type.
        return () => void listeners.delete(listener);
      },
      set(next: User) {
        user = next;
        // Loops over a copy, so a listener that stops watching during the call does not disturb
        // the round.
        for (const listener of [...listeners]) listener(next);
      },
      watchers: () => listeners.size,
    };
  }
  // The level can be found by its vocabulary size even if the name given matches no label.
  const withLevel = (vocab: number, level: string) => makeUser(2, { goal: { level: { id: 'cefr', level, vocab } } });
  // Takes a month index from 0. The year 2027 keeps the months ahead of the clock used below,
  // which stands at 15 January 2026.
  const withMonth = (month: number) =>
    makeUser(2, {
      goal: { date: { year: 2027, month: en.months[month], days: getDaysSince1970(new Date(2027, month, 1)) } },
    });
  const common = { texts: en, apply: (fn: () => void) => fn(), navigate: () => {}, host: fakeHostPorts() };

  // Each row holds the kind, three users, a function that builds the picker, one that reads its
  // choice, and the values expected after building and after the second user.
  it.each([
    [
      'level',
      withLevel(3000, 'travel'),
      withLevel(2000, 'a2'),
      withLevel(3850, 'get a job'),
      (ports: ReturnType<typeof currentUser>) => new GoalLevelController({ ...ports, ...common, learned: EN }),
      (picker: GoalLevelController | GoalDateController) =>
        (picker as GoalLevelController).selectedLevel?.vocabularySize,
      [3000, 2000],
    ],
    [
      'date',
      withMonth(4),
      withMonth(7),
      withMonth(9),
      (ports: ReturnType<typeof currentUser>) =>
        new GoalDateController({ ...ports, ...common, now: () => new Date(2026, 0, 15).getTime() }),
      (picker: GoalLevelController | GoalDateController) => (picker as GoalDateController).selectedMonth?.value,
      [4, 7],
    ],
  ])(
    '(%s) restores what the user present and each new one stored, until it is left',
    (_kind, first, second, third, make, shown, expected) => {
      const ports = currentUser(first);
      const picker = make(ports);
      // Read straight after building: the picker has already restored the first user, without
      // waiting for a change.
      const seen = [shown(picker)];
      ports.set(second);
      seen.push(shown(picker));
      expect(seen).toEqual(expected);
      picker.destroy();
      expect(ports.watchers()).toBe(0);
      ports.set(third);
      // The third user arrives after destroy, so the picker must still show the second user's
      // choice.
      expect(shown(picker)).toBe(expected[1]);
    },
  );
});
