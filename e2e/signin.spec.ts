/*
 * Drives both sign-in surfaces in the browser: the web client's login pop-up and the phone app's
 * login screen, each ending in a network's development dialog where an identity is picked. A web
 * test opens the client as a guest, opens the pop-up, waits until the network's script is ready,
 * and only then presses that network's button and answers the dialog. The helpers hold no state of
 * their own; they act on the page and server that the fixtures hand to the test. Outcomes are read
 * from the screen, except where a test compares user ids in the server's answer or counts
 * requests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './fixtures';

/** Collects the page's uncaught errors. */
function watchErrors(page: Page): Error[] {
  // The array is returned empty and filled later by the listener, so call this before the first
  // navigation and compare the array at the end of the test.
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

/**
 * The web client with English texts, signed in as a new guest. A host beginning "ru" teaches
 * Russian, so its interface is English (any name under localhost is the loopback address).
 */
async function openAsGuest(page: Page, server: StandInServer): Promise<void> {
  await page.goto(`http://ru.localhost:${server.port}/text`);
  // Waiting for the anonymous home screen also proves, on a second call after the cookies were
  // cleared, that the former user is gone.
  await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
}

/**
 * Locators are looked up afresh at each use, so this one can be asked for before the pop-up exists
 * and can prove with a count of 0 that it has closed.
 */
const popUp = (page: Page) => page.locator('.q-login');
const networkDialog = (page: Page, network: string) =>
  page.getByRole('dialog', { name: `Sign in with ${network}`, exact: true });

/**
 * The keys are the network names the tests pass around. A name without an entry would look for
 * "script#undefined" and wait until the check times out.
 */
const SCRIPT_IDS: Record<string, string> = {
  Facebook: 'facebook-jssdk',
  Google: 'google-signin-platform',
  VK: 'vk-openapi',
};

/** A network's button works once its script has arrived; Google's once the script made it its own. */
async function networkReady(page: Page, network: string): Promise<void> {
  // A script element is never visible, so its presence is counted instead.
  await expect(page.locator(`script#${SCRIPT_IDS[network]}[data-loaded="true"]`)).toHaveCount(1);
  if (network === 'Google') await expect(page.locator('#googleSigninButton[data-ready="true"]')).toBeVisible();
}

/**
 * The dialog must already have been opened by a press on the network's button; this only answers
 * it. The identity is the label of a choice in the dialog.
 */
async function chooseIdentity(page: Page, network: string, identity: string): Promise<void> {
  const dialog = networkDialog(page, network);
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(identity).check();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  // Waiting for the dialog to go lets callers look at the screen behind it straight away.
  await expect(dialog).toHaveCount(0);
}

test.describe('web sign-in through the development providers', () => {
  // The network selects the script and the dialog's title, the button is the label in the pop-up,
  // and the identity is both the dialog's choice and the name expected on the home screen.
  const cases = [
    { network: 'Facebook', button: 'Facebook', identity: 'Sam Carter' },
    { network: 'Google', button: 'Google', identity: 'Luis Ortega' },
    { network: 'VK', button: 'VK', identity: 'Daria Volkova' },
  ];

  for (const { network, button, identity } of cases) {
    test(`signs in with ${network} and stays signed in after a reload`, async ({ page, server }, testInfo) => {
      // The listener belongs to the page object, so it goes on collecting through the reload
      // below.
      const errors = watchErrors(page);
      await openAsGuest(page, server);

      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(popUp(page).getByRole('heading', { name: 'Log in' })).toBeVisible();
      await expect(popUp(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
      if (network === 'Facebook') await page.screenshot({ path: testInfo.outputPath('login-popup.png') });

      await networkReady(page, network);
      await popUp(page).getByRole('button', { name: button, exact: true }).click();
      await expect(networkDialog(page, network)).toBeVisible();
      if (network === 'Google') await page.screenshot({ path: testInfo.outputPath('dev-sign-in-dialog.png') });
      await chooseIdentity(page, network, identity);

      await expect(page.locator('.home-strip__name')).toHaveText(identity);
      await expect(popUp(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);

      // A reload drops everything the page held in memory, so the name can only return through
      // what the browser kept and the server still knows.
      await page.reload();
      await expect(page.locator('.home-strip__name')).toHaveText(identity);
      expect(errors).toEqual([]);
    });
  }

  test('on the study screen the pop-up opens over the sentence, and Cancel brings the sentence back', async ({
    page,
    server,
  }, testInfo) => {
    // The viewport checks below depend on the window's size, so it is fixed first.
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.goto(`http://ru.localhost:${server.port}/text#!/study`);
    await page.getByRole('button', { name: 'Bring it on' }).click();
    await expect(page.locator('.sentence .word').first()).toBeVisible();
    await page.locator('.not-logged-in').getByRole('button', { name: 'Sign in' }).click();
    const heading = popUp(page).getByRole('heading', { name: 'Log in' });
    // An element scrolled out of the window still counts as visible, hence the stricter viewport
    // check.
    await expect(heading).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('study-login-popup.png') });
    await popUp(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(popUp(page)).toHaveCount(0);
    await expect(page.locator('.sentence .word').first()).toBeInViewport();
  });

  test('the same identity signs in to the same user again', async ({ page, server }) => {
    await openAsGuest(page, server);
    const signIn = async () => {
      await page.getByRole('button', { name: 'Sign in' }).click();
      // The wait is set up before the clicks that cause the request and awaited only at the end;
      // set up afterwards, it could miss a quick answer.
      const answer = page.waitForResponse((r) => r.url().endsWith('/service/google-authenticate/'));
      await networkReady(page, 'Google');
      await popUp(page).getByRole('button', { name: 'Google', exact: true }).click();
      await chooseIdentity(page, 'Google', 'Mina Park');
      return (await (await answer).json()) as { id: number; new?: boolean };
    };
    const first = await signIn();
    expect(first.new).toBe(true);
    // Without its session cookie the browser comes back as a guest; otherwise there would be no
    // "Sign in" button to press again.
    await page.context().clearCookies();
    await openAsGuest(page, server);
    const second = await signIn();
    expect(second).toMatchObject({ id: first.id });
    // The answer carries "new" just for the first sign-in; the second has the same id and no such
    // field.
    expect(second.new).toBeUndefined();
  });

  test('a cancelled network dialog leaves the pop-up waiting; Cancel hides it and it opens afresh', async ({
    page,
    server,
  }) => {
    await openAsGuest(page, server);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await networkReady(page, 'VK');
    await popUp(page).getByRole('button', { name: 'VK', exact: true }).click();
    await expect(networkDialog(page, 'VK')).toBeVisible();
    // Escape cancels the network's dialog, not the pop-up beneath it.
    await page.keyboard.press('Escape');
    await expect(networkDialog(page, 'VK')).toHaveCount(0);

    // The second view: waiting for the network, with Done and Cancel.
    await expect(popUp(page).getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(popUp(page).getByText('Finish logging in in the window that opened, then press Done.')).toBeVisible();
    await popUp(page).getByRole('button', { name: 'Done' }).click();
    await expect(popUp(page).getByText('Great! Logging you in. If nothing happens, reload the page.')).toBeVisible();
    await expect(popUp(page).getByRole('button', { name: 'Done' })).toHaveCount(0);

    await popUp(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(popUp(page)).toHaveCount(0);
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();

    // Opening again has to show the first view, headed "Log in", and not the waiting view that was
    // left.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(popUp(page).getByRole('heading', { name: 'Log in' })).toBeVisible();
  });

  test('the pop-up is usable from the keyboard', async ({ page, server }) => {
    await openAsGuest(page, server);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // Focus starts on the first network.
    await expect(popUp(page).getByRole('button', { name: 'Facebook', exact: true })).toBeFocused();
    // Google's button works only after its script has taken it over, so this wait comes before the
    // keys that reach and press it.
    await networkReady(page, 'Google');
    await page.keyboard.press('Tab');
    await expect(popUp(page).getByRole('button', { name: 'Google', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = networkDialog(page, 'Google');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Mina Park')).toBeFocused();
    // The arrow moves the choice from Mina Park to Luis Ortega, and Enter submits the dialog
    // without a visit to its button.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('.home-strip__name')).toHaveText('Luis Ortega');
  });
});

test.describe('phone app sign-in', () => {
  test('app-login signs in through the Facebook plugin and passes to the home screen', async ({
    page,
    server,
  }, testInfo) => {
    const errors = watchErrors(page);
    await page.goto(`${server.url}/app`);
    const screen = page.locator('.app-login');
    await expect(screen.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(screen.getByText('log in with:')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('app-login.png') });

    // No name is given, so this click also requires that the screen has exactly one button.
    await screen.getByRole('button').click();
    await chooseIdentity(page, 'Facebook', 'Olga Petrova');
    await expect(page).toHaveURL(/#!\/app-home$/);
    await expect(page.locator('.app-login')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the app page starts the client once: one who-am-I, one guest', async ({ page, server }) => {
    const whoAmI: string[] = [];
    page.on('request', (r) => {
      // Comparing the path alone keeps a query string from hiding a request.
      if (new URL(r.url()).pathname === '/service/user/me') whoAmI.push(r.method());
    });
    await page.goto(`${server.url}/app`);
    await expect(page.locator('.app-login').getByText('log in with:')).toBeVisible();
    // A second start would show itself late, so the network has to fall quiet before the requests
    // are counted; two starts would give two entries.
    await page.waitForLoadState('networkidle');
    expect(whoAmI).toEqual(['GET']);
    await expect(page.locator('.quandol-body')).toHaveCount(1);
  });

  test('without the server the sign-in screen says the app needs a connection', async ({ page, server }) => {
    // The page loads, but its who-am-I finds no server.
    await page.route('**/service/user/me', (route) => route.abort('connectionrefused'));
    await page.goto(`${server.url}/app`);
    const screen = page.locator('.app-login');
    await expect(screen.getByText('Could not contact Quandol. The app needs a connection.')).toBeVisible();
    await expect(screen.getByText('log in with:')).toHaveCount(0);
  });

  test('a cancelled sign-in shows "Login failed"', async ({ page, server }) => {
    await page.goto(`${server.url}/app`);
    const screen = page.locator('.app-login');
    await expect(screen.getByText('log in with:')).toBeVisible();
    await screen.getByRole('button').click();
    await expect(networkDialog(page, 'Facebook')).toBeVisible();
    await networkDialog(page, 'Facebook').getByRole('button', { name: 'Cancel' }).click();
    await expect(screen.getByText('Login failed')).toBeVisible();
    // This check would pass at once on a page still working, so it follows the "Login failed"
    // text, which shows that the attempt is over.
    await expect(page).not.toHaveURL(/app-home/);
  });
});
