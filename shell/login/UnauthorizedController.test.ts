/*
 * Drives the controller through a real current user and a recorded `navigate`, so a test sets
 * users in order and reads back the addresses asked for. The controller reacts to the pair of
 * previous and next value, so the order of the `user(...)` calls decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../core/user';
import { createCurrentUser } from '../../seams/current-user';
import { UnauthorizedController } from './UnauthorizedController';

function place(text: string) {
  const user = createCurrentUser(() => {});
  const navigations: string[] = [];
  const ctl = new UnauthorizedController({ text, user, page: { navigate: (url) => navigations.push(url) } });
  return { user, navigations, ctl };
}

const ann = () => new User({ id: 7, name: 'Ann' });

describe('UnauthorizedController', () => {
  it('keeps the screen asked for and goes there once a failed sign-in gives way to a user', () => {
    const { user, navigations, ctl } = place('talk/42');
    expect(ctl.text).toBe('talk/42');
    user(null);
    expect(navigations).toEqual([]);
    user(ann());
    expect(navigations).toEqual(['/text#!/talk/42']);
  });

  // No row contains null followed by a user, the one pair that navigates. The first starts from no
  // value, which does not count as null; the last has the pair reversed.
  it.each<[string, (user: ReturnType<typeof createCurrentUser>) => void]>([
    ['a first user (from no value)', (user) => user(ann())],
    ['a change from one user to another', (user) => (user(ann()), user(new User({ id: 8, name: 'Ben' })))],
    ['a change from a user to null', (user) => (user(ann()), user(null))],
  ])('stays for %s', (_what, change) => {
    const { user, navigations } = place('study');
    change(user);
    expect(navigations).toEqual([]);
  });

  it('goes nowhere once stopped', () => {
    const { user, navigations, ctl } = place('study');
    user(null);
    ctl.stop();
    user(ann());
    expect(navigations).toEqual([]);
  });
});
