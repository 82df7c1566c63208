/*
 * Checks in a browser in which order, and how often, the web client fetches things while it loads.
 * Listeners are attached before the navigation being measured and push what they see into arrays;
 * the tests then compare positions and counts in those arrays. The tests without a signed-in user
 * take the fixture's page, while the others build a browser context of their own, add the session
 * cookie before the first navigation and close the context at the end. The last test also holds an
 * answer back, to keep the page between two stages of loading.
 */
import { DEMO_USERS } from '../server/testing';
import { addSessionCookie, expect, test } from './fixtures';
import { chatToken, englishOrigin, test as signedIn } from './signed-in';

/** The sign-in code: the page's sign-in services and the networks' scripts. */
const SIGN_IN_CODE = /\/assets\/page-login-[^/]*\.js$/;
const STUDY_SCREEN_CODE = /\/assets\/study-screen-[^/]*\.js$/;

test.describe('loading the web client', () => {
  test('asks who the visitor is beside the scripts, once, and gets the scripts compressed', async ({
    page,
    server,
  }) => {
    // Starts and ends share one list in order of arrival, so comparing two indexes tells which
    // came first.
    const events: string[] = [];
    const scripts: { url: string; encoding: string | undefined; cache: string | undefined }[] = [];
    page.on('request', (r) => events.push(`start ${new URL(r.url()).pathname}`));
    page.on('requestfinished', (r) => events.push(`end ${new URL(r.url()).pathname}`));
    page.on('response', async (r) => {
      if (r.request().resourceType() !== 'script') return;
      const headers = await r.allHeaders();
      scripts.push({ url: r.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] });
    });
    await page.goto(`${server.url}/text#!/`, { waitUntil: 'networkidle' });
    await expect(page.locator('#quandol')).not.toBeEmpty();

    expect(events.filter((e) => e === 'start /service/user/me')).toHaveLength(1);
    // With "start /text", "end /text", "start /service/user/me", a script's start and its end, the
    // indexes are 2 and 4. A missing request gives -1, which would pass the less-than check, so
    // the check against 0 is needed too.
    const askedAt = events.indexOf('start /service/user/me');
    const firstScriptDone = events.findIndex((e) => /^end \/assets\/.*\.js$/.test(e));
    expect(askedAt).toBeGreaterThanOrEqual(0);
    expect(askedAt).toBeLessThan(firstScriptDone);
    // Without this, an empty list would let the loop pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    }
  });

  test('on the way to the study screen asks for the first sentence beside the scripts', async ({ page, server }) => {
    // a returning visitor, with his session and an empty cache, on a network with some latency
    await page.goto(`${server.url}/text#!/`, { waitUntil: 'networkidle' });
    // From #!/ to #!/study only the hash changes, and the browser would not load the document
    // again; the blank page between them forces a full load.
    await page.goto('about:blank');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The latency is in milliseconds; -1 leaves the throughput unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const events: string[] = [];
    page.on('request', (r) => events.push(`start ${new URL(r.url()).pathname}`));
    page.on('requestfinished', (r) => events.push(`end ${new URL(r.url()).pathname}`));
    await page.goto(`${server.url}/text#!/study`, { waitUntil: 'networkidle' });
    await expect(page.locator('.study-intro, .sentence').first()).toBeVisible();
    const askedAt = events.findIndex((e) => /^start \/service\/sentence\/next\//.test(e));
    const scriptsDone = events.findIndex((e) => /^end \/assets\/.*\.js$/.test(e));
    expect(askedAt).toBeGreaterThanOrEqual(0);
    expect(askedAt).toBeLessThan(scriptsDone);
  });
});

signedIn(
  'a page load with a session asks who-am-I once, by the page’s preload, and shows the user',
  async ({ browser, server }, testInfo) => {
    const ben = DEMO_USERS.learner;
    const origin = englishOrigin(server);
    const context = await browser.newContext();
    await addSessionCookie(context, server, ben.id, origin);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // who-am-I as the page asks it: the preload's request (the parser's) and, were the client's own
    // request not to take up the preloaded answer, a second one (the script's)
    const asked: string[] = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      if (new URL(e.request.url).pathname === '/service/user/me') asked.push(e.initiator.type);
    });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));

    const response = await page.goto(`${origin}/text#!/`);
    await expect(page.locator('.home-strip__name')).toHaveText(ben.name);
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual(['parser']);
    expect(lines).toContain(`I'm ${ben.name} (${ben.id}).`);
    // The document as the server sent it, not the DOM, which shows the name by now.
    const html = await response!.text();
    expect(html).not.toContain(chatToken(server, ben.id));
    expect(html).not.toContain(ben.name);
    await page.screenshot({ path: testInfo.outputPath('signed-in-home.png') });
    await context.close();
  },
);

signedIn(
  'on the way to the first sentence the sign-in code is not asked for; it comes once the sentence stands',
  async ({ browser, server }) => {
    const origin = englishOrigin(server);
    const context = await browser.newContext();
    await addSessionCookie(context, server, DEMO_USERS.learner.id, origin);
    const page = await context.newPage();
    const signInCode: string[] = [];
    page.on('request', (r) => {
      if (SIGN_IN_CODE.test(r.url())) signInCode.push(r.url());
    });
    // the first sentence held back: the screen waits for it with all of its code in
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before any route handler waits on
    // the promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/service\/sentence\/next\//, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting starts before the navigation and is awaited after it; otherwise the file could
    // finish before anyone listened.
    const screenCode = page.waitForEvent('requestfinished', (r) => STUDY_SCREEN_CODE.test(r.url()));

    await page.goto(`${origin}/text#!/study`);
    await screenCode;
    await expect(page.locator('.study-screen')).toBeAttached();
    expect(signInCode).toEqual([]);

    release();
    await expect(page.locator('.study-intro, .sentence').first()).toBeVisible();
    // The request follows the sentence after an unknown delay, hence the poll.
    await expect.poll(() => signInCode.length).toBe(1);
    await context.close();
  },
);
