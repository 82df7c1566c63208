import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { Ajax } from './ajax';
import { installPageHost, resetHosts } from './install-host';
import { FakeHttpClient } from './testing/fake-http';
import { recordingHost } from './testing/recording-host';
import type { RecordingHost } from './testing/recording-host';

let host: RecordingHost;
let log: MockInstance<typeof console.log>;

// Hosts are reset before the new one is installed, so each test counts only its own reports. The
// `console.log` spy both silences output and keeps the calls that `logged()` reads.
beforeEach(() => {
  resetHosts();
  host = recordingHost();
  installPageHost(host);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

const failing = (status: number, body?: unknown) => new FakeHttpClient(() => ({ status, body }));

describe('Ajax success', () => {
  it('sends the path with the time-out and no headers of its own', async () => {
    const http = new FakeHttpClient(() => ({ body: { a: 1 } }));
    await expect(new Ajax(http).get('/service/user/me')).resolves.toEqual({ a: 1 });
    expect(http.last()).toEqual({ method: 'GET', url: '/service/user/me', timeoutMs: 4000, headers: {} });
  });

  it.each(['get', 'post', 'put', 'delete'] as const)('%s waits 4000 ms for its answer', async (method) => {
    const http = new FakeHttpClient();
    await new Ajax(http)[method]('/service/x');
    expect(http.last().timeoutMs).toBe(4000);
  });

  it('resolves with the transform of the body', async () => {
    const http = new FakeHttpClient(() => ({ body: { blocked: true } }));
    await expect(new Ajax(http).get('/x', (a: { blocked: boolean }) => a.blocked)).resolves.toBe(true);
  });

  it.each(['post', 'put'] as const)('%s sends its body', async (method) => {
    const http = new FakeHttpClient();
    await new Ajax(http)[method]('/service/x', { text: 'hi' });
    expect(http.last()).toMatchObject({ method: method.toUpperCase(), body: { text: 'hi' } });
  });

  // `send` adds the `body` key only for a defined body, so the key must be absent, not merely
  // undefined.
  it('delete sends no body', async () => {
    const http = new FakeHttpClient();
    await new Ajax(http).delete('/service/x');
    expect(http.last()).not.toHaveProperty('body');
  });

  // 204 lies in the 200 to 299 success range, and without a transform the missing body is passed
  // on as it is.
  it('resolves an empty body as no value', async () => {
    await expect(new Ajax(new FakeHttpClient(() => ({ status: 204 }))).get('/x')).resolves.toBeUndefined();
  });
});

describe('Ajax failure', () => {
  it('a GET failing with 500 on the web is reported once and rejects with the body', async () => {
    const ajax = new Ajax(failing(500, { error: 'db' }));
    await expect(ajax.get('/service/home-data/7')).rejects.toEqual({ error: 'db' });
    const messages = host.trackedMessages();
    expect(messages).toHaveLength(1);
    // The whole text is compared, so the key order of the record built in `failureMessage`
    // matters: body, status, statusText, request. `noAnswer` is added only when the response has
    // one.
    expect(messages[0]).toBe(
      'On GET to /service/home-data/7: status code 500. err: ' +
        JSON.stringify({
          body: { error: 'db' },
          status: 500,
          statusText: 'Error',
          request: { method: 'GET', url: '/service/home-data/7', timeoutMs: 4000, headers: {} },
        }),
    );
  });

  it('a non-JSON error page rejects with its text', async () => {
    await expect(new Ajax(failing(502, '<h1>Bad gateway</h1>')).get('/x')).rejects.toBe('<h1>Bad gateway</h1>');
    expect(host.tracked).toHaveLength(1);
  });

  it('status 0 (offline or time-out) rejects without a report, with what happened in place of a body', async () => {
    await expect(new Ajax(failing(0)).post('/service/x', { a: 1 })).rejects.toBe(
      'No answer from the server: offline or timed out',
    );
    // The client's own `noAnswer` text replaces the default wording. The empty report list checked
    // below covers both requests of this test.
    const timedOut = new FakeHttpClient(() => ({ status: 0, noAnswer: 'no answer within 4000 ms' }));
    await expect(new Ajax(timedOut).get('/x')).rejects.toBe('No answer from the server: no answer within 4000 ms');
    expect(host.tracked).toEqual([]);
  });

  it('a page-local service sends without a time-out and reports status 0 too', async () => {
    const http = failing(0);
    // The empty prefix is given explicitly; `??` keeps it, so the default prefix is not worked
    // out.
    const ajax = new Ajax(http, '', { timeoutMs: Infinity, reportNoAnswer: true });
    await expect(ajax.get('/service/audio/next')).rejects.toMatch(/^No answer from the server/);
    expect(http.last()).toMatchObject({ url: '/service/audio/next', timeoutMs: Infinity });
    expect(host.trackedMessages()[0]).toMatch(/^On GET to \/service\/audio\/next: status code 0\. err: /);
  });

  it('a POST with a body failing 404 in the phone app names the base address once', async () => {
    // The host from `beforeEach` is replaced before `new Ajax` runs; an instance made earlier
    // would keep the prefix it was built with.
    resetHosts();
    host = recordingHost({ phoneApp: true });
    installPageHost(host);
    const http = failing(404, 'not found');
    await expect(new Ajax(http).post('/service/edit/translation/3', { text: 'x' })).rejects.toBe('not found');
    expect(http.last().url).toBe('https://app.quandol.example/service/edit/translation/3');
    const [message] = host.trackedMessages();
    expect(message).toMatch(
      /^On POST sending \{"text":"x"\} to https:\/\/app\.quandol\.example\/service\/edit\/translation\/3: status code 404\. err: /,
    );
    expect(message!.split('app.quandol.example').length - 1).toBe(2); // the address, and the request record
  });

  it('a POST without a body has no " sending " part', async () => {
    await expect(new Ajax(failing(500)).post('/service/rate/5/3')).rejects.toBeUndefined();
    expect(host.trackedMessages()[0]).toMatch(/^On POST to \/service\/rate\/5\/3: status code 500\. err: /);
  });

  // The paths must equal the entries of `CREDENTIAL_PATHS` exactly, including the trailing slash
  // of the Google one, since `pathOf` strips only origin, query and fragment.
  it.each([
    ['/service/fb-authenticate', { accessToken: 'SECRET-FB-TOKEN', abGroup: 1 }],
    ['/service/google-authenticate/', { code: 'SECRET-GOOGLE-CODE', abGroup: 0 }],
    ['/service/vk-authenticate', { sid: 'SECRET-VK-SID', mid: 5 }],
  ])('a failed sign-in post to %s is reported without its body', async (path, body) => {
    await expect(new Ajax(failing(403, { error: 'denied' })).post(path, body)).rejects.toEqual({ error: 'denied' });
    const [message] = host.trackedMessages();
    expect(message!.startsWith(`On POST to ${path}: status code 403. err: `)).toBe(true);
    // The request body could appear in two places, the "sending" part and the request record, and
    // this covers both. The server's answer is still reported, hence "denied" below.
    expect(message).not.toContain('SECRET');
    expect(message).toContain('denied');
    expect(logged().join('\n')).not.toContain('SECRET');
  });

  it('reports an answer that carries no request record as unknown', async () => {
    const http = {
      request: async () => ({ status: 500, statusText: 'Error', body: 'x' }) as never,
    };
    await expect(new Ajax(http).get('/x')).rejects.toBe('x');
    // With no request record, method and address are unknown, and the undefined `request` key
    // drops out of the JSON.
    expect(host.trackedMessages()[0]).toBe(
      'On unknown AJAX request: status code 500. err: {"body":"x","status":500,"statusText":"Error"}',
    );
  });

  it('a transform that throws reports the exception and rejects with it', async () => {
    const broken = new Error('bad answer');
    const ajax = new Ajax(new FakeHttpClient(() => ({ body: {} })));
    await expect(
      ajax.get('/x', () => {
        throw broken;
      }),
    ).rejects.toBe(broken);
    // The thrown object itself is reported, without the status code message that failed answers
    // get.
    expect(host.tracked).toEqual([broken]);
  });

  it('an HTTP client that rejects still ends the request', async () => {
    const ajax = new Ajax({ request: () => Promise.reject(new Error('client bug')) });
    // The caller gets no value here; the client's error goes only to the report.
    await expect(ajax.get('/x')).rejects.toBeUndefined();
    expect(host.trackedMessages()).toEqual(['client bug']);
  });
});

function logged(): string[] {
  // Errors are written out with their stack because `String(error)` gives just name and message,
  // and a secret showing only in the stack would be missed.
  return log.mock.calls.map((args) => args.map((a) => (a instanceof Error ? String(a.stack) : String(a))).join(' '));
}
