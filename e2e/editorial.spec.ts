// The staff pages in Chromium against the stand-in server (English learned, on 127.0.0.1): the
// sentence editor, the recorder with Chromium's fake microphone, and the translation tool by
// keyboard alone; and a learner refused on every staff page and path.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { getAudioId } from '../core/audio-id';
import { DEMO_USERS, startTestServer, type TestServer } from '../server/testing';
import { DIST_DIR } from './fixtures';

/**
 * Signs in the staff's pages and the calls of api(). The name is expected back as the author of a
 * stored translation (ruAuthor) and in the error report of the recorder.
 */
const STAFF = DEMO_USERS.tutor;
const LEARNER = DEMO_USERS.learner;

/**
 * The server lives as long as the worker, so what one test stores is still there for the next one.
 * The tests therefore keep apart by word: the editor's works on time-N, the translation tool's
 * adds to year-N. The signed-in pages of `as` last for one test.
 */
const test = base.extend<
  { as(userId: number, options?: BrowserContextOptions): Promise<Page> },
  { staffServer: TestServer }
>({
  // Chromium's fake microphone (a tone), granted without asking.
  launchOptions: [
    async ({ launchOptions }, use) => {
      // Arguments already set for the launch are kept and the microphone's two are added after
      // them; a plain new list would drop them.
      const args = [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
  staffServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({ distDir: DIST_DIR, learned: 'en-US' });
      // Waits here until the worker's tests are done, and then the server is closed.
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Gives the test a function that opens a page signed in as the user of that id. Each call makes
  // a browser context of its own, so staff and a learner can be signed in side by side in one test
  // without sharing cookies.
  as: async ({ browser, staffServer }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (userId, options) => {
      const context = await browser.newContext(options);
      contexts.push(context);
      const header = staffServer.cookieFor(userId);
      // Cut at the first "=", so that a value holding further ones stays whole: "a=b=c" gives the
      // name "a" and the value "b=c".
      const at = header.indexOf('=');
      // The cookie is in place before the page exists, so the very first request already goes out
      // signed in.
      await context.addCookies([
        {
          name: header.slice(0, at),
          value: header.slice(at + 1),
          url: staffServer.url,
          httpOnly: true,
          sameSite: 'Lax',
        },
      ]);
      const page = await context.newPage();
      // With a listener set, Playwright leaves dialogs to it, so each must be answered here or the
      // page would stand still behind it.
      page.on('dialog', (dialog) => void dialog.dismiss());
      return page;
    });
    // Closing a context closes its pages too, so the tests need not close what they opened.
    for (const context of contexts) await context.close();
  },
});

/** Staff's own request through the server's API, for the data a test starts from. */
async function api<T>(server: TestServer, method: string, path: string, body?: unknown): Promise<T> {
  // The body is spread in only when given, so a GET carries no `body` field at all.
  const res = await server.request(path, { as: STAFF.id, method, ...(body !== undefined && { body }) });
  // A failed preparation stops the test here with the path, status and answer, before it could
  // show up as a puzzling mismatch on a page. The answer's shape is not checked: T is the caller's
  // word for it.
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
  return res.json as T;
}

test.describe('the sentence editor', () => {
  // Follows one sentence through the editor: found under its word, picked from the suggestions,
  // rewritten, scored and read back through the API. Each step starts from the state the one
  // before left, so their order matters.
  test('finds a word by rank and by key, adds, edits and scores a sentence', async ({ as, staffServer }, testInfo) => {
    const page = await as(STAFF.id);
    await page.goto(`${staffServer.url}/edit`);
    await expect(page).toHaveTitle('Edit sentences');
    const field = page.getByLabel('Rank or word');
    // Locators are looked up anew at each use, so these can be made before the page shows anything
    // and follow the lists as they change.
    const picked = page.locator('.edit__picked .edit__sentence');
    const suggestions = page.locator('.edit__suggestion');

    // by key: the field moves to the word's rank
    const rank = (await api<{ index: number }>(staffServer, 'GET', '/service/word/index-of/time-N')).index;
    // The capital is deliberate: the rank asked for under "time-N" must also be found for
    // "Time-N".
    await field.fill('Time-N');
    await expect(field).toHaveValue(String(rank));
    await expect(page.locator('.edit__word')).toHaveText('time');
    await expect(page.getByRole('link', { name: 'NY Times' })).toHaveAttribute('href', /time$/);
    await expect(suggestions.first()).toBeVisible();

    // by rank, with "Previous" and "Next"
    await page.getByRole('button', { name: 'Next', exact: true }).first().click();
    await expect(field).toHaveValue(String(rank + 1));
    await page.getByRole('button', { name: 'Previous' }).first().click();
    await expect(field).toHaveValue(String(rank));
    await expect(page.locator('.edit__word')).toHaveText('time');
    await expect(suggestions.first()).toBeVisible();
    // The starting point for the count of 1 after the tap below.
    await expect(picked).toHaveCount(0);

    // add: a tap on a suggestion picks it
    const suggestion = suggestions.first();
    const text = (await suggestion.locator('.edit__sentence-text').textContent()) ?? '';
    // The wait is set up before the click that causes the request; set up afterwards, it could
    // miss a quick answer and hang until the timeout. The other waits for responses follow the
    // same order.
    const added = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/edit/sentences/'));
    await suggestion.click();
    expect((await added).status()).toBe(200);
    await expect(picked).toHaveCount(1);
    await expect(picked.first().locator('.edit__id')).toHaveText(/^\d+$/);
    await page.screenshot({ path: testInfo.outputPath('editor-picked.png'), fullPage: true });

    // edit and score: a text far from the word is labelled as lacking it
    await picked.first().locator('.edit__shown').click();
    const editor = page.getByLabel('Sentence', { exact: true });
    await expect(editor).toBeFocused();
    await editor.fill('The committee reconsidered its extraordinary decision.');
    await page.getByLabel('Translation').fill('Комитет пересмотрел своё решение.');
    // the case fix and the removal of a picked sentence sit on no control
    await expect(page.getByRole('button', { name: /Fix case|Delete/ })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('editor-editing.png'), fullPage: true });
    const stored = page.waitForResponse((r) => r.request().method() === 'PUT');
    // A click near the corner of the picked list, away from the text fields, ends the edit. The
    // PUT awaited below shows that leaving the editor is enough to store it.
    await page.locator('.edit__picked').click({ position: { x: 5, y: 5 } });
    const put = await stored;
    expect(put.status()).toBe(200);
    // The word being edited goes along with the PUT, and the label checked below is about that
    // word.
    expect(put.url()).toMatch(/\?scoreWord=time-N$/);
    await expect(picked.first().locator('.edit__sentence-text')).toHaveText(
      'The committee reconsidered its extraordinary decision.',
    );
    await expect(picked.first().locator('.edit__difficulty')).toHaveText('Does not contain "time"');
    await page.screenshot({ path: testInfo.outputPath('editor-scored.png'), fullPage: true });
    // Read back from the server, since the page could show the new text without its having been
    // stored. The list must hold exactly one sentence: the edit replaced the picked one and added
    // none.
    const list = await api<{ text: string; ru: string; ruAuthor: string }[]>(
      staffServer,
      'GET',
      '/service/edit/sentences/time-N',
    );
    expect(list).toEqual([
      expect.objectContaining({
        text: 'The committee reconsidered its extraordinary decision.',
        ru: 'Комитет пересмотрел своё решение.',
        ruAuthor: STAFF.name,
      }),
    ]);
    expect(text).not.toBe('');

    // "Done" ends an edit too, storing it
    await picked.first().locator('.edit__shown').click();
    await editor.fill('Time flies.');
    const again = page.waitForResponse((r) => r.request().method() === 'PUT');
    await page.getByRole('button', { name: 'Done' }).click();
    expect((await again).status()).toBe(200);
    // "Time flies." holds the word, though with a capital, so the label of the earlier text must
    // go.
    await expect(picked.first().locator('.edit__difficulty')).toHaveText('');
  });
});

test.describe('the recorder', () => {
  // The take is uploaded under the sentence's id but served under an audio id derived from its
  // text, so the test needs both. It follows the sound from the button to the server and on to a
  // learner's page.
  test('records a take with the microphone, plays it back, uploads it and serves it to the study screen', async ({
    as,
    staffServer,
  }, testInfo) => {
    const page = await as(STAFF.id);
    // Runs before the page's own scripts, so that every play() they call goes through the wrapper.
    // The list hangs on `window` because the test reads it from outside the page with evaluate().
    await page.addInitScript(() => {
      const played: { src: string; event: string }[] = [];
      (window as unknown as { __played: typeof played }).__played = played;
      // The browser's own method is kept and called with the same element, so playback goes on as
      // usual and the page gets the original promise.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        for (const event of ['playing', 'ended', 'error']) {
          this.addEventListener(event, () => played.push({ src: this.src, event }));
        }
        return play.call(this);
      };
    });
    await page.goto(`${staffServer.url}/record`);
    await expect(page).toHaveTitle('Record sentences');
    const text = page.locator('.record__text');
    await expect(text).not.toBeEmpty();
    const sentenceId = (await page.locator('.record__id').textContent()) ?? '';
    const sentence = (await text.textContent()) ?? '';
    const audioId = getAudioId(sentence);

    // hold the record button for a second and release it away from the button
    const button = page.getByRole('button', { name: 'Record' });
    const box = (await button.boundingBox())!;
    const upload = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith(`/service/audio/${sentenceId}`),
    );
    // Single mouse steps instead of click(), which would let go at once; the button has to stay
    // down while the take runs.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByRole('heading', { name: 'On air!' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('recorder-on-air.png'), fullPage: true });
    await page.waitForTimeout(1200);
    // The y counts from the button's top edge, so the release happens 300 pixels below it. The
    // take must end all the same.
    await page.mouse.move(box.x + box.width / 2, box.y + 300);
    await page.mouse.up();
    const uploaded = await upload;
    expect(uploaded.status()).toBe(200);
    await expect(page.getByText('Audio stored.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'On air!' })).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('recorder-stored.png'), fullPage: true });

    // play back the take just made
    await page.getByRole('button', { name: 'Play' }).click();
    // Polled, as the sound ends some time after the click. A "blob:" address shows that the take
    // came from the page's memory and not from the server.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: { src: string; event: string }[] }).__played))
      .toContainEqual({ src: expect.stringMatching(/^blob:/), event: 'ended' });

    // its audio address answers the WAV, which decodes as sound of about the take's length
    const served = await page.request.get(`${staffServer.url}/service/audio/${audioId}`);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('audio/wav');
    // Decoded inside the page, where AudioContext exists; the relative address resolves against
    // the staff server.
    const seconds = await page.evaluate(async (url) => {
      const data = await (await fetch(url)).arrayBuffer();
      return (await new AudioContext().decodeAudioData(data)).duration;
    }, `/service/audio/${audioId}`);
    // The button was held for about 1.2 seconds. The wide bounds leave room for a delay at the
    // start and for slow machines, yet catch an empty or endless recording.
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(5);

    // a learner's study screen plays the new recording of that sentence
    const learner = await as(LEARNER.id);
    await learner.addInitScript(() => {
      // Without speech synthesis the page has no browser voice to read the sentence with, which
      // leaves the recording.
      Object.defineProperty(window, 'speechSynthesis', { value: undefined });
    });
    // Set up before the page opens, as the sound may be asked for while it loads.
    const heard = learner.waitForResponse((r) => r.url().endsWith(`/service/audio/${audioId}`));
    await learner.goto(`${staffServer.url}/text#!/study/${sentenceId}`);
    await expect(learner.locator('.sentence')).toContainText(sentence.split(' ')[0]!);
    // If no such answer came by itself, the replay button is pressed to ask for the sound.
    const answer = await heard.catch(async () => {
      await learner.getByRole('button', { name: 'Послушать ещё раз' }).click();
      return learner.waitForResponse((r) => r.url().endsWith(`/service/audio/${audioId}`));
    });
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('audio/wav');
  });

  test('a press shorter than the start uploads nothing; the history steps back and forth', async ({
    as,
    staffServer,
  }) => {
    const page = await as(STAFF.id);
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') uploads.push(r.url());
    });
    await page.goto(`${staffServer.url}/record`);
    const id = page.locator('.record__id');
    await expect(id).not.toBeEmpty();
    const first = await id.textContent();
    // click() presses and releases at once, too short for a take to begin.
    await page.getByRole('button', { name: 'Record' }).click();
    // A check that nothing was sent would pass at once, so a wrong upload is first given time to
    // appear.
    await page.waitForTimeout(300);
    expect(uploads).toEqual([]);
    await expect(page.getByText('Audio stored.')).toBeHidden();

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(id).not.toHaveText(first ?? '');
    const second = await id.textContent();
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(id).toHaveText(first ?? '');
    // After a step back, "Next" must return to the sentence already seen and not fetch a fresh
    // one.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(id).toHaveText(second ?? '');
  });
});

test('playing a sentence with neither a take nor a stored recording reports what could not be played', async ({
  as,
  staffServer,
}) => {
  const page = await as(STAFF.id);
  const reports: string[] = [];
  // Other console messages are passed over, so the count below is of error reports alone.
  page.on('console', (message) => {
    if (message.text().startsWith('[error report]')) reports.push(message.text());
  });
  await page.goto(`${staffServer.url}/record`);
  const text = page.locator('.record__text');
  await expect(text).not.toBeEmpty();
  const audioId = getAudioId((await text.textContent()) ?? '');
  const missing = page.waitForResponse((r) => r.url().endsWith(`/service/audio/${audioId}`));
  await page.getByRole('button', { name: 'Play' }).click();
  expect((await missing).status()).toBe(404);
  await expect.poll(() => reports).toHaveLength(1);
  // e.g. "... could not play /service/audio/<id>: MediaError (code 4): MEDIA_ELEMENT_ERROR: Format error"
  expect(reports[0]).toContain(`User ${STAFF.name} (${STAFF.id}) could not play /service/audio/${audioId}: `);
  // An error object turned into JSON comes out as "{}", as its fields are not its own enumerable
  // ones; the report must carry the code and message in words.
  expect(reports[0]).not.toContain('{}');
});

test('on a phone, a held touch records a take and a tap records nothing', async ({ as, staffServer }, testInfo) => {
  // The touchscreen calls below need a context with touch switched on.
  const page = await as(STAFF.id, { hasTouch: true, isMobile: true, viewport: { width: 390, height: 740 } });
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') uploads.push(r.url());
  });
  await page.goto(`${staffServer.url}/record`);
  const sentenceId = page.locator('.record__id');
  await expect(sentenceId).not.toBeEmpty();
  const box = (await page.getByRole('button', { name: 'Record' }).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(300);
  expect(uploads).toEqual([]);

  // Playwright's touchscreen can only tap, so the held touch is sent through Chromium's DevTools
  // protocol, its start and end apart.
  const touch = await page.context().newCDPSession(page);
  const stored = page.waitForResponse((r) => r.request().method() === 'POST');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(page.getByRole('heading', { name: 'On air!' })).toBeVisible();
  await page.waitForTimeout(700);
  // The protocol wants the list empty at the end of a touch: it names the fingers still down.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect((await stored).status()).toBe(200);
  await expect(page.getByText('Audio stored.')).toBeVisible();
  // One address in all: the hold uploaded once, and the tap before it added nothing even later.
  expect(uploads).toEqual([`${staffServer.url}/service/audio/${await sentenceId.textContent()}`]);
  await page.screenshot({ path: testInfo.outputPath('recorder-phone.png'), fullPage: true });
});

test.describe('the translation tool', () => {
  test('translates a batch with the keyboard alone', async ({ as, staffServer }, testInfo) => {
    // Quotes and "&" here and in the translations must pass through page and server unchanged.
    // There is one text more than translations, so that a sentence is left to show at the end.
    const texts = ['The first sentence to translate.', 'A "second" one & more.', 'The third one.', 'The fourth.'];
    // Added one after another, so that the stored order is known; the comparison at the end goes
    // by position.
    for (const text of texts) {
      await api(staffServer, 'POST', '/service/edit/sentences/year-N', { text });
    }
    const page = await as(STAFF.id);
    await page.goto(`${staffServer.url}/translate`);
    await expect(page).toHaveTitle('Translate');
    const field = page.getByLabel('Translation');
    // The box must have the focus without a click, or the typing below would go nowhere.
    await expect(field).toBeFocused();
    await expect(page.getByText(/\d+ untranslated sentences/)).toBeVisible();
    const heading = page.locator('.translate__id');
    await page.screenshot({ path: testInfo.outputPath('translate-first.png'), fullPage: true });

    const translations = ['Первое предложение.', 'Второе "предложение" & ещё.', 'Третье.'];
    const seen: string[] = [];
    for (const translation of translations) {
      seen.push((await heading.textContent()) ?? '');
      await expect(field).toBeFocused();
      await page.keyboard.type(translation);
      const stored = page.waitForResponse((r) => r.request().method() === 'PUT');
      // a second Enter while the first is saving saves nothing more and skips nothing
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      expect((await stored).status()).toBe(200);
      // Waits for the next sentence before the next round reads its id and types; otherwise the
      // text could land on the sentence just saved.
      await expect(heading).not.toHaveText(seen[seen.length - 1]!);
    }
    await expect(page.getByText(/\d+ words translated/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('translate-after.png'), fullPage: true });

    // Three saves from the first sentence lead exactly to the fourth; had a doubled Enter skipped
    // one, another text or none would stand here.
    await expect(page.locator('.translate__text')).toHaveText('The fourth.');

    // back to the one before with the keyboard (past "Save" to the box), as it was stored
    const previous = page.locator('.translate__previous');
    await expect(previous).toContainText('Третье.');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(previous).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(heading).toHaveText(seen[2]!);
    await expect(field).toHaveValue('Третье.');

    const stored = await api<{ text: string; ru: string }[]>(staffServer, 'GET', '/service/edit/sentences/year-N');
    // The empty string belongs to the fourth sentence, which was shown but not translated.
    expect(stored.map((s) => s.ru)).toEqual([...translations, '']);
    // Three different ids: no sentence was offered twice.
    expect(new Set(seen).size).toBe(3);
  });
});

test.describe('the translation tool with nothing to show', () => {
  test('says so, in place of a lasting "Loading…"', async ({ as, staffServer }) => {
    const page = await as(STAFF.id);
    const batches = '**/service/translate/sentence/next';
    // An answer that succeeds but holds no sentences. The failed request further down must give a
    // different message, one that suggests a reload.
    await page.route(batches, (route) => route.fulfill({ json: { left: 0, sentences: [] } }));
    await page.goto(`${staffServer.url}/translate`);
    await expect(page.getByText('Cannot get any more untranslated sentences.')).toBeVisible();
    await expect(page.getByText('Loading…')).toHaveCount(0);

    // Takes the empty answer away, so that the reload meets the refused connection.
    await page.unroute(batches);
    await page.route(batches, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(
      page.getByText('Could not get the sentences to translate. Reload the page to try again.'),
    ).toBeVisible();
  });
});

test.describe('a learner', () => {
  test('gets 403 on every staff page and path', async ({ as, staffServer }) => {
    const page = await as(LEARNER.id);
    for (const path of ['/edit', '/record', '/translate']) {
      const answer = await page.goto(`${staffServer.url}${path}`);
      // The path is passed as the message, so that a failure says which page let the learner in.
      expect(answer?.status(), path).toBe(403);
      expect(await page.content()).not.toContain('<script');
    }
    // nor the pages' own scripts, should he know their names; the client's page still works
    const manifest = JSON.parse(readFileSync(join(DIST_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string }
    >;
    // The build's file names are looked up in its manifest by source page. page.request shares the
    // page's cookies, so these requests come from the signed-in learner.
    for (const entry of ['pages/edit.html', 'pages/record.html', 'pages/translate.html']) {
      expect((await page.request.get(`${staffServer.url}/${manifest[entry]!.file}`)).status(), entry).toBe(403);
    }
    expect((await page.request.get(`${staffServer.url}/${manifest['pages/study.html']!.file}`)).status()).toBe(200);
    const calls: [string, string][] = [
      ['GET', '/service/word/index/1'],
      ['GET', '/service/word/index-of/time-N'],
      ['GET', '/service/edit/sentences/time-N'],
      ['POST', '/service/edit/sentences/time-N'],
      ['PUT', '/service/edit/sentences/1'],
      ['DELETE', '/service/edit/sentences/1'],
      ['GET', '/service/edit/suggestions/1/0'],
      ['GET', '/service/edit/sentences/next'],
      ['GET', '/service/edit/sentences/to-be-translated'],
      ['GET', '/service/edit/sentences/by-editor/Anna'],
      ['GET', '/service/audio/next'],
      ['POST', '/service/audio/1'],
      ['GET', '/service/translate/sentence/next'],
    ];
    // A page of the same server that the learner may open: fetch() from it sends his cookie along.
    await page.goto(`${staffServer.url}/privacy`);
    const statuses = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(async ([method, path]) => {
            // fetch() throws when a GET is given a body, so one goes with POST and PUT alone.
            const body = method === 'POST' || method === 'PUT' ? JSON.stringify({ text: 'x' }) : undefined;
            const res = await fetch(path, { method, body, headers: { 'Content-Type': 'application/json' } });
            return `${method} ${path} ${res.status}`;
          }),
        ),
      calls,
    );
    // Method and path stand beside the status, so a failure names the call that got through.
    expect(statuses).toEqual(calls.map(([method, path]) => `${method} ${path} 403`));
  });
});

test.describe('a staff page', () => {
  // The staff pages share script files with the web client: loading them must not start it.
  for (const [path, title] of [
    ['/edit', 'Edit sentences'],
    ['/record', 'Record sentences'],
    ['/translate', 'Translate'],
  ] as const) {
    test(`${path} starts its own tool and not the web client`, async ({ as, staffServer }) => {
      const page = await as(STAFF.id);
      const whoAmI: string[] = [];
      const sockets: string[] = [];
      // Both listeners are set before the page opens, so that nothing sent during loading escapes
      // them.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/service/user/me') whoAmI.push(r.url());
      });
      page.on('websocket', (socket) => sockets.push(socket.url()));
      await page.goto(`${staffServer.url}${path}`);
      await expect(page).toHaveTitle(title);
      // Waits until the network has gone quiet, which gives a client started by mistake the time
      // to show itself before the checks that it did not.
      await page.waitForLoadState('networkidle');
      await expect(page.locator('.quandol-body, .q-login')).toHaveCount(0);
      expect(sockets).toEqual([]);
      // the tool's own question, once
      expect(whoAmI).toHaveLength(1);
    });
  }
});
