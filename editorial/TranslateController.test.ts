/*
 * Drives the translation controller through a real TranslateStorage and the page's request
 * service, with a server whose answers each test gives by hand. A request stays pending until the
 * test answers it, so the order of the answer calls is the order in which a save moves on: first
 * the store, then, if the batch is used up, the next batch. The tests then check what was sent,
 * which sentence is on screen, and what reached the alerts and the recording host.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../core/user';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { installedHostPorts } from '../core/host-ports';
import { pageAjax } from './page-ajax';
import { TranslateStorage, scoreWordOf } from './translate-storage';
import { EMPTY_ALERT, NO_MORE_ALERT, TranslateController } from './TranslateController';
import { HandServer } from './testing';

const host = useRecordingHost({ muteConsole: true });

/**
 * The ids have the form the score word is cut from: a two-letter language, the index word, then a
 * number, so sentence 1 gives "enrun-V-1" and the score word "run-V".
 */
const sentence = (n: number, ru = '') => ({ id: `enrun-V-${n}`, text: `Run ${n}.`, ru });
const batch = (left: number, ...numbers: number[]) => ({ left, sentences: numbers.map((n) => sentence(n)) });

/**
 * Returns once the first batch is on screen. The default batch holds two sentences, so one save
 * can move on without a further batch request.
 */
async function setUp(first = batch(5, 1, 2)) {
  const server = new HandServer();
  const alerts: string[] = [];
  const controller = new TranslateController({
    storage: new TranslateStorage(pageAjax(server.http), (m) => void alerts.push(m)),
    // Changes run at once, so a test can read the controller's state right after a call.
    apply: (fn) => fn(),
    // The storage writes to this same list, so its alerts and the controller's own are checked
    // together and in order.
    alert: (m) => void alerts.push(m),
    user: () => new User({ id: 1, name: 'Anna Tutor', staff: true }),
    host: installedHostPorts(),
  });
  // Not awaited here: the promise settles only after the answer given on the next line, so waiting
  // for it first would hang.
  void controller.start();
  await server.answer('GET /service/translate/sentence/next', first);
  const shown = () => controller.sentence?.id;
  return { server, alerts, controller, shown };
}

describe('the translation tool', () => {
  it('stores with the index word of the id and every member but the id, then shows the next', async () => {
    const t = await setUp();
    expect(t.shown()).toBe('enrun-V-1');
    expect(t.controller.left).toBe(5);
    t.controller.setTranslation('Беги.');
    expect(t.controller.keyPress({ key: 'Enter' })).toBe(true);
    const put = await t.server.answer('PUT /service/edit/sentences/', { wordsTranslated: 12 });
    expect(put.url).toBe('/service/edit/sentences/enrun-V-1?scoreWord=run-V');
    // The id travels in the path alone; the body carries the remaining members.
    expect(put.body).toEqual({ text: 'Run 1.', ru: 'Беги.' });
    expect(put.timeoutMs).toBe(Infinity);
    // The second sentence was already in the batch, so it shows without another request.
    expect(t.shown()).toBe('enrun-V-2');
    expect(t.controller.last?.id).toBe('enrun-V-1');
    expect(t.controller.wordsTranslated).toBe(12);
    expect(host().events.map((e) => [e.category, e.action, e.label])).toEqual([
      ['Translate', 'TranslatedSentence', 'Anna Tutor'],
    ]);
    expect(host().trackedMessages()).toContain(
      'User Anna Tutor (1) translated sentence "Run 1." as "Беги." (sentence ID enrun-V-1).',
    );
  });

  it.each([
    ['enrun-V-12', 'run-V'],
    ['enlook up-V-3', 'look up'.concat('-V')],
    ['ruдом-N-7', 'дом-N'],
  ])('finds the index word of %s: %s', (id, word) => {
    expect(scoreWordOf(id)).toBe(word);
  });

  // The first Enter sets the saving flag before any answer comes, so the second returns early.
  // With three sentences in the batch, a skip would show as enrun-V-3 instead of enrun-V-2.
  it('saves once for a double Enter and skips nothing', async () => {
    const t = await setUp(batch(3, 1, 2, 3));
    t.controller.setTranslation('Один.');
    t.controller.keyPress({ keyCode: 13 });
    t.controller.keyPress({ keyCode: 13 });
    await t.server.answer('PUT /service/edit/sentences/enrun-V-1', { wordsTranslated: 2 });
    expect(t.server.pendingRequests()).toEqual([]);
    expect(t.shown()).toBe('enrun-V-2');
  });

  it('keeps the sentence on screen when its store fails, to be saved again', async () => {
    const t = await setUp();
    t.controller.setTranslation('Беги.');
    // The save settles only when its request is answered, so both are awaited together.
    await Promise.all([t.controller.save(), t.server.answer('PUT /service/edit/sentences/', 'db locked', 500)]);
    expect(t.alerts).toEqual([
      'Something went wrong while storing. Try again. If that doesn\'t help; send an e-mail to Ostrel telling him:"db locked"',
    ]);
    expect(t.shown()).toBe('enrun-V-1');
    expect(t.controller.wordsTranslated).toBeUndefined();
    expect(
      host()
        .trackedMessages()
        .some((m) => m.startsWith('Failed storing translated sentence "Run 1."')),
    ).toBe(true);
    // Analytics is reached only after a successful store, so a failed one leaves no event.
    expect(host().events).toEqual([]);
    // The saving flag is cleared after a failure too; otherwise this second save would return
    // without a request.
    void t.controller.save();
    await t.server.answer('PUT /service/edit/sentences/enrun-V-1', { wordsTranslated: 2 });
    expect(t.shown()).toBe('enrun-V-2');
  });

  it('decodes every entity of a proposed translation and stores the text as shown', async () => {
    const t = await setUp({
      left: 1,
      sentences: [sentence(1, '&quot;Да&quot; &amp; &quot;нет&quot; &lt;b&gt; &#39;x&#39;')],
    });
    // Entities are decoded when the batch arrives, so the field already holds the plain text that
    // is later stored.
    expect(t.controller.sentence?.ru).toBe('"Да" & "нет" <b> \'x\'');
    void t.controller.save();
    const put = await t.server.answer('PUT /service/edit/sentences/', {});
    expect((put.body as { ru: string }).ru).toBe('"Да" & "нет" <b> \'x\'');
  });

  // The first batch has one sentence, so saving it fetches the next batch and sets the index to 0.
  // Going back lowers the index to -1, and the following save raises it to 0 again, which is
  // enrun-V-2, the first of the new batch.
  it('goes back once; after a new batch, back shows the last of the earlier one and saving it the first of the new', async () => {
    const t = await setUp(batch(4, 1));
    t.controller.setTranslation('Один.');
    void t.controller.save();
    await t.server.answer('PUT /service/edit/sentences/enrun-V-1', {});
    await t.server.answer('GET /service/translate/sentence/next', batch(3, 2, 3));
    expect(t.shown()).toBe('enrun-V-2');
    t.controller.back();
    expect(t.shown()).toBe('enrun-V-1');
    expect(t.controller.last).toBeUndefined();
    // Going back cleared the remembered sentence, so a second step back changes nothing.
    t.controller.back();
    expect(t.shown()).toBe('enrun-V-1');
    void t.controller.save();
    await t.server.answer('PUT /service/edit/sentences/enrun-V-1', {});
    expect(t.shown()).toBe('enrun-V-2');
  });

  it('refuses an empty translation with an alert and does not use the Enter for a line break', async () => {
    const t = await setUp();
    t.controller.setTranslation('   ');
    // Enter counts as used even though the save is refused, while an ordinary key is left to the
    // field.
    expect(t.controller.keyPress({ key: 'Enter' })).toBe(true);
    expect(t.controller.keyPress({ key: 'a' })).toBe(false);
    expect(t.alerts).toEqual([EMPTY_ALERT]);
    expect(t.server.pendingRequests()).toEqual([]);
  });

  it.each([
    ['an empty batch', { left: 0, sentences: [] }, 200, 'empty'],
    ['a failed request', 'gone', 500, 'failed'],
  ] as const)('tells the page when the first request brings %s', async (_, answer, status, state) => {
    const server = new HandServer();
    const controller = new TranslateController({
      storage: new TranslateStorage(pageAjax(server.http), () => undefined),
      apply: (fn) => fn(),
      alert: () => undefined,
      user: () => undefined,
      host: installedHostPorts(),
    });
    // The promise is kept, so the loading state can be checked before the answer and the final
    // state after it.
    const started = controller.start();
    expect(controller.batch).toBe('loading');
    await server.answer('GET /service/translate/sentence/next', answer, status);
    await started;
    expect(controller.sentence).toBeUndefined();
    expect(controller.batch).toBe(state);
  });

  // An empty batch replaces neither the sentences nor the index, so the next save stores the same
  // sentence again and then asks for a batch once more.
  it('keeps the sentence on screen when no batch comes, and asks again on the next save', async () => {
    const t = await setUp(batch(1, 1));
    t.controller.setTranslation('Один.');
    void t.controller.save();
    await t.server.answer('PUT /service/edit/sentences/enrun-V-1', {});
    await t.server.answer('GET /service/translate/sentence/next', { left: 0, sentences: [] });
    expect(t.alerts).toEqual([NO_MORE_ALERT]);
    expect(t.shown()).toBe('enrun-V-1');
    expect(t.controller.left).toBe(0);
    void t.controller.save();
    await t.server.answer('PUT /service/edit/sentences/enrun-V-1', {});
    // Status 0 stands for a request that got no answer; the page's request service is set to
    // report that case too.
    await t.server.answer('GET /service/translate/sentence/next', 'gone', 0);
    expect(t.alerts[1]).toMatch(/^Something went wrong while getting the next sentence\. Try reloading\./);
    expect(
      host()
        .trackedMessages()
        .some((m) => /status code 0/.test(m)),
    ).toBe(true);
  });
});
