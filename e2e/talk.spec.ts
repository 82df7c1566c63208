// A learner and a tutor of the demo talk through the talk screen in two browsers: messages go
// both ways, a message posted while the connection is down arrives once when it is back, and a
// message still unacknowledged at a reload goes out after the reload.
import { bubble, expect, LEARNER, post, statusLines, storedCount, test, TUTOR } from './talk-fixtures';

test.describe('talk', () => {
  test('a learner and a tutor exchange messages', async ({ openTalk, control }, testInfo) => {
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);

    await post(learner, 'Hello, Anna!');
    await expect(bubble(tutor, 'Hello, Anna!')).toHaveCount(1);
    await expect(bubble(learner, 'Hello, Anna!')).toHaveCount(1);
    await expect(bubble(tutor, 'Hello, Anna!')).toHaveClass(/talk-entry--partner/);
    await expect(bubble(learner, 'Hello, Anna!')).toHaveClass(/talk-entry--mine/);

    await post(tutor, 'Hi Ben. How are you?');
    await expect(bubble(learner, 'Hi Ben. How are you?')).toHaveCount(1);
    await expect(bubble(learner, 'Hi Ben. How are you?')).toHaveClass(/talk-entry--partner/);
    await learner.screenshot({ path: testInfo.outputPath('learner.png'), fullPage: true });
  });

  test('a message posted while the connection is down arrives once when it is back', async ({
    openTalk,
    control,
    talkServer,
  }) => {
    test.setTimeout(60_000);
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);

    // The learner's connection breaks and the next two attempts are refused. The status lines
    // come in the page's interface language: the loss, the waiting message, the return.
    const lines = statusLines(learner);
    control.refuseConnections(2);
    expect(control.dropUser(LEARNER.id)).toBe(1);
    await expect(lines).toHaveCount(1, { timeout: 15_000 });

    await post(learner, 'Written while offline');
    await expect(lines).toHaveCount(2);
    expect(storedCount(talkServer, 'Written while offline')).toBe(0);
    await expect(bubble(tutor, 'Written while offline')).toHaveCount(0);

    await expect(lines).toHaveCount(3, { timeout: 20_000 });
    await expect(bubble(tutor, 'Written while offline')).toHaveCount(1);
    await expect(bubble(learner, 'Written while offline')).toHaveCount(1);
    expect(storedCount(talkServer, 'Written while offline')).toBe(1);
  });

  test('a message unacknowledged at a reload is sent after the reload', async ({ openTalk, control, talkServer }) => {
    test.setTimeout(60_000);
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);

    // The server throws the message frame away unread and ends the connection.
    const dropped = control.stats().dropped;
    control.dropEveryNthFrame(1, { phase: 'before', types: ['message'] });
    await post(learner, 'Do not lose me');
    await expect.poll(() => control.stats().dropped).toBe(dropped + 1);
    control.reset();
    expect(storedCount(talkServer, 'Do not lose me')).toBe(0);
    const queued = await learner.evaluate(() => localStorage.getItem('sendQueue'));
    expect(queued).toContain('Do not lose me');

    await learner.reload();
    await expect(learner.locator('.talk[data-state="ready"]')).toBeVisible();
    await expect(bubble(tutor, 'Do not lose me')).toHaveCount(1);
    await expect(bubble(learner, 'Do not lose me')).toHaveCount(1);
    await expect.poll(() => learner.evaluate(() => localStorage.getItem('sendQueue'))).toBe('[]');
    expect(storedCount(talkServer, 'Do not lose me')).toBe(1);
  });
});
