// The estimate block of a learner who has seen 25 sentences and more but has no day record: it
// invites him to the estimate, and a click opens the estimate's introduction.
import { rawRequest } from '../server/testing';
import { insertUser } from '../server/users';
import { englishOrigin, expect, test } from './signed-in';

test('with 25 sentences seen and no day record, the block says "Test Yourself" and leads to the estimate', async ({
  openAs,
  server,
}, testInfo) => {
  const learner = insertUser(server.db, { name: 'Nora Learner' })!;
  // The raw requests go to a port alone, so this header names the host, which decides the language
  // taught; the ask and the report below share it and the cookie.
  const headers = { host: new URL(englishOrigin(server)).host, cookie: server.cookieFor(learner.id) };
  for (let seen = 0; seen < 30; seen++) {
    // Each round reports the very sentence it was just given, with no unknown words, so the
    // server's own routes build the history: 30 sentences, five above the 25 that matter.
    const next = await rawRequest(server.port, `/service/sentence/next/${learner.id}?`, { headers });
    const id = (JSON.parse(next.text) as { sentences: { id: number }[] }).sentences[0]!.id;
    const saw = await rawRequest(server.port, `/service/saw-sentence/${learner.id}/${id}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ unknown: [], time: 1000, revealed: false }),
    });
    expect(saw.status).toBe(200);
  }
  // Runs after the last report and before the home screen opens: the sentences have been reported
  // as seen, but the learner's rows in study_day are gone.
  server.db.prepare('DELETE FROM study_day WHERE user_id = ?').run(learner.id);

  const home = await openAs(learner.id, '/text#!/');
  const estimate = home.locator('.home-block--estimate');
  await expect(estimate.getByRole('heading', { name: 'Test Your Level' })).toBeVisible();
  await expect(estimate.getByRole('button', { name: 'Test Yourself' })).toBeVisible();
  // An absent element would also pass on a blank page, so this comes after the heading and the
  // button have been seen.
  await expect(estimate.locator('.home-estimate')).toHaveCount(0);
  await estimate.screenshot({ path: testInfo.outputPath('home-estimate-no-days.png') });

  await estimate.click();
  await expect(home).toHaveURL(/#!\/estimate-intro$/);
  await expect(home.getByRole('heading', { name: 'Measure Your Level' })).toBeVisible();
  await home.screenshot({ path: testInfo.outputPath('estimate-intro.png') });
});
