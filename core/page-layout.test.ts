/*
 * Checks that turning scrolling off and then on reaches the installed page host as false and then
 * true, so that a swapped or dropped call fails.
 */
import { describe, expect, it } from 'vitest';
import { installPageHost } from './install-host';
import { enableDocumentScrolling, preventDocumentScrolling } from './page-layout';
import { recordingHost } from './testing/recording-host';
import { useFreshHost } from './testing/fresh-host';

useFreshHost();

describe('document scrolling', () => {
  it('switches body scrolling through the page host', () => {
    const host = recordingHost();
    installPageHost(host);
    preventDocumentScrolling();
    enableDocumentScrolling();
    expect(host.bodyScrolling).toEqual([false, true]);
  });
});
