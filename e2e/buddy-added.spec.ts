// The study-buddy screen, reached only by its link.
import { DEMO_USERS } from '../server/testing';
import { expect, test } from './signed-in';

const TUTOR = DEMO_USERS.tutor;
const LEARNER = DEMO_USERS.learner;

test.describe('the study-buddy link', () => {
  test("names the new buddy and leads to the learner's progress", async ({ openAs }, testInfo) => {
    // The tutor's id sits after the `#`, a part of the address that a browser does not send to a
    // server, so only the page's script can act on it.
    const page = await openAs(LEARNER.id, `/text#!/buddy-added/${TUTOR.id}`);
    await expect(page.getByRole('heading', { name: 'Anna Tutor is your new study buddy' })).toBeVisible();
    await expect(page.getByText("You can now follow Anna Tutor's studies on your progress page.")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('buddy-added.png'), fullPage: true });
    await page.getByRole('button', { name: 'Your progress' }).click();
    // Anchored at the end: an address still holding `#!/buddy-added/…` would not match.
    await expect(page).toHaveURL(/#!\/$/);
  });

  test('an unknown buddy leaves the logo and the button', async ({ openAs }) => {
    const page = await openAs(LEARNER.id, '/text#!/buddy-added/987654');
    await expect(page.getByRole('button', { name: 'Your progress' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Quandol' })).toBeVisible();
    // Checked last on purpose: a page not yet rendered has no heading either, so the visible
    // button and link must come first.
    await expect(page.getByRole('heading')).toHaveCount(0);
  });
});
