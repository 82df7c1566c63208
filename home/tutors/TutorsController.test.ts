/*
 * Drives a TutorsController through hand-made ports, so neither a view nor HTTP is involved. The
 * setup function builds the controller with a table of user promises, and the controller may ask
 * for tutors while it is still being constructed. Tests then settle promises by hand, flush the
 * queued callbacks and read the rows and counters. The order in which promises are settled
 * matters, because rows are appended as answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../core/user';
import type { TalkStatsDay } from '../../core/rest-answers';
import { dayCost, TutorsController } from './TutorsController';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the microtask queue has drained, so one flush carries a settled
 * answer through the controller's whole then/catch/finally chain.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces the statistics call on this one instance. The cast lets a test return malformed answers
 * that the real type would forbid.
 */
function tutor(id: number, stats: () => Promise<unknown>): User {
  const user = new User({ id, name: `Tutor ${id}`, staff: true });
  user.getTutorTalkStats = stats as () => Promise<TalkStatsDay[]>;
  return user;
}

/**
 * The user is wrapped in an object because a bare `undefined` argument would trigger the default
 * and sign staff in; `{ user: undefined }` means "not yet known".
 */
function setUp(
  tutorIds: number[],
  users: Record<number, Promise<User>>,
  signedIn: { user: User | null | undefined } = { user: new User({ id: 9, name: 'Sam Staff', staff: true }) },
) {
  const asked: number[] = [];
  const listeners: (() => void)[] = [];
  let user = signedIn.user;
  const controller = new TutorsController({
    tutorIds,
    // Notes the id before answering; an id without an entry in `users` is rejected, which plays a
    // failed record load.
    getUser: (id) => (asked.push(id), users[id] ?? Promise.reject(new Error('no such user'))),
    dayLabel: (day) => `day ${day}`,
    user: () => user,
    watchUser: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    apply: (fn) => fn(),
  });
  // The user must change before the listeners run, since the controller reads `user()` inside
  // them. Looping over a copy keeps the round intact if a listener unsubscribes.
  const signIn = (next: User | null) => {
    user = next;
    for (const listener of [...listeners]) listener();
  };
  return { controller, asked, signIn, listeners };
}

describe('the cost of a tutor day', () => {
  // Worked in tenths of a dollar: 100 online and 7 messages give 33.33 + 3.5 = 36.83, rounded to
  // 37, so 3.7. The third and fifth rows pin halves rounding up: 0.5 becomes 1 (0.1) and 1 + 1.5 =
  // 2.5 becomes 3 (0.3).
  it.each([
    [{ online: 100, talked: 7 }, 3.7],
    [{ online: 60, talked: 0 }, 2],
    [{ online: 0, talked: 1 }, 0.1],
    [{ online: 0, talked: 0 }, 0],
    [{ online: 3, talked: 3 }, 0.3],
  ])('%j costs %d dollars', (day, cost) => expect(dayCost(day)).toBe(cost));
});

describe('the tutors table', () => {
  it('asks for every tutor at once and stands their blocks in the order the answers arrive', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const { controller, asked } = setUp([1, 2], {
      1: Promise.resolve(tutor(1, () => first.promise)),
      2: Promise.resolve(tutor(2, () => second.promise)),
    });
    // Checked before any await: the constructor starts the requests synchronously when staff is
    // already signed in.
    expect(asked).toEqual([1, 2]);
    await flush();
    second.resolve([{ day: 20000, talked: 7, online: 100, late: 1 }]);
    await flush();
    first.resolve([
      { day: 20001, talked: 1, online: 0, late: 0 },
      { day: 20000, talked: 0, online: 60, late: 2 },
    ]);
    await flush();
    // Tutor 2 answered first and so stands first. Within tutor 1's block day 20001 stays ahead of
    // 20000, as rows keep the order of the answer and are not sorted.
    expect(controller.stats.map((row) => [row.user.name, row.dateString, row.cost])).toEqual([
      ['Tutor 2', 'day 20000', 3.7],
      ['Tutor 1', 'day 20001', 0.1],
      ['Tutor 1', 'day 20000', 2],
    ]);
    expect(controller.pending).toBe(0);
  });

  // Tutor 1 has no entry, so its record fails; tutor 2 fails one step later, at the statistics.
  // Both end in the same catch, giving `failed` 2, and `pending` still falls to 0.
  it('leaves out a tutor whose record or statistics fail, and keeps the others', async () => {
    const { controller } = setUp([1, 2, 3], {
      2: Promise.resolve(tutor(2, () => Promise.reject(new Error('stats failed')))),
      3: Promise.resolve(tutor(3, () => Promise.resolve([{ day: 5, talked: 2, online: 30, late: 0 }]))),
    });
    await flush();
    await flush();
    expect(controller.stats.map((row) => row.user.id)).toEqual([3]);
    expect(controller.pending).toBe(0);
    expect(controller.failed).toBe(2);
  });

  // A bad record is dropped singly: 'many' is not a finite number and null is not an object, yet
  // day 2 of the same answer still gets its row.
  it('skips day records that are not numbers, so no row shows NaN', async () => {
    const { controller } = setUp([1], {
      1: Promise.resolve(
        tutor(1, () =>
          Promise.resolve([
            { day: 1, talked: 'many', online: 3, late: 0 },
            null,
            { day: 2, talked: 1, online: 0, late: 0 },
          ]),
        ),
      ),
    });
    await flush();
    expect(controller.stats.map((row) => row.day)).toEqual([2]);
  });

  // Null counts as an answer, so it is refused like a learner; undefined would mean waiting
  // instead.
  it.each([
    ['a learner', new User({ id: 2, name: 'Ben Learner' })],
    ['nobody (who-am-I failed)', null],
  ])('refuses %s and asks for nothing', (_who, current) => {
    const { controller, asked } = setUp([1], {}, { user: current });
    expect(controller.refused).toBe(true);
    expect(controller.loading).toBe(false);
    expect(asked).toEqual([]);
  });

  it('waits for the current user, then loads once for staff', async () => {
    const { controller, asked, signIn } = setUp(
      [1],
      { 1: Promise.resolve(tutor(1, () => Promise.resolve([{ day: 5, talked: 2, online: 30, late: 0 }]))) },
      { user: undefined },
    );
    expect(controller.refused).toBe(false);
    expect(controller.loading).toBe(true);
    expect(asked).toEqual([]);
    signIn(new User({ id: 9, name: 'Sam Staff', staff: true }));
    // The second change finds loading already started and returns early, so tutor 1 is not asked
    // for twice.
    signIn(new User({ id: 10, name: 'Sue Staff', staff: true }));
    await flush();
    expect(asked).toEqual([1]);
    expect(controller.stats).toHaveLength(1);
    expect(controller.loading).toBe(false);
  });

  // An empty list is a valid answer: it adds no rows and does not count as a failure. The NaN day
  // vanishes without disturbing days 8 and 7 around it.
  it('keeps the order of arrival when a tutor has no days or only broken ones', async () => {
    const second = deferred<unknown>();
    const { controller } = setUp([1, 2, 3], {
      1: Promise.resolve(tutor(1, () => Promise.resolve([{ day: 9, talked: 1, online: 1, late: 0 }]))),
      2: Promise.resolve(tutor(2, () => Promise.resolve([]))),
      3: Promise.resolve(tutor(3, () => second.promise)),
    });
    await flush();
    second.resolve([
      { day: 8, talked: 1, online: 1, late: 0 },
      { day: Number.NaN, talked: 1, online: 1, late: 0 },
      { day: 7, talked: 1, online: 1, late: 0 },
    ]);
    await flush();
    expect(controller.stats.map((row) => [row.user.id, row.day])).toEqual([
      [1, 9],
      [3, 8],
      [3, 7],
    ]);
    expect(controller.failed).toBe(0);
  });

  it('adds nothing after the screen is left', async () => {
    const stats = deferred<unknown>();
    const { controller } = setUp([1], { 1: Promise.resolve(tutor(1, () => stats.promise)) });
    // Leaving comes while the statistics are still open. The late answer still arrives, but is
    // discarded before any row is built.
    controller.destroy();
    stats.resolve([{ day: 1, talked: 1, online: 1, late: 1 }]);
    await flush();
    expect(controller.stats).toEqual([]);
  });
});
