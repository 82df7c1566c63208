/*
 * Checks when and in what form the browser fetches the web client's data and scripts. Both tests
 * record request starts and ends in one list, as strings such as "start /service/user/me", and
 * compare positions in it: a data request that starts before the first asset script has ended
 * cannot have waited for such a script to run.
 */
import { expect, test } from './fixtures';

test.describe('loading the web client', () => {
  test('asks who the visitor is beside the scripts, once, and gets the scripts compressed', async ({
    page,
    server,
  }) => {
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
    const askedAt = events.indexOf('start /service/user/me');
    // Without a finished script this is -1, and as askedAt must be at least 0 the comparison below
    // then fails instead of passing by chance.
    const firstScriptDone = events.findIndex((e) => /^end \/assets\/.*\.js$/.test(e));
    expect(askedAt).toBeGreaterThanOrEqual(0);
    expect(askedAt).toBeLessThan(firstScriptDone);
    // An empty list would let the loop below pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    }
  });

  test('on the way to the study screen asks for the first sentence beside the scripts', async ({ page, server }) => {
    // a returning visitor, with his session and an empty cache, on a network with some latency
    await page.goto(`${server.url}/text#!/`, { waitUntil: 'networkidle' });
    // The next address differs from the current one in its hash alone, which would not load the
    // page again; the blank page in between forces a full load.
    await page.goto('about:blank');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Scripts kept from the first visit would otherwise spoil the timing; the session cookies
    // stay.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Attached after the first visit, so that its requests are not in the list.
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
