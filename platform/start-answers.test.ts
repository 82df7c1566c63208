/*
 * Checks how requests made through Ajax use answers that the page already holds under a window
 * property, and when they fall back to the network. Each test puts promises of answers, keyed by
 * path, into a plain object standing for the window, and wraps a fake fetch with
 * takingUpStartAnswers. The fake network records what it was asked, so an empty record proves that
 * the page's answer was used. Timers and installed hosts are shared between tests and are reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ajax } from '../core/ajax';
import { installPageHost, resetHosts } from '../core/install-host';
import { recordingHost } from '../core/testing/recording-host';
import { FetchHttpClient, type FetchLike } from './http-client';
import { START_ANSWERS_GLOBAL, takingUpStartAnswers } from './start-answers';

type Answer = Awaited<ReturnType<FetchLike>>;

const answer = (status: number, text: string): Answer => ({
  status,
  statusText: status === 200 ? 'OK' : 'Error',
  text: async () => text,
});

/** A network that answers every request with its path, and the paths it was asked. */
function network(): { fetchFn: FetchLike; asked: string[] } {
  const asked: string[] = [];
  // The body names its source, so a test can tell a network reply from one held by the page, whose
  // body here is {"id":14} or {}.
  const fetchFn: FetchLike = async (url, init) => {
    asked.push(`${init.method} ${url}`);
    return answer(200, JSON.stringify({ from: 'network', url }));
  };
  return { fetchFn, asked };
}

/** The client's Ajax over a page that holds `answers` under the start's window property. */
function pageAjax(answers: unknown) {
  const win = { [START_ANSWERS_GLOBAL]: answers };
  const { fetchFn, asked } = network();
  return { ajax: new Ajax(new FetchHttpClient(takingUpStartAnswers(fetchFn, win)), ''), asked, win };
}

describe('answers the page start asked for', () => {
  afterEach(() => {
    vi.useRealTimers();
    resetHosts();
  });

  it('go to the first GET of their path, and later requests of it to the server', async () => {
    const { ajax, asked } = pageAjax({ '/service/user/me': Promise.resolve(answer(200, '{"id":14}')) });
    await expect(ajax.get('/service/user/me')).resolves.toEqual({ id: 14 });
    expect(asked).toEqual([]);
    await expect(ajax.get('/service/user/me')).resolves.toMatchObject({ from: 'network' });
    // Two GETs were made but one reached the network: the first used up the page's answer.
    expect(asked).toEqual(['GET /service/user/me']);
  });

  it('are shared by every Ajax of the page: the first to ask takes the answer', async () => {
    const win = { [START_ANSWERS_GLOBAL]: { '/service/user/me': Promise.resolve(answer(200, '{"id":14}')) } };
    const { fetchFn, asked } = network();
    const first = new Ajax(new FetchHttpClient(takingUpStartAnswers(fetchFn, win)), '');
    // Both clients wrap the same window object. The one created second asks first below, so the
    // order of asking decides, not the order of creation.
    const second = new Ajax(new FetchHttpClient(takingUpStartAnswers(fetchFn, win)), '');
    await expect(second.get('/service/user/me')).resolves.toEqual({ id: 14 });
    await expect(first.get('/service/user/me')).resolves.toMatchObject({ from: 'network' });
    expect(asked).toEqual(['GET /service/user/me']);
  });

  it('a failed one reaches the caller as its failure, reported once, without a second request', async () => {
    const host = recordingHost();
    installPageHost(host);
    const refused = pageAjax({ '/service/user/me': Promise.resolve(answer(500, 'down for maintenance')) });
    await expect(refused.ajax.get('/service/user/me')).rejects.toBe('down for maintenance');
    expect(host.tracked).toHaveLength(1);
    const broken = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled at once, so it is not reported as unhandled before the
    // request takes the promise up. The promise itself still rejects for later readers.
    broken.catch(() => undefined);
    const lost = pageAjax({ '/service/user/me': broken });
    await expect(lost.ajax.get('/service/user/me')).rejects.toBe(
      'No answer from the server: the request failed (Failed to fetch)',
    );
    // The host is the same one, so the count is cumulative: the 500 answer added one entry and the
    // lost connection added none.
    expect(host.tracked).toHaveLength(1);
    expect([...refused.asked, ...lost.asked]).toEqual([]);
  });

  it('one that never comes ends at the request time-out, without a second request', async () => {
    // Must come before the request, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    installPageHost(recordingHost());
    const { ajax, asked } = pageAjax({ '/service/user/me': new Promise(() => undefined) });
    const pending = ajax.get('/service/user/me');
    // The rejection happens while the clock is advanced, before the expectation below is attached,
    // so it needs a handler already.
    pending.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(4000);
    await expect(pending).rejects.toBe('No answer from the server: no answer within 4000 ms');
    expect(asked).toEqual([]);
  });

  // Each row misses for a different reason. In the last, the record has no entry of its own, yet a
  // plain lookup of toString would find the function inherited from Object.prototype.
  it.each([
    ['no answers on the page', undefined, 'GET', '/service/user/me'],
    ['answers that are no record', 'nonsense', 'GET', '/service/user/me'],
    ['another path', { '/service/user/me': Promise.resolve(answer(200, '{}')) }, 'GET', '/service/user/me/x'],
    ['another method', { '/service/user/me': Promise.resolve(answer(200, '{}')) }, 'POST', '/service/user/me'],
    ['a value that is no answer', { '/service/user/me': '{"id":14}' }, 'GET', '/service/user/me'],
    ['an inherited name', {}, 'GET', 'toString'],
  ] as const)('with %s the request goes to the server', async (_case, answers, method, path) => {
    const { ajax, asked } = pageAjax(answers);
    await expect(method === 'GET' ? ajax.get(path) : ajax.post(path, {})).resolves.toMatchObject({ from: 'network' });
    expect(asked).toEqual([`${method} ${path}`]);
  });
});
