// Translation suggestions on the study screen in Chromium against the stand-in server: a learner
// opens a sentence by its address, reveals its translation, clicks the box and suggests a better
// one; the server files it, and the learner sees his own suggestion when the sentence comes again.
import type { Page } from '@playwright/test';
import { buildTexts, type Texts } from '../core/interface-texts';
import { expect, test } from './fixtures';

interface Pair {
  name: string;
  host: (port: number) => string;
  /**
   * Texts of the interface, which is in the language the pair does not teach.
   */
  texts: Texts;
}

const PAIRS: Pair[] = [
  { name: 'English', host: (port) => `127.0.0.1:${port}`, texts: buildTexts({ learned: 'en-US' }).ru },
  { name: 'Russian', host: (port) => `ru.localhost:${port}`, texts: buildTexts({ learned: 'ru-RU' }).en },
];

// The sentence screen speaks through the window's speech synthesis; a silent stand-in keeps it quiet.
const SILENT_SPEECH = `
  Object.defineProperty(window, 'speechSynthesis', {
    value: { speaking: false, pending: false, paused: false, speak() {}, cancel() {}, pause() {}, resume() {},
      getVoices() { return []; }, addEventListener() {}, removeEventListener() {} },
    configurable: true,
  });
  window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text; this.lang = ''; this.rate = 1; } };
`;

/**
 * Three ways for markup to run code: an image that fails to load, a script element and a click
 * handler. Each would leave a trace the test looks for, an alert or window.__ran.
 */
const HOSTILE = '<img src=x onerror=alert(1)><script>window.__ran = 1</script><b onclick=alert(2)>bold</b>';

interface Me {
  id: number;
  name: string;
}

/** Opens the home screen, then the id of a sentence the server would hand out. */
async function openWithSentence(page: Page, base: string): Promise<{ me: Me; sentenceId: number }> {
  // Must come before goto, because an init script applies to pages loaded after it; the silent
  // speech is then in place before the page's own scripts run.
  await page.addInitScript(SILENT_SPEECH);
  // Listens before the page opens, since the app asks for the learner while it loads.
  const answer = page.waitForResponse((r) => r.url().endsWith('/service/user/me'));
  await page.goto(`${base}/text#!/`);
  const me = (await (await answer).json()) as Me;
  // Fetched inside the page, so the request goes to the page's own host with its session cookie.
  // The function is sent to the browser and cannot see the test's variables, which is why the id
  // is passed as an argument.
  const next = (await page.evaluate(async (id) => {
    const res = await fetch(`/service/sentence/next/${id}?`);
    return res.json();
  }, me.id)) as { sentences: { id: number }[] };
  return { me, sentenceId: next.sentences[0]!.id };
}

/** Opens the sentence by its address and shows its translation. */
async function revealSentence(page: Page, t: Texts, sentenceId: number): Promise<void> {
  // After a reload the address is already this one. Setting the same hash again changes nothing
  // then, and the reloaded page opens the sentence by itself.
  await page.evaluate(`location.hash = '#!/study/${sentenceId}'`);
  await expect(page.locator('.sentence')).toBeVisible();
  await page.getByRole('button', { name: t.revealSentence }).click();
  await expect(page.locator('.translation-box__translation')).not.toBeEmpty();
}

/** Opens the form, types the suggestion and the address, and saves; settles on the server's answer. */
async function suggest(page: Page, t: Texts, text: string, email: string): Promise<void> {
  await page.locator('.translation-box__inner').click();
  const area = page.locator('.suggestion__text');
  await expect(area).toBeFocused();
  await area.fill(text);
  // Needs a learner without an address on record. With one the field is absent, and fill would
  // wait for it until the test times out.
  await page.locator('.suggestion__email').fill(email);
  // The wait is set up before the click so that a quick answer is not missed.
  const stored = page.waitForResponse((r) => r.url().includes('/service/edit/translation/'));
  await page.getByRole('button', { name: t.editTranslationSave }).click();
  expect((await stored).ok()).toBe(true);
}

for (const pair of PAIRS) {
  test(`${pair.name} is learned: a suggestion is saved and seen again after a reload`, async ({
    page,
    server,
  }, testInfo) => {
    const t = pair.texts;
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const { me, sentenceId } = await openWithSentence(page, `http://${pair.host(server.port)}`);
    await revealSentence(page, t, sentenceId);
    const box = page.locator('.translation-box');
    const original = await box.locator('.translation-box__translation').innerText();

    // the form: explanation, the translation to edit, an address for a learner without one, the sign-in note
    await box.locator('.translation-box__inner').click();
    await expect(box.getByText(t.editTranslationExplanation)).toBeVisible();
    const area = box.locator('.suggestion__text');
    await expect(area).toBeFocused();
    await expect(area).toHaveValue(original);
    await expect(box.getByText(t.editTranslationEmail)).toBeVisible();
    await expect(box.locator('.suggestion__log-in em')).toHaveText(t.editTranslationLogIn);
    const save = box.getByRole('button', { name: t.editTranslationSave });
    // One condition at a time: here the address is complete, but the text differs from the
    // original only in outer spaces, so there is nothing to save.
    await area.fill(`  ${original}  `);
    await box.locator('.suggestion__email').fill('learner@example.com');
    await expect(save).toBeDisabled();
    // The other way round: the text is changed, but the address lacks a top-level domain, and
    // saving stays disabled.
    await area.fill(`${original} (1)`);
    await box.locator('.suggestion__email').fill('learner@example');
    await expect(save).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('suggestion-form.png') });

    // Cancel: the box as it was
    await box.getByRole('button', { name: t.editTranslationCancel }).click();
    await expect(box.locator('.translation-box__translation')).toHaveText(original);
    await expect(box.locator('.author')).not.toContainText(me.name);

    // Built on the original, so it differs in both language pairs whatever sentence the server
    // chose.
    const suggestion = `${original} (better)`;
    await suggest(page, t, suggestion, 'learner@example.com');
    await expect(box.locator('.suggestion')).toHaveCount(0);
    await expect(box.locator('.translation-box__translation')).toHaveText(suggestion);
    await expect(box.locator('.author')).toHaveText(`– ${me.name}`);

    // the address was saved with the learner before the suggestion
    const record = (await page.evaluate(async () => (await fetch('/service/user/me')).json())) as { email?: string };
    expect(record.email).toBe('learner@example.com');

    await page.reload();
    await revealSentence(page, t, sentenceId);
    await expect(box.locator('.translation-box__translation')).toHaveText(suggestion);
    await expect(box.locator('.author')).toHaveText(`– ${me.name}`);
    // with an address on record the field is not asked for again
    await box.locator('.translation-box__inner').click();
    await expect(box.locator('.suggestion__text')).toHaveValue(suggestion);
    await expect(box.locator('.suggestion__email')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('suggestion-after-reload.png') });
    expect(errors).toEqual([]);
  });
}

test('a hostile suggestion is shown as text and runs nothing, before and after a reload', async ({
  page,
  server,
}, testInfo) => {
  const t = PAIRS[0]!.texts;
  const dialogs: string[] = [];
  // Any alert would be recorded here and closed, so that it fails the comparison below and does
  // not block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const { sentenceId } = await openWithSentence(page, `http://127.0.0.1:${server.port}`);
  await revealSentence(page, t, sentenceId);
  await suggest(page, t, HOSTILE, 'learner@example.com');

  const translation = page.locator('.translation-box__translation');
  // Two rounds, because the text reaches the box in two ways: right after saving, and then from
  // the server when the page is loaded anew.
  for (const step of ['saved', 'reloaded']) {
    if (step === 'reloaded') {
      await page.reload();
      await revealSentence(page, t, sentenceId);
    }
    await expect(translation).toHaveText(HOSTILE);
    // No element inside the box means that the markup stayed plain text; equal text alone would
    // not show that.
    await expect(translation.locator('*')).toHaveCount(0);
    // An error handler runs some time after its image is inserted. The pause lets it fire before
    // the checks for its traces, two of which look only once.
    await page.waitForTimeout(300);
    await expect(page.locator('img[src="x"], [onerror], [onclick]')).toHaveCount(0);
    expect(await page.evaluate('window.__ran')).toBeUndefined();
    expect(dialogs).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`hostile-${step}.png`) });
  }
});

test('a suggestion the server refuses is not shown as saved', async ({ page, server }) => {
  const t = PAIRS[0]!.texts;
  const { me, sentenceId } = await openWithSentence(page, `http://127.0.0.1:${server.port}`);
  // The refusal is given by the route for this address alone; opening the sentence and its
  // translation still go to the server.
  await page.route('**/service/edit/translation/**', (route) =>
    route.fulfill({ status: 500, json: { error: 'down' } }),
  );
  await revealSentence(page, t, sentenceId);
  const box = page.locator('.translation-box');
  const original = await box.locator('.translation-box__translation').innerText();
  const author = await box.locator('.author').innerText();
  await box.locator('.translation-box__inner').click();
  await box.locator('.suggestion__text').fill(`${original} (refused)`);
  await box.locator('.suggestion__email').fill('learner@example.com');
  const stored = page.waitForResponse((r) => r.url().includes('/service/edit/translation/'));
  await box.getByRole('button', { name: t.editTranslationSave }).click();
  expect((await stored).status()).toBe(500);
  // Waits until the box has left its sending state, so that the checks below see the outcome and
  // not the moment in between.
  await expect(box).not.toHaveClass(/translation-box--sending/);
  await expect(box.locator('.translation-box__translation')).toHaveText(original);
  await expect(box.locator('.author')).toHaveText(author);
  // Makes the comparison above mean something: had the author line held the learner's name from
  // the start, an unchanged line would not show that the suggestion was dropped.
  expect(author).not.toContain(me.name);
});
