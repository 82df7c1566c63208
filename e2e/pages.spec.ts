/*
 * Opens the landing, privacy and phone app pages and checks the texts, links and scripts they come
 * with. Listeners for requests and page errors are attached before the page is opened, because
 * they report nothing that happened earlier. Two landing tests also follow a link into the client,
 * to see that the query string survives the way and that the right screen appears.
 */
import { expect, test } from './fixtures';
import type { StandInServer } from './fixtures';

// 127.0.0.1 teaches English (a Russian page); ru.localhost teaches Russian (an English page).
const englishPage = (server: StandInServer, path: string) => `http://ru.localhost:${server.port}${path}`;

test.describe('landing page', () => {
  test('its start buttons keep the query string', async ({ page, server }, testInfo) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(englishPage(server, '/?utm_source=x&utm_medium=y'));
    await expect(page).toHaveTitle('Quandol - Learn Russian from real sentences');
    const starts = page.locator('a[data-start]');
    await expect(starts).toHaveCount(2);
    // all() does not wait for elements, so the count has to be checked first; otherwise the loop
    // could run over an empty list and prove nothing.
    for (const start of await starts.all()) {
      // The query has to stand before the hash: behind the "#" it would belong to the fragment and
      // no longer be sent to the server.
      await expect(start).toHaveAttribute('href', '/text?utm_source=x&utm_medium=y#!/');
    }
    await expect(page.locator('a[data-illustration]')).toHaveAttribute('href', '/start?utm_source=x&utm_medium=y');
    await expect(page.getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute('href', '/privacy');
    // The first two selling-point headings carry their line break.
    await expect(page.locator('.landing__usp h3 br')).toHaveCount(2);
    await page.screenshot({ path: testInfo.outputPath('landing-en.png'), fullPage: true });

    await starts.first().click();
    await expect(page).toHaveURL(/\/text\?utm_source=x&utm_medium=y#!\/$/);
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('without a query the start buttons go to the home screen', async ({ page, server }, testInfo) => {
    await page.goto(`${server.url}/`);
    await expect(page.locator('a[data-start]').first()).toHaveAttribute('href', '/text#!/');
    await expect(page.locator('.landing__start-label').first()).toHaveText('Начать');
    expect(await page.evaluate(() => (window as unknown as { serverLanguage: string }).serverLanguage)).toBe('ru');
    // A strict false: a page that leaves the variable undefined fails here, although the type
    // allows that.
    expect(await page.evaluate(() => (window as unknown as { isStaff?: boolean }).isStaff)).toBe(false);
    await page.screenshot({ path: testInfo.outputPath('landing-ru.png'), fullPage: true });
  });

  test('marks staff by the cookie and does not load the client', async ({ page, server }) => {
    // Set before the page is opened, so that the cookie already goes with the first request.
    await page.context().addCookies([{ name: 'staff', value: 'true', url: server.url }]);
    const scripts: string[] = [];
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
    await page.goto(`${server.url}/`);
    expect(await page.evaluate(() => (window as unknown as { isStaff?: boolean }).isStaff)).toBe(true);
    // goto has waited for the load event, so the scripts written into the page have been asked for
    // by now.
    expect(scripts.some((path) => path.includes('start-client'))).toBe(false);
    await expect(page.locator('#quandol')).toHaveCount(0);
  });

  test('its illustration leads into a study session', async ({ page, server }) => {
    await page.goto(englishPage(server, '/?ref=1'));
    // The link itself leads to /start, yet the browser has to end on /text at the study hash, with
    // "?ref=1" kept across that hop.
    await page.locator('a[data-illustration]').click();
    await expect(page).toHaveURL(/\/text\?ref=1#!\/study$/);
    // The study route's screen, not the default one.
    await expect(page.locator('.quandol-body > *')).toHaveCount(1);
    // This would also hold on a page still empty, so it counts only after the check above has seen
    // a screen.
    await expect(page.locator('main.home')).toHaveCount(0);
  });
});

test.describe('privacy page', () => {
  test('names the operator and runs no script', async ({ page, server }, testInfo) => {
    const scripts: string[] = [];
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
    await page.goto(`${server.url}/privacy`);
    await expect(page.getByRole('heading', { name: 'Privacy Policy of Quandol' })).toBeVisible();
    await expect(page.locator('.privacy__operator-name')).toHaveText('Quandol demo operator');
    await expect(page.locator('.privacy__operator-address')).toHaveText('1 Example Street, Example City');
    await expect(page.getByRole('link', { name: 'privacy@quandol.example' })).toHaveAttribute(
      'href',
      'mailto:privacy@quandol.example',
    );
    expect(scripts).toEqual([]);
    // The request list shows external scripts only; this check covers inline ones, which cause no
    // request.
    await expect(page.locator('script')).toHaveCount(0);
    // it names its icon, so that the browser asks for no /favicon.ico that is not there
    const icon = page.locator('link[rel="icon"]');
    await expect(icon).toHaveCount(1);
    // The href may be relative and is therefore resolved against the page's address; a bare path
    // would lack the host that the request needs.
    const iconAnswer = await page.request.get(new URL((await icon.getAttribute('href'))!, page.url()).href);
    expect(iconAnswer.status()).toBe(200);
    await page.screenshot({ path: testInfo.outputPath('privacy.png') });
  });
});

test.describe('phone app page', () => {
  test('starts on the sign-in screen with the development bridge', async ({ page, server }, testInfo) => {
    await page.goto(`${server.url}/app`);
    await expect(page).toHaveTitle('Quandol');
    expect(await page.evaluate(() => typeof (window as unknown as { quandolDevice?: object }).quandolDevice)).toBe(
      'object',
    );
    await expect(page.locator('.app-login')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('app-login.png') });
  });
});
