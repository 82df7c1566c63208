// An active-recall session in the browser: a learner with learned words, two answers short of
// the end of a session, recalls two words and lands on the result screen.
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { getTexts } from '../core/interface-texts';
import { getDaysSince1970 } from '../core/days';
import { DEMO_USERS, startTestServer } from '../server/testing';
import type { TestServer } from '../server/testing';
import { addSessionCookie, DIST_DIR } from './fixtures';
import { expectFocusRing, focusIsIn, tabTo } from './keyboard';

/**
 * The seeded rows, the session cookie and the count read back all use this user's id. If they
 * differed, the page would open for a user without the seeded session.
 */
const LEARNER = DEMO_USERS.learner;
/** English is learned, so the interface speaks the learner's Russian. */
const TEXTS = getTexts().ru;

/**
 * The fixture has Playwright's default scope, so each test gets a server started for it. The tests
 * can therefore seed different counts (38 or 0) for the same learner.
 */
const test = base.extend<{ server: TestServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer({ distDir: DIST_DIR, learned: 'en-US' });
    await use(server);
    // Runs once the test body is over, whether it passed or failed.
    await server.close();
  },
});

/** Gives the learner learned words, an estimate, an earlier active-recall day and a running count. */
function seedLearner(server: TestServer, count: number): string[] {
  const db = server.db;
  // Days are whole numbers counted since 1970, so `today - 3` below is exactly three days back,
  // whatever the hour.
  const today = getDaysSince1970();
  // Takes at most four single words, lowest rank first. The EXISTS clause keeps only words that
  // occur in some sentence, and the NOT LIKE drops entries containing a space.
  const words = db
    .prepare(
      `SELECT d.index_word FROM study_dictionary d WHERE d.learned = 'en'
       AND EXISTS (SELECT 1 FROM study_sentence_term t WHERE t.index_word = d.index_word)
       AND d.index_word NOT LIKE '% %' ORDER BY d.rank LIMIT 4`,
    )
    .pluck()
    .all() as string[];
  const insertWord = db.prepare(
    `INSERT INTO study_word (user_id, learned, index_word, times_known, times_unknown, known_since_unknown,
       last_seen_repetition, learned_day) VALUES (?, 'en', ?, 8, 1, 7, 1, ?)`,
  );
  for (const word of words) insertWord.run(LEARNER.id, word, today - 3);
  // This interval comes back as the first line of the result screen: 1200 and 1500 are its two
  // ends.
  db.prepare(
    `INSERT INTO study_estimate (user_id, learned, low, high, started_repetition, updated_day)
     VALUES (?, 'en', 1200, 1500, 0, ?)`,
  ).run(LEARNER.id, today);
  // The earlier day gives the result screen its second line: 900 to 1100, three days ago.
  db.prepare(`INSERT INTO study_active_day (user_id, learned, day, low, high) VALUES (?, 'en', ?, 900, 1100)`).run(
    LEARNER.id,
    today - 3,
  );
  // The count is of answers already given, while the screen's counter names the sentence at hand:
  // 38 shows as "39 / 40" and 0 as "1 / 40".
  db.prepare(`INSERT INTO study_active_count (user_id, learned, count) VALUES (?, 'en', ?)`).run(LEARNER.id, count);
  return words;
}

/**
 * Reads the count from the database, not from the screen. The cast to a number relies on
 * `seedLearner` having inserted the learner's row first.
 */
function activeCount(server: TestServer): number {
  return server.db
    .prepare(`SELECT count FROM study_active_count WHERE user_id = ? AND learned = 'en'`)
    .pluck()
    .get(LEARNER.id) as number;
}

/**
 * Has to run before `page.goto`, so that the page's first request already carries the learner's
 * cookie.
 */
async function signIn(page: Page, server: TestServer): Promise<void> {
  await addSessionCookie(page.context(), server, LEARNER.id, server.url);
}

test('an active-recall session ends on its result screen', async ({ page, server }, testInfo) => {
  seedLearner(server, 38);
  await signIn(page, server);
  await page.goto(`${server.url}/text#!/study-active`);

  const counter = page.locator('.progress__counter');
  await expect(counter).toHaveText('39 / 40');
  await expect(page.getByText('Do you know what word is missing?')).toBeVisible();
  await expect(page.locator('.translation')).not.toBeEmpty();

  // hint, then the word itself
  const gap = page.getByRole('button', { name: TEXTS.labels.missingWord }).first();
  // The first click gives only the hint, a translation. The check that no word is in the box yet
  // keeps the two stages apart, and the second click reveals the word.
  await gap.click();
  await expect(page.locator('.word-box__translation')).not.toBeEmpty();
  await expect(page.locator('.word-box__word')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('study-active-hint.png') });
  await gap.click();
  await expect(page.locator('.word-box__word')).not.toBeEmpty();
  await expect(page.locator('.revealed-word').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('study-active-revealed.png') });
  await page.getByRole('button', { name: 'I knew the word' }).click();

  // Waiting for the counter makes sure the next click falls on the second sentence and not on the
  // one just answered.
  await expect(counter).toHaveText('40 / 40');
  await page.getByRole('button', { name: 'Reveal word' }).click();
  await page.getByRole('button', { name: "I didn't know the word" }).click();

  await expect(page).toHaveURL(/#!\/study-active\/done$/);
  await expect(page.getByRole('heading', { name: TEXTS.endSessionTitle })).toBeVisible();
  const result = page.locator('.result');
  // A list given to `toHaveText` must match the paragraphs in number and order. Both lines are the
  // seeded intervals, so one known and one unknown answer are expected to leave the estimate at
  // 1200 to 1500.
  await expect(result.locator('p')).toHaveText([
    'Ты знаешь 1\u00a0200 – 1\u00a0500 слов.',
    '3 дня назад ты знал 900 – 1\u00a0100 слов.',
  ]);
  // the logo stands where the session's screen had it, in the window's corner
  expect((await page.locator('.logo').boundingBox())?.x).toBe(14);
  // both answers reach the server: the session's count is a whole one
  await expect.poll(() => activeCount(server)).toBe(40);
  await page.screenshot({ path: testInfo.outputPath('study-active-done.png'), fullPage: true });

  await page.getByRole('button', { name: TEXTS.endSessionToOverview }).click();
  await expect(page).toHaveURL(/#!\/$/);
});

test('a failed first request shows the failure and a way to try again', async ({ page, server }) => {
  seedLearner(server, 0);
  await signIn(page, server);
  let refused = 0;
  await page.route('**/service/sentence/active/next', async (route) => {
    // Two requests are refused and the third goes through. Loading the page and the single click
    // on "Try again" account for only two, so reaching the counter takes at least one more request
    // that the client sends by itself.
    if (refused < 2) {
      refused++;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' });
    } else {
      await route.continue();
    }
  });
  await page.goto(`${server.url}/text#!/study-active`);
  await expect(page.getByRole('alert')).toContainText('Could not load the next sentence.');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('.progress__counter')).toHaveText('1 / 40');
  await expect(page.getByRole('button', { name: TEXTS.labels.missingWord }).first()).toBeVisible();
});

test('"Reveal word" waits for the first sentence', async ({ page, server }, testInfo) => {
  seedLearner(server, 0);
  await signIn(page, server);
  // Promise executors run at once, so `release` and `asked` hold the real resolvers before the
  // route handler can call them.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = (): void => undefined;
  const firstAsked = new Promise<void>((resolve) => (asked = resolve));
  let first = true;
  await page.route('**/service/sentence/active/next', async (route) => {
    if (first) {
      // Cleared before the wait, so a further request arriving meanwhile passes straight through.
      first = false;
      asked();
      await held;
    }
    await route.continue();
  });
  await page.goto(`${server.url}/text#!/study-active`);
  // From here the request is known to be on its way and unanswered, so the missing button is
  // checked during the wait itself.
  await firstAsked;
  const reveal = page.getByRole('button', { name: 'Reveal word' });
  // Seeing the prompt first proves the screen is drawn; otherwise the count of zero below would
  // also pass on an empty page.
  await expect(page.getByText('Do you know what word is missing?')).toBeVisible();
  await expect(reveal).toHaveCount(0);
  await expect(page.getByRole('button', { name: TEXTS.labels.mute })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('study-active-waiting.png') });

  release();
  await expect(page.locator('.progress__counter')).toHaveText('1 / 40');
  await expect(reveal).toBeVisible();
  await reveal.click();
  await expect(page.locator('.word-box__word')).not.toBeEmpty();
  await expect(reveal).toHaveCount(0);
});

test('the keyboard alone answers two words, opens a word’s research and leaves the result', async ({
  page,
  server,
}) => {
  seedLearner(server, 38);
  await signIn(page, server);
  await page.goto(`${server.url}/text#!/study-active`);
  const counter = page.locator('.progress__counter');
  await expect(counter).toHaveText('39 / 40');

  // "Reveal word" has the focus; each button hands it on to the next one as it goes.
  const reveal = page.getByRole('button', { name: 'Reveal word' });
  await expect(reveal).toBeFocused();
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  const knew = page.getByRole('button', { name: 'I knew the word' });
  await expect(knew).toBeFocused();
  await expectFocusRing(page);

  // The word's box opens the research pop-up; Escape closes it and the focus comes back.
  const box = page.locator('.word-box .vocab-inner');
  await tabTo(page, box);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  const panel = page.locator('.research-panel');
  await expect(panel).toBeVisible();
  // Polled, because the panel can be visible a moment before the focus has moved into it.
  await expect.poll(() => focusIsIn(panel)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(box).toBeFocused();

  // The word's box was reached by going forward from this button, so the way back is Shift+Tab.
  // Space then presses it, where the other buttons are pressed with Enter.
  await tabTo(page, knew, 'Shift+Tab');
  await page.keyboard.press(' ');
  await expect(counter).toHaveText('40 / 40');
  await expect(reveal).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: "I didn't know the word" })).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: TEXTS.endSessionTitle })).toBeVisible();
  await expect.poll(() => activeCount(server)).toBe(40);
  const overview = page.getByRole('button', { name: TEXTS.endSessionToOverview });
  await tabTo(page, overview);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#!\/$/);
});
