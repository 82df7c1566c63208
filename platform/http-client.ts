// The fetch implementation of the HTTP client port (browsers and Node 20), typed structurally so
// that it compiles with and without the DOM library; and the client's Ajax over it.
import { Ajax } from '../core/ajax';
import type { HttpClient, HttpRequest, HttpResponse } from '../core/http-client';
import { takingUpStartAnswers } from './start-answers';

interface FetchResponseLike {
  status: number;
  statusText: string;
  text(): Promise<string>;
}

interface AbortSignalLike {
  readonly aborted: boolean;
}

interface AbortControllerLike {
  readonly signal: AbortSignalLike;
  abort(): void;
}

interface FetchInitLike {
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials: 'include';
  signal?: AbortSignalLike;
}

export type FetchLike = (url: string, init: FetchInitLike) => Promise<FetchResponseLike>;

interface FetchGlobals {
  fetch?: FetchLike;
  AbortController?: new () => AbortControllerLike;
}

/** Parses an answer text: JSON when it is JSON, the text itself otherwise, undefined when empty. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The environment's own fetch. */
function globalFetch(): FetchLike {
  // Bound because the client calls it as its own property, and a browser's fetch refuses to run
  // with a foreign `this`.
  const found = (globalThis as unknown as FetchGlobals).fetch?.bind(globalThis);
  if (!found) throw new Error('No fetch function in this environment.');
  return found;
}

export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchLike;

  constructor(fetchFn?: FetchLike) {
    // Without an argument and without a global fetch this throws, so the lack shows on
    // construction and not at the first request.
    this.fetchFn = fetchFn ?? globalFetch();
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    // The request's own headers come last and so replace the default Accept.
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...req.headers };
    const init: FetchInitLike = { method: req.method, headers, credentials: 'include' };
    // Only undefined means no body; null is sent as the JSON text "null".
    if (req.body !== undefined) {
      init.body = JSON.stringify(req.body);
      // `init` holds this same object, so a header added now is still sent. A Content-Type given
      // by the request stays.
      headers['Content-Type'] ??= 'application/json;charset=utf-8';
    }

    const Controller = (globalThis as unknown as FetchGlobals).AbortController;
    const controller = Controller ? new Controller() : undefined;
    if (controller) init.signal = controller.signal;

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      // An infinite limit leaves this promise pending for good, so the race waits for the answer
      // alone. Passed to setTimeout, Infinity would fire almost at once.
      if (!Number.isFinite(req.timeoutMs)) return;
      timer = setTimeout(() => {
        // The abort may reject the fetch, but that rejection must first pass through `answer`;
        // 'timeout', resolved in the same turn, reaches the race before it.
        controller?.abort();
        resolve('timeout');
      }, req.timeoutMs);
    });

    const noAnswer = (why: string): HttpResponse => ({
      status: 0,
      statusText: '',
      body: undefined,
      request: req,
      noAnswer: why,
    });
    try {
      // Reading the text belongs to the raced promise, so the limit covers the whole body and not
      // just the arrival of the status.
      const answer = (async (): Promise<HttpResponse> => {
        const res = await this.fetchFn(req.url, init);
        const text = await res.text();
        return { status: res.status, statusText: res.statusText, body: parseBody(text), request: req };
      })();
      const outcome = await Promise.race([answer, timedOut]);
      if (outcome === 'timeout') {
        answer.catch(() => undefined);
        return noAnswer(`no answer within ${req.timeoutMs} ms`);
      }
      return outcome;
    } catch (e) {
      // Failures of the fetch or of reading its text end here. An HTTP error such as 502 does not:
      // it returns as a normal response with its status.
      return noAnswer(`the request failed (${e instanceof Error ? e.message : String(e)})`);
    } finally {
      // Without this the timer of a finished request would still fire and abort its controller.
      clearTimeout(timer);
    }
  }
}

/** The client's JSON requests over the page's fetch, taking up what the page's start asked already. */
export function browserAjax(): Ajax {
  return new Ajax(new FetchHttpClient(takingUpStartAnswers(globalFetch(), globalThis)));
}
