// A new visitor (no session) who opens the study screen: the page asks who he is and, the moment
// that answers, his first sentence, before the client's scripts have run; the client takes both
// answers up, so that the server is asked each once, who-am-I first.
import type { Page } from '@playwright/test';
import { buildTexts } from '../core/interface-texts';
import { expect, test, type StandInServer } from './fixtures';
import { SPEECH_FAKE } from './speech-fake';

/** ru.localhost teaches Russian, so the interface is English. */
const t = buildTexts({ learned: 'ru-RU' }).en;
const studyPage = (server: StandInServer) => `http://ru.localhost:${server.port}/text#!/study`;
/** How long the client's scripts are held back at most, waiting for the first sentence to be asked. */
const HOLD_MS = 8000;

/** The service requests sent and answered, and other moments, in the order they came. */
function recordServiceCalls(page: Page): string[] {
  const events: string[] = [];
  const service = (url: string) => {
    const { pathname, search } = new URL(url);
    return pathname.startsWith('/service/') ? pathname + search : undefined;
  };
  page.on('request', (r) => {
    const path = service(r.url());
    if (path) events.push(`ask ${path}`);
  });
  page.on('response', (r) => {
    const path = service(r.url());
    if (path) events.push(`answer ${path}`);
  });
  return events;
}

test('a new guest’s first sentence is asked once, right after who-am-I answers, before the client runs', async ({
  page,
  server,
}, testInfo) => {
  await page.addInitScript(SPEECH_FAKE);
  const events = recordServiceCalls(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The client's scripts come only once the first sentence has been asked (or after a while).
  const sentenceAsked = page.waitForRequest(/\/service\/sentence\/next\//, { timeout: HOLD_MS }).catch(() => null);
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await sentenceAsked;
    if (!events.includes('scripts released')) events.push('scripts released');
    await route.continue();
  });
  const guest = page.waitForResponse((r) => new URL(r.url()).pathname === '/service/user/me');

  await page.goto(studyPage(server));
  const { id, name } = (await (await guest).json()) as { id: number; name: string };
  await page.getByRole('button', { name: t.studyIntroContinue }).click();
  await expect(page.locator('.sentence')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: testInfo.outputPath('guest-first-sentence.png') });

  const first = `/service/sentence/next/${id}`;
  expect(events.slice(0, 4)).toEqual([
    'ask /service/user/me',
    'answer /service/user/me',
    `ask ${first}`,
    'scripts released',
  ]);
  expect(events.filter((e) => e === 'ask /service/user/me')).toHaveLength(1);
  expect(events.filter((e) => e === `ask ${first}`)).toHaveLength(1);
  // the client's who-am-I took the page's answer: it knows the guest
  expect(lines).toContain(`I'm ${name} (${id}).`);
});

test.describe('when who-am-I fails as the page asks it', () => {
  for (const [failure, answer] of [
    ['the server refuses it', { status: 500, body: 'down for maintenance' }],
    ['no answer comes', undefined],
  ] as const) {
    test(`(${failure}) the client starts as it does without the page's help, and asks nothing twice`, async ({
      page,
      server,
    }, testInfo) => {
      const events = recordServiceCalls(page);
      const reports: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && m.text().includes('Whoami failed: ')) reports.push(m.text());
      });
      await page.route('**/service/user/me', (route) => (answer ? route.fulfill(answer) : route.abort('failed')));

      await page.goto(studyPage(server));
      // the study screen stands, with no user to ask a sentence for, and the failure is reported
      await expect(page.getByRole('button', { name: t.understandAll })).toBeVisible();
      await expect.poll(() => reports.length).toBe(1);
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: testInfo.outputPath('guest-whoami-failed.png') });

      expect(events.filter((e) => e.startsWith('ask '))).toEqual(['ask /service/user/me']);
      await expect(page.locator('.sentence')).toHaveText('');
      expect(reports).toHaveLength(1);
    });
  }
});
