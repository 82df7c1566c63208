// Local key-value storage of strings.
import type { StorageLike } from '../core/host';

export type { StorageLike };
export { MemoryStorage } from '../core/testing/recording-host';

/**
 * The browser's local storage, or nothing where it is missing or refused (some browsers throw
 * on the mere access when storage is disabled).
 */
export function browserStorage(win: { localStorage?: Storage } = window): StorageLike | undefined {
  try {
    return win.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
