// The study screen, a word's research and the sign-in pop-up with the keyboard alone: every
// control is reached with Tab, used with Enter or Space and shows a focus ring that stands out;
// dialogs hold the focus, Escape closes them, and focus comes back where it was.
import type { Page } from '@playwright/test';
import { buildTexts } from '../core/interface-texts';
import { expect, test, type StandInServer } from './fixtures';
import { expectFocusRing, focusIsIn, tabTo } from './keyboard';
import { SPEECH_FAKE } from './speech-fake';

/** ru.localhost teaches Russian, so the interface is English. */
const t = buildTexts({ learned: 'ru-RU' }).en;

async function openStudy(page: Page, server: StandInServer): Promise<void> {
  await page.addInitScript(SPEECH_FAKE);
  await page.goto(`http://ru.localhost:${server.port}/text#!/study`);
}

/** Presses `key` a number of times; the focus must stay inside `container` all along. */
async function staysInside(page: Page, container: ReturnType<Page['locator']>, key: string, times: number) {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    expect(await focusIsIn(container)).toBe(true);
  }
}

test('a study sentence, its words, a word’s research and the translation with the keyboard alone', async ({
  page,
  server,
}, testInfo) => {
  await openStudy(page, server);
  const start = page.getByRole('button', { name: t.studyIntroContinue });
  await expect(start).toBeFocused();
  await expectFocusRing(page);
  await page.keyboard.press('Enter');

  // The sentence has the focus; its words are buttons, opened with Enter or Space.
  const sentence = page.locator('.sentence');
  await expect(sentence).toBeFocused();
  await page.keyboard.press('Tab');
  const first = sentence.locator('.word').first();
  await expect(first).toBeFocused();
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(first).toHaveClass(/word--open/);
  const closed = sentence.locator('.word:not(.word--open)');
  if ((await closed.count()) > 0) {
    await tabTo(page, closed.first());
    await page.keyboard.press(' ');
    await expect(page.locator('.word-box')).toHaveCount(2);
  }
  await page.screenshot({ path: testInfo.outputPath('keyboard-word-focused.png') });

  // A word's box opens its research; the pop-up holds the focus until Escape gives it back.
  const box = page.locator('.word-box .vocab-inner').first();
  await tabTo(page, box);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  const panel = page.locator('.research-panel');
  await expect(panel).toBeVisible();
  await expect.poll(() => focusIsIn(panel)).toBe(true);
  await expect(page.locator('.research-source-toggle').first()).toBeVisible();
  await staysInside(page, panel, 'Tab', 12);
  await staysInside(page, panel, 'Shift+Tab', 5);
  const toggle = page.locator('.research-source-toggle').last();
  await tabTo(page, toggle);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('.research-source-header').last()).toHaveClass(/research-source-header--open/);
  await page.screenshot({ path: testInfo.outputPath('keyboard-research.png') });
  await page.keyboard.press('Escape');
  await expect(page.locator('.research')).toHaveCount(0);
  await expect(box).toBeFocused();

  // The translation: Enter edits it in a form over the whole lower part, Escape cancels.
  const translation = page.locator('.translation-box__inner');
  await tabTo(page, translation, 'Shift+Tab');
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  const editor = page.locator('.suggestion__text');
  await expect(editor).toBeFocused();
  const lower = (await page.locator('.study-lower').boundingBox())!;
  const form = (await page.locator('.translation-box').boundingBox())!;
  expect(form.width).toBeGreaterThan(lower.width - 40);
  expect(form.height).toBeGreaterThan(lower.height - 80);
  // Its buttons are in sight, not under the guest's banner.
  const save = page.getByRole('button', { name: t.editTranslationSave });
  await save.scrollIntoViewIfNeeded();
  expect(
    await save.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    }),
  ).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('keyboard-translation-editor.png') });
  await page.keyboard.type(' (draft)');
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(page.locator('.translation-box__translation')).not.toContainText('(draft)');
  await expect(translation).toBeFocused();

  // "I understand": the new sentence takes the focus, and the next Tab reaches its first word.
  const main = page.locator('.main-button');
  await tabTo(page, main, 'Shift+Tab');
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('.progress__counter')).toHaveText('2 / 40');
  await expect(sentence).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sentence.locator('.word').first()).toBeFocused();

  // The mute button and the dark banner's button show their rings too.
  await tabTo(page, page.locator('.mute'));
  await expectFocusRing(page);
  await page.keyboard.press(' ');
  await expect(page.locator('.mute')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, page.locator('.not-logged-in .button'));
  await expectFocusRing(page);
});

test('the vocabulary estimate with the keyboard alone', async ({ page, server }) => {
  await page.addInitScript(SPEECH_FAKE);
  await page.goto(`http://ru.localhost:${server.port}/text#!/estimate-intro`);
  await expect(page.getByRole('button', { name: t.continue })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#!\/estimate$/);
  const sentence = page.locator('#estimate .sentence');
  await expect(sentence).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sentence.locator('.word').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.word-box')).toHaveCount(1);
  await tabTo(page, page.locator('.main-button'));
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('.progress__counter')).toHaveText('2 / 25');
  await expect(sentence).toBeFocused();
});

for (const size of [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
]) {
  test(`on a ${size.name}, the sign-in pop-up is a modal dialog over the study screen`, async ({
    page,
    server,
  }, testInfo) => {
    await page.setViewportSize(size);
    await openStudy(page, server);
    await expect(page.getByRole('button', { name: t.studyIntroContinue })).toBeFocused();
    await page.keyboard.press('Enter'); // past the introduction
    const signIn = page.locator('.not-logged-in .button');
    await tabTo(page, signIn);
    await page.keyboard.press('Enter');

    const popUp = page.locator('.q-login');
    await expect(popUp.getByRole('heading', { name: 'Log in' })).toBeInViewport();
    await expect(popUp.getByRole('button', { name: 'Cancel' })).toBeInViewport();
    await expect(popUp.getByRole('button', { name: 'Facebook', exact: true })).toBeFocused();
    await page.screenshot({ path: testInfo.outputPath(`sign-in-${size.name}.png`) });
    await staysInside(page, popUp, 'Tab', 6);
    await staysInside(page, popUp, 'Shift+Tab', 6);

    // A network's own window over the pop-up keeps the keys while it is open.
    await expect(page.locator('script#facebook-jssdk[data-loaded="true"]')).toHaveCount(1);
    await tabTo(page, popUp.getByRole('button', { name: 'Facebook', exact: true }));
    await page.keyboard.press('Enter');
    const network = page.getByRole('dialog', { name: 'Sign in with Facebook', exact: true });
    await expect(network).toBeVisible();
    await staysInside(page, network, 'Tab', 6);
    await page.keyboard.press('Escape');
    await expect(network).toHaveCount(0);
    await expect(popUp.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await page.keyboard.press('Tab');
    expect(await focusIsIn(popUp)).toBe(true);

    // Escape closes the optional pop-up and gives the focus back to the button that opened it.
    await page.keyboard.press('Escape');
    await expect(popUp).toHaveCount(0);
    await expect(signIn).toBeFocused();
  });
}
