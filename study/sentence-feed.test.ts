/*
 * Runs the study and estimate controllers on a harness whose server calls stay open until a test
 * answers or fails them, and whose clock moves only on request. The tests follow a sentence from
 * its fetch through the checks to the screen, and cover failed, malformed and repeated results.
 * The order of entries in `h.log` shows when requests go out relative to the screen's preparation,
 * while alerts and tracked messages show what a failure leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createEstimateController } from './EstimateController';
import { createStudyController } from './StudyController';
import { FAILED_SENTENCE_ALERT } from './sentence-feed';
import {
  advance,
  flush,
  FOCUS,
  harness,
  LEAVES,
  nextAnswer,
  resetHosts,
  studyShowingFirst,
  type PendingCall,
} from './testing/session-harness';

afterEach(() => resetHosts());

describe('showing the next sentence', () => {
  it('first sentence: fetch, request ahead naming the focus word, slide in, then the later code and the pre-opening', async () => {
    const h = harness();
    createStudyController({
      ...h.ports,
      // Wrapped so that the moment the later code is asked for gets its own place in the log.
      laterCode: () => {
        h.log.push('later code');
        return h.ports.laterCode();
      },
    });
    expect(h.log).toEqual(['GET /service/knowledge/last/7', 'GET /service/sentence/next/7?']);
    h.http.take('GET /service/sentence/next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES, focus: FOCUS }));
    await flush();
    // Skips the two opening requests. The too-hard word is marked while the result is being taken,
    // before 'prepare', yet its translation request must come last, after the later code.
    expect(h.log.slice(2)).toEqual([
      'GET /service/sentence/next/7?lastword=like',
      'prepare',
      'later code',
      expect.stringMatching(
        /^GET \/service\/translate\?word=.*apple.*&sentence=John%20likes%20green%20apples\.&sentenceId=1$/,
      ),
    ]);
    // the too-hard word opens without speech
    expect(h.spoken).toEqual([]);
  });

  // Both outcomes pass through the `finally` in `showNext`, so a failed first fetch also counts as
  // first content.
  it.each([
    ['a sentence', (call: PendingCall) => call.answer(nextAnswer({ id: 1, leaves: LEAVES, focus: FOCUS }))],
    ['a failure', (call: PendingCall) => call.fail('down')],
  ])('says the first content stands once %s is in, not before', async (_name, settle) => {
    const h = harness();
    let told = 0;
    createStudyController({ ...h.ports, firstContentShown: () => told++ });
    await flush();
    expect(told).toBe(0);
    settle(h.http.take('GET /service/sentence/next/7?'));
    await flush();
    await advance(h, 200);
    expect(told).toBe(1);
  });

  it('while the first sentence is on its way the screen is loading; after a failed fetch the button tries again', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    const fetches = () => h.http.pendingLines().filter((l) => l.includes('/service/sentence/next/'));
    expect(c.loading).toBe(true);
    expect(c.canRevealSentence()).toBe(false);
    // A press while the first fetch is still open must not send a second one, so the count stays
    // at one.
    void c.yesICan();
    expect(fetches()).toHaveLength(1);
    h.http.take('GET /service/sentence/next/7?').fail({ error: 'no' });
    await flush();
    expect(h.alerts).toEqual([FAILED_SENTENCE_ALERT]);
    expect(c.loading).toBe(false);

    void c.yesICan();
    await advance(h, 200);
    expect(fetches()).toHaveLength(1);
    h.http.take('GET /service/sentence/next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES, focus: FOCUS }));
    await advance(h, 200);
    expect(c.sentence?.id).toBe(1);
    expect(c.loading).toBe(false);
  });

  it('an interlude that comes after the sentence ahead is in does not prepare that sentence again', async () => {
    const h = harness();
    const c = await studyShowingFirst(h, 63);
    void c.yesICan();
    // Held back so that sentence 2 slides in before the session hears of any learned words.
    const slowAnswer = h.http.take('saw-sentence');
    h.http.take('lastword=like').answer(nextAnswer({ id: 2, leaves: LEAVES, repetition: 63 }));
    // Drops the 'prepare' of sentence 1, so the counts below concern sentence 2 alone.
    h.log.length = 0;
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);
    expect(h.log.filter((line) => line === 'prepare')).toHaveLength(1);

    slowAnswer.answer({ repetition: 64, learned: [{ text: 'apple', pos: 'N' }] });
    await flush();
    expect(c.learnedWords?.map(String)).toEqual(['apple']);
    // Closing the interlude brings the same sentence object back. `prepareOnce` recognises it and
    // neither plays nor slides it in again, so the count stays at one.
    c.clearLearnedWords();
    await advance(h, 200);
    expect(h.log.filter((line) => line === 'prepare')).toHaveLength(1);
    expect(c.sentenceShown()).toBe(true);
  });
});

describe('results the session does not show', () => {
  it('after a failed fetch the alert shows, the sentence stays, and the next press fetches without reporting again', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    h.http.take('lastword=like').fail({ error: 'no' });
    await flush();
    // The promise is kept and awaited only after the server's answer and the timer advance below,
    // so the test does not wait for something it has yet to trigger.
    const first = c.yesICan();
    h.http.take('saw-sentence/7/1').answer({ repetition: 31, learned: [] });
    await advance(h, 200);
    await first;
    expect(h.alerts).toEqual([FAILED_SENTENCE_ALERT]);
    expect(h.host.trackedMessages()).toContain('Failed getting sentence for User Ann (7): {"error":"no"}');
    expect(c.sentence?.id).toBe(1);
    expect(c.loading).toBe(false);

    h.log.length = 0;
    void c.yesICan();
    await advance(h, 200);
    // The filter lets through both POST and GET lines, so a second report of sentence 1 would show
    // up here next to the fetch.
    expect(h.log.filter((l) => l.startsWith('POST') || l.startsWith('GET'))).toEqual(['GET /service/sentence/next/7?']);
  });

  it('a result that fails its checks is reported, and the button works again', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    // Without `knowledge` the result throws while being taken inside `apply`. `fetchAndShow`
    // catches that and returns, which leaves sentence 1 on screen and shows no failure alert of
    // its own.
    h.http.take('lastword=like').answer({ ...nextAnswer({ id: 2, leaves: LEAVES }), knowledge: undefined });
    await flush();
    await Promise.all([c.yesICan(), advance(h, 200)]);
    expect(h.host.trackedMessages()).toContain('Expected value to be not null. (knowl)');
    expect(c.sentence?.id).toBe(1);
    expect(c.loading).toBe(false);
  });

  // Here the request itself succeeds; the guard on `sentences` sends an empty list and a null
  // answer down the same path as a rejected fetch.
  it.each([[{ sentences: [] }], [null]])('a result without sentences is a failure: %j', async (answer) => {
    const h = harness();
    createStudyController(h.ports);
    h.http.take('next/7?').answer(answer);
    await flush();
    expect(h.alerts).toEqual([FAILED_SENTENCE_ALERT]);
  });

  it('"I understand" without a sentence reports it and fetches again', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http.take('next/7?').fail({ error: 'x' });
    await flush();
    void c.yesICan();
    await advance(h, 200);
    expect(h.host.trackedMessages()).toContain('No tree for sawSentence');
    expect(h.http.pendingLines().filter((l) => l.includes('/sentence/'))).toEqual(['GET /service/sentence/next/7?']);
  });

  it('a quick answer waits 5000 ms in production', async () => {
    // The pause applies only where `host.prod()` is true, which this host name brings about.
    const h = harness({ host: { location: { host: 'www.quandol.example', hostname: 'www.quandol.example' } } });
    const c = createEstimateController(h.ports);
    h.http.take('next-estimate').answer(nextAnswer({ id: 1, leaves: LEAVES, repetition: 3 }));
    await flush();
    // Only 300 ms pass between the sentence's `loadedAt` and the press, which makes the answer a
    // quick one.
    h.timers.advance(300);
    void c.yesICan();
    h.http.take('saw-sentence').answer({ repetition: 4, learned: [] });
    await advance(h, 200);
    // 200 + 4700 = 4900 ms since the answer, still short of the 5000 ms pause, so no fetch is
    // open; the next 300 ms bring it to 5200 and past the end.
    await advance(h, 4700);
    expect(h.http.pendingLines().filter((l) => l.includes('next-estimate'))).toEqual([]);
    await advance(h, 300);
    expect(h.http.pendingLines().filter((l) => l.includes('next-estimate'))).toHaveLength(1);
  });
});

describe('listening mode', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a sentence seen before (muted %s) is hidden: %s', async (muted, hidden) => {
    const h = harness();
    // Stored before the controller is created, so the switch is already set when the first
    // sentence arrives.
    if (muted) h.host.storage.setItem('muted', 'true');
    const c = createEstimateController(h.ports);
    h.http.take('next-estimate').answer(nextAnswer({ id: 9, leaves: LEAVES, repetition: 3 }));
    await flush();
    expect(c.hideSentence).toBe(false);
    void c.yesICan();
    h.http.take('saw-sentence').answer({ repetition: 4, learned: [] });
    await advance(h, 200);
    // The same id 9 comes back with a higher repetition count. The id alone makes it a sentence
    // seen before, and it is then hidden unless sound is muted, since a muted learner could not
    // hear it.
    h.http.take('next-estimate').answer(nextAnswer({ id: 9, leaves: LEAVES, repetition: 4 }));
    await flush();
    expect(c.hideSentence).toBe(hidden);
    if (hidden) expect(c.explanation()).toBe('Can you understand the sentence by just listening to it?');
  });
});
