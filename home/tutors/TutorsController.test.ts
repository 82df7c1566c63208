import { describe, expect, it } from 'vitest';
import { User } from '../../core/ajax-storage-clientserver';
import type { TalkStatsDay } from '../../core/ajax-storage-clientserver';
import { dayCost, TutorsController } from './TutorsController';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function tutor(id: number, stats: () => Promise<unknown>): User {
  const user = new User({ id, name: `Tutor ${id}`, staff: true });
  user.getTutorTalkStats = stats as () => Promise<TalkStatsDay[]>;
  return user;
}

function setUp(tutorIds: number[], users: Record<number, Promise<User>>, staff = true) {
  const asked: number[] = [];
  const controller = new TutorsController({
    tutorIds,
    getUser: (id) => (asked.push(id), users[id] ?? Promise.reject(new Error('no such user'))),
    dayLabel: (day) => `day ${day}`,
    isStaff: () => staff,
    apply: (fn) => fn(),
  });
  return { controller, asked };
}

describe('the cost of a tutor day', () => {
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
    controller.start();
    expect(asked).toEqual([1, 2]);
    await flush();
    second.resolve([{ day: 20000, talked: 7, online: 100, late: 1 }]);
    await flush();
    first.resolve([
      { day: 20001, talked: 1, online: 0, late: 0 },
      { day: 20000, talked: 0, online: 60, late: 2 },
    ]);
    await flush();
    expect(controller.stats.map((row) => [row.user.name, row.dateString, row.cost])).toEqual([
      ['Tutor 2', 'day 20000', 3.7],
      ['Tutor 1', 'day 20001', 0.1],
      ['Tutor 1', 'day 20000', 2],
    ]);
    expect(controller.pending).toBe(0);
  });

  it('leaves out a tutor whose record or statistics fail, and keeps the others', async () => {
    const { controller } = setUp([1, 2, 3], {
      2: Promise.resolve(tutor(2, () => Promise.reject(new Error('stats failed')))),
      3: Promise.resolve(tutor(3, () => Promise.resolve([{ day: 5, talked: 2, online: 30, late: 0 }]))),
    });
    controller.start();
    await flush();
    await flush();
    expect(controller.stats.map((row) => row.user.id)).toEqual([3]);
    expect(controller.pending).toBe(0);
  });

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
    controller.start();
    await flush();
    expect(controller.stats.map((row) => row.day)).toEqual([2]);
  });

  it('asks for nothing when the user is not staff', () => {
    const { controller, asked } = setUp([1], {}, false);
    controller.start();
    expect(controller.refused).toBe(true);
    expect(asked).toEqual([]);
  });

  it('adds nothing after the screen is left', async () => {
    const stats = deferred<unknown>();
    const { controller } = setUp([1], { 1: Promise.resolve(tutor(1, () => stats.promise)) });
    controller.start();
    controller.destroy();
    stats.resolve([{ day: 1, talked: 1, online: 1, late: 1 }]);
    await flush();
    expect(controller.stats).toEqual([]);
  });
});
