// Test helpers of the editorial room: answers that a test settles when and in the order it likes.
import type { HttpRequest } from '../core/http-client';
import { FakeHttpClient, type ScriptedAnswer } from '../core/testing/fake-http';

import { deferred as pending, type Deferred as Pending } from '../core/testing/deferred';

export { pending, type Pending };

/** Lets every settled promise run its callbacks. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Records each call of a method and hands back an answer the test settles later. */
export class CallLog<A extends unknown[], T> {
  readonly calls: { args: A; answer: Pending<T> }[] = [];

  call = (...args: A): Promise<T> => {
    const answer = pending<T>();
    this.calls.push({ args, answer });
    return answer.promise;
  };

  get last(): { args: A; answer: Pending<T> } {
    const last = this.calls[this.calls.length - 1];
    if (!last) throw new Error('not called');
    return last;
  }
}

/**
 * A server whose every answer the test gives by hand, in any order: requests wait until
 * `answer` names them (by method and the start of the path).
 */
export class HandServer {
  private readonly waiting: { req: HttpRequest; done: Pending<ScriptedAnswer> }[] = [];
  readonly http = new FakeHttpClient((req) => {
    const done = pending<ScriptedAnswer>();
    this.waiting.push({ req, done });
    return done.promise;
  });

  /** "GET /service/x" of every request so far, in order. */
  get requests(): string[] {
    return this.http.requests.map((r) => `${r.method} ${r.url}`);
  }

  /** Answers the oldest waiting request that matches; throws when none does. */
  async answer(request: string, body?: unknown, status = 200): Promise<HttpRequest> {
    await settle();
    const [method, path] = request.split(' ');
    const at = this.waiting.findIndex((w) => w.req.method === method && w.req.url.startsWith(path!));
    if (at < 0) throw new Error(`No waiting request ${request}; waiting: ${this.pendingRequests().join(', ')}`);
    const { req, done } = this.waiting.splice(at, 1)[0]!;
    done.resolve({ status, body });
    await settle();
    return req;
  }

  pendingRequests(): string[] {
    return this.waiting.map((w) => `${w.req.method} ${w.req.url}`);
  }
}
