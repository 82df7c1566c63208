// What the chat tells a tutor of a learner: his vocabulary and sentences studied in the profile
// bubble and on the online students' cards, and the name of a guest who signs in meanwhile.
import type { Page } from '@playwright/test';
import { flatten, unpack } from '../core/sentence-trees';
import { HARD_SPACE, formatNumber } from '../core/vocabulary-numbers';
import type { TestServer } from '../server/testing';
import { bubble, expect, LEARNER, post, test, TUTOR } from './talk-fixtures';

/** The learner sees `count` sentences, the first with a noun he did not know. */
async function study(server: TestServer, learnerId: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const next = await server.request(`/service/sentence/next/${learnerId}`, { as: learnerId });
    const sentence = (next.json as { sentences: { id: number; tree: unknown[] }[] }).sentences[0]!;
    const noun = i === 0 ? flatten(unpack(sentence.tree)).find((leaf) => leaf.pos === 'NN') : undefined;
    const unknown = noun ? [{ text: noun.text, pos: noun.pos }] : [];
    const saw = await server.request(`/service/saw-sentence/${learnerId}/${sentence.id}`, {
      as: learnerId,
      body: { unknown, time: 4000 },
    });
    expect(saw.status).toBe(200);
  }
}

/** His latest estimate, as the study routes answer it to himself. */
async function estimateOf(server: TestServer, learnerId: number): Promise<[number, number]> {
  const res = await server.request(`/service/knowledge/${learnerId}`, { as: learnerId });
  return (res.json as { vocabulary: [number, number] }).vocabulary;
}

const profile = (page: Page) => page.locator('.talk-profile');

test.describe("a learner's record as a tutor sees it", () => {
  test('the profile bubble and the online students tell his vocabulary and his sentences studied', async ({
    talkServer,
    openPage,
    openTalk,
    control,
  }, testInfo) => {
    await study(talkServer, LEARNER.id, 6);
    const [low, high] = await estimateOf(talkServer, LEARNER.id);
    expect(low).toBeLessThan(high);

    const learner = await openPage(LEARNER.id, '/text#!/');
    await expect(learner.locator('main.home')).toBeVisible();
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);

    const sentence = `I know ${low} – ${high} English words after studying 6 sentences.`;
    await expect(profile(tutor).locator('p', { hasText: 'I know' })).toHaveText(sentence);
    await profile(tutor).screenshot({ path: testInfo.outputPath('profile-vocabulary.png') });

    // The tutor's home lists him among the online students, his figures formatted as numbers are
    // there (a Russian native's thousands separator).
    await tutor.goto(talkServer.url + '/text#!/');
    const card = tutor.locator('.home-tutor', { hasText: LEARNER.name });
    const f = (n: number) => String(formatNumber(n, HARD_SPACE));
    await expect(card.locator('.home-student__knows')).toHaveText(
      `I know ${f(low)}–${f(high)} English words after studying 6 sentences.`,
    );
    await card.screenshot({ path: testInfo.outputPath('student-card.png') });
  });
});

test.describe('a guest who signs in while a tutor talks to him', () => {
  test("the tutor's conversation shows his new name at once", async ({ talkServer, browser, openTalk }, testInfo) => {
    // A guest on the site's English-interface host (hosts beginning "ru" teach Russian).
    const context = await browser.newContext();
    const guestPage = await context.newPage();
    await guestPage.goto(`http://ru.localhost:${talkServer.port}/text`);
    await expect(guestPage.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    const guestId = talkServer.db.prepare('SELECT max(id) FROM users WHERE anonymous = 1').pluck().get() as number;

    const tutor = await openTalk(TUTOR.id, guestId);
    await post(tutor, 'Hello! Can I help you?');
    await expect(bubble(tutor, 'Hello! Can I help you?')).toBeVisible();
    const entry = tutor.locator('.talk-strip__entry--active .talk-strip__name');
    await expect(entry).toHaveText(`Guest ${guestId} (${guestId})`);
    await expect(profile(tutor)).toContainText(`I'm Guest ${guestId},`);

    await guestPage.getByRole('button', { name: 'Sign in' }).click();
    await expect(guestPage.locator('script#facebook-jssdk[data-loaded="true"]')).toHaveCount(1);
    await guestPage.locator('.q-login').getByRole('button', { name: 'Facebook', exact: true }).click();
    const dialog = guestPage.getByRole('dialog', { name: 'Sign in with Facebook', exact: true });
    await dialog.getByLabel('Sam Carter').check();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(guestPage.locator('.home-strip__name')).toHaveText('Sam Carter');

    // No reload on the tutor's side.
    await expect(entry).toHaveText('Sam Carter');
    await expect(profile(tutor)).toContainText("I'm Sam Carter,");
    await tutor.screenshot({ path: testInfo.outputPath('renamed-guest.png') });
    await context.close();
  });
});
