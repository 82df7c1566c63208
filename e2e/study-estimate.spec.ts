// The estimate's end and the home screen after it show one estimate: the end's figure is the
// middle of the interval that home's estimate block shows next, on both language pairs, on a
// desktop and on a phone. The first 22 sentences are answered through the server's own API (as
// the estimate screen answers them), the last three on the screen, each with a word clicked.
import type { Page } from '@playwright/test';
import { buildTexts, type Texts } from '../core/interface-texts';
import { agreeWithNumber } from '../core/interface-text-kit';
import { round } from '../core/vocabulary-numbers';
import { expect, test } from './fixtures';
import { api, openApp } from './study-helpers';

interface Pair {
  name: string;
  host: (port: number) => string;
  texts: Texts;
}

const PAIRS: Pair[] = [
  { name: 'English', host: (port) => `127.0.0.1:${port}`, texts: buildTexts({ learned: 'en-US' }).ru },
  { name: 'Russian', host: (port) => `ru.localhost:${port}`, texts: buildTexts({ learned: 'ru-RU' }).en },
];

const DEVICES = [
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
  {
    name: 'phone',
    use: { viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  },
];

/** A figure as the screens write it, separators (comma or no-break space) taken out. */
const figure = (text: string): number => Number(text.replace(/[\s\u00a0,]/g, ''));

/** Answers estimate sentences through the API, every word known. */
async function answerEstimate(page: Page, userId: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const next = await api<{ sentences: { id: number }[] }>(page, 'GET', `/service/sentence/next-estimate/${userId}`);
    await api(page, 'POST', `/service/saw-sentence/${userId}/${next.sentences[0]!.id}`, {
      unknown: [],
      time: 3000,
      revealed: false,
    });
  }
}

for (const device of DEVICES) {
  test.describe(`on a ${device.name}`, () => {
    test.use(device.use);

    for (const pair of PAIRS) {
      test(`${pair.name} is learned: the end of the estimate and home show one estimate`, async ({
        page,
        server,
      }, testInfo) => {
        const t = pair.texts;
        const { id } = await openApp(page, `http://${pair.host(server.port)}`, '#!/estimate-intro');
        await answerEstimate(page, id, 22);
        await page.getByRole('button', { name: t.continue }).click();
        for (let n = 23; n <= 25; n++) {
          await expect(page.locator('.progress__counter')).toHaveText(`${n} / 25`);
          // the last word of the sentence is one of its rarer ones: the answer moves the estimate
          await page.locator('#estimate .sentence .word').last().click();
          await expect(page.locator('.word-box').first()).toBeVisible();
          await page.locator('.main-button').click();
        }
        await expect(page.getByText(t.endEstimateBeforeVocab)).toBeVisible();
        const title = page.locator('.result-title');
        await expect(title).toHaveText(/^\d[\d\s\u00a0,]*$/);
        const atTheEnd = (await title.innerText()).trim();
        const toHome = page.getByRole('button', { name: t.endSessionToOverview });
        await expect(toHome).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`estimate-end-${pair.name}-${device.name}.png`) });

        await toHome.click();
        await expect(page).toHaveURL(/#!\/$/);
        const shown = page.locator('.home-estimate');
        // the day list's form: both ends unrounded, joined by a spaced hyphen, then the word for words
        await expect(shown).toHaveText(/^\d[\d\u00a0,]* - \d[\d\u00a0,]* \S+$/);
        const onHome = (await shown.innerText()).trim();
        const [ends, word] = [onHome.slice(0, onHome.lastIndexOf(' ')), onHome.slice(onHome.lastIndexOf(' ') + 1)];
        const [low, high] = ends.split(' - ').map((end) => figure(end));
        expect(word).toBe(agreeWithNumber(t.goalLevelWords, high!));
        testInfo.annotations.push({ type: 'estimate', description: `end "${atTheEnd}", home "${onHome}"` });
        await page
          .locator('.home-block--estimate')
          .screenshot({ path: testInfo.outputPath(`estimate-home-${pair.name}-${device.name}.png`) });
        expect(figure(atTheEnd)).toBe(round((low! + high!) / 2));
      });
    }
  });
}
