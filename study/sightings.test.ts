/*
 * Checks how a study session reports an answered sentence and what the server's reply changes in
 * it. Each test builds a harness, brings the first sentence on screen, answers it with yesICan and
 * settles the waiting requests by hand, so the test decides the order of replies. The first group
 * follows the queue of reports: contents, resending after a failure, one at a time. The second
 * follows a reply into the session's end and the interlude for learned words.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  advance,
  flush,
  FOCUS,
  harness,
  LEAVES,
  nextAnswer,
  resetHosts,
  studyShowingFirst,
} from './testing/session-harness';

afterEach(() => resetHosts());

describe('reports of answered sentences', () => {
  it('"I understand" reports the unknown words as held, the time spent and the reveal', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    c.revealSentence();
    h.timers.advance(2500);
    // The report is posted before yesICan first yields, so take finds it with no flush between.
    void c.yesICan();
    expect(h.http.take('saw-sentence').body).toEqual({
      unknown: [{ text: 'apples', pos: 'NNS', lemma: 'apple', hard: 3 }],
      time: 2500,
      revealed: true,
    });
    expect(c.allNewWords.map(String)).toEqual(['apple']);
  });

  it('a failed report is kept and sent again before the next one', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    // Sentence 2 gets the same focus word as sentence 1, so the request for sentence 3 matches
    // lastword=like again; the answered request has left the pending list by then.
    h.http.take('lastword=like').answer(nextAnswer({ id: 2, leaves: LEAVES, focus: FOCUS, repetition: 30 }));
    await flush();
    void c.yesICan();
    h.http.take('saw-sentence/7/1').fail({ error: 'down' });
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);
    expect(c.repetition).toBe(30);

    h.http.take('lastword=like').answer(nextAnswer({ id: 3, leaves: LEAVES, focus: FOCUS, repetition: 30 }));
    await flush();
    void c.yesICan();
    await flush();
    // Report 2 is queued behind report 1, so only the resent report 1 is out.
    expect(h.http.pendingLines().filter((l) => l.includes('saw-sentence'))).toEqual(['POST /service/saw-sentence/7/1']);
    // This 31 answers the older report while report 2 still waits, so it does not set the
    // position; the 32 below does.
    h.http.take('saw-sentence/7/1').answer({ repetition: 31, learned: [] });
    await flush();
    h.http.take('saw-sentence/7/2').answer({ repetition: 32, learned: [] });
    await flush();
    expect(c.repetition).toBe(32);
  });

  it('an answer given while the report before it is on its way sends each report once, in order', async () => {
    const h = harness();
    const c = await studyShowingFirst(h);
    // Read from calls, which keeps answered requests too, so a report sent twice would show up
    // here.
    const reports = () => h.http.calls.filter((call) => call.path.includes('saw-sentence')).map((call) => call.path);
    h.http.take('lastword=like').answer(nextAnswer({ id: 2, leaves: LEAVES, focus: FOCUS, repetition: 30 }));
    await flush();
    void c.yesICan();
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);

    void c.yesICan();
    await advance(h, 200);
    expect(reports()).toEqual(['/service/saw-sentence/7/1']);
    h.http.take('saw-sentence/7/1').answer({ repetition: 31, learned: [] });
    await flush();
    expect(reports()).toEqual(['/service/saw-sentence/7/1', '/service/saw-sentence/7/2']);
    h.http.take('saw-sentence/7/2').answer({ repetition: 32, learned: [] });
    await flush();
    expect(c.repetition).toBe(32);
    expect(h.http.pendingLines().filter((l) => l.includes('saw-sentence'))).toEqual([]);
  });
});

describe('what the answers bring', () => {
  it('the last sentence of a session waits for the answer, which ends the session', async () => {
    const h = harness();
    // At 64 the count is 39; the reply's 65 brings it to 0, the value on which the reporter sets
    // done.
    const c = await studyShowingFirst(h, 64);
    expect(c.sentenceCount).toBe(39);
    const sentenceRequests = () => h.http.pendingLines().filter((l) => l.includes('/sentence/'));
    expect(sentenceRequests()).toEqual([]); // nothing asked ahead of the last sentence
    // Emptied in place because the fakes push to this same array.
    h.log.length = 0;
    const answered = c.yesICan();
    await advance(h, 200);
    // The report goes out while the slide is still running; it does not wait for 'slid out'.
    expect(h.log).toEqual(['slide out', 'cancel speech', 'stop playing', 'POST /service/saw-sentence/7/1', 'slid out']);
    h.http.take('saw-sentence').answer({ repetition: 65, learned: [] });
    await answered;
    expect(c.done).toBe(true);
    expect(sentenceRequests()).toEqual([]);
    expect(h.events).toContain('SessionCompleted:2');
    expect(h.host.trackedMessages()).toContain('Study completed (User Ann (7)). Knowledge: 1000-2000, 65 sentences.');
  });

  it('learned words make the interlude; the sentence ahead waits for it to close', async () => {
    const h = harness();
    const c = await studyShowingFirst(h, 63);
    expect(c.sentenceCount).toBe(38);
    void c.yesICan();
    h.http.take('saw-sentence').answer({
      repetition: 64,
      learned: [
        { text: 'apple', pos: 'N' },
        { text: 'pear', pos: 'N' },
      ],
    });
    await flush();
    expect(c.learnedWords?.map(String)).toEqual(['apple', 'pear']);
    expect(h.events).toContain('LearnedWord:apple", "pear');
    h.http.take('lastword=like').answer(nextAnswer({ id: 2, leaves: LEAVES, repetition: 63 }));
    h.log.length = 0;
    await advance(h, 200);
    expect(c.sentence?.id).toBe(2);
    // Sentence 2 is already current, yet its preparation is held back until clearLearnedWords.
    expect(h.log).not.toContain('prepare');
    c.clearLearnedWords();
    expect(h.log).toContain('prepare');
    expect(c.learnedWords).toBeUndefined();
    expect(c.allLearnedWords).toHaveLength(2);
  });
});
