// Saving one part of the goal with the user, shared by both pickers.
import type { Goal, User } from '../../core/user';

export type SaveState = 'idle' | 'saving' | 'failed';

/**
 * Posts the user with `change` applied to his goal. The user held by the client takes the new
 * goal only once the server has it, so a failed save never shows as saved; it resolves false then.
 */
export async function saveGoal(user: User, change: (goal: Goal) => Goal): Promise<boolean> {
  const previous = user.goal;
  const next = change({ ...(previous ?? {}) });
  user.goal = next;
  let saving: Promise<unknown>;
  try {
    saving = user.store();
  } finally {
    user.goal = previous;
  }
  try {
    await saving;
  } catch {
    return false;
  }
  user.goal = next;
  return true;
}
