/*
 * Checks the markup built by `doneResult` and the life of the end screen around its single
 * request. Each screen test takes fresh ports from `setUp`, creates the controller, which sends
 * its GET at once, then settles that call by hand and flushes before reading `result`. Navigation
 * and analytics land in plain arrays, so they can be compared as a whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordingHost } from '../../core/testing/recording-host';
import { getTexts } from '../../core/interface-texts';
import { getDaysSince1970 } from '../../core/days';
import { installedHostPorts } from '../../core/host-ports';
import { installPageHost, resetHosts } from '../../core/install-host';
import { thousandsSeparator } from '../../core/vocabulary-numbers';
import { flush, ScriptedAjax } from '../testing/session-harness';
import {
  createStudyActiveDoneController,
  DONE_DATA_PATH,
  doneResult,
  type DonePorts,
} from './StudyActiveDoneController';

afterEach(() => resetHosts());

const NOW = Date.UTC(2026, 2, 10, 12);
/**
 * Derived with the same day function the controller applies to `now()`, so `TODAY - 5` is exactly
 * five days old.
 */
const TODAY = getDaysSince1970(new Date(NOW));

/**
 * The host must be installed before `installedHostPorts()` is spread into the ports; only
 * `analytics` is then replaced.
 */
function setUp() {
  resetHosts();
  installPageHost(recordingHost());
  const http = new ScriptedAjax([]);
  const navigated: string[] = [];
  const events: string[] = [];
  const ports: DonePorts = {
    ajax: http,
    texts: () => getTexts().en,
    apply: (fn) => fn(),
    navigate: (path) => void navigated.push(path),
    now: () => NOW,
    host: { ...installedHostPorts(), analytics: (category, action) => void events.push(`${category}:${action}`) },
  };
  return { http, navigated, events, ports };
}

describe('the result text', () => {
  it.each([
    ['no earlier day', {}, ''],
    ['one day back', { vocabulary: [900, 1100], day: TODAY - 1 }, 'Yesterday'],
    ['five days back', { vocabulary: [900, 1100], day: TODAY - 5 }, '5 days ago'],
  ])('with %s', (_name, last, date) => {
    const texts = getTexts().en;
    // The separator is asked for, not written as a comma, so the expected text follows the
    // installed language settings.
    const sep = thousandsSeparator();
    const html = doneResult({ vocabulary: [1200, 1500], last }, texts, TODAY);
    const now = texts.youKnow.replace(
      '{{vocabularyInterval}}',
      `<span class="knowledge">1${sep}200 – 1${sep}500</span>`,
    );
    // An empty `last` has no vocabulary, so the second paragraph is left out altogether.
    const then = date ? `<p>${date} you knew <span class="knowledge">900 – 1${sep}100</span> words.</p>` : '';
    expect(html).toBe(`<p>${now}</p>${then}`);
  });
});

describe('the end screen', () => {
  it('asks for its figures once and shows them', async () => {
    const { http, ports } = setUp();
    const c = createStudyActiveDoneController(ports);
    expect(http.pendingLines()).toEqual([`GET ${DONE_DATA_PATH}`]);
    // Both ends are shown as 2340, so the interval shrinks to one number without a dash.
    http.take(DONE_DATA_PATH).answer({ vocabulary: [2341, 2344], last: {} });
    await flush();
    expect(c.result).toContain(`<span class="knowledge">2${thousandsSeparator()}340</span>`);
  });

  it.each([
    ['a failed request', (call: { fail(): void }) => call.fail()],
    ['an answer without figures', (call: { answer(body: unknown): void }) => call.answer({})],
  ])('shows no result text after %s', async (_name, settle) => {
    const { http, ports } = setUp();
    const c = createStudyActiveDoneController(ports);
    // The two settlers want different parameter types; `never` satisfies both.
    settle(http.take(DONE_DATA_PATH) as never);
    await flush();
    expect(c.result).toBeUndefined();
  });

  it('ignores figures that arrive after the screen is left', async () => {
    const { http, ports } = setUp();
    const c = createStudyActiveDoneController(ports);
    c.destroy();
    // Complete figures, so only the flag set by `destroy` can keep `result` undefined.
    http.take(DONE_DATA_PATH).answer({ vocabulary: [100, 200], last: {} });
    await flush();
    expect(c.result).toBeUndefined();
  });

  it('goes to the overview with its analytics event', () => {
    const { ports, navigated, events } = setUp();
    createStudyActiveDoneController(ports).toOverview();
    expect([navigated, events]).toEqual([['/'], ['Vocabulary:StudyDoneClosed']]);
  });
});
