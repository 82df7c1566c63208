// The current user as the shared code knows it: the shell keeps it up to date, and reporting and
// analytics ask whether it is staff.

/** What the shared code needs to know of the current user (the User class satisfies it). */
export interface CurrentUserLike {
  staff?: boolean;
  toString(): string;
}

/** The current user: no value until the shell sets it, then a user or null. Live binding. */
export let user: CurrentUserLike | null | undefined;

/** Written only by the shell's current-user accessor. */
export function setUser(u: CurrentUserLike | null | undefined): void {
  user = u;
}

export function getCurrentUser(): CurrentUserLike | null | undefined {
  return user;
}

export function currentUserIsStaff(): boolean {
  return !!user && !!user.staff;
}
