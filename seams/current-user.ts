// The current user: no value while not yet known, null when the lookup or a sign-in failed,
// else a User.
import { User } from '../core/user';
import { setUser } from '../core/current-user';
import { typecheck } from '../core/typecheck';

export type CurrentUserValue = User | null | undefined;

export type UserChangeListener = (next: CurrentUserValue, previous: CurrentUserValue) => void;

export interface CurrentUser {
  /** The current user. */
  (): CurrentUserValue;
  /** Sets the current user (a User or null) and returns it. Anything else is reported and thrown. */
  (value: User | null): CurrentUserValue;
  /** Calls the listener after every change to another value; the function returned stops that. */
  watch(listener: UserChangeListener): () => void;
}

export function createCurrentUser(handToUtilities: (u: CurrentUserValue) => void = setUser): CurrentUser {
  let current: CurrentUserValue;
  const listeners: UserChangeListener[] = [];

  function accessor(...args: [] | [User | null]): CurrentUserValue {
    if (args.length === 0) return current;
    const value = args[0];
    if (value) typecheck.instanceOf(value, User, 'user');
    const previous = current;
    current = value;
    handToUtilities(value);
    if (value !== previous) for (const listener of listeners) listener(value, previous);
    return current;
  }

  return Object.assign(accessor, {
    watch(listener: UserChangeListener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  }) as CurrentUser;
}
