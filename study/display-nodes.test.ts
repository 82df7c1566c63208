/*
 * Checks how a sentence's leaves end up as words on screen. Packed leaves are unpacked, turned
 * into display nodes and passed through the fix-ups; the outcome is compared as joined text or as
 * a list of clickable flags.
 */
import { describe, expect, it } from 'vitest';
import { unpack } from '../core/sentence-trees';
import { displayNodes, fixUpNodes, type DisplayNode } from './display-nodes';
import type { PackedLeaf } from './testing/session-harness';

function texts(nodes: DisplayNode[]): string {
  return nodes.map((n) => n.space + n.text).join('');
}

describe('display nodes and their fix-ups', () => {
  const nodesOf = (leaves: PackedLeaf[]) => {
    const tree = unpack(leaves);
    const all = displayNodes(tree);
    // The sentence text is taken before the fix-ups, so a quote that they remove still counts as
    // present.
    return fixUpNodes(all, all.map((n) => n.space + n.text).join(''));
  };

  // A dateline needs four capitals in a row, no small letters and a comma after it: "USA" is too
  // short, and "McDONALD" fails on its "c". After the lone closing quote goes, no pair is added,
  // because the original text held a quote.
  it.each([
    [
      'a dateline and its comma go; the word after them stays',
      [
        ['NNP', 'LONDON'],
        [',', ','],
        ['DT', 'The'],
        ['NN', 'rain'],
        ['.', '.'],
      ],
      '“The rain.”',
    ],
    [
      'a capitals word without a comma stays',
      [
        ['NNP', 'NASA'],
        ['VBD', 'flew'],
        ['.', '.'],
      ],
      '“NASA flew.”',
    ],
    [
      'three capitals stay',
      [
        ['NNP', 'USA'],
        [',', ','],
        ['VBD', 'yes'],
      ],
      '“USA, yes”',
    ],
    [
      'mixed case stays',
      [
        ['NNP', 'McDONALD'],
        [',', ','],
        ['VBD', 'ate'],
      ],
      '“McDONALD, ate”',
    ],
    [
      'a lone closing quote goes and no quotes are added',
      [
        ['NN', 'Yes'],
        ["''", '”'],
      ],
      'Yes',
    ],
    [
      'a quoted sentence keeps its quotes',
      [
        ['``', '“'],
        ['NN', 'Yes'],
        ["''", '”'],
      ],
      '“Yes”',
    ],
  ])('%s', (_name, leaves, shown) => {
    expect(texts(nodesOf(leaves as PackedLeaf[]))).toBe(shown);
  });

  it('marks hard words and names as clickable, dates and numbers not', () => {
    const nodes = nodesOf([
      ['NNP', 'Ann', null, 'PERSON'],
      ['CD', 'two', null, 'NUMBER'],
      ['NN', 'cats', 'cat', 'hard'],
      ['NN', 'today', null, 'DATE'],
    ]);
    // Six flags for four leaves: the added quote nodes at both ends are never clickable.
    expect(nodes.map((n) => n.hard)).toEqual([false, true, false, true, false, false]);
  });
});
