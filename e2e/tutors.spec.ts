// The staff's tutors' table, reached only by its link, filled from the chat's own record of the
// demo tutor's day.
import { DEMO_USERS } from '../server/testing';
import { TalkTestClient } from '../server/talk/testing';
import { chatToken, expect, test } from './signed-in';

const TUTOR = DEMO_USERS.tutor;
const LEARNER = DEMO_USERS.learner;

test.describe("the tutors' table", () => {
  test("shows staff the demo tutor's day from the chat, with its cost", async ({ server, openAs }, testInfo) => {
    // Both sides join as bare chat clients on the server's port, without a page, so the day's
    // messages are on record before the table is opened.
    const tutor = await TalkTestClient.signIn(server.port, chatToken(server, TUTOR.id));
    const learner = await TalkTestClient.signIn(server.port, chatToken(server, LEARNER.id));
    learner.client.send(['message', 'Hello, Anna!', TUTOR.id, 0.25, 100]);
    // Each send is followed by a wait at the receiving end, so neither message is still under way
    // when the two clients close.
    await tutor.client.next('message');
    tutor.client.send(['message', 'Hi Ben.', LEARNER.id, 0.5, 100]);
    await learner.client.next('message');
    await Promise.all([tutor.client.close(), learner.client.close()]);

    const page = await openAs(TUTOR.id, '/text#!/tutors');
    const row = page.locator('.tutors__row');
    await expect(row).toHaveCount(1);
    // The tutor sent one message and received one, which together make "2 messages". An array here
    // checks the number of cells and their order as well as their texts.
    await expect(row.locator('td')).toHaveText(['Anna Tutor', 'Today', '2 messages', '0 minutes', '0 times', '$0.1']);
    await expect(page.getByRole('columnheader')).toHaveText([
      'Tutor',
      'Day',
      'Sent / received',
      'Online',
      'Late responses',
      'Cost',
    ]);
    await page.screenshot({ path: testInfo.outputPath('tutors-table.png'), fullPage: true });
  });

  test('refuses a learner with a clear line and asks for nothing', async ({ openAs }, testInfo) => {
    const asked: string[] = [];
    const page = await openAs(LEARNER.id, '/text');
    // The router follows address changes once its first screen is shown, not while that loads.
    await expect(page.locator('main.home')).toBeVisible();
    // Listening starts only once the home screen stands, so requests of the first load are not
    // counted. The hash change below stays in the same document, so the listener sees whatever the
    // new screen asks for.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.evaluate(() => (window.location.hash = '#!/tutors'));
    await expect(page.getByText('This table is for staff only.')).toBeVisible();
    await expect(page.locator('table')).toHaveCount(0);
    // Other requests are allowed; just these paths would show that the table began to load.
    const tutorRequests = asked.filter((path) => path.startsWith('/service/talk-stats') || path === '/service/user/1');
    expect(tutorRequests).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('tutors-refused.png'), fullPage: true });
  });
});
