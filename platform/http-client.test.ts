/*
 * Runs FetchHttpClient on hand-written fetch functions, so each case decides the answer, the
 * failure or the silence. The parsing of answer texts is checked alone first, then the client's
 * requests and responses, and last Ajax on top of the client, where a time-out becomes a
 * rejection. The time-out cases use fake timers, which have to be switched on before the request
 * is made, because the client sets its timer during that call. The hooks after each case bring the
 * real timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ajax } from '../core/ajax';
import type { HttpRequest } from '../core/http-client';
import { recordingHost } from '../core/testing/recording-host';
import { installPageHost, resetHosts } from '../core/install-host';
import { FetchHttpClient, parseBody } from './http-client';
import type { FetchLike } from './http-client';

const get = (url: string, timeoutMs = 4000): HttpRequest => ({ method: 'GET', url, timeoutMs, headers: {} });

/**
 * Answers at once with the raw text, so the client's own parsing is exercised too.
 */
function answering(status: number, text: string): FetchLike {
  return async () => ({ status, statusText: status === 200 ? 'OK' : 'Error', text: async () => text });
}

describe('parseBody', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['null', null],
    ['<html>oops</html>', '<html>oops</html>'],
    ['', undefined],
  ])('%j -> %j', (text, body) => {
    expect(parseBody(text)).toEqual(body);
  });
});

describe('FetchHttpClient with a fake fetch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends a JSON body with its content type and keeps the request record', async () => {
    const fetchFn = vi.fn(answering(200, '{"ok":true}'));
    const req: HttpRequest = { method: 'POST', url: '/service/x', body: { a: 1 }, timeoutMs: 4000, headers: {} };
    const response = await new FetchHttpClient(fetchFn).request(req);
    expect(response).toEqual({ status: 200, statusText: 'OK', body: { ok: true }, request: req });
    const init = fetchFn.mock.calls[0]![1];
    expect(init.body).toBe('{"a":1}');
    // Only the start is matched, because the client's default type goes on with a charset.
    expect(init.headers['Content-Type']).toMatch(/^application\/json/);
  });

  it('sends no body for a GET', async () => {
    const fetchFn = vi.fn(answering(200, ''));
    const response = await new FetchHttpClient(fetchFn).request(get('/service/y'));
    expect(fetchFn.mock.calls[0]![1].body).toBeUndefined();
    expect(response.body).toBeUndefined();
  });

  it('gives a non-JSON error page as text', async () => {
    const response = await new FetchHttpClient(answering(502, 'Bad gateway')).request(get('/a'));
    expect(response).toMatchObject({ status: 502, body: 'Bad gateway' });
  });

  it('turns a network error into status 0', async () => {
    const response = await new FetchHttpClient(async () => {
      throw new TypeError('fetch failed');
    }).request(get('/a'));
    expect(response).toMatchObject({
      status: 0,
      statusText: '',
      body: undefined,
      noAnswer: 'the request failed (fetch failed)',
    });
  });

  it('turns no answer within the time-out into status 0 and aborts', async () => {
    vi.useFakeTimers();
    let signal: { aborted: boolean } | undefined;
    // Never settles and ignores the abort, so only the client's own timer can end this request.
    const never: FetchLike = (_url, init) => {
      signal = init.signal;
      return new Promise(() => undefined);
    };
    const pending = new FetchHttpClient(never).request(get('/slow', 4000));
    // At 3999 ms the signal must still be untouched; the one further millisecond reaches 4000 and
    // fires the timer.
    await vi.advanceTimersByTimeAsync(3999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ status: 0, body: undefined, noAnswer: 'no answer within 4000 ms' });
    expect(signal?.aborted).toBe(true);
  });

  it('waits as long as it takes without a time-out', async () => {
    vi.useFakeTimers();
    let answer: ((value: { status: number; statusText: string; text(): Promise<string> }) => void) | undefined;
    // Keeps the resolver, so that the case can answer after an hour of fake time (3,600,000 ms).
    // With Infinity the client sets no timer that could end the wait earlier.
    const slow: FetchLike = () => new Promise((resolve) => (answer = resolve));
    const pending = new FetchHttpClient(slow).request(get('/slow', Infinity));
    await vi.advanceTimersByTimeAsync(3_600_000);
    answer?.({ status: 200, statusText: 'OK', text: async () => '{"late":true}' });
    await expect(pending).resolves.toMatchObject({ status: 200, body: { late: true } });
  });
});

describe('Ajax time-out', () => {
  afterEach(() => {
    vi.useRealTimers();
    resetHosts();
  });

  it('a request without an answer for 4000 ms rejects, without a report, with what happened', async () => {
    vi.useFakeTimers();
    const host = recordingHost();
    installPageHost(host);
    const never: FetchLike = () => new Promise(() => undefined);
    const ajax = new Ajax(new FetchHttpClient(never));
    const pending = ajax.get('/service/user/me');
    const settled = vi.fn();
    // The same spy takes both outcomes, so it notices settling of either kind. Handling the
    // rejection here also keeps it from counting as unhandled while the timers advance.
    pending.then(settled, settled);
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The rejection is a plain string, not an Error: a fixed beginning followed by the client's
    // `noAnswer` text.
    await expect(pending).rejects.toBe('No answer from the server: no answer within 4000 ms');
    expect(host.tracked).toEqual([]);
  });
});
