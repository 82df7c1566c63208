// A guest's progress survives his signing in: he studies a few sentences, signs in from the study
// screen (with a new identity, then on another browser into that same account) and goes on where
// he was.
import type { Browser, Page } from '@playwright/test';
import { buildTexts } from '../core/interface-texts';
import { expect, test, type StandInServer } from './fixtures';
import { SPEECH_FAKE } from './speech-fake';

/** ru.localhost teaches Russian, so the interface is English. */
const t = buildTexts({ learned: 'ru-RU' }).en;

async function studyAsGuest(browser: Browser, server: StandInServer, sentences: number): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(SPEECH_FAKE);
  await page.goto(`http://ru.localhost:${server.port}/text#!/study`);
  await page.getByRole('button', { name: t.studyIntroContinue }).click();
  for (let n = 1; n <= sentences; n++) {
    await expect(page.locator('.progress__counter')).toHaveText(`${n} / 40`);
    await page.locator('.main-button').click();
  }
  await expect(page.locator('.progress__counter')).toHaveText(`${sentences + 1} / 40`);
  return page;
}

async function signInWithFacebook(page: Page, identity: string): Promise<void> {
  await page.locator('.not-logged-in').getByRole('button', { name: t.openLogin }).click();
  const popUp = page.locator('.q-login');
  await expect(popUp.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.locator('script#facebook-jssdk[data-loaded="true"]')).toHaveCount(1);
  await popUp.getByRole('button', { name: 'Facebook', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign in with Facebook', exact: true });
  await dialog.getByLabel(identity).check();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('.not-logged-in')).toHaveCount(0);
}

/** The study screen opened afresh: where the learner's running count stands. */
async function reopenStudy(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('.sentence')).toBeVisible();
  await expect(page.getByRole('heading', { name: t.studyIntroTitle })).toHaveCount(0);
}

test('a guest who signs in keeps his progress, in a new account and in an existing one', async ({
  browser,
  server,
}, testInfo) => {
  const first = await studyAsGuest(browser, server, 4);
  const lines: { type: string; text: string }[] = [];
  first.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  await signInWithFacebook(first, 'Sam Carter');
  // The sign-in is tracked as information, not reported as a failure.
  await expect
    .poll(() => lines.filter((l) => l.text.includes('Created new user Sam Carter')).map((l) => l.type))
    .toContain('info');
  expect(lines.filter((l) => l.type === 'error' && /Logged in|Created new user/.test(l.text))).toEqual([]);
  await expect(first.locator('.progress__counter')).toHaveText('5 / 40');
  await first.screenshot({ path: testInfo.outputPath('signed-in-progress-kept.png') });
  await reopenStudy(first);
  await expect(first.locator('.progress__counter')).toHaveText('5 / 40');

  // Another browser studies as a guest too and signs in to the same account: both histories count.
  const second = await studyAsGuest(browser, server, 3);
  await signInWithFacebook(second, 'Sam Carter');
  await expect(second.locator('.progress__counter')).toHaveText('8 / 40');
  await expect(second.locator('.sentence')).toBeVisible();
  await second.locator('.main-button').click();
  await expect(second.locator('.progress__counter')).toHaveText('9 / 40');
  await reopenStudy(second);
  await expect(second.locator('.progress__counter')).toHaveText('9 / 40');
});
