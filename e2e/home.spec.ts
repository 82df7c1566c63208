// The home screen as the demo's users see it: a newcomer, Ben Learner with his graphs and day
// tabs, the tutor; setting a goal; the language switch; a phone; the shared progress picture.
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { getDateString } from '../core/vocabulary-graph';
import { getTexts } from '../core/interface-texts';
import { isOneOf, readPicture, rgbOf, shaded } from '../server/home/picture-testing';
import { DEMO_USERS, startTestServer } from '../server/testing';
import type { TestServer } from '../server/testing';
import { DIST_DIR } from './fixtures';

const BEN = DEMO_USERS.learner;
const TUTOR = DEMO_USERS.tutor;
const ESTIMATED = DEMO_USERS.estimated;

/**
 * Each test gets a server of its own with the demo's history, since a fixture is per test unless
 * scoped otherwise; a goal or name saved in one test cannot show in another. The close after use
 * runs also when the test fails.
 */
const test = base.extend<{ server: TestServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer({ distDir: DIST_DIR, demoHistory: true });
    await use(server);
    await server.close();
  },
});

/** Russian is learned on hosts that begin with "ru": the interface is English there. */
const englishHome = (server: TestServer) => `http://ru.localhost:${server.port}`;

/**
 * Puts the session cookie in the page's browser context, so it has to run before goto. The cookie
 * belongs to the host of origin: a test that opens plain localhost must pass that origin, or its
 * page is a guest's.
 */
async function signIn(page: Page, server: TestServer, userId: number, origin = englishHome(server)): Promise<void> {
  const header = server.cookieFor(userId);
  // Splits at the first = only, so a value may hold more of them: sid=ab=c gives the name sid and
  // the value ab=c.
  const at = header.indexOf('=');
  await page
    .context()
    .addCookies([
      { name: header.slice(0, at), value: header.slice(at + 1), url: origin, httpOnly: true, sameSite: 'Lax' },
    ]);
}

/**
 * Returns a live array that fills with the page's uncaught exceptions. Errors thrown before the
 * call are missed, so call it before goto and compare at the end of the test.
 */
function watchErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

const DATA_GREEN = rgbOf('#52d6af');
/** The learner's words in the graph's green, bare or under the goal area's veil. */
const DATA_COLOURS = [DATA_GREEN, shaded(DATA_GREEN, 0.1)];

/** How many pixels of the canvas show the learner's words. */
const dataPixels = (page: Page, selector: string) =>
  page.locator(selector).evaluate((canvas: HTMLCanvasElement, colours) => {
    // Runs inside the page, where this module's constants do not exist; the colours therefore come
    // in as an argument. The buffer holds four bytes a pixel: red, green, blue, alpha.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let green = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Each channel may be 3 off, so for #52d6af a red of 79 to 85 passes. One matching colour of
      // the two is enough.
      const near = colours.some((c) => c.every((channel, k) => Math.abs(channel - data[i + k]!) <= 3));
      // Only opaque pixels count, which leaves out half-transparent ones at the edges of a shape.
      if (near && data[i + 3] === 255) green++;
    }
    return green;
  }, DATA_COLOURS);

const block = (page: Page, heading: string) =>
  page.locator('.home-block', { has: page.getByRole('heading', { name: heading }) });

test('a newcomer sees the first steps: estimate, goal and study, numbered, and no graphs', async ({
  page,
  server,
}, testInfo) => {
  const errors = watchErrors(page);
  await page.goto(`${englishHome(server)}/text#!/`);
  await expect(page.getByText('Not logged in')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  for (const heading of ['Test Your Level', 'Set Your Goal', 'Practise Understanding']) {
    await expect(block(page, heading)).toBeVisible();
  }
  await expect(page.locator('.home-block__bullet')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Test Yourself' })).toBeVisible();
  // Comes after the blocks are visible, as a count of 0 would also hold before the screen is
  // drawn.
  await expect(page.locator('canvas')).toHaveCount(0);
  await expect(page.locator('.home-foot__store')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home-newcomer.png'), fullPage: true });
  await page.getByRole('button', { name: 'Test Yourself' }).click();
  await expect(page).toHaveURL(/#!\/estimate-intro$/);
  expect(errors).toEqual([]);
});

test('Ben Learner sees both graphs drawn, the pace he needs and his words', async ({ page, server }, testInfo) => {
  const errors = watchErrors(page);
  await signIn(page, server, BEN.id);
  await page.goto(`${englishHome(server)}/text#!/`);
  await expect(page.locator('.home-strip__name')).toHaveText(BEN.name);
  const progress = block(page, 'Your Progress');
  await expect(progress).toBeVisible();
  await expect(block(page, 'Test Your Level')).toHaveCount(0);
  await expect(block(page, 'Set Your Goal')).toHaveCount(0);
  await expect(page.locator('.home-pace')).toHaveText(/^You need \d+ words per day to reach your goal\./);
  await expect(page.locator('.home-pace__link')).toHaveAttribute('href', '#!/goal-level');
  // The drawing may come some time after the page's load, so the count is taken again and again
  // until it passes the bound; an undrawn canvas gives 0.
  await expect.poll(() => dataPixels(page, '.home-graph--passive')).toBeGreaterThan(10_000);
  await expect.poll(() => dataPixels(page, '.home-graph--active')).toBeGreaterThan(10_000);
  // Drawn in device pixels.
  const size = await page.locator('.home-graph--passive').evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth]);
  // The canvas's own width must be its CSS width times the pixel ratio, rounded: 301 at 1.5 gives
  // 451.5 and so 452.
  expect(size[0]).toBe(Math.round(size[1]! * (await page.evaluate(() => window.devicePixelRatio))));
  await expect(page.locator('.home-word')).toHaveCount(50);
  await progress.screenshot({ path: testInfo.outputPath('home-ben-graphs.png') });
  await page.screenshot({ path: testInfo.outputPath('home-ben.png'), fullPage: true });
  expect(errors).toEqual([]);
});

test('the vocabulary panel’s day tabs show the words learned on each day', async ({ page, server }) => {
  await signIn(page, server, BEN.id);
  await page.goto(`${englishHome(server)}/text#!/`);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(8);
  await expect(tabs.first()).toHaveText('Studying');
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.home-word')).toHaveCount(4);
  await tabs.first().click();
  await expect(page.locator('.home-word')).toHaveCount(50);
});

test.describe('west of UTC', () => {
  // Here UTC is a day ahead for part of each day, so labels counted from the UTC date would come
  // out one day off in those hours.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('day tabs are labelled by their own calendar days', async ({ page, server }) => {
    await signIn(page, server, BEN.id);
    await page.goto(`${englishHome(server)}/text#!/`);
    await expect(page.getByRole('tab')).toHaveCount(8);
    // Days since 1970 by the local calendar. The offset is in minutes and positive in the west: at
    // 03:00 UTC on 2 January 1970 Los Angeles has 480, which leaves 68,400,000 ms and day 0, where
    // UTC alone gives day 1.
    const clientToday = await page.evaluate(() =>
      Math.floor((Date.now() - new Date().getTimezoneOffset() * 60_000) / 86_400_000),
    );
    const home = (
      await server.request(`/service/home-data/${BEN.id}`, {
        as: BEN.id,
        headers: { host: `ru.localhost:${server.port}` },
      })
    ).json as { lastDays: [unknown, number][] };
    // The expected labels come from the server's day numbers and the browser's own today, so the
    // tabs must agree with the page's time zone and not with that of the test process. Seven days
    // and the Studying tab make the eight.
    const expected = home.lastDays.slice(0, 7).map(([, day]) => getDateString(day, getTexts().en, clientToday));
    const shown = (await page.getByRole('tab').allTextContents()).map((t) => t.trim());
    expect(shown).toEqual(['Studying', ...expected]);
  });
});

test('a tutor sees his own dashboard', async ({ page, server }, testInfo) => {
  await signIn(page, server, TUTOR.id);
  await page.goto(`${englishHome(server)}/text#!/`);
  await expect(page.locator('.home-strip__name')).toHaveText(TUTOR.name);
  await expect(block(page, 'Practise Understanding')).toBeVisible();
  // Her activity: the demo's chat with Ben.
  const activity = block(page, 'Your Activity');
  await expect(activity.locator('tbody tr')).toHaveCount(1);
  await expect(activity.locator('tbody td')).toHaveText([/\S/, '5 messages', /^\d+ minutes$/, /^\d+ times$/]);
  await page.screenshot({ path: testInfo.outputPath('home-tutor.png'), fullPage: true });
});

test('a learner sets a goal level and date and finds it on the dashboard after a reload', async ({
  page,
  server,
}, testInfo) => {
  const errors = watchErrors(page);
  await signIn(page, server, ESTIMATED.id);
  await page.goto(`${englishHome(server)}/text#!/`);
  await expect(block(page, 'Set Your Goal')).toBeVisible();
  await page.goto(`${englishHome(server)}/text#!/goal-level`);
  await expect(page.locator('.goal-answer')).toHaveText('3,850\u00a0words');
  await page.getByRole('button', { name: 'I am studying for a test' }).click();
  // TORFL is selected without a click of its own: choosing to study for a test brings it, and it
  // ends up as the id in the saved goal.
  await expect(page.getByRole('button', { name: 'TORFL' })).toHaveClass(/goal-choice--selected/);
  await page.getByRole('button', { name: 'Advanced' }).click();
  await expect(page.locator('.goal-answer')).toHaveText('10,000\u00a0words');
  await page.screenshot({ path: testInfo.outputPath('goal-level.png'), fullPage: true });
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page).toHaveURL(/#!\/goal-date$/);
  const nextYear = String(new Date().getFullYear() + 1);
  await page.getByRole('button', { name: nextYear }).click();
  await page.getByRole('button', { name: 'June' }).click();
  await expect(page.getByRole('button', { name: 'June' })).toHaveClass(/goal-choice--selected/);
  await page.screenshot({ path: testInfo.outputPath('goal-date.png'), fullPage: true });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/#!\/$/);

  // The reload clears what the page's scripts held in memory, so the pace below cannot come from
  // the steps just taken.
  await page.reload();
  await expect(block(page, 'Your Progress')).toBeVisible();
  await expect(page.locator('.home-pace')).toHaveText(/\d+\s+words per day/);
  const saved = (await server.request('/service/user/me', { as: ESTIMATED.id })).json as { goal: unknown };
  expect(saved.goal).toMatchObject({
    level: { id: 'torfl', level: 'Advanced', vocab: 10000 },
    date: { year: Number(nextYear), month: 'June' },
  });
  await page.screenshot({ path: testInfo.outputPath('home-after-goal.png'), fullPage: true });
  expect(errors).toEqual([]);
});

test('a failed goal save is not shown as saved and can be tried again', async ({ page, server }) => {
  await signIn(page, server, ESTIMATED.id);
  await page.goto(`${englishHome(server)}/text#!/goal-level`);
  await expect(page.getByText(`Logged in as ${ESTIMATED.name}`)).toBeVisible();
  // Fails only the POST that saves; a GET on the same address goes through, so the learner stays
  // signed in and it is the save alone that breaks.
  await page.route('**/service/user/me', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  );
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert')).toHaveText('Your goal could not be saved. Please try again.');
  // The date screen is reached only through a save that succeeded, so the address has to stay
  // where it is.
  await expect(page).toHaveURL(/#!\/goal-level$/);
  await page.unroute('**/service/user/me');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/#!\/goal-date$/);
});

test('the language switch on the home screen changes every text', async ({ page, server }) => {
  await signIn(page, server, BEN.id);
  await page.goto(`${englishHome(server)}/text#!/`);
  await expect(block(page, 'Your Progress')).toBeVisible();
  await page.getByRole('link', { name: 'Русский', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Твои успехи' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'English', exact: true })).toBeVisible();
  await expect(page.getByRole('tab').first()).toHaveText('Studying');
  await expect.poll(() => dataPixels(page, '.home-graph--passive')).toBeGreaterThan(10_000);
});

test.describe('on a phone', () => {
  // hasTouch is needed for tap() below, and the scale factor of 2 gives two device pixels to each
  // CSS pixel, hence the doubled canvas width.
  test.use({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

  test('the graphs fill the width, drawn sharp in device pixels', async ({ page, server }, testInfo) => {
    await signIn(page, server, BEN.id);
    await page.goto(`${englishHome(server)}/text#!/`);
    // Behind pace, his words take a narrow part of the small graph.
    await expect.poll(() => dataPixels(page, '.home-graph--passive')).toBeGreaterThan(2_000);
    const [width, clientWidth, clientHeight] = await page
      .locator('.home-graph--passive')
      .evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth, c.clientHeight]);
    expect(width).toBe(clientWidth * 2);
    expect(clientHeight).toBe(150);
    await page.getByRole('tab').nth(1).tap();
    await expect(page.locator('.home-word')).toHaveCount(4);
    await page.screenshot({ path: testInfo.outputPath('home-phone.png'), fullPage: true });
  });

  test("a guest's strip shows its whole line and the sign-in button on one line", async ({ page, server }) => {
    await page.goto(`${englishHome(server)}/text#!/`);
    const name = page.locator('.home-strip__name');
    await expect(name).toBeVisible();
    // scrollWidth is the width the text needs and clientWidth the width it has, so the first being
    // larger means that the name is cut off.
    const cut = await name.evaluate((e) => e.scrollWidth > e.clientWidth);
    expect(cut).toBe(false);
    const button = page.locator('.home-strip__sign-in');
    // A line-height of normal parses to NaN, and || then takes 1.4 times the font size: 16px gives
    // 22.4.
    const [height, lineHeight] = await button.evaluate((e) => [
      e.getBoundingClientRect().height,
      parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.4,
    ]);
    // Text on two lines would make the button at least two line heights tall; anything below
    // leaves room for one line and its padding.
    expect(height).toBeLessThan(lineHeight * 2);
  });

  test("a guest's sign-in buttons on the dashboard and the goal-level screen open the sign-in pop-up", async ({
    page,
    server,
  }, testInfo) => {
    for (const [path, button] of [
      ['/', '.home-strip__sign-in'],
      ['/goal-level', '.goal-login__button'],
    ] as const) {
      // A new page for each screen, in the same context: it keeps the phone's settings and has no
      // session, and neither a pop-up nor errors carry over from the first round.
      const screen = await page.context().newPage();
      const errors = watchErrors(screen);
      await screen.goto(`${englishHome(server)}/text#!${path}`);
      await expect(screen.locator('.q-login')).toHaveCount(0);
      await screen.locator(button).click();
      await expect(screen.locator('.q-login')).toBeVisible();
      await screen.screenshot({ path: testInfo.outputPath(`sign-in-from-${path.slice(1) || 'home'}.png`) });
      expect(errors).toEqual([]);
      await screen.close();
    }
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

  test('the graphs’ axis labels on the Russian side stand apart and inside the drawing', async ({
    page,
    server,
  }, testInfo) => {
    // Every label the drawing writes, with the width the canvas measures it at; a drawing starts
    // with its scale to device pixels.
    await page.addInitScript(() => {
      // The map below holds, for each canvas, the labels of its latest drawing. It is weak, so a
      // canvas that the page drops can be collected together with its list.
      type Label = { text: string; x: number; width: number; baseline: string; units: number };
      const proto = CanvasRenderingContext2D.prototype;
      const labels = new WeakMap<HTMLCanvasElement, Label[]>();
      const { fillText, scale } = proto;
      proto.scale = function (this: CanvasRenderingContext2D, x: number, y: number) {
        // A new scale starts a new list, so labels of an earlier drawing on the same canvas, such
        // as an English one before the language switch, do not mix with the present ones.
        labels.set(this.canvas, []);
        return scale.call(this, x, y);
      };
      proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
        // The canvas's width in the drawing's own units: 600 device pixels at a horizontal scale
        // of 2 are 300 units, the measure that x and the label's width are in.
        const units = this.canvas.width / this.getTransform().a;
        // Text written before any scale has no list, and the ?. lets it pass unrecorded. The width
        // is measured under the font set at this moment.
        labels
          .get(this.canvas)
          ?.push({ text, x, width: this.measureText(text).width, baseline: this.textBaseline, units });
        return fillText.call(this, text, x, y);
      };
      (window as unknown as { graphLabels: (c: HTMLCanvasElement) => Label[] }).graphLabels = (c) =>
        labels.get(c) ?? [];
    });
    await signIn(page, server, BEN.id);
    await page.goto(`${englishHome(server)}/text#!/`);
    await page.getByRole('link', { name: 'Русский', exact: true }).click();
    const progress = block(page, 'Твои успехи');
    await expect(progress).toBeVisible();
    for (const kind of ['passive', 'active']) {
      const canvas = page.locator(`.home-graph--${kind}`);
      await expect.poll(() => dataPixels(page, `.home-graph--${kind}`)).toBeGreaterThan(1_000);
      // Takes only labels hung by their top edge, the ones under the graph, and sorts them from
      // left to right, so that the entry before is the left-hand neighbour.
      const below = (
        await canvas.evaluate((c: HTMLCanvasElement) =>
          (
            window as unknown as {
              graphLabels: (
                c: HTMLCanvasElement,
              ) => { text: string; x: number; width: number; baseline: string; units: number }[];
            }
          ).graphLabels(c),
        )
      )
        .filter((l) => l.baseline === 'top')
        .sort((a, b) => a.x - b.x);
      // Without this an empty list would pass, since the loop below would check nothing.
      expect(below.map((l) => l.text)).toContain('Сегодня');
      // Apart means a gap that shows: at least 4 units (8 device pixels) to the next label and the edges.
      below.forEach((label, i) => {
        // x counts as the label's middle. At x 30 with width 40 it reaches from 10 to 50 and
        // passes; at x 22 it would start at 2 and fail. The second argument names the label in a
        // failure.
        expect(label.x - label.width / 2, label.text).toBeGreaterThanOrEqual(4);
        expect(label.x + label.width / 2, label.text).toBeLessThanOrEqual(label.units - 4);
        const before = below[i - 1];
        if (before) {
          // From the left neighbour's right edge to this label's left edge: 50 and 55 leave a gap
          // of 5, which passes. The first label has no neighbour and is skipped.
          const gap = label.x - label.width / 2 - (before.x + before.width / 2);
          expect(gap, `${before.text} | ${label.text}`).toBeGreaterThanOrEqual(4);
        }
      });
    }
    await progress.screenshot({ path: testInfo.outputPath('home-phone-graphs-ru.png') });
  });
});

test('the shared progress picture is a PNG of the learner’s graph', async ({ page, server }, testInfo) => {
  const day = await page.evaluate(() =>
    Math.floor((Date.now() - new Date().getTimezoneOffset() * 60_000) / 86_400_000),
  );
  // page.request sends the context's cookies, but no sign-in came before, so the picture must be
  // given to someone without a session.
  const res = await page.request.get(`${server.url}/service/knowledge/${BEN.id}/graph.png?day=${day}`);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('image/png');
  const bytes = await res.body();
  const pixels = await readPicture(bytes);
  let green = 0;
  for (let x = 0; x < pixels.width; x++)
    for (let y = 0; y < pixels.height; y++) if (isOneOf(pixels.at(x, y), DATA_COLOURS)) green++;
  expect(green).toBeGreaterThan(50_000);
  await testInfo.attach('graph.png', { body: bytes, contentType: 'image/png' });
  const { writeFileSync } = await import('node:fs');
  writeFileSync(testInfo.outputPath('shared-graph.png'), bytes);
});

test('a user’s own name is shown as text, never as markup', async ({ page, server }) => {
  // Were this parsed as markup, the image x would fail to load and onerror would set the title to
  // 1; the checks at the end look for the img element and for that title.
  const name = '<img src=x onerror="document.title=1">Eli';
  const saved = await server.request('/service/user/me', { as: ESTIMATED.id, body: { id: ESTIMATED.id, name } });
  expect(saved.status).toBe(200);
  await signIn(page, server, ESTIMATED.id);
  await page.goto(`${englishHome(server)}/text#!/`);
  await expect(page.locator('.home-strip__name')).toHaveText(name);
  await expect(page.locator('.home-strip__name img')).toHaveCount(0);
  expect(await page.title()).not.toBe('1');
});

test('a tutor online has a card that opens a conversation with him', async ({ browser, page, server }, testInfo) => {
  // Cookies belong to a context, so the tutor needs one of his own to be signed in at the same
  // time as Ben. It is closed last, as he has to be online while Ben looks.
  const tutorContext = await browser.newContext();
  try {
    const tutorPage = await tutorContext.newPage();
    await signIn(tutorPage, server, TUTOR.id);
    await tutorPage.goto(`${englishHome(server)}/text#!/`);
    await expect(tutorPage.locator('.home-strip__name')).toHaveText(TUTOR.name);

    await signIn(page, server, BEN.id);
    await page.goto(`${englishHome(server)}/text#!/`);
    const tutors = block(page, 'Practise Communicating');
    await expect(tutors.locator('.home-tutor__name')).toHaveText(TUTOR.name);
    await expect(tutors.locator('.home-tutor__topic-list li')).not.toHaveCount(0);
    await tutors.screenshot({ path: testInfo.outputPath('home-online-tutors.png') });
    await tutors.locator('.home-tutor').click();
    await expect(page).toHaveURL(/#!\/talk\/1$/);
  } finally {
    await tutorContext.close();
  }
});

test('the demo’s tutor and learner have talked already', async ({ page, server }) => {
  await signIn(page, server, BEN.id);
  await page.goto(`${englishHome(server)}/text#!/talk/${TUTOR.id}`);
  await expect(page.getByText('Hello, Anna! Can we talk about travelling?')).toBeVisible();
});

test.describe('loading Ben Learner’s home screen', () => {
  test('asks his home data once, beside the scripts, and holds back the other screens’ code until it stands', async ({
    page,
    server,
  }) => {
    await signIn(page, server, BEN.id);
    // The DevTools protocol is what slows the network here; Playwright offers it for Chromium
    // only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Adds 150 ms to each request and leaves the speed unlimited, which -1 means. With that delay
    // requests sent together overlap clearly, so the order below shows what was asked without
    // waiting for what.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Starts and ends go in one list, so an index tells which came first. Query strings are
    // dropped.
    const events: string[] = [];
    page.on('request', (r) => events.push(`start ${new URL(r.url()).pathname}`));
    page.on('requestfinished', (r) => events.push(`end ${new URL(r.url()).pathname}`));
    await page.goto(`${englishHome(server)}/text#!/`);
    await expect.poll(() => dataPixels(page, '.home-graph--passive')).toBeGreaterThan(10_000);
    await page.waitForLoadState('networkidle');

    const homeData = `/service/home-data/${BEN.id}`;
    expect(events.filter((e) => e === `start ${homeData}`)).toHaveLength(1);
    // If no script had finished this would be -1, and the check below would fail, as an index that
    // is found is 0 or more.
    const firstScriptDone = events.findIndex((e) => /^end \/assets\/.*\.js$/.test(e));
    expect(events.indexOf(`start ${homeData}`)).toBeLessThan(firstScriptDone);
    // and so is the face that the graphs wait for
    const graphFace = events.filter((e) => /^start \/assets\/alegreya-sans-latin-400-normal-.*\.woff2$/.test(e));
    expect(graphFace).toHaveLength(1);
    expect(events.indexOf(graphFace[0]!)).toBeLessThan(firstScriptDone);
    // the study screen is the likely next one, the tutors' one that nobody opens from here at once
    for (const code of [/^start \/assets\/study-screen-.*\.js$/, /^start \/assets\/tutors-.*\.js$/]) {
      // A file never asked for gives -1 and fails, so both must be fetched, and only after the
      // home data's answer has ended.
      expect(events.findIndex((e) => code.test(e))).toBeGreaterThan(events.indexOf(`end ${homeData}`));
    }
  });

  test('asks first, beside the small files, the client’s own script and the graph’s Latin face, the largest', async ({
    page,
    server,
  }) => {
    // the browser keeps six connections to the server: what is asked after the first six waits
    // for one of them to end
    const origin = `http://localhost:${server.port}`;
    // Plain localhost has the Russian interface, and so the Cyrillic face and the Russian texts
    // looked for below; the cookie has to be for this host.
    await signIn(page, server, BEN.id, origin);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(`${origin}/text#!/`);
    await expect.poll(() => dataPixels(page, '.home-graph--passive')).toBeGreaterThan(10_000);

    const entry = await page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>('script[src]')!.src).pathname,
    );
    // Entry 0 is the page itself, so 1 to 6 are the first six things it asks for.
    const firstSix = asked.slice(1, 7);
    expect(firstSix).toContain(entry);
    expect(firstSix.filter((path) => /^\/assets\/alegreya-sans-latin-400-normal-.*\.woff2$/.test(path))).toHaveLength(
      1,
    );
    // and everything else that the graph waits for is asked once, right after them
    for (const later of [
      /^\/service\/home-data\/\d+$/,
      /^\/assets\/alegreya-sans-cyrillic-400-normal-.*\.woff2$/,
      /^\/assets\/home-.*\.js$/,
      /^\/assets\/interface-texts-ru-.*\.js$/,
    ]) {
      expect(asked.filter((path) => later.test(path))).toHaveLength(1);
      // Four patterns, each met once, and four places, 7 to 10: nothing else can stand among them.
      expect(asked.slice(7, 11).some((path) => later.test(path))).toBe(true);
    }
    expect(asked.filter((path) => path === entry)).toHaveLength(1);
  });

  for (const [language, origin, today] of [
    ['English', englishHome, 'Today'],
    ['Russian', (server: TestServer) => `http://localhost:${server.port}`, 'Сегодня'],
  ] as const) {
    test(`draws the graph’s labels in its own font, in ${language}`, async ({ page, server }, testInfo) => {
      const errors = watchErrors(page);
      await signIn(page, server, BEN.id, origin(server));
      await page.goto(`${origin(server)}/text#!/`);
      await expect.poll(() => dataPixels(page, '.home-graph--passive')).toBeGreaterThan(10_000);
      // check is false while a face the text needs has not loaded. It is given the label itself,
      // since Latin and Cyrillic letters come in separate files.
      const fontReady = await page.evaluate((text) => document.fonts.check('16px "Alegreya Sans"', text), today);
      expect(fontReady).toBe(true);
      await block(page, language === 'English' ? 'Your Progress' : 'Твои успехи').screenshot({
        path: testInfo.outputPath(`graph-${language}.png`),
      });
      expect(errors).toEqual([]);
    });
  }

  test('draws the Russian graph once its labels’ Cyrillic face has come, however late', async ({ page, server }) => {
    const origin = `http://localhost:${server.port}`;
    // Notes, for each text at the moment it is drawn, whether its font was ready; asked later, the
    // answer could be yes even for labels drawn in a fallback. It is installed before the page's
    // scripts, so that they draw through it.
    await page.addInitScript(() => {
      const drawn: { text: string; inFont: boolean }[] = [];
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text, x, y, maxWidth) {
        drawn.push({ text, inFont: document.fonts.check(this.font, text) });
        return fillText.call(this, text, x, y, maxWidth);
      };
      (window as unknown as { graphTexts: typeof drawn }).graphTexts = drawn;
    });
    // Holds the Cyrillic file back for 1.5 seconds, to give a graph that did not wait the time to
    // draw its labels too early and be recorded with inFont false.
    await page.route(/alegreya-sans-cyrillic-400-normal-.*\.woff2$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await signIn(page, server, BEN.id, origin);
    await page.goto(`${origin}/text#!/`);
    await expect.poll(() => dataPixels(page, '.home-graph--passive')).toBeGreaterThan(10_000);
    const drawn = await page.evaluate(
      () => (window as unknown as { graphTexts: { text: string; inFont: boolean }[] }).graphTexts,
    );
    // Shows that the labels were recorded at all; with an empty list the next check would pass
    // without testing a thing.
    expect(drawn.map((d) => d.text)).toContain('Сегодня');
    expect(drawn.filter((d) => !d.inFont)).toEqual([]);
  });
});
