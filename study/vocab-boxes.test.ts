/*
 * Checks the row-by-row centring of translation boxes with fakes that hold fixed heights and
 * record the margin set.
 */
import { describe, expect, it } from 'vitest';
import { FakeVocabBox } from '../platform/layout';
import { verticallyCenterVocab } from './vocab-boxes';

describe('verticallyCenterVocab', () => {
  it('groups two boxes, then threes, and gives each row its smallest margin', () => {
    const boxes = [
      new FakeVocabBox(100, 40),
      new FakeVocabBox(100, 80),
      new FakeVocabBox(60, 20),
      new FakeVocabBox(60, 40),
      new FakeVocabBox(60, 50),
      new FakeVocabBox(90, 30),
    ];
    verticallyCenterVocab({ translationBoxes: () => boxes });
    // Margins are half of container minus box height: 30 and 10 give 10, then 20, 10 and 5 give 5,
    // and the last box alone keeps 30.
    expect(boxes.map((b) => b.topMargin)).toEqual([10, 10, 5, 5, 5, 30]);
  });

  it('does nothing without boxes', () => {
    expect(() => verticallyCenterVocab({ translationBoxes: () => [] })).not.toThrow();
  });
});
