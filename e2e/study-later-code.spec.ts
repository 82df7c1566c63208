// The study screen's code that its first sentence does not need (the word lookup, the reports of
// answered sentences, the translation and its suggestions, the result panels) comes in a file of
// its own once the first sentence stands. What the learner does before it has come is kept and
// carried out when it comes; the file is not asked for on the way to the first sentence.
import type { Page, Route } from '@playwright/test';
import { buildTexts } from '../core/interface-texts';
import { expect, test } from './fixtures';
import type { StandInServer } from './fixtures';
import { api, openApp, reportSentences } from './study-helpers';

const LATER_CODE = /\/assets\/session-later-[^/]*\.js$/;
const t = buildTexts({ learned: 'ru-RU' }).en;
// A host that teaches Russian, so that the interface is English (see language.spec.ts).
const origin = (server: StandInServer) => `http://ru.localhost:${server.port}`;

/** The later code held back until `release`; `asked` lists when it was asked for. */
async function holdLaterCode(page: Page) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(LATER_CODE, async (route: Route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  return { release, asked };
}

/** A learner one sentence into his first session (no introduction), on the study screen. */
async function returningLearner(page: Page, server: StandInServer): Promise<void> {
  const { id } = await openApp(page, origin(server), '#!/estimate-intro');
  await expect(page.locator('.estimate-intro')).toBeVisible();
  await reportSentences(page, id, 1);
  const me = await api<{ id: number }>(page, 'GET', '/service/user/me');
  expect(me.id).toBe(id);
}

async function openStudy(page: Page, server: StandInServer): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${origin(server)}/text#!/study`);
  await expect(page.locator('.sentence .word').first()).toBeVisible();
  await expect(page.locator('.progress__counter')).toHaveText('2 / 40');
}

test.describe('the study screen before its later code has come', () => {
  test('the later code is not asked on the way to the first sentence, and comes once it stands', async ({
    page,
    server,
  }) => {
    await returningLearner(page, server);
    const events: string[] = [];
    page.on('request', (r) => {
      if (LATER_CODE.test(r.url())) events.push('later code asked');
    });
    // the first sentence held back: the screen waits for it with its first code in
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/service\/sentence\/next\//, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('about:blank');
    // the screen's controller, built, asks for the last study day
    const controllerBuilt = page.waitForResponse((r) => r.url().includes('/service/knowledge/last/'));
    await page.goto(`${origin(server)}/text#!/study`);
    await controllerBuilt;
    await expect(page.locator('.study-screen')).toBeAttached();
    // what the page asks while the sentence is away, it asks soon; nothing of the later code
    await page.waitForTimeout(1000);
    expect(events).toEqual([]);

    release();
    await expect(page.locator('.sentence .word').first()).toBeVisible();
    events.push('sentence shown');
    await expect.poll(() => events.filter((e) => e === 'later code asked').length).toBe(1);
    expect(events[0]).toBe('sentence shown');
  });

  test('a word clicked before the code comes opens and is translated once it is here', async ({
    page,
    server,
  }, testInfo) => {
    await returningLearner(page, server);
    const later = await holdLaterCode(page);
    await openStudy(page, server);
    const word = page.locator('.sentence .word').first();
    await word.click();
    await expect.poll(() => later.asked.length).toBe(1);
    await expect(page.locator('.word-box')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: testInfo.outputPath('word-clicked-code-late.png') });

    later.release();
    await expect(word).toHaveClass(/word--open/);
    await expect(page.locator('.word-box').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('word-clicked-code-came.png') });
  });

  test('"...but not the sentence" before the code comes shows the translation once it is here', async ({
    page,
    server,
  }, testInfo) => {
    await returningLearner(page, server);
    const later = await holdLaterCode(page);
    await openStudy(page, server);
    await page.getByRole('button', { name: t.revealSentence }).click();
    await expect(page.locator('.translation-box')).toHaveCount(0);

    later.release();
    await expect(page.locator('.translation-box')).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: testInfo.outputPath('reveal-code-came.png') });
  });

  test('"I understand" before the code comes reports the sentence and brings the next once it is here', async ({
    page,
    server,
  }, testInfo) => {
    await returningLearner(page, server);
    const later = await holdLaterCode(page);
    const reports: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/service/saw-sentence/')) reports.push(r.url());
    });
    await openStudy(page, server);
    const first = await page.locator('.sentence').textContent();
    await page.getByRole('button', { name: t.understandAll }).click();
    // the answer is under way: the main button waits with it
    await expect(page.getByRole('button', { name: t.understandAll })).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: testInfo.outputPath('understand-code-late.png') });
    expect(reports).toEqual([]);

    later.release();
    await expect(page.locator('.progress__counter')).toHaveText('3 / 40');
    await expect(page.getByRole('button', { name: t.understandAll })).toBeVisible();
    await expect(page.locator('.sentence')).not.toHaveText(first!);
    expect(reports).toHaveLength(1);
    await page.screenshot({ path: testInfo.outputPath('understand-code-came.png') });
  });
});
