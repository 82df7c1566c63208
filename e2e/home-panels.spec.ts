// The home screen's panels over the demo's history: the featured carousel turning and handing its
// sentence to the study screen, the active-recall teaser, the estimate block before and after an
// estimate, the recent conversations and a tutor's online students with their filters.
import type { Page } from '@playwright/test';
import { DEMO_USERS, rawRequest } from '../server/testing';
import { TalkTestClient } from '../server/talk/testing';
import { insertUser } from '../server/users';
import { chatToken, expect, test } from './signed-in';

test.use({ demoHistory: true });

const BEN = DEMO_USERS.learner;
const TUTOR = DEMO_USERS.tutor;
const MIA = DEMO_USERS.midEstimate;

/**
 * Finds a panel by the heading inside it. The name matches as a case-insensitive substring, and
 * the locator is looked up anew at each use, so one held across a navigation still works.
 */
const block = (page: Page, heading: string) =>
  page.locator('.home-block').filter({ has: page.getByRole('heading', { name: heading }) });

/**
 * A word as the server's answer carries it. A phrase has the same shape and, where present, is
 * what the carousel shows in the word's place.
 */
interface FocusWord {
  text?: string;
  lemma?: string;
  phrase?: FocusWord;
}

test('the featured sentences turn, each with its own word, and the one clicked is the first studied', async ({
  openAs,
}, testInfo) => {
  // The carousel's timers start with the home screen: on the page's clock once it is installed.
  const home = await openAs(BEN.id, '/text#!/tutors');
  await home.clock.install();
  // Starts listening before the hash changes; set up afterwards, it could miss the answer.
  const answered = home.waitForResponse((r) => r.url().includes('/service/sentence/next/'));
  await home.evaluate(() => (window.location.hash = '#!/'));
  const answer = (await (await answered).json()) as { sentences: { id: number; word: FocusWord }[] };
  // Russian is learned on this host: the line shows the word's dictionary form.
  const wordOf = (id: string | null) => {
    // The attribute is a string and the ids are numbers, hence String(). A null or unknown id
    // finds nothing and throws, which fails the test.
    const word = answer.sentences.find((s) => String(s.id) === id)!.word;
    // The phrase goes before the single word, and || lets an empty lemma fall back to the text:
    // lemma '' with text 'дома' gives дома.
    const shown = word.phrase ?? word;
    return shown.lemma || shown.text;
  };
  const featured = home.locator('#featured-passive');
  const line = featured.locator('.home-featured__line');
  await expect(featured.locator('.featured-word').first()).toBeVisible();
  await expect(featured).toHaveClass(/home-featured--in/);
  const first = await featured.getAttribute('data-sentence-id');
  await expect(line).toHaveText(`${wordOf(first)}\u00a0`);
  await home.screenshot({ path: testInfo.outputPath('home-featured.png'), fullPage: true });

  // Jumps the page's clock by 10.3 seconds without waiting for them. Timers that fall due fire at
  // most once, so a repeating one does not run through several turns.
  await home.clock.fastForward(10_300);
  await expect(featured).not.toHaveAttribute('data-sentence-id', first ?? '');
  // The class tells that the new sentence is in place; its id, word and text are read only after
  // that, so as not to catch them in mid-turn.
  await expect(featured).toHaveClass(/home-featured--in/);
  const clicked = await featured.getAttribute('data-sentence-id');
  expect(wordOf(clicked)).not.toBe(wordOf(first));
  await expect(line).toHaveText(`${wordOf(clicked)}\u00a0`);
  await expect(featured.locator('.featured-word').first()).toBeVisible();
  await home.screenshot({ path: testInfo.outputPath('home-featured-turned.png'), fullPage: true });
  const clickedText = (await featured.locator('.home-featured__text').innerText()).trim();

  await featured.click();
  await expect(home).toHaveURL(/#!\/study$/);
  const sentence = home.locator('.sentence');
  await expect(sentence).toBeVisible();
  // The two screens may set quotes and spaces differently, so both texts lose their curly quotes
  // and have runs of white space made one space: “Да,  конечно” becomes Да, конечно.
  const plain = (text: string) => text.replace(/[“”]/g, '').replace(/\s+/g, ' ').trim();
  expect(plain(await sentence.innerText())).toBe(plain(clickedText));
  const saw = home.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/service/saw-sentence/'));
  await home.locator('.main-button').click();
  // The report's path must hold the clicked id: this ties the studied sentence to the carousel's
  // by identity, where the comparison above goes by wording.
  expect(new URL((await saw).url()).pathname).toBe(`/service/saw-sentence/${BEN.id}/${clicked}`);
});

test('the teaser shows a sentence with its word hidden and leads to active recall', async ({ openAs }, testInfo) => {
  const home = await openAs(BEN.id, '/text#!/');
  const teaser = block(home, 'Practice Recalling Words');
  await expect(teaser.locator('.featured-hidden').first()).toBeVisible();
  await expect(teaser.locator('.home-featured__line')).not.toBeEmpty();
  await teaser.screenshot({ path: testInfo.outputPath('home-teaser.png') });
  await teaser.getByRole('button', { name: 'Practice Recall' }).click();
  await expect(home).toHaveURL(/#!\/study-active$/);
});

test('the estimate block invites to the estimate, and shows its result once done', async ({ openAs, server }) => {
  const home = await openAs(MIA.id, '/text#!/');
  const estimate = block(home, 'Test Your Level');
  await expect(estimate.getByRole('button', { name: 'Test Yourself' })).toBeVisible();
  await estimate.click();
  await expect(home).toHaveURL(/#!\/estimate-intro$/);

  // The rest of the estimate's 25 sentences, answered as the estimate screen answers them, in
  // the language that the page's host teaches.
  const headers = { host: new URL(home.url()).host, cookie: server.cookieFor(MIA.id) };
  // Thirteen answers, for 12 to 24, complete the 25. Each is for the id that next-estimate has
  // just handed out, so the requests run one after another.
  for (let seen = 12; seen < 25; seen++) {
    const next = await rawRequest(server.port, `/service/sentence/next-estimate/${MIA.id}`, { headers });
    const id = (JSON.parse(next.text) as { sentences: { id: number }[] }).sentences[0]!.id;
    const saw = await rawRequest(server.port, `/service/saw-sentence/${MIA.id}/${id}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ unknown: [], time: 1000, revealed: false }),
    });
    expect(saw.status).toBe(200);
  }
  // Swaps only the part from # on, as in #!/estimate-intro to #!/, so the browser stays in the
  // same document and the client's own routing shows the home screen.
  await home.goto(home.url().replace(/#.*$/, '#!/'));
  await expect(estimate.locator('.home-estimate')).toHaveText(/^[\d,]+ - [\d,]+ words$/);
  // Before the estimate this click opened its introduction; with a result shown it must leave the
  // address as it is.
  await estimate.click();
  await expect(home).toHaveURL(/#!\/$/);
});

test('a learner opens a recent conversation from the home screen', async ({ openAs }, testInfo) => {
  const home = await openAs(BEN.id, '/text#!/');
  const talk = block(home, 'Your Conversations');
  const row = talk.locator('.home-conversation');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.home-conversation__name')).toContainText(TUTOR.name);
  await expect(row.locator('.home-conversation__text')).toHaveText('No, it will be my first time.');
  await talk.screenshot({ path: testInfo.outputPath('home-conversations.png') });
  await row.click();
  // The closing $ keeps a longer id from passing: without it, talk/12 would do for talk/1.
  await expect(home).toHaveURL(new RegExp(`#!/talk/${TUTOR.id}$`));
});

test('a tutor sees the students online and filters them', async ({ openAs, server }, testInfo) => {
  const guest = insertUser(server.db, { name: 'Guest 77', anonymous: true })!;
  // These talk connections are what puts the two online, so both sign in before the tutor's screen
  // opens and stay until the end.
  const ben = await TalkTestClient.signIn(server.port, chatToken(server, BEN.id));
  const visitor = await TalkTestClient.signIn(server.port, chatToken(server, guest.id));
  try {
    const home = await openAs(TUTOR.id, '/text#!/');
    const students = block(home, 'Online Students');
    const names = students.locator('.home-tutor__name');
    // The filter that is on from the start leaves the guest out, though he is online as well.
    await expect(students.getByRole('button', { name: 'Logged in' })).toHaveAttribute('aria-pressed', 'true');
    await expect(names).toHaveText([BEN.name]);
    await expect(students.locator('.home-student__counts')).toHaveText(/messages today, \d+ total\.$/);
    await students.screenshot({ path: testInfo.outputPath('home-students.png') });
    await students.getByRole('button', { name: 'Anonymous' }).click();
    await expect(names).toHaveText(['Guest 77']);
    await expect(students.locator('.home-tutor__id')).toHaveText(`(${guest.id})`);
    await students.getByRole('button', { name: 'All' }).click();
    await expect(names).toHaveCount(2);
    // Ben's last message to Anna has no answer yet.
    await students.getByRole('button', { name: 'Get back to' }).click();
    await expect(names).toHaveText([BEN.name]);
    await names.first().click();
    await expect(home).toHaveURL(new RegExp(`#!/talk/${BEN.id}$`));
  } finally {
    // Closes both connections whether the expectations held or not.
    await Promise.all([ben.client.close(), visitor.client.close()]);
  }
});

test('a learner sees no online students', async ({ openAs }) => {
  const home = await openAs(BEN.id, '/text#!/');
  // Waits for a panel that is there, since the absence checked next would also hold on a screen
  // not yet drawn.
  await expect(block(home, 'Practise Understanding')).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Online Students' })).toHaveCount(0);
});

test('a newcomer sets his goal in the goal block without leaving the dashboard', async ({
  openAs,
  server,
}, testInfo) => {
  const home = await openAs(MIA.id, '/text#!/');
  const goal = block(home, 'Set Your Goal');
  await expect(goal.locator('.goal-answer')).toHaveText('3,850\u00a0words');
  await goal.getByRole('button', { name: 'Save' }).click();
  await expect(goal.getByText('When do you want to reach your goal?')).toBeVisible();
  // June of next year lies ahead on whatever day the test runs.
  const nextYear = String(new Date().getFullYear() + 1);
  await goal.getByRole('button', { name: nextYear }).click();
  await goal.getByRole('button', { name: 'June' }).click();
  await goal.screenshot({ path: testInfo.outputPath('home-goal-date.png') });
  await goal.getByRole('button', { name: 'Save' }).click();
  await expect(goal.locator('.home-goal-line')).toHaveText(/^3,850 words in \d+ days$/);
  await expect(home).toHaveURL(/#!\/$/);
  const saved = (await server.request('/service/user/me', { as: MIA.id })).json as { goal: unknown };
  // toMatchObject passes over further fields, so the saved goal may hold more than these.
  expect(saved.goal).toMatchObject({ level: { vocab: 3850 }, date: { year: Number(nextYear), month: 'June' } });
});
