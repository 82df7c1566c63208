// Screens and the research pop-up whose code comes late or not at all: every screen's code loads
// once the first screen stands, so that a screen opens with the server away; code that cannot be
// fetched is tried again while the client says the server is out of reach; a word tapped while
// the pop-up's code loads opens the pop-up when it comes.
import { buildTexts } from '../core/interface-texts';
import { expect, test } from './fixtures';
import type { StandInServer } from './fixtures';
import { SPEECH_FAKE } from './speech-fake';

// A host that teaches Russian, so that the interface is English (see language.spec.ts).
const englishInterface = (server: StandInServer, path: string) => `http://ru.localhost:${server.port}${path}`;

const ESTIMATE_INTRO_CODE = /\/assets\/estimate-intro-[^/]*\.js$/;
// the pop-up's own file, not the research calls it shares with the study screens' later code
const RESEARCH_CODE = /\/assets\/research-(?!calls-)[^/]*\.js$/;
const SHARING_CODE = /\/assets\/sharing-[^/]*\.js$/;
const SIGN_IN_CODE = /\/assets\/page-login-[^/]*\.js$/;
const t = buildTexts({ learned: 'ru-RU' }).en;
const OUT_OF_REACH = t.appLogin.offline;

test.describe('screen code', () => {
  test('a screen not opened before opens once the server is out of reach', async ({ page, server }, testInfo) => {
    const estimateCode = page.waitForResponse((r) => ESTIMATE_INTRO_CODE.test(r.url()));
    // the sharing code, which comes after the sign-in code, is the last that the page asks for
    const sharingCode = page.waitForResponse((r) => SHARING_CODE.test(r.url()));
    // the code asked in the background: the server may stop only once none of it is on its way,
    // or its failed load would rightly say that the server is out of reach
    const codeOnItsWay = new Set<string>();
    page.on('request', (r) => {
      if (/\/assets\/[^/]*\.(js|css)$/.test(r.url())) codeOnItsWay.add(r.url());
    });
    page.on('requestfinished', (r) => codeOnItsWay.delete(r.url()));
    page.on('requestfailed', (r) => codeOnItsWay.delete(r.url()));
    await page.goto(englishInterface(server, '/text#!/'));
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    // the screen's code comes in the background, unasked
    expect((await estimateCode).ok()).toBe(true);
    expect((await sharingCode).ok()).toBe(true);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect.poll(() => codeOnItsWay.size).toBe(0);

    await server.stop();
    await page.evaluate(() => (window.location.hash = '#!/estimate-intro'));
    await expect(page.locator('.estimate-intro')).toBeVisible();
    await expect(page.locator('main.home')).toHaveCount(0);
    await expect(page.getByRole('alert').filter({ hasText: OUT_OF_REACH })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('estimate-intro-offline.png') });
  });

  test('code that cannot be fetched says so, is tried again and its screen opens once it comes', async ({
    page,
    server,
  }, testInfo) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (ESTIMATE_INTRO_CODE.test(r.url())) requests.push(r.url());
    });
    await page.route(ESTIMATE_INTRO_CODE, (route) => route.abort('connectionrefused'));
    await page.goto(englishInterface(server, '/text#!/'));
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    const outOfReach = page.getByRole('alert').filter({ hasText: OUT_OF_REACH });
    // the background load failed
    await expect(outOfReach).toBeVisible();

    await page.evaluate(() => (window.location.hash = '#!/estimate-intro'));
    // tried again meanwhile, and the screen behind stays
    await expect.poll(() => requests.length).toBeGreaterThan(1);
    await expect(outOfReach).toBeVisible();
    await expect(page.locator('main.home')).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: testInfo.outputPath('screen-code-out-of-reach.png') });

    await page.unroute(ESTIMATE_INTRO_CODE);
    await expect(page.locator('.estimate-intro')).toBeVisible();
    await expect(page).toHaveURL(/#!\/estimate-intro$/);
    await expect(outOfReach).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('screen-code-back.png') });
  });

  test("a word tapped while the research pop-up's code loads opens the pop-up when it comes", async ({
    page,
    server,
  }, testInfo) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(RESEARCH_CODE, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.addInitScript(SPEECH_FAKE);
    await page.goto(englishInterface(server, '/text#!/study'));
    await page.getByRole('button', { name: t.studyIntroContinue }).click();
    const word = page.locator('.sentence .word').first();
    await word.click();
    const box = page.locator('.word-box .vocab-inner--research').first();
    await expect(box).toBeVisible();
    await box.click();
    // the pop-up's code is on its way, held back
    expect(asked).toBe(true);
    await expect(page.locator('.research')).toHaveCount(0);

    release();
    const panel = page.locator('.research-panel');
    await expect(panel).toBeVisible();
    await expect(page.locator('.research-source-header').first()).toBeVisible();
    await expect(page.locator('.research-term')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('research-after-code.png') });
  });

  test('a sign-in pop-up opened while the sign-in code cannot be fetched opens once it comes', async ({
    page,
    server,
  }, testInfo) => {
    await page.route(SIGN_IN_CODE, (route) => route.abort('connectionrefused'));
    await page.goto(englishInterface(server, '/text#!/'));
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    const outOfReach = page.getByRole('alert').filter({ hasText: OUT_OF_REACH });
    // the background load after the first screen failed
    await expect(outOfReach).toBeVisible();

    await page.getByRole('button', { name: 'Sign in' }).click();
    const popUp = page.locator('.q-login');
    await expect(popUp).toHaveCount(0);
    await expect(outOfReach).toBeVisible();

    await page.unroute(SIGN_IN_CODE);
    await expect(popUp.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(outOfReach).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: testInfo.outputPath('sign-in-after-code.png') });
    await popUp.getByRole('button', { name: 'Cancel' }).click();
    await expect(popUp).toHaveCount(0);
  });
});
