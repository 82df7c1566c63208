/*
 * Checks the trees by what they render to and by their leaves. Both helpers unpack the packed
 * trees first: one renders them back to text for comparison with the input, the other gathers tags
 * and marks.
 */
import { describe, expect, it } from 'vitest';
import { treeToString, unpack, type TreeNode } from '../../core/sentence-trees';
import { textToTrees } from './text-trees';

function render(text: string): string {
  let out = '';
  // The text so far goes into each call, so the blank between two sentences is decided with the
  // earlier one in view.
  for (const tree of textToTrees(text)) out = treeToString(unpack(tree), out);
  return out;
}

function leaves(text: string): TreeNode[] {
  const all: TreeNode[] = [];
  for (const tree of textToTrees(text)) all.push(...((unpack(tree).c ?? []) as TreeNode[]));
  return all;
}

describe('textToTrees', () => {
  it.each([
    'Hello, world!',
    "I don't know. Do you?",
    "I'm O'Brien, isn't it?",
    'see http://example.com/a?b=1 now',
    'wow...really',
    'Привет, как дела? Хорошо.',
    '"quoted" text',
    'x , y',
    '5 - 3 = 2',
    '$5 and 10%',
    'hi!!! ok',
    'no,space;here:ok',
    'emoji 😀 too',
  ])('renders %j as typed', (text) => {
    expect(render(text)).toBe(text);
  });

  // In "a ( b )" the word b has no fallback tag to win its blank back; punctuation has, so ")"
  // keeps its own.
  it.each([
    ['runs of blanks and line breaks become one blank', '  one \n\n two  ', 'one two'],
    ['a blank after an opening bracket is lost', 'a ( b )', 'a (b )'],
  ])('%s', (_, text, rendered) => {
    expect(render(text)).toBe(rendered);
  });

  it('makes one tree per sentence, and none for a text of blanks', () => {
    expect(textToTrees('One. Two! Three')).toHaveLength(3);
    // The full stop in "3.14" is a token of its own, but no blank follows it, so the sentence goes
    // on.
    expect(textToTrees('3.14 is pi')).toHaveLength(1);
    expect(textToTrees(' \n ')).toEqual([]);
  });

  it('marks words a learner may open as hard, and addresses as links', () => {
    const marks = leaves('The cat sees example.com 42 times').map((l) => [l.text, l.pos, l.hard ?? false]);
    expect(marks).toEqual([
      ['The', 'NN', false],
      ['cat', 'NN', true],
      ['sees', 'NN', true],
      ['example.com', 'URL', false],
      ['42', 'CD', false],
      ['times', 'NN', true],
    ]);
  });
});
