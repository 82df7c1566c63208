/*
 * Exercises the goal block's choice of state and its caching of pickers, using a replaceable
 * current user and stub pickers that log each userChanged call. The log shows both how often
 * pickers are made and for whom they are started.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../core/user';
import type { GoalDateController } from './goal/GoalDateController';
import type { GoalLevelController } from './goal/GoalLevelController';
import { HomeGoalController } from './HomeGoalController';

describe('the goal block', () => {
  function setUp() {
    let user: User | null | undefined;
    const made: string[] = [];
    const picker = (kind: string) => ({
      userChanged: (u: User | null | undefined) => made.push(`${kind} for ${u?.id}`),
    });
    const panel = new HomeGoalController({
      user: () => user,
      levelPicker: () => picker('level') as unknown as GoalLevelController,
      datePicker: () => picker('date') as unknown as GoalDateController,
    });
    // Reassigns the variable that the user port reads, so the panel notices a new user only at its
    // next call.
    return { panel, made, signIn: (u: User | null | undefined) => void (user = u) };
  }

  it.each([
    ['no user', undefined, 'none'],
    ['a learner without a goal', {}, 'level'],
    ['a goal with a level and no date', { level: { vocab: 3850 } }, 'date'],
    ['a goal with both', { level: { vocab: 3850 }, date: { days: 21000 } }, 'line'],
  ])('shows for %s: %s', (_what, goal, state) => {
    const { panel, signIn } = setUp();
    // An empty goal is truthy and still signs Ben in; only the undefined row leaves the panel
    // without a user.
    if (goal) signIn(new User({ id: 2, name: 'Ben', goal }));
    expect(panel.state).toBe(state);
  });

  it('makes each picker once per current user, restored for him', () => {
    const { panel, made, signIn } = setUp();
    signIn(new User({ id: 2, name: 'Ben' }));
    const first = panel.levelPicker();
    expect(panel.levelPicker()).toBe(first);
    panel.datePicker();
    signIn(new User({ id: 3, name: 'Cleo' }));
    expect(panel.levelPicker()).not.toBe(first);
    // The repeated level request adds no entry, and no date entry exists for 3 because pickers are
    // made on request.
    expect(made).toEqual(['level for 2', 'date for 2', 'level for 3']);
  });
});
