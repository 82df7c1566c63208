// Per-test page host for a test file: call at the top level of the file.
import { afterEach, beforeEach, vi } from 'vitest';
import { installPageHost, resetHosts } from '../install-host';
import { recordingHost, type RecordingHost } from './recording-host';

/**
 * Installs a fresh recording page host before each test and removes it after. With `muteConsole`,
 * console.log is silenced for each test as well (and every mock restored after it). Gives the
 * running test's host.
 */
export function useRecordingHost(options: { muteConsole?: boolean } = {}): () => RecordingHost {
  let host: RecordingHost | undefined;
  beforeEach(() => {
    host = recordingHost();
    installPageHost(host);
    if (options.muteConsole) vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    resetHosts();
    if (options.muteConsole) vi.restoreAllMocks();
  });
  return () => {
    if (!host) throw new Error('The recording host is installed before each test only.');
    return host;
  };
}
