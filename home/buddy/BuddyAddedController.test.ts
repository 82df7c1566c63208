/*
 * Drives the study-buddy controller through ports that only record, with no view behind them.
 * setUp answers every user request with one given promise and writes analytics, tracking and
 * navigation into a single log, so order is checked as well as content. The current user sits in
 * an object that the user port reads, and signIn changes it and then fires the one stored
 * listener. After start, a test awaits flush before it reads the title or the log, since show runs
 * from a promise callback.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../core/user';
import { textsForLanguage } from '../../core/interface-texts';
import type { Texts } from '../../core/interface-texts';
import { BuddyAddedController, buddyIdOf } from './BuddyAddedController';

/**
 * A zero timeout fires only after the promise callbacks already queued, so the handlers on
 * getUser's settled answer have run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const english = textsForLanguage('en') as Texts;

const ben = new User({ id: 2, name: 'Ben Learner' });

function setUp(answer: Promise<User>, texts = english, signedIn: { user: User | null | undefined } = { user: ben }) {
  const log: string[] = [];
  const asked: number[] = [];
  let listener: (() => void) | undefined;
  const controller = new BuddyAddedController({
    getUser: (id) => (asked.push(id), answer),
    user: () => signedIn.user,
    // Holds one listener at a time; the function returned clears it, which is how watching() can
    // tell that the controller has stopped.
    watchUser: (l) => ((listener = l), () => (listener = undefined)),
    texts: () => texts,
    analytics: (category, action, label) => log.push(`event ${category} ${action}${label ? ' ' + label : ''}`),
    track: (message) => log.push(`track ${message}`),
    navigate: (path) => log.push(`navigate ${path}`),
    apply: (fn) => fn(),
  });
  // The user changes before the listener runs, because load reads it through the port and would
  // otherwise still see the old one.
  const signIn = (user: User | null) => {
    signedIn.user = user;
    listener?.();
  };
  return { controller, log, asked, signIn, watching: () => listener !== undefined };
}

describe('the study-buddy screen', () => {
  it("shows the buddy's name in the title and explanation, his picture, and reports the addition", async () => {
    const { controller, log, asked } = setUp(
      Promise.resolve(new User({ id: 7, name: 'Mila', image: '/img/mila.png' })),
    );
    controller.start(7);
    await flush();
    expect(asked).toEqual([7]);
    expect(controller.title).toBe('Mila is your new study buddy');
    expect(controller.explanation).toBe("You can now follow Mila's studies on your progress page.");
    expect(controller.buddyImage).toBe('/img/mila.png');
    expect(log).toEqual(['event Buddies Added 7', 'track User Ben Learner (2) added Mila (7) as study buddy.']);
  });

  it('keeps a name with markup as it is, for the view shows it as text', async () => {
    const { controller } = setUp(Promise.resolve(new User({ id: 8, name: '<img src=x onerror=alert(1)>' })));
    controller.start(8);
    await flush();
    expect(controller.title).toBe('<img src=x onerror=alert(1)> is your new study buddy');
    expect(controller.buddyImage).toBeUndefined();
  });

  it('shows no picture whose address is not a web address or one of this site', async () => {
    const { controller } = setUp(Promise.resolve(new User({ id: 8, name: 'Eve', image: 'javascript:alert(1)' })));
    controller.start(8);
    await flush();
    expect(controller.title).toBe('Eve is your new study buddy');
    expect(controller.buddyImage).toBeUndefined();
  });

  it('shows only the logo and the button, and reports nothing, when the buddy cannot be loaded', async () => {
    const { controller, log } = setUp(Promise.reject(new Error('404')));
    controller.start(9);
    await flush();
    expect([controller.title, controller.explanation, controller.buddyImage]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(log).toEqual([]);
  });

  it('waits for the current user before asking, and asks once', async () => {
    const { controller, asked, signIn, watching, log } = setUp(
      Promise.resolve(new User({ id: 7, name: 'Mila' })),
      english,
      { user: undefined },
    );
    controller.start(7);
    signIn(null);
    expect(asked).toEqual([]);
    // The null user left load returning false and the watch in place. This call sends the request
    // and ends the watch, so Cleo's sign-in finds no listener, and the tracked line names Ben, the
    // user captured when the request went out.
    signIn(ben);
    signIn(new User({ id: 3, name: 'Cleo' }));
    await flush();
    expect(asked).toEqual([7]);
    expect(watching()).toBe(false);
    expect(log).toEqual(['event Buddies Added 7', 'track User Ben Learner (2) added Mila (7) as study buddy.']);
  });

  it('goes home with its own event', () => {
    const { controller, log } = setUp(new Promise(() => {}));
    controller.toHome();
    expect(log).toEqual(['navigate /', 'event Buddies AddedContinue']);
  });

  // parseInt reads leading digits, so '5x' gives 5, while a missing parameter has none and gives
  // NaN. toBe compares with Object.is, which lets NaN match NaN.
  it.each([
    ['12', 12],
    [['34'], 34],
    ['5x', 5],
    ['abc', NaN],
    [undefined, NaN],
  ])('reads the route parameter %j as %d', (param, id) => expect(buddyIdOf(param)).toBe(id));
});
