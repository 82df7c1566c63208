// For tests of the shared code: each test starts with no host installed and a console.log that
// records its lines instead of writing them.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { resetHosts } from '../install-host';

export interface RecordedConsole {
  /** The lines written so far by this test, each call's arguments joined by blanks. */
  logged(): string[];
}

export function useFreshHost(): RecordedConsole {
  let log: MockInstance<typeof console.log> | undefined;
  beforeEach(() => {
    resetHosts();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log?.mockRestore();
  });
  return { logged: () => (log?.mock.calls ?? []).map((args) => args.map(String).join(' ')) };
}
