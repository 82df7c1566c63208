/*
 * Covers the study screen from the running count to the session's result. The harness holds HTTP
 * requests until a test takes and answers them, and a flush lets the promise callbacks run. Each
 * sentence handed out before the last position also sends a request for the next one, so many
 * tests look at what is still pending. The result tests answer the last-day lookup as well,
 * because the result text is built from both answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDaysSince1970 } from '../core/days';
import { createStudyController, percentile, studyPosition } from './StudyController';
import { flush, harness, LEAVES, makeUser, nextAnswer, resetHosts, type Harness } from './testing/session-harness';

afterEach(() => resetHosts());

describe('positions', () => {
  it.each([
    [0, 0],
    [24, 24],
    [25, 0],
    [64, 39],
    [65, 0],
    [1097, 32],
  ])('count %s is position %s', (count, position) => {
    // Below 25 the count is the position itself. From 25 on, sessions of 40 start over: 64 - 25 =
    // 39 is the last position, 65 begins again at 0, and (1097 - 25) % 40 = 32.
    expect(studyPosition(count)).toBe(position);
  });

  it.each([
    [25, true],
    [0, true],
    [65, false],
    [30, false],
  ])('at count %s the introduction shows: %s', async (repetition, shown) => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http.take('next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), repetition }));
    await flush();
    // The introduction needs position 0 and a count below 25 + 40. So 65 fails although its
    // position is 0, and 30 fails because its position is 5.
    expect(c.intro()).toBe(shown);
    expect(h.events.includes('StudyIntro')).toBe(shown);
    // Preparation is held back while the introduction is open and happens once it is closed.
    expect(h.log.includes('prepare')).toBe(!shown);
    if (shown) {
      c.closeIntro();
      expect(c.intro()).toBe(false);
      expect(h.events).toContain('StudyIntroClosed');
      expect(h.log).toContain('prepare');
    }
  });

  it('sets the progress ball from the position', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    // Count 45 is past the first 25, which gives position 20.
    h.http.take('next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), repetition: 45 }));
    await flush();
    // position 20 of 0..39 over a track of 393 - 3 px
    expect([c.sentenceCount, c.progressBallLeft]).toEqual([20, '200px']);
  });
});

describe('the sentence ahead', () => {
  it('a failed request ahead is handed on and the next fetch starts afresh without a last word', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http
      .take('next/7?')
      .answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), focus: { text: 'go', pos: 'V', index: 3 } }));
    await flush();
    // Handing out the first sentence already sent this request, with its focus word as the last
    // word.
    h.http.take('lastword=go').fail({ error: 'x' });
    // The failure was kept in the stored promise and surfaces only when the next fetch takes it.
    await expect(c.getNextStudySentence()).rejects.toEqual({ error: 'x' });
    // The rejection cleared the stored promise, so this call sends a new request, and without a
    // last word. It stays unanswered, hence no await.
    void c.getNextStudySentence();
    expect(h.http.pendingLines().filter((l) => l.includes('/sentence/'))).toEqual(['GET /service/sentence/next/7?']);
  });

  it("after a guest signs in to an account, neither the guest's sentence ahead nor his count is used", async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http.take('next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), repetition: 3 }));
    await flush();
    // This is the guest's sentence ahead, answered and waiting when the user changes.
    h.http.take('next/7?').answer(nextAnswer({ id: 2, leaves: LEAVES.slice(0, 3), repetition: 3 }));
    await flush();
    expect(c.sentenceCount).toBe(3);

    h.setUser(makeUser(8));
    // A request for user 8 goes out only because the stored sentence was dropped; otherwise
    // sentence 2 would be shown next.
    h.http.take('next/8?').answer(nextAnswer({ id: 5, leaves: LEAVES.slice(0, 3), repetition: 12 }));
    await flush();
    expect(c.sentence?.id).toBe(5);
    expect(c.sentenceCount).toBe(12);
  });

  it('a hand-over from the home screen is the first sentence, used once', async () => {
    const h = harness();
    const tree = { pos: 'ROOT', cat: 'ROOT', c: [{ pos: 'NN', cat: 'NN', text: 'tea' }] };
    h.slots.study.lookahead = { ...nextAnswer({ id: 42, leaves: [] }), sentences: [{ id: 42, tree }] };
    const c = createStudyController(h.ports);
    // The constructor empties the slot at once, so a later controller cannot take the same
    // sentence again.
    expect(h.slots.study.lookahead).toBeUndefined();
    await flush();
    expect(c.sentence?.id).toBe(42);
    // The first sentence needed no request; the one pending asks for the sentence after it.
    expect(h.http.pendingLines().filter((l) => l.includes('/sentence/'))).toEqual(['GET /service/sentence/next/7?']);
  });

  it('the single-sentence route shows the one sentence with the placeholder word, names clickable', async () => {
    const h = harness();
    const c = createStudyController(h.ports, { sentenceId: 'a/5' });
    // The slash in the id is encoded, so that the id stays one segment of the path.
    h.http.take('GET /service/sentence/a%2F5').answer({
      id: 5,
      text: 'Ann met Bob.',
      ru: 'Анна встретила Боба.',
      ruAuthor: 'Tatoeba',
      tree: {
        pos: 'ROOT',
        cat: 'ROOT',
        c: [
          { pos: 'NNP', cat: 'NNP', text: 'Ann', namedentitytag: 'PERSON' },
          { pos: 'VBD', cat: 'VBD', text: 'met', lemma: 'meet' },
          { pos: 'NNP', cat: 'NNP', text: 'Bob', namedentitytag: 'PERSON' },
          { pos: '.', cat: '.', text: '.' },
        ],
      },
    });
    await flush();
    expect(c.word?.toString()).toBe('xxx');
    expect([c.isRepetition, c.sentenceCount, c.repetition]).toEqual([true, 32, 1097]);
    expect(c.nodes.filter((n) => n.hard).map((n) => n.text)).toEqual(['Ann', 'Bob']);
    expect(c.sentence).toMatchObject({ id: 5, text: 'Ann met Bob.', ru: 'Анна встретила Боба.' });
    // Position 32 is before the last one, 39, so the session goes on with an ordinary request,
    // carrying the placeholder word.
    expect(h.http.pendingLines()).toContain('GET /service/sentence/next/7?lastword=xxx');
  });

  it('a failed single-sentence lookup is a failed fetch', async () => {
    const h = harness();
    createStudyController(h.ports, { sentenceId: '99' });
    h.http.take('GET /service/sentence/99').fail({ error: 'no such sentence' });
    await flush();
    expect(h.alerts).toHaveLength(1);
  });
});

describe('the study result', () => {
  // Answers both the last-day lookup and the first sentence before reading the result, since the
  // text leaves out the last day until its lookup has answered.
  async function finished(
    lastDay: Record<string, unknown>,
    interval: [number, number],
  ): Promise<{ h: Harness; text: string }> {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http.take('knowledge/last').answer(lastDay);
    h.http.take('next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), vocabulary: interval }));
    await flush();
    return { h, text: c.endStudyResult() };
  }
  // Has to agree with the harness clock, from which the controller takes the present day.
  const today = () => getDaysSince1970(new Date(1_000_000));

  it('names the interval, the last day and the percentile, escaped and highlighted', async () => {
    // The middle 1000 lies between 700 (27%) and 1200 (44%): 0.6 * 44 + 0.4 * 27 = 37.2, rounded
    // to 37. The ends of the last day are rounded to 1230 and 1570.
    const { text } = await finished({ vocabulary: '1234-1567', day: today() - 1 }, [900, 1100]);
    expect(text).toBe(
      '<p>You know <span class="knowledge">900 – 1\u00a0100</span> English words.</p>' +
        '<p>Yesterday you knew <span class="knowledge">1\u00a0230 – 1\u00a0570</span> words.</p>' +
        '<p>This is better than <span class="knowledge">37%</span> of users.</p>',
    );
  });

  it.each([
    [3, '3 days ago'],
    [0, '0 days ago'],
  ])('%s days back reads "%s"', async (back, date) => {
    // Only a difference of exactly 1 reads "Yesterday"; 0 takes the counted form like any other
    // number.
    const { text } = await finished({ vocabulary: '100-200', day: today() - back }, [900, 1100]);
    expect(text).toContain(`<p>${date.charAt(0).toUpperCase() + date.slice(1)} you knew`);
  });

  it('leaves out the last day when there is none, and the percentile beyond the table', async () => {
    // The middle 32000 has no table row above it, and the empty answer holds no vocabulary to
    // show.
    const { text } = await finished({}, [31000, 33000]);
    expect(text).toBe('<p>You know <span class="knowledge">31\u00a0000 – 33\u00a0000</span> English words.</p>');
  });

  it.each([
    [1000, 37],
    [5000, 80],
    [150, 6],
    [13, undefined],
    [14, 1],
    [30500, 100],
    [31000, undefined],
  ])('a middle of %s is better than %s%%', (middle, percent) => {
    // Values between rows are interpolated: 150 gives 5.5, rounded to 6. 13 rounds to 0%, which
    // counts as no value, while 14 just reaches 1. 31000 has no row above it.
    expect(percentile(middle)).toBe(percent);
  });

  it('knows the first study day once the lookup has answered', async () => {
    const h2 = harness();
    const c = createStudyController(h2.ports);
    expect(c.firstStudyDay).toBeUndefined();
    h2.http.take('knowledge/last').answer({ vocabulary: '1-2', day: 3 });
    await flush();
    // False means that an earlier study day was found.
    expect(c.firstStudyDay).toBe(false);
  });

  it('"Continue" leads home', () => {
    const h = harness();
    const c = createStudyController(h.ports);
    c.toOverview();
    expect(h.navigated).toEqual(['/']);
    expect(h.events).toContain('StudyDoneClosed');
  });
});

describe('the end of the first session', () => {
  it('reaching count 25 shows the result, not the introduction over it', async () => {
    const h = harness();
    const c = createStudyController(h.ports);
    h.http.take('next/7?').answer(nextAnswer({ id: 1, leaves: LEAVES.slice(0, 3), repetition: 24 }));
    await flush();
    void c.yesICan();
    // Count 25 is position 0 of the next session, where the introduction would be due; the
    // finished session is what suppresses it.
    h.http.take('saw-sentence').answer({ repetition: 25, learned: [] });
    await flush();
    await advanceClock(h);
    expect([c.done, c.sentenceCount, c.intro()]).toEqual([true, 0, false]);
    expect(h.events).not.toContain('StudyIntro');
  });
});

/**
 * Moves the harness clock by 200, then flushes, so that promise callbacks released by a timer have
 * run before the expectations.
 */
async function advanceClock(h: Harness): Promise<void> {
  h.timers.advance(200);
  await flush();
}
