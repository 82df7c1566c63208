/*
 * Drives the study and estimate controllers against the harness's fakes and checks the order of
 * their steps. Screen, speech and request events land in one shared log, so a test can compare
 * sound, slide and network calls as a single sequence. Requests stay pending until a test takes
 * and answers them, and `flush` then lets the waiting promise steps run. The last group also holds
 * back the later parts' code, to show that clicks made before it arrives are queued and then
 * carried out or dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createEstimateController } from './EstimateController';
import { createStudyController } from './StudyController';
import {
  advance,
  flush,
  FOCUS,
  harness,
  LEAVES,
  makeUser,
  nextAnswer,
  resetHosts,
  studyShowingFirst,
  translateAnswer,
} from './testing/session-harness';

afterEach(() => resetHosts());

describe('"I understand"', () => {
  it('"I understand" in study: slide out and report at once; the sentence ahead slides in without waiting for the answer', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    // This request was sent ahead while sentence 1 was on screen. It has to be answered before the
    // click, or there would be no sentence ready to slide in.
    h.http
      .take('lastword=like')
      .answer(nextAnswer({ id: 2, leaves: LEAVES, focus: { ...FOCUS, index: 5 }, repetition: 30 }));
    await flush();
    // Emptied so that the log positions below count from the click.
    h.log.length = 0;

    const answered = c.yesICan();
    expect(c.loading).toBe(true);
    // Checked without a flush: with the later parts already here, `yesICan` runs up to its first
    // await within the call itself.
    expect(h.log).toEqual(['slide out', 'cancel speech', 'stop playing', 'POST /service/saw-sentence/7/1']);
    await advance(h, 200);
    // Skips the four lines checked above. The report is still unanswered, yet sentence 2 is
    // prepared and the sentence after it is already being fetched.
    expect(h.log.slice(4)).toEqual([
      'slid out',
      'GET /service/sentence/next/7?lastword=like',
      expect.stringMatching(/^GET \/service\/translate\?word=/),
      'prepare',
    ]);
    await answered;
    expect(c.sentence?.id).toBe(2);
    expect(c.loading).toBe(false);

    // the answer, when it comes, sets the position of the sentence now on screen
    h.http.take('saw-sentence').answer({ repetition: 31, learned: [] });
    await flush();
    // 31 comes from the report's answer and replaces the 30 that arrived with the sentence; the
    // position is recalculated from it.
    expect([c.repetition, c.sentenceCount]).toEqual([31, 6]);
  });

  it('the estimate waits for the answer before it asks for the next sentence', async () => {
    const h = harness();
    const c = createEstimateController(h.ports);
    h.http.take('next-estimate').answer(nextAnswer({ id: 1, leaves: LEAVES, repetition: 3 }));
    await flush();
    h.log.length = 0;
    // Not awaited, because the promise cannot settle until the report is answered further down.
    void c.yesICan();
    await advance(h, 200);
    // The slide has ended, but the session waits for both slide and report, so no request for a
    // sentence follows yet.
    expect(h.log).toEqual(['slide out', 'cancel speech', 'stop playing', 'POST /service/saw-sentence/7/1', 'slid out']);
    h.http.take('saw-sentence').answer({ repetition: 4, learned: [] });
    await flush();
    expect(h.log.slice(5)).toEqual(['GET /service/sentence/next-estimate/7']);
    expect(c.sentenceCount).toBe(4);
  });

  it('"I understand" while loading does nothing', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    void c.yesICan();
    // The first call sets `loading` before it returns, so this one stops at the guard.
    void c.yesICan();
    expect(h.http.pendingLines().filter((l) => l.includes('saw-sentence'))).toHaveLength(1);
  });
});

describe('the explanation line', () => {
  it('escapes the word it names', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http
      .take('next/7?')
      .answer(nextAnswer({ id: 1, leaves: [['NN', '<img src=x onerror=alert(1)>', null, 'hard']] }));
    await flush();
    expect(c.explanation()).toBe('Click any word you are not sure about.');
    c.dontKnow(c.nodes[1]!);
    h.http.take('translate').answer(translateAnswer(['x']));
    await flush();
    // The line is returned as markup, so the clicked text must have its angle brackets escaped
    // before it fills the template.
    expect(c.explanation()).toBe('We will study &lt;img src=x onerror=alert(1)&gt; more.');
  });
});

describe('users, mute and the resize hook', () => {
  it('waits for a user, then fetches when one becomes known and again when the id changes', async () => {
    const h = harness({ user: null });
    createEstimateController(h.ports);
    expect(h.http.pendingLines()).toEqual([]);
    h.setUser(makeUser(7));
    // A new user object with the same id is ignored, since only the id is compared; otherwise this
    // would add a third request.
    h.setUser(makeUser(7, { name: 'Same' }));
    h.setUser(makeUser(8));
    expect(h.http.pendingLines()).toEqual([
      'GET /service/sentence/next-estimate/7',
      'GET /service/sentence/next-estimate/8',
    ]);
  });

  it('mute toggles and stores the setting', async () => {
    const h = harness();
    const c = createEstimateController(h.ports);
    c.mute();
    expect([c.muted, h.host.storage.getItem('muted')]).toEqual([true, 'true']);
    c.mute();
    expect(h.host.storage.getItem('muted')).toBe('false');
  });

  it('installs the resize hook and clears it when destroyed', () => {
    const h = harness();
    const c = createEstimateController(h.ports);
    expect(h.slots.study.windowResized).toBeTypeOf('function');
    c.destroy();
    expect(h.slots.study.windowResized).toBeUndefined();
  });

  it.each([
    ['study', createStudyController],
    ['estimate', createEstimateController],
  ])('stops watching the user when the %s screen is left, so that the left session is not kept', (_name, create) => {
    const h = harness();
    const c = create(h.ports);
    // The watcher is registered even though a user is already known at the start, because the user
    // can still change later.
    expect(h.userWatchers()).toBe(1);
    c.destroy();
    expect(h.userWatchers()).toBe(0);
  });
});

describe('before the code of the later parts has come', () => {
  /** A study screen showing sentence 1 ("John likes green apples.") whose later code waits for the test. */
  async function showingWithoutLaterCode() {
    const h = harness();
    let arrive: () => void = () => {};
    let asked = 0;
    const c = createStudyController({
      ...h.ports,
      // Counts the requests for the code and leaves the promise open; `arrive` settles it with the
      // harness's own parts.
      laterCode: () => {
        asked++;
        return new Promise((resolve) => (arrive = () => resolve(h.ports.laterCode())));
      },
    });
    // a sentence without a too-hard word: nothing is opened with it
    h.http
      .take('GET /service/sentence/next/7?')
      .answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), focus: FOCUS }));
    await flush();
    h.log.length = 0;
    // Both are wrapped in functions because `arrive` and `asked` are reassigned later; returning
    // the values directly would hand out the initial no-op and a stale count.
    return { h, c, arrive: () => arrive(), asked: () => asked };
  }
  const likes = (c: ReturnType<typeof createStudyController>) => c.nodes.find((n) => n.text === 'likes')!;

  // Each row gives a name, the learner's action and the patterns that the first log lines must
  // match, in order.
  it.each<[string, (c: ReturnType<typeof createStudyController>) => void, RegExp[]]>([
    ['a click on a word', (c) => c.dontKnow(likes(c)), [/^GET \/service\/translate\?word=.*like/, /^speak like$/]],
    ['"...but not the sentence"', (c) => c.revealSentence(), [/^GET \/service\/translate\?sentence=/]],
    [
      '"I understand"',
      (c) => void c.yesICan(),
      [/^slide out$/, /^cancel speech$/, /^stop playing$/, /saw-sentence\/7\/1$/],
    ],
    [
      'a click on a word, then "I understand"',
      (c) => {
        c.dontKnow(likes(c));
        // This answer joins the same queue behind the click, so the word is looked up and spoken
        // before the sentence slides out.
        void c.yesICan();
      },
      [
        /^GET \/service\/translate\?word=.*like/,
        /^speak like$/,
        /^slide out$/,
        /^cancel speech$/,
        /^stop playing$/,
        /saw-sentence/,
      ],
    ],
  ])('%s waits for the code and is carried out, in order, once it comes', async (_name, act, expected) => {
    const { h, c, arrive, asked } = await showingWithoutLaterCode();
    // The first sentence's arrival has already asked for the code, so the clicks below must not
    // ask again.
    expect(asked()).toBe(1);
    act(c);
    await flush();
    expect(h.log).toEqual([]);
    arrive();
    await flush();
    // Compares only the leading lines, as further steps may already have been logged after them.
    expect(h.log.slice(0, expected.length)).toEqual(expected.map((line) => expect.stringMatching(line)));
    expect(asked()).toBe(1);
  });

  it('a word clicked before the code comes opens once it is here, and its entry is added', async () => {
    const { h, c, arrive } = await showingWithoutLaterCode();
    c.dontKnow(likes(c));
    expect(likes(c).open).toBeFalsy();
    arrive();
    await flush();
    expect(likes(c).open).toBe(true);
    h.http.take('translate').answer(translateAnswer(['любить']));
    await flush();
    expect(c.unknown.map((entry) => entry.translation)).toEqual(['любить']);
  });

  it('what waited is dropped when the screen is left before the code comes', async () => {
    const { h, c, arrive } = await showingWithoutLaterCode();
    c.dontKnow(likes(c));
    void c.yesICan();
    // After this, the arriving code is discarded before the queue is run, so neither the lookup
    // nor the report starts.
    c.destroy();
    arrive();
    await flush();
    expect(h.log).toEqual([]);
  });
});
