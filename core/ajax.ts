// The one way the client sends JSON requests: address prefix, 4000 ms time-out and exactly one
// failure report per failed request (none when no answer came at all).
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './http-client';
import { server } from './environment';
import { jsonText } from './failure-text';
import { getPageHost } from './host';
import { fail } from './reporting';

export const AJAX_TIMEOUT_MS = 4000;

export interface AjaxOptions {
  /** Per-request time-out in ms; `Infinity` for none. AJAX_TIMEOUT_MS by default. */
  timeoutMs?: number;
  /** Report failures without an answer (status 0) too; by default they are not reported (offline). */
  reportNoAnswer?: boolean;
}

/** Sign-in posts: their bodies carry credentials and never appear in a report. */
const CREDENTIAL_PATHS: ReadonlySet<string> = new Set([
  '/service/fb-authenticate',
  '/service/google-authenticate/',
  '/service/vk-authenticate',
]);

export type Transform<B, T> = (body: B) => T;

/** What the REST module and the screens need of the HTTP service (fakes implement this). */
export interface AjaxLike {
  get<B = unknown, T = B>(path: string, transform?: Transform<B, T>): Promise<T>;
  delete<B = unknown, T = B>(path: string, transform?: Transform<B, T>): Promise<T>;
  post<B = unknown, T = B>(path: string, body?: unknown, transform?: Transform<B, T>): Promise<T>;
  put<B = unknown, T = B>(path: string, body?: unknown, transform?: Transform<B, T>): Promise<T>;
}

/** Inside the phone app: the configured scheme and the production host; on the web: nothing. */
export function defaultAjaxPrefix(): string {
  const host = server();
  if (!host) return '';
  const scheme = getPageHost()?.settings.phoneServerScheme || 'https';
  return `${scheme}://${host}`;
}

function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '');
}

export class Ajax implements AjaxLike {
  private readonly http: HttpClient;
  private readonly prefix: string;
  private readonly timeoutMs: number;
  private readonly reportNoAnswer: boolean;

  constructor(http: HttpClient, prefix?: string, options: AjaxOptions = {}) {
    this.http = http;
    this.prefix = prefix ?? defaultAjaxPrefix();
    this.timeoutMs = options.timeoutMs ?? AJAX_TIMEOUT_MS;
    this.reportNoAnswer = options.reportNoAnswer ?? false;
  }

  /**
   * A failure handler: reports the failure (unless no answer came) and rejects with the answer's
   * body, or with why no answer came. `body` is the request body, absent for GET and DELETE.
   */
  ajaxReject(reject: (reason: unknown) => void, body?: unknown): (response: HttpResponse) => void {
    return (response) => {
      if (response.status !== 0 || this.reportNoAnswer) fail(new Error(failureMessage(response, body)));
      reject(response.status === 0 ? noAnswerReason(response) : response.body);
    };
  }

  /** A success handler: resolves with the body, passed through the transform when one is given. */
  ajaxResolve<B, T>(
    resolve: (value: T) => void,
    transform?: Transform<B, T>,
    reject?: (reason: unknown) => void,
  ): (response: HttpResponse) => void {
    return (response) => {
      if (!transform) {
        resolve(response.body as T);
        return;
      }
      let result: T;
      try {
        result = transform(response.body as B);
      } catch (e) {
        fail(e);
        // The request must still end for the caller: reject with the exception.
        if (reject) reject(e);
        return;
      }
      resolve(result);
    };
  }

  get<B = unknown, T = B>(path: string, transform?: Transform<B, T>): Promise<T> {
    return this.send('GET', path, undefined, transform);
  }

  delete<B = unknown, T = B>(path: string, transform?: Transform<B, T>): Promise<T> {
    return this.send('DELETE', path, undefined, transform);
  }

  post<B = unknown, T = B>(path: string, body?: unknown, transform?: Transform<B, T>): Promise<T> {
    return this.send('POST', path, body, transform);
  }

  put<B = unknown, T = B>(path: string, body?: unknown, transform?: Transform<B, T>): Promise<T> {
    return this.send('PUT', path, body, transform);
  }

  private send<B, T>(method: HttpMethod, path: string, body: unknown, transform?: Transform<B, T>): Promise<T> {
    const request: HttpRequest = { method, url: this.prefix + path, timeoutMs: this.timeoutMs, headers: {} };
    if (body !== undefined) request.body = body;
    return new Promise<T>((resolve, reject) => {
      const onSuccess = this.ajaxResolve(resolve, transform, reject);
      const onFailure = this.ajaxReject(reject, body);
      let answer: Promise<HttpResponse>;
      try {
        answer = this.http.request(request);
      } catch (e) {
        fail(e);
        reject(undefined);
        return;
      }
      answer.then(
        (response) => (response.status >= 200 && response.status < 300 ? onSuccess(response) : onFailure(response)),
        (e: unknown) => {
          // The client port promises never to reject; a client that does is itself faulty.
          fail(e);
          reject(undefined);
        },
      );
    });
  }
}

/**
 * What a request without an answer rejects with: there is no body, and the callers' own reports
 * and alerts should say what happened rather than "undefined".
 */
export function noAnswerReason(response: HttpResponse): string {
  return `No answer from the server: ${response.noAnswer ?? 'offline or timed out'}`;
}

function failureMessage(response: HttpResponse, body: unknown): string {
  const request = response.request as HttpRequest | undefined;
  const hideBody = request !== undefined && CREDENTIAL_PATHS.has(pathOf(request.url));
  let shownRequest: HttpRequest | undefined = request;
  if (request && hideBody) {
    const { body: _hidden, ...rest } = request;
    shownRequest = rest;
  }
  const record = jsonText({
    body: response.body,
    status: response.status,
    statusText: response.statusText,
    ...(response.noAnswer !== undefined && { noAnswer: response.noAnswer }),
    request: shownRequest,
  });
  if (!request) return `On unknown AJAX request: status code ${response.status}. err: ${record}`;
  const sendsBody = (request.method === 'POST' || request.method === 'PUT') && body !== undefined && !hideBody;
  const sending = sendsBody ? ` sending ${jsonText(body)}` : '';
  return `On ${request.method}${sending} to ${request.url}: status code ${response.status}. err: ${record}`;
}
