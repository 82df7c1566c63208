// The talk screen as a learner and a tutor see it: corrections, word translations, the input
// help, new-message notices, a hostile message, the guest's sign-in, the introduction, and the
// phone app's push messages.
import type { Page } from '@playwright/test';
import { getTexts } from '../core/interface-texts';
import { bubble, DESKTOP, expect, LEARNER, PHONE, post, test, TUTOR } from './talk-fixtures';

// The test server's pages teach English, so their interface speaks Russian.
const texts = getTexts().ru;

/**
 * A locator holds no element: it is looked up again at each use, so these helpers keep working
 * after the screen draws the field or the boxes anew.
 */
const field = (page: Page) => page.locator('.talk-lower__field');
const helpBoxes = (page: Page) => page.locator('.talk-help__row .talk-box');

/** Makes the page report itself hidden, as when the user switched to another tab. */
async function hide(page: Page): Promise<void> {
  // The own property on the document hides the browser's getter of the same name, and
  // `configurable` lets a later call define it again. Setting the value alone would tell the page
  // nothing, since listeners learn of a change from the event, so the event is sent after the
  // property is in place.
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('talk screen', () => {
  test('a tutor corrects a message and the learner sees the correction', async ({ openTalk, control }) => {
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    // Both sockets must be signed in on the server before anything is posted, so that the test
    // exercises delivery to a connected partner and not the loading of earlier messages.
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);

    await post(learner, 'I has a cat');
    // The bubble is looked up by the message's original wording. That wording stays in the bubble
    // beside the correction, so the same locator still finds it at the end of the test.
    const onTutor = bubble(tutor, 'I has a cat');
    await expect(onTutor.locator('.talk-message__correct')).toHaveText(texts.talk.correct);
    await onTutor.locator('.talk-message').click();
    const form = tutor.locator('.talk-correction__text');
    // The form opens with the learner's text in it. Waiting for that value also makes sure the
    // form is ready before `fill` replaces the whole text.
    await expect(form).toHaveValue('I has a cat');
    await form.fill('I have a cat');
    await form.press('Enter');

    const corrected = bubble(learner, 'I has a cat');
    await expect(corrected.locator('.talk-message__rule')).toBeVisible();
    await expect(corrected.locator('.talk-message__text--corrected')).toHaveText('I have a cat');
    await expect(corrected.locator('.talk-message__text').first().locator('.talk-node--corrected')).toHaveText('has');
    // Correcting is the tutor's tool: the learner's page must not offer it on any message, his own
    // included.
    await expect(learner.locator('.talk-message__correct')).toHaveCount(0);
    await expect(onTutor.locator('.talk-message__text--corrected')).toHaveText('I have a cat');
  });

  test('a word translates from the keyboard too, and the typing layout follows a touch screen', async ({
    openTalk,
    control,
  }) => {
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    // `tap()` works in a browser context with touch turned on, so the flag is needed besides the
    // phone's size.
    const learner = await openTalk(LEARNER.id, TUTOR.id, { viewport: PHONE, touch: true });
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);
    await post(tutor, 'Do you have a dog?');
    const message = bubble(learner, 'Do you have a dog?');
    // Focus and Enter replace the click here, so the word has to be reachable as a button and
    // answer to the key. The two boxes that follow are the sentence's and the word's.
    await message.getByRole('button', { name: 'dog' }).focus();
    await learner.keyboard.press('Enter');
    await expect(message.locator('.talk-boxes .talk-box')).toHaveCount(2);

    // While the field has the focus, the strip goes and the lower part follows the page.
    await expect(learner.locator('.talk-strip')).toBeVisible();
    await field(learner).tap();
    await expect(learner.locator('.talk')).toHaveClass(/talk--typing/);
    await expect(learner.locator('.talk-strip')).toBeHidden();
    // A tap on the message takes the focus out of the field, which ends the typing layout and
    // brings the strip back.
    await message.locator('.talk-message').tap();
    await expect(learner.locator('.talk')).not.toHaveClass(/talk--typing/);
    await expect(learner.locator('.talk-strip')).toBeVisible();
  });

  test('a learner translates a word of a received message', async ({ openTalk, control }) => {
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);
    await post(tutor, 'Do you have a cat?');

    const message = bubble(learner, 'Do you have a cat?');
    // `hasText` matches a part of the text in any case, so the class is what narrows the search to
    // words that can be opened.
    await message.locator('.talk-node--hard', { hasText: 'cat' }).click();
    const boxes = message.locator('.talk-boxes .talk-box');
    // The count is awaited first, so that the positions below are read from a finished list: the
    // whole sentence at 0, the chosen word at 1.
    await expect(boxes).toHaveCount(2);
    await expect(boxes.nth(0).locator('.talk-box__top')).toHaveText('Do you have a cat?');
    await expect(boxes.nth(0).locator('.talk-box__bottom')).toContainText('кошка');
    await expect(boxes.nth(1).locator('.talk-box__top')).toHaveText('cat');
    await expect(boxes.nth(1).locator('.talk-box__bottom')).toHaveText('кошка, кот');
    await expect(message.locator('.talk-node--open')).toHaveText('cat');
  });

  test('the input help translates native text, and a box puts it into the field', async ({ openTalk }) => {
    // The tutor's page is not opened: the input help works for a learner whose partner is away.
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    // An empty field of a new conversation offers the first-time phrases.
    await expect(helpBoxes(learner)).toHaveCount(6);
    await expect(helpBoxes(learner).filter({ hasText: 'Hi there.' })).toHaveCount(1);

    await field(learner).click();
    // The text is typed key by key, because the help follows typing; `fill` would set the value in
    // one go without key events.
    await field(learner).pressSequentially('привет');
    await expect(helpBoxes(learner).first().locator('.talk-box__top')).toHaveText('hello');
    await expect(learner.locator('.talk-box--translator')).toContainText('Google Translate');
    await helpBoxes(learner).first().click();
    await expect(field(learner)).toHaveValue('hello');
    // The focus has to return to the field after the click on a box. The next typing then
    // continues at the caret, giving "hello lives" with the caret behind "lives", the word the
    // help looks up.
    await expect(field(learner)).toBeFocused();

    // A learned word at the caret gives its dictionary form.
    await field(learner).pressSequentially(' lives');
    await expect(helpBoxes(learner).first().locator('.talk-box__top')).toHaveText('to live');
  });

  test('a message for a hidden page shows the banner, whose click opens the conversation', async ({
    openTalk,
    openPage,
    control,
  }, testInfo) => {
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    // The learner waits on the home screen, outside the conversation, so the message has no bubble
    // to appear in and must be announced.
    const learner = await openPage(LEARNER.id, '/text#!/');
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);
    // The page is hidden after it has connected and before the message is posted, as its state at
    // the message's arrival is what decides the notice.
    await hide(learner);
    await post(tutor, 'Are you still there?');
    const banner = learner.locator('#newMessage');
    await expect(banner).toContainText('Are you still there?');
    await expect(banner).toContainText('Anna Tutor');
    // Once its slide-in (300 ms) is over.
    await expect.poll(() => banner.evaluate((element) => element.getBoundingClientRect().top)).toBe(0);
    // The frame picture over the partner's, loaded (a missing file has no size).
    const frame = banner.locator('.new-message__frame');
    await expect.poll(() => frame.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128);
    await learner.screenshot({ path: testInfo.outputPath('banner.png') });
    await banner.screenshot({ path: testInfo.outputPath('banner-close.png') });
    await banner.click();
    // A learner who has not written yet passes the introduction on his way.
    await expect(learner).toHaveURL(/#!\/talk-intro\/1$/);
    await learner.getByRole('button', { name: texts.continue }).click();
    await expect(learner).toHaveURL(/#!\/talk\/1$/);
    // Opening the conversation must also take the banner away, or it would go on announcing a
    // message already in view.
    await expect(learner.locator('#newMessage')).toHaveCount(0);
    await expect(bubble(learner, 'Are you still there?')).toBeVisible();
  });

  test('with notifications allowed, a message raises a system notification instead', async ({
    openTalk,
    openPage,
    control,
  }) => {
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openPage(LEARNER.id, '/text#!/', {
      init: () => {
        // This function runs inside the page and shares no variables with the test. It therefore
        // leaves its list on `window`, where the later `evaluate` reads it.
        const shown: { title: string; body: string }[] = [];
        (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
        class RecordedNotification {
          /**
           * Permission is granted both to code that reads the property and to code that asks for
           * it, so neither way leads back to the banner.
           */
          static permission = 'granted';
          static requestPermission = () => Promise.resolve('granted');
          constructor(title: string, options: { body: string }) {
            shown.push({ title, body: options.body });
          }
          close() {}
        }
        Object.defineProperty(window, 'Notification', { configurable: true, value: RecordedNotification });
      },
    });
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);
    await post(tutor, 'A quick question for you');
    // The whole list is compared, so a second notification for the same message would fail the
    // test as well as a missing one.
    await expect
      .poll(() => learner.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications))
      .toEqual([{ title: 'Anna Tutor says:', body: 'A quick question for you' }]);
    // This comes after the notification has been seen. Checked earlier, the banner's absence could
    // merely mean that the message had not arrived.
    await expect(learner.locator('#newMessage')).toHaveCount(0);
  });

  test('a hostile message is shown as text and runs nothing', async ({ openTalk, control }) => {
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);
    // The image and the script would set different values, 1 and 2, so a failure tells which of
    // them ran. The plain "cat" at the end gives the test a word to translate.
    const hostile = '<img src=x onerror="window.pwned=1"> <script>window.pwned=2</script> cat';
    await post(tutor, hostile);
    const message = bubble(learner, 'onerror');
    await expect(message).toContainText('<img src=x');
    // Opening the word repeats the message in the sentence's box, so the checks below cover the
    // markup in the boxes as well as in the bubble.
    await message.locator('.talk-node--hard', { hasText: 'cat' }).click();
    await expect(message.locator('.talk-boxes .talk-box')).toHaveCount(2);
    // The image is sought by its `src`, because the bubble may rightly hold pictures of its own.
    await expect(message.locator('img[src="x"], script')).toHaveCount(0);
    expect(await learner.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  test('a guest is asked to sign in', async ({ openPage }) => {
    // With no user given, the page opens without a signed-in account, straight at a conversation's
    // address.
    const guest = await openPage(undefined, '/text#!/talk/1');
    await expect(guest.getByText(texts.talkLogin.explanation1)).toBeVisible();
    await expect(guest.getByText(texts.talkLogin.explanation2)).toBeVisible();
    // The sign-in cannot be put off here: cancelling leaves the conversation.
    await guest.getByRole('button', { name: texts.login.cancelButton }).click();
    await expect(guest).not.toHaveURL(/#!\/talk\/1$/);
    await expect(guest.getByText(texts.talkLogin.explanation1)).toHaveCount(0);
  });

  test('a first-time learner passes the introduction and reaches the conversation', async ({
    openPage,
    control,
  }, testInfo) => {
    const learner = await openPage(LEARNER.id, '/text#!/');
    await expect.poll(() => control.stats().authenticatedConnections).toBe(1);
    // Changing the hash does not reload the page, so what the app remembers during a run is kept
    // for the second visit below.
    await learner.evaluate(() => (location.hash = '#!/talk/1'));
    await expect(learner).toHaveURL(/#!\/talk-intro\/1$/);
    await expect(learner.getByText(texts.talkIntro.p1)).toBeVisible();
    await learner.screenshot({ path: testInfo.outputPath('introduction.png') });
    await learner.getByRole('button', { name: texts.continue }).click();
    await expect(learner).toHaveURL(/#!\/talk\/1$/);
    await expect(learner.locator('.talk[data-state="ready"]')).toBeVisible();
    // These three are found by role and accessible name, so the test also fails if a label is lost
    // while the element still looks the same.
    await expect(learner.getByRole('navigation', { name: texts.labels.conversations })).toBeVisible();
    await expect(learner.getByRole('link', { name: texts.labels.home })).toBeVisible();
    await expect(learner.getByRole('textbox', { name: texts.labels.message })).toBeVisible();
    // Not again in this run of the app.
    await learner.evaluate(() => (location.hash = '#!/'));
    await learner.evaluate(() => (location.hash = '#!/talk/1'));
    await expect(learner.locator('.talk[data-state="ready"]')).toBeVisible();
    // The address is checked once the conversation is ready. Checked right after the hash was set,
    // it could match for a moment even if the introduction were about to take over.
    await expect(learner).toHaveURL(/#!\/talk\/1$/);
  });

  test('the phone app registers for push, and a tapped notification opens the conversation', async ({
    openPage,
    talkServer,
  }) => {
    const phone = await openPage(LEARNER.id, '/app?pushRegId=e2e-device-7#!/app-home', { viewport: PHONE });
    // The registration reaches the database some time after the page has loaded, hence the poll.
    // `pluck()` makes the query return the bare column value instead of a row object.
    await expect
      .poll(() => talkServer.db.prepare('SELECT push_registration_id FROM users WHERE id = ?').pluck().get(LEARNER.id))
      .toBe('e2e-device-7');
    await expect.poll(() => phone.evaluate(() => localStorage.getItem('pushRegId'))).toBe('e2e-device-7');
    // The event is delivered as the device would do it with the app in the background. The
    // sender's id, 1, is what the address must end with.
    await phone.evaluate(() =>
      (
        window as unknown as { quandolDevice: { push: { deliver(event: object): boolean } } }
      ).quandolDevice.push.deliver({ event: 'message', foreground: false, payload: { fromUser: 1 } }),
    );
    // The learner has not written yet: the introduction comes first.
    await expect(phone).toHaveURL(/#!\/talk(-intro)?\/1$/);
  });

  test('looks right for both sides at desktop and phone sizes', async ({ openTalk, control }, testInfo) => {
    for (const [size, viewport] of [
      ['desktop', DESKTOP],
      ['phone', PHONE],
    ] as const) {
      const tutor = await openTalk(TUTOR.id, LEARNER.id, { viewport });
      const learner = await openTalk(LEARNER.id, TUTOR.id, { viewport });
      // At least two, not exactly two: in the second round the sockets of the pages just closed
      // may still be counted.
      await expect.poll(() => control.stats().authenticatedConnections).toBeGreaterThanOrEqual(2);
      // The messages are posted in the first round and stay on the server, so the phone round
      // finds the same conversation without doubling it.
      if (size === 'desktop') {
        await post(learner, 'Hello Anna, I has a cat and a dog.');
        await post(tutor, 'Hi Ben! Do you have a cat? Tell me about it, see https://example.org/cats');
        // `first()` is needed because "cat" also matches inside the address at the end of the
        // message, and a click accepts a single element.
        await bubble(learner, 'Do you have a cat').locator('.talk-node--hard', { hasText: 'cat' }).first().click();
        await expect(bubble(learner, 'Do you have a cat').locator('.talk-box')).toHaveCount(2);
      }
      await expect(bubble(learner, 'Do you have a cat')).toBeVisible();
      // The row of boxes is awaited so that the pictures do not catch the screen before the help
      // has been drawn.
      await expect(helpBoxes(learner).first()).toBeVisible();
      await learner.screenshot({ path: testInfo.outputPath(`learner-${size}.png`) });
      await tutor.screenshot({ path: testInfo.outputPath(`tutor-${size}.png`) });
      await tutor.close();
      await learner.close();
    }
  });
});
