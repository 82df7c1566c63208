// The request service of the recorder and translation pages: the path alone to the page's own
// origin, no time-out, and every failure reported, a failure without an answer included.
import { Ajax } from '../core/ajax';
import type { HttpClient } from '../core/http-client';
import { FetchHttpClient } from '../platform/http-client';

export function pageAjax(http: HttpClient = new FetchHttpClient()): Ajax {
  return new Ajax(http, '', { timeoutMs: Infinity, reportNoAnswer: true });
}
