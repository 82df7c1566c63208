/*
 * Holds the install promise open to show that early callers share one load and wait for its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { setSignInInstall, signInInstalled } from './sign-in-loading';

describe('sign-in loading', () => {
  it('installs the services once, for the first screen and every sign-in screen that asks', async () => {
    let finish: () => void = () => {};
    const install = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    setSignInInstall(install);
    const asked = [signInInstalled(), signInInstalled()];
    expect(install).toHaveBeenCalledTimes(1);
    let settled = 0;
    for (const wait of asked) void wait.then(() => settled++);
    // One microtask turn would run the `then` handlers of a promise already resolved, so a count
    // of 0 proves both waits are still pending.
    await Promise.resolve();
    expect(settled).toBe(0);
    finish();
    await Promise.all(asked);
    await signInInstalled();
    expect(settled).toBe(2);
    expect(install).toHaveBeenCalledTimes(1);
  });
});
