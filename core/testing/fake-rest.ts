// For tests of the REST calls: each test starts with a recording page host and the REST calls'
// HTTP service over a fake client that answers as the test scripts it.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { Ajax } from '../ajax';
import { installPageHost, resetHosts } from '../install-host';
import { injection } from '../rest-injection';
import { FakeHttpClient, type ScriptedAnswer } from './fake-http';
import { recordingHost, type RecordingHost } from './recording-host';

export interface FakeRest {
  /** The page host of this test: its A/B group is 1. */
  readonly host: RecordingHost;
  readonly http: FakeHttpClient;
  /** Scripts the answers by the requested path (with its query). */
  answer(responder: (url: string) => ScriptedAnswer): void;
}

export function useFakeRest(): FakeRest {
  let host: RecordingHost | undefined;
  let http: FakeHttpClient | undefined;
  let log: MockInstance<typeof console.log> | undefined;
  beforeEach(() => {
    resetHosts();
    host = recordingHost({ random: () => 0.9 });
    installPageHost(host);
    http = new FakeHttpClient(() => ({ body: {} }));
    injection.http = new Ajax(http);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log?.mockRestore();
    vi.useRealTimers();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('useFakeRest: read inside a test only.');
    return value;
  };
  return {
    get host() {
      return started(host);
    },
    get http() {
      return started(http);
    },
    answer(responder) {
      started(http).responder = (req) => responder(req.url);
    },
  };
}
