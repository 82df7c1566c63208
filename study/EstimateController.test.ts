/*
 * Drives the estimate through a harness whose HTTP requests the tests answer by hand: create the
 * controller, take the pending request, answer it, then flush before reading any state. Word
 * choice, level choice and heading size are also checked directly as plain functions. The last
 * block covers the introduction, which needs just texts, a navigation callback and an analytics
 * sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEstimateController, isTranslatable, nextLevel, resultTitleSize } from './EstimateController';
import { EstimateIntroController } from './EstimateIntroController';
import { getTexts } from '../core/interface-texts';
import { advance, flush, harness, nextAnswer, resetHosts } from './testing/session-harness';

afterEach(() => resetHosts());

describe('the estimate', () => {
  it('makes every translatable word clickable and counts positions modulo 25', async () => {
    const h = harness();
    const c = createEstimateController(h.ports);
    h.http.take('GET /service/sentence/next-estimate/7').answer(
      nextAnswer({
        id: 1,
        repetition: 30,
        leaves: [
          ['NNP', 'Paris', null, 'LOCATION'],
          ['VBZ', 'is'],
          ['JJ', 'old'],
          ['IN', 'in'],
          ['CD', '1900', null, 'DATE'],
          ['CD', 'two', null, 'NUMBER'],
        ],
      }),
    );
    await flush();
    // "1900" is clickable because its DATE tag makes it a name, while "two" is a CD tagged NUMBER,
    // the one tag that does not count. "is" and "in" carry no tag and are no index terms.
    expect(c.nodes.filter((n) => n.hard).map((n) => n.text)).toEqual(['Paris', 'old', '1900']);
    // 30 % 25 = 5.
    expect(c.sentenceCount).toBe(5);
    expect(c.intro()).toBe(false);
  });

  it.each([
    [{ text: 'cat', pos: 'NN' }, true],
    [{ text: 'the', pos: 'DT' }, false],
    [{ text: '3', pos: 'CD', namedentitytag: 'NUMBER' }, false],
    [{ text: 'May', pos: 'NNP', namedentitytag: 'DATE' }, true],
  ])('%j is translatable: %s', (leaf, expected) => {
    expect(isTranslatable(leaf)).toBe(expected);
  });

  it.each([
    [1999, 2000, 'A2'],
    [2000, 3000, 'B1'],
    [3000, 3850, 'C1'],
    [25000, 20000, 'College'],
  ])('a middle of %s leads to %s (%s)', (middle, threshold, ending) => {
    // A threshold must lie strictly above the middle: 2000 has already passed A2 and aims at 3000.
    // 25000 is above them all, so the last entry is the fallback, although its threshold is lower.
    expect(nextLevel(middle)).toEqual([threshold, ending]);
  });

  it('writes the vocabulary and the next level', async () => {
    const h = harness();
    const c = createEstimateController(h.ports);
    h.http.take('next-estimate').answer(nextAnswer({ id: 1, leaves: [['NN', 'cat']], vocabulary: [2300, 2500] }));
    await flush();
    // English is learned: Russian natives read a no-break space between the thousands
    expect(c.formatVocabulary()).toBe('2\u00a0400');
    // The middle of 2300 and 2500 is 2400, and 3000 is the first threshold above it.
    expect(c.endEstimateNextLevel()).toBe(`You need about 3\u00a0000 ${getTexts().en.estimateLevelB1}`);
  });

  // The 25th sentence came with the estimate before its answer; the end shows the one after it,
  // which is the one the home screen's day list holds next.
  it.each([
    ['the estimate after the last answer', [5614, 9258], '7\u00a0440', '5614-9258'],
    ['no estimate', undefined, '6\u00a0930', '4610-9258'],
    ['an interval with one end', [5614], '6\u00a0930', '4610-9258'],
    ['an interval of texts', ['5614', '9258'], '6\u00a0930', '4610-9258'],
    ['an interval upside down', [9258, 5614], '6\u00a0930', '4610-9258'],
    ['no list', { low: 5614, high: 9258 }, '6\u00a0930', '4610-9258'],
  ])('ends on the last answer carrying %s', async (_name, vocabulary, shown, tracked) => {
    const h = harness();
    const c = createEstimateController(h.ports);
    h.http.take('next-estimate').answer(nextAnswer({ id: 1, leaves: [['NN', 'cat']], vocabulary: [4610, 9258] }));
    await flush();
    // Not awaited yet, so that the test can move the clock and answer the request first.
    const answered = c.yesICan();
    await advance(h, 200);
    // Only a list of two ascending numbers replaces the interval that came with the sentence.
    // 5614-9258 has the middle 7436, shown as 7440; otherwise 4610-9258 stays, with the middle
    // 6934, shown as 6930.
    h.http.take('saw-sentence').answer({ repetition: 25, learned: [], vocabulary });
    await answered;
    expect(c.done).toBe(true);
    expect(c.formatVocabulary()).toBe(shown);
    expect(h.host.trackedMessages()).toContain(
      `Estimate completed (User Ann (7)). Knowledge: ${tracked}, 25 sentences.`,
    );
  });

  it('sizes the result heading to the room it has, at most 300 px', () => {
    const base = {
      fontSize: '40px',
      titleWidth: 200,
      titleHeight: 50,
      containerWidth: 400,
      windowHeight: 800,
      buttonRowTop: 500,
      buttonRowHeight: 80,
    };
    // The width allows a factor of 400 / 200 = 2; the height left is 800 - 500 - 80 - 20 = 200, a
    // factor of 1 + 200 / 50 = 5. The smaller one wins: 40 * 2 = 80.
    expect(resultTitleSize(base)).toBe(80);
    expect(resultTitleSize({ ...base, buttonRowTop: 300 })).toBe(80);
    // The width now allows 40 * 10 = 400, so the cap applies.
    expect(resultTitleSize({ ...base, containerWidth: 2000, windowHeight: 5000 })).toBe(300);
    // Only 20 px of height are left, so the height limits: 1 + 20 / 50 = 1.4.
    expect(resultTitleSize({ ...base, windowHeight: 620 })).toBe(40 * 1.4);
  });

  it('reports a heading size it cannot read and keeps it', () => {
    const h = harness();
    const setFontSize = vi.fn();
    const c = createEstimateController(h.ports, {
      measure: () => ({
        fontSize: 'normal',
        titleWidth: 1,
        titleHeight: 1,
        containerWidth: 1,
        windowHeight: 1,
        buttonRowTop: 0,
        buttonRowHeight: 0,
      }),
      setFontSize,
    });
    // Set by hand, since a resize before the end of the estimate returns without measuring.
    c.done = true;
    c.onWindowResized();
    expect(setFontSize).not.toHaveBeenCalled();
    expect(h.host.trackedMessages()).toContain('estimateDone h1 size normal');
  });
});

describe('the estimate introduction', () => {
  it('sends its events and leads to the estimate', () => {
    const h = harness();
    const events: string[] = [];
    const navigated: string[] = [];
    const intro = new EstimateIntroController({
      texts: h.ports.texts,
      navigate: (path) => void navigated.push(path),
      host: { analytics: (_c, action) => void events.push(action) },
    });
    expect(intro.estimateIntro()).toContain('<p>');
    intro.startEstimate();
    // The first event was sent by the constructor, before any method was called.
    expect(events).toEqual(['EstimateIntro', 'EstimateIntroContinue']);
    expect(navigated).toEqual(['/estimate']);
  });
});
