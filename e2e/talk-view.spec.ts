// The talk screen as it reads and moves: the partner's profile in sentences, the administrator's
// connection tools as the socket changes, the row of boxes after the Send button, and the end of
// the conversation in view after a tutor's correction, on both sides, on a desktop and a phone.
import type { Page } from '@playwright/test';
import { bubble, DESKTOP, expect, LEARNER, PHONE, post, test, TUTOR } from './talk-fixtures';

/**
 * The top lines alone are enough to tell whether the row has changed, and they can be compared as
 * a list of strings.
 */
const helpTops = (page: Page) => page.locator('.talk-help__row .talk-box .talk-box__top');

/** The distance from the bottom of the conversation's last entry down to the lower bar's top edge. */
function lastEntryClearance(page: Page): Promise<number> {
  // Both edges are measured in one call inside the page, so they belong to the same layout. With
  // the bar's top at 600 and the entry's bottom at 580 the result is 20; an entry reaching down to
  // 620 gives -20, which means the bar covers it.
  return page.evaluate(() => {
    const entries = document.querySelectorAll('.talk-entry');
    const last = entries[entries.length - 1];
    const bar = document.querySelector('.talk-lower');
    // Without this, a page still lacking its entries would fail with an unclear error about
    // undefined or null.
    if (!last || !bar) throw new Error('no entry or no lower bar');
    return bar.getBoundingClientRect().top - last.getBoundingClientRect().bottom;
  });
}

test.describe('talk screen views', () => {
  test("a learner partner's profile reads as sentences", async ({ openTalk, control }, testInfo) => {
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    // The demo's records carry no age, home town or profile link: the learner's record gets them
    // on its way to the page.
    await tutor.routeWebSocket(/\/talk$/, (page) => {
      // `page` is here the page's end of the socket, not a browser page. What the page sends is
      // passed on to the server by itself, but once a handler listens to the server's messages,
      // passing those on is the handler's task.
      const server = page.connectToServer();
      server.onMessage((message) => {
        const frame = JSON.parse(String(message)) as unknown[];
        // A frame is an array with its type first and its contents after it; for this type the
        // contents are user records.
        if (frame[0] === 'userInfo') {
          for (const user of frame.slice(1) as { id: number }[]) {
            // The frame can carry other users too, the tutor among them, and their records must go
            // through unchanged.
            if (user.id !== LEARNER.id) continue;
            Object.assign(user, {
              age: 30,
              hometown: { name: 'Leeds' },
              link: 'https://social.example/ben',
              vocabulary: [1200, 1500],
              repetitions: 80,
            });
          }
        }
        // Frames of other types are sent on as well. If this stood inside the condition, the page
        // would get nothing but user records and could not finish connecting.
        page.send(JSON.stringify(frame));
      });
    });
    // The page had opened its socket before the route was set, and a route applies to sockets
    // opened later, so the page has to connect anew.
    await tutor.reload();
    await expect.poll(() => control.stats().authenticatedConnections).toBe(1);
    const profile = tutor.locator('.talk-profile__text');
    await expect(profile).toContainText('Leeds');
    // `innerText` gives the text as laid out, with a line break between blocks. Blank lines are
    // dropped so that the positions below count sentences' lines.
    const lines = (await profile.innerText()).split('\n').filter((line) => line.trim() !== '');
    expect(lines.slice(0, 3)).toEqual([
      'Hi!',
      "I'm Ben Learner, I'm 30 years old. I live in Leeds. Check out my social network profile.",
      'I know 1200 – 1500 English words after studying 80 sentences.',
    ]);
    // The message counts depend on the demo's data, so their form is checked and not their values.
    expect(lines[3]).toMatch(/^\d+ messages today, \d+ ever\.$/);
    await tutor.locator('.talk-profile').screenshot({ path: testInfo.outputPath('profile.png') });
  });

  test("the administrator's tools follow the connection as it closes and opens", async ({ openTalk, control }) => {
    // The stand-in server's administrator is the demo tutor.
    const admin = await openTalk(TUTOR.id, LEARNER.id);
    const tools = admin.locator('.talk-admin');
    await expect(tools.locator('.talk-admin__state')).toHaveText('open');
    await tools.getByRole('button', { name: 'Disconnect' }).click();
    await expect(tools.locator('.talk-admin__state')).toHaveText('closed');
    await expect(tools.getByRole('button', { name: 'Disconnect' })).toHaveCount(0);
    // The label tells what the page believes; this asks the server whether the connection has
    // really gone.
    await expect.poll(() => control.stats().authenticatedConnections).toBe(0);
    // A name is otherwise matched as a part and in any case, so "Connect" would also find
    // "Disconnect". The same holds for the count of zero below, when "Disconnect" is back on
    // screen.
    await tools.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(tools.locator('.talk-admin__state')).toHaveText('open');
    await expect(tools.getByRole('button', { name: 'Connect', exact: true })).toHaveCount(0);
    await expect(tools.getByRole('button', { name: 'Disconnect' })).toBeVisible();
  });

  test('after the Send button the row keeps its boxes until the next key or click in the field', async ({
    openTalk,
    control,
  }) => {
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(1);
    const field = learner.locator('.talk-lower__field');
    await field.click();
    await field.pressSequentially('привет, как дела');
    // The row is read at once by `allInnerTexts`, which does not wait. This check makes sure the
    // translator has answered for the full text before the boxes are noted.
    await expect(learner.locator('.talk-box--translator .talk-box__top')).toHaveText('привет, как дела');
    const boxes = await helpTops(learner).allInnerTexts();
    // Two empty lists would also be equal, so without this the comparison after sending could pass
    // with nothing in the row.
    expect(boxes.length).toBeGreaterThan(0);

    await learner.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(bubble(learner, 'привет, как дела')).toBeVisible();
    await expect(field).toHaveValue('');
    // Well past the help's 700 ms.
    await learner.waitForTimeout(1500);
    // A single reading after a fixed wait is meant here: a retrying check would pass at its first
    // look, before a late change of the row could show.
    expect(await helpTops(learner).allInnerTexts()).toEqual(boxes);

    // The next click in the field brings the phrases for the empty field.
    await field.click();
    await expect(learner.locator('.talk-box--translator')).toHaveCount(0);
  });

  test('on a touch screen a tap on Send while typing sends the message', async ({ openTalk, control }) => {
    const learner = await openTalk(LEARNER.id, TUTOR.id, { viewport: PHONE, touch: true });
    await expect.poll(() => control.stats().authenticatedConnections).toBe(1);
    const field = learner.locator('.talk-lower__field');
    await field.tap();
    await expect(learner.locator('.talk')).toHaveClass(/talk--typing/);
    await field.fill('Sent from the phone.');
    // The tap begins in the typing layout, with the focus in the field. It must still count as a
    // press of the button, even if the layout changes when the field loses the focus.
    await learner.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(bubble(learner, 'Sent from the phone.')).toBeVisible();
    await expect(field).toHaveValue('');
  });

  // One test is registered for each size, and the size is part of its title because titles in a
  // file must differ.
  for (const [size, viewport, touch] of [
    ['desktop', DESKTOP, false],
    ['phone', PHONE, true],
  ] as const) {
    test(`after a correction the newest message stays above the lower bar on both sides (${size})`, async ({
      openTalk,
      control,
    }, testInfo) => {
      const tutor = await openTalk(TUTOR.id, LEARNER.id, { viewport, touch });
      const learner = await openTalk(LEARNER.id, TUTOR.id, { viewport, touch });
      await expect.poll(() => control.stats().authenticatedConnections).toBe(2);
      // Waiting for each bubble before the next message keeps the messages in their order, so the
      // faulty one is surely the last entry.
      const send = async (text: string) => {
        await post(learner, text);
        await expect(bubble(learner, text)).toBeVisible();
      };
      // Enough messages that the conversation scrolls.
      for (let i = 1; i <= 8; i++) await send(`This is message number ${i}.`);
      // The sentence is long and wrong in several places, so its correction adds enough height to
      // push the end of the conversation under the bar if nothing scrolls.
      const wrong = 'I has a cat and it are black and we goes to the park every days';
      await send(wrong);
      const onTutor = bubble(tutor, wrong);
      await expect(onTutor).toBeVisible();
      for (const page of [tutor, learner]) await expect.poll(() => lastEntryClearance(page)).toBeGreaterThanOrEqual(0);

      await onTutor.locator('.talk-message').click();
      const form = tutor.locator('.talk-correction__text');
      await form.fill('I have a cat and it is black and we go to the park every day');
      // The open form already makes the entry taller, so the tutor's side is measured before the
      // correction is sent as well as after it.
      await expect.poll(() => lastEntryClearance(tutor)).toBeGreaterThanOrEqual(0);
      await form.press('Enter');

      for (const [side, page] of [
        ['tutor', tutor],
        ['learner', learner],
      ] as const) {
        // The corrected text must be there before measuring; the old, lower bubble would clear the
        // bar without proving anything.
        await expect(bubble(page, wrong).locator('.talk-message__text--corrected')).toBeVisible();
        await expect
          .poll(() => lastEntryClearance(page), `${side}: the last message clears the bar`)
          .toBeGreaterThanOrEqual(0);
        await page.screenshot({ path: testInfo.outputPath(`${side}-${size}.png`) });
      }
    });
  }
});
