import type { Page } from '@playwright/test';
import { getTexts } from '../core/interface-texts';
import { expect, test } from './fixtures';

// Pages at 127.0.0.1 teach English, so their interface speaks Russian; ru.localhost's speaks English.
const TEXTS = getTexts();

/**
 * The argument crosses from the test into the page, so it has to stay plain, serialisable data.
 */
interface WordArg {
  text: string;
  lemma?: string;
  pos: string;
  namedentitytag?: string;
}

/** Loads the client with the test hooks in place and waits for its user. */
async function openClient(page: Page, url: string): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the object exists by
  // the time the client starts. It is left empty here; its research member appears later.
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__quandolTestHooks = {};
  });
  // a visitor without a session asks who he is; with one, the page says so
  await page.goto(`${url}/text`);
  // Calling research before this member exists would throw inside the page.
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __quandolTestHooks?: { research?: unknown } }).__quandolTestHooks;
    return hooks?.research !== undefined;
  });
}

async function research(page: Page, word: WordArg): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the word is passed in
  // as an argument.
  await page.evaluate((w) => {
    const hooks = (window as unknown as { __quandolTestHooks: { research: { openResearchForWord(w: WordArg): void } } })
      .__quandolTestHooks;
    hooks.research.openResearchForWord(w);
  }, word);
}

const popup = (page: Page) => page.locator('.research');
const sourceHeader = (page: Page, name: string) => page.locator('.research-source-header', { hasText: name });
/**
 * Only the element right after the open header matches; content still closing under another header
 * is left out.
 */
const content = (page: Page) => page.locator('.research-source-header--open + .research-content');

test.describe('research pop-up', () => {
  test('explains a word with data: dictionary, encyclopedia, examples and pictures', async ({
    page,
    server,
  }, testInfo) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));
    await openClient(page, server.url);
    const addressBefore = page.url();

    await research(page, { text: 'dog', lemma: 'dog', pos: 'NN' });
    await expect(popup(page)).toBeVisible();
    await expect(page.locator('.research-term')).toHaveText('dog;');
    const headers = page.locator('.research-source-header');
    // The three sources named below and the pictures make four.
    await expect(headers).toHaveCount(4);
    await expect(headers.last()).toHaveText('Images');
    for (const name of ['Merriam-Webster', 'Wikipedia', 'Examples'])
      await expect(sourceHeader(page, name)).toHaveCount(1);

    // The dictionary opens by itself.
    await expect(content(page)).toContainText('an animal kept as a pet or for guarding');
    await expect(page.locator('.research-logo')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('research-dictionary.png') });

    await sourceHeader(page, 'Wikipedia').click();
    await expect(content(page)).toContainText('domesticated animal descended from the wolf');
    await expect(page.locator('.research-content')).toHaveCount(1);

    await sourceHeader(page, 'Examples').click();
    await expect(page.locator('.research-example').first()).toContainText(/^“.*dog.*”$/i);

    await sourceHeader(page, 'Images').click();
    // The content closed in the middle of its opening is gone as well.
    await expect(page.locator('.research-content')).toHaveCount(1);
    const picture = page.locator('img.research-picture');
    await expect(picture).toHaveCount(1);
    await expect(picture).toHaveAttribute('src', '/service/research-image/dog');
    // The expression is false until the picture has loaded and its natural width afterwards, so
    // polling for 160 checks both that it arrived and that it could be decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
    await page.screenshot({ path: testInfo.outputPath('research-images.png') });

    // The browser's back button closes it and leaves the screen where it was.
    await page.goBack();
    await expect(popup(page)).toHaveCount(0);
    expect(page.url()).toBe(addressBefore);
    await expect(page.locator('main.home')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a name gets the encyclopedia and no dictionary', async ({ page, server }) => {
    await openClient(page, server.url);
    // The word comes without a lemma, tagged as a proper noun and a location.
    await research(page, { text: 'London', pos: 'NNP', namedentitytag: 'LOCATION' });
    await expect(sourceHeader(page, 'Wikipedia')).toHaveCount(1);
    await expect(sourceHeader(page, 'Merriam-Webster')).toHaveCount(0);
    await expect(content(page)).toContainText('capital and largest city of England');
  });

  test('when Russian is learned a noun gets Wiktionary and no encyclopedia', async ({ page, server }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 740 });
    await openClient(page, `http://ru.localhost:${server.port}`);
    await research(page, { text: 'собаку', lemma: 'собака', pos: 'NN' });
    await expect(sourceHeader(page, 'Wiktionary')).toHaveCount(1);
    await expect(sourceHeader(page, 'Examples')).toHaveCount(1);
    await expect(sourceHeader(page, 'Wikipedia')).toHaveCount(0);
    await expect(content(page)).toContainText(/\S/);
    await sourceHeader(page, 'Images').click();
    // The Russian noun собака leads to the same picture address as the English dog.
    await expect(page.locator('img.research-picture')).toHaveAttribute('src', '/service/research-image/dog');
    await expect(page.locator('.research-content')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('research-phone.png') });
  });

  test('the open source fills the pop-up without making it scroll', async ({ page, server }) => {
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      // Set before the client opens, so that the pop-up is laid out at this size from the start.
      // The second round loads the page afresh and adds the init script again, which merely sets
      // the same empty object twice.
      await page.setViewportSize(viewport);
      await openClient(page, `http://ru.localhost:${server.port}`);
      await research(page, { text: 'собаку', lemma: 'собака', pos: 'NN' });
      await expect(content(page)).toContainText(/\S/);
      // the height animation has ended once the content holds its inline height
      await expect(content(page)).toHaveAttribute('style', /height: \d+px/);
      const panel = page.locator('.research-panel');
      // scrollHeight exceeds clientHeight only when the content overflows. The viewport, such as
      // 390x844, is given as the message so that a failure tells which round it was.
      const { scroll, client } = await panel.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
      expect(scroll, `${viewport.width}x${viewport.height}`).toBeLessThanOrEqual(client);
    }
  });

  test('a word without data shows the empty state with a web search, and the close icon closes it', async ({
    page,
    server,
  }, testInfo) => {
    await openClient(page, server.url);
    await research(page, { text: 'zyzzyva', pos: 'NN' });
    await expect(sourceHeader(page, 'Nothing found')).toHaveCount(1);
    // The text names the sources that were asked for this word, here those for a learner of
    // English.
    await expect(content(page)).toHaveText('Nothing in Wikipedia, nothing in Merriam-Webster.');
    await expect(page.locator('.research-term-header a.research-open-in')).toHaveAttribute(
      'href',
      'https://duckduckgo.com/?q=zyzzyva',
    );
    await page.screenshot({ path: testInfo.outputPath('research-empty.png') });

    // A tap inside the panel keeps it; the close icon closes it through the history.
    await content(page).click();
    await expect(popup(page)).toBeVisible();
    await page.getByRole('button', { name: TEXTS.ru.labels.close }).click();
    await expect(popup(page)).toHaveCount(0);
  });

  for (const [side, host, labels, word] of [
    ['Russian', '127.0.0.1', TEXTS.ru.labels, { text: 'dog', lemma: 'dog', pos: 'NN' }],
    ['English', 'ru.localhost', TEXTS.en.labels, { text: 'собаку', lemma: 'собака', pos: 'NN' }],
  ] as const) {
    test(`names its controls in the ${side} interface`, async ({ page, server }) => {
      // The stand-in's dictionaries have no pages of their own: one is given here, for its link.
      await page.route(/\/service\/research\/(m-w|wiktionary)\//, async (route) => {
        // Node resolves no *.localhost name: asked at the loopback address, with the page's host.
        const address = new URL(route.request().url());
        const headers = { ...route.request().headers(), host: address.host };
        address.hostname = '127.0.0.1';
        const answer = (await (await route.fetch({ url: address.href, headers })).json()) as Record<string, unknown>;
        // The rest of the real answer is kept; only its url is replaced.
        await route.fulfill({ json: { ...answer, url: 'https://dictionary.example/entry' } });
      });
      await openClient(page, `http://${host}:${server.port}`);
      // A locator is looked up anew at each use, so this one also serves for the pop-up opened a
      // second time below.
      const dialog = page.getByRole('dialog', { name: labels.research });
      await research(page, word);
      await expect(dialog.getByRole('link', { name: labels.openSource })).toBeVisible();
      await dialog.getByRole('button', { name: labels.close }).click();
      await expect(popup(page)).toHaveCount(0);

      // a word without data offers a web search
      await research(page, { text: 'zyzzyva', pos: 'NN' });
      await expect(dialog.getByRole('link', { name: labels.searchTheWeb })).toBeVisible();
    });
  }

  test('a hostile definition from the server does not run', async ({ page, server }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it; one that is not dismissed
    // would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Each piece that could run writes its own word to window.__ran, so a failure tells which one
    // did; the iframe would raise a dialog instead.
    const hostile =
      '<b>kept</b> <script>window.__ran="script"</script><img src="x" onerror="window.__ran=\'onerror\'">' +
      '<a href="javascript:window.__ran=\'link\'">link</a><svg><script>window.__ran="svg"</script></svg>' +
      '<p onclick="window.__ran=\'click\'">para</p><iframe src="javascript:alert(1)"></iframe>';
    // Registered before the client opens, so that the first request for the definition already
    // gets this answer.
    await page.route('**/service/research/m-w/**', (route) =>
      route.fulfill({ json: { definitions: [{ definition: hostile }], url: 'javascript:alert(1)' } }),
    );
    await openClient(page, server.url);
    await research(page, { text: 'dog', lemma: 'dog', pos: 'NN' });
    const markup = page.locator('.research-markup');
    await expect(markup.first()).toContainText('kept');
    // The clicks come before the page is inspected, to give a click handler left in the markup its
    // chance to run.
    await markup.first().click();
    await page.locator('.research-markup p').first().click();

    const found = await page.evaluate(() => ({
      ran: (window as unknown as { __ran?: string }).__ran,
      active: document.querySelectorAll(
        '.research script, .research iframe, .research-markup img, .research-markup a, .research [onerror], .research [onclick]',
      ).length,
      html: document.querySelector('.research-markup')?.innerHTML,
    }));
    // The bold text and the paragraph stay, the paragraph without its onclick. The link is reduced
    // to its text, and the scripts, picture, svg and iframe are gone with their contents, which
    // leaves "link" between the two kept elements.
    expect(found).toEqual({ ran: undefined, active: 0, html: '<b>kept</b> link<p>para</p>' });
    expect(dialogs).toEqual([]);
    // The javascript: address gives no open-in link.
    await expect(page.locator('.research-source-header a.research-open-in')).toHaveCount(0);
  });
});
