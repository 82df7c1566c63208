import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./reporting', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./reporting')>();
  return { ...actual, fail: vi.fn() };
});

import { fail } from './reporting';
import {
  MAX_TREE_DEPTH,
  allInTree,
  countWords,
  findInTree,
  first,
  flatten,
  forEachNode,
  getIndexWord,
  isAdjective,
  isAdverb,
  isIndexTerm,
  isNoun,
  isVerb,
  isWordCharacter,
  last,
  pack,
  treeNodeToString,
  treeToString,
  unpack,
  unpackChecked,
  wordFromIndexWord,
  type PackedNode,
  type TreeNode,
  type WordRecord,
} from './sentence-trees';

const failMock = vi.mocked(fail);

function reportedMessages(): string[] {
  return failMock.mock.calls.map(([e]) => (e instanceof Error ? e.message : String(e)));
}

beforeEach(() => {
  failMock.mockClear();
  // typecheck reports the refusals tested here on the console
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function leaf(pos: string, text: string, extra: Partial<TreeNode> = {}): TreeNode {
  return { pos, cat: pos, text, ...extra };
}

function inner(cat: string, c: TreeNode[]): TreeNode {
  return { pos: cat, cat, c };
}

function sentence(...leaves: [string, string][]): TreeNode {
  return inner('ROOT', [
    inner(
      'S',
      leaves.map(([pos, text]) => leaf(pos, text)),
    ),
  ]);
}

/** Nests a leaf `levels` inner nodes deep. */
function nestedPacked(levels: number): PackedNode {
  let packed: PackedNode = ['NN', 'deep'];
  for (let i = 0; i < levels; i++) packed = ['S', [packed]];
  return packed;
}

describe('pack', () => {
  const newYork = { text: 'new york', pos: 'N', phrase: { text: 'new york', pos: 'N' } };
  it.each<[string, TreeNode, PackedNode]>([
    ['a single child with the same tag collapses', inner('NP', [leaf('NP', 'dog')]), ['NP', 'dog']],
    ['a single child with another tag stays', inner('NP', [leaf('NN', 'dog')]), ['NP', [['NN', 'dog']]]],
    [
      'a chain of same-tag single children collapses to its last node',
      inner('X', [inner('X', [inner('X', [leaf('X', 't')])])]),
      ['X', 't'],
    ],
    ['no collapse when pos and cat differ', { pos: 'NP', cat: 'NX', c: [leaf('NP', 'a')] }, ['NX', [['NP', 'a']]]],
    ['an empty child list is still an inner node', inner('NP', []), ['NP', []]],
    ['a lemma that differs from the text', leaf('NNS', 'Dogs', { lemma: 'dog' }), ['NNS', 'Dogs', 'dog']],
    ['a lemma equal to the text in lower case is left out', leaf('NNS', 'Dogs', { lemma: 'dogs' }), ['NNS', 'Dogs']],
    ['a hard leaf without lemma', leaf('NN', 'cat', { hard: true }), ['NN', 'cat', null, 'hard']],
    ['too hard for now', leaf('NN', 'cat', { hard: 3 }), ['NN', 'cat', null, 'toohard']],
    [
      'a lemma before a marker is kept even when equal',
      leaf('NN', 'cat', { lemma: 'cat', hard: true }),
      ['NN', 'cat', 'cat', 'hard'],
    ],
    [
      'the named-entity tag wins over hard 3',
      leaf('NNP', 'Moscow', { namedentitytag: 'LOCATION', hard: 3 }),
      ['NNP', 'Moscow', null, 'LOCATION'],
    ],
    [
      'a phrase word with its marker',
      leaf('NN', 'York', { phrase: newYork, hard: true }),
      ['NN', 'York', null, 'new york-N', 'hard'],
    ],
    [
      'a phrase word without marker',
      leaf('NNP', 'York', { lemma: 'york', phrase: newYork }),
      ['NNP', 'York', 'york', 'new york-N'],
    ],
  ])('%s', (_name, node, packed) => {
    expect(pack(node)).toEqual(packed);
  });

  it('packs a whole sentence in the rooted form', () => {
    expect(pack(sentence(['UH', 'Hi'], ['.', '!']))).toEqual([
      'ROOT',
      [
        [
          'S',
          [
            ['UH', 'Hi'],
            ['.', '!'],
          ],
        ],
      ],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'dog', 'Packing string'],
    ['a number', 5, 'Packing number'],
    ['null', null, 'Packing null'],
    ['an already packed node', ['NN', 'dog'], 'Packing array'],
    ['a null child', { pos: 'S', cat: 'S', c: [null] }, 'Packing null'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => pack(value as TreeNode)).toThrow(new Error(message));
  });

  it('refuses a cyclic or absurdly deep tree without overflowing the stack', () => {
    const node: TreeNode = { pos: 'S', cat: 'S', c: [] };
    node.c!.push(node);
    expect(() => pack(node)).toThrow(`Packing: nested deeper than ${MAX_TREE_DEPTH} levels.`);
  });
});

describe('unpack', () => {
  it.each<[string, unknown, boolean | undefined, TreeNode]>([
    ['a plain leaf', ['NN', 'dog'], undefined, leaf('NN', 'dog')],
    ['a leaf with lemma', ['NNS', 'Dogs', 'dog'], undefined, leaf('NNS', 'Dogs', { lemma: 'dog' })],
    ['an empty lemma is no lemma', ['NN', 'dog', ''], undefined, leaf('NN', 'dog')],
    [
      'a named entity',
      ['NNP', 'Moscow', null, 'LOCATION'],
      undefined,
      leaf('NNP', 'Moscow', { namedentitytag: 'LOCATION' }),
    ],
    [
      'marker without lower-case letters is a named-entity tag',
      ['CD', '5', null, '123'],
      undefined,
      leaf('CD', '5', { namedentitytag: '123' }),
    ],
    [
      'a phrase word',
      ['NN', 'York', null, 'new york-N'],
      undefined,
      leaf('NN', 'York', {
        phrase: { text: 'new york', pos: 'N', phrase: { text: 'new york', pos: 'N' } },
        hard: true,
      }),
    ],
    [
      'a one-word phrase carries no inner phrase',
      ['VB', 'give', null, 'give-V'],
      undefined,
      leaf('VB', 'give', { phrase: { text: 'give', pos: 'V' }, hard: true }),
    ],
    ['hard', ['NN', 'cat', null, 'hard'], undefined, leaf('NN', 'cat', { hard: true })],
    ['too hard for now', ['NN', 'cat', null, 'toohard'], undefined, leaf('NN', 'cat', { hard: 3 })],
    [
      'element 4 is never read',
      ['NN', 'York', null, 'new york-N', 'LOCATION'],
      undefined,
      leaf('NN', 'York', {
        phrase: { text: 'new york', pos: 'N', phrase: { text: 'new york', pos: 'N' } },
        hard: true,
      }),
    ],
    ['null children stay null', ['NP', null], undefined, { pos: 'NP', cat: 'NP', c: null }],
    [
      'the root-less form',
      [
        ['DT', 'The'],
        ['NN', 'dog'],
      ],
      undefined,
      inner('ROOT', [leaf('DT', 'The'), leaf('NN', 'dog')]),
    ],
    ['the rooted form', ['ROOT', [['UH', 'Hi']]], undefined, inner('ROOT', [leaf('UH', 'Hi')])],
    ['the rooted form with the single-node flag', ['ROOT', [['UH', 'Hi']]], true, inner('ROOT', [leaf('UH', 'Hi')])],
    ['the flag forces the single-node reading', ['S', [['UH', 'Hi']]], true, inner('S', [leaf('UH', 'Hi')])],
  ])('%s', (_name, packed, singleWord, tree) => {
    expect(unpack(packed, singleWord)).toEqual(tree);
    expect(failMock).not.toHaveBeenCalled();
  });

  it('reports an unknown marker as a broken index word and keeps it as a phrase', () => {
    expect(unpack(['NN', 'cat', null, 'weird'])).toEqual(
      leaf('NN', 'cat', { phrase: { text: 'weird', pos: '' }, hard: true }),
    );
    expect(reportedMessages()).toEqual(['no index word: weird']);
  });
});

describe('unpack of malformed trees', () => {
  it.each<[string, unknown, TreeNode, string]>([
    ['an empty tag', ['', 'x'], { pos: '', cat: '', text: 'x' }, 'Passed ["","x"] to unpack.'],
    [
      'a missing tag inside a tree',
      ['S', [[null, 'x']]],
      inner('S', [{ pos: '', cat: '', text: 'x' }]),
      'Passed [null,"x"] to unpack.',
    ],
    ['an empty array', [], { pos: '', cat: '' }, 'Passed [] to unpack.'],
    ['a truncated leaf', ['NN'], { pos: 'NN', cat: 'NN' }, 'Passed ["NN"] to unpack.'],
    ['a record in place of an array', { a: 1 }, { pos: '', cat: '' }, 'Passed {"a":1} to unpack.'],
    [
      'a truncated child',
      ['S', [['NN', 'a'], ['VB']]],
      inner('S', [leaf('NN', 'a'), { pos: 'VB', cat: 'VB' }]),
      'Passed ["VB"] to unpack.',
    ],
  ])('reports %s once and goes on', (_name, packed, tree, message) => {
    const result = unpack(packed);
    expect(result).toEqual(tree);
    expect(reportedMessages()).toEqual([message]);
    expect(() => treeToString(result)).not.toThrow();
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'Expected value to be not null.'],
    ['nothing', undefined, 'Expected value to be not null.'],
    ['a text', 'dog', 'Unpacking string'],
    ['a number', 5, 'Unpacking number'],
    ['a boolean', true, 'Unpacking boolean'],
    ['a text child', ['S', ['NP']], 'Unpacking string'],
    ['a null child of the root-less form', [null, ['NN', 'a']], 'Expected value to be not null.'],
    ['a number tag', [5, 'x'], 'Unpacking: tag 5 is not a text.'],
    ['an array tag inside a tree', ['S', [[['NN', 'x']]]], 'Unpacking: tag ["NN","x"] is not a text.'],
    ['a number text', ['CD', 5], 'Unpacking: text 5 of a CD leaf is not a text.'],
    ['a record text', ['NN', { t: 1 }], 'Unpacking: text {"t":1} of a NN leaf is not a text.'],
    ['a number marker', ['NN', 'x', null, 7], 'Unpacking: marker 7 of a NN leaf is not a text.'],
    ['a record marker', ['NN', 'x', null, {}], 'Unpacking: marker {} of a NN leaf is not a text.'],
    ['5000-deep nesting', nestedPacked(5000), `Unpacking: nested deeper than ${MAX_TREE_DEPTH} levels.`],
    [
      '5000-deep nesting from JSON',
      JSON.parse('["S",['.repeat(5000) + '["NN","x"]' + ']]'.repeat(5000)),
      `Unpacking: nested deeper than ${MAX_TREE_DEPTH} levels.`,
    ],
  ])('throws a clear Error for %s', (_name, packed, message) => {
    expect(() => unpack(packed)).toThrow(new Error(message));
  });

  it.each<[string, unknown]>([
    ['an empty tag', ['', 'x']],
    ['a missing tag inside a tree', ['S', [[null, 'x']]]],
    ['an empty array', []],
    ['a truncated leaf', ['NN']],
    ['a record in place of an array', { a: 1 }],
    ['a record child', ['S', [{ 0: 'NN', 1: 'x' }]]],
    ['a null child of the root-less form', [null, ['NN', 'a']]],
    ['a phrase marker that is no index word', ['NN', 'x', null, 'weird']],
    ['hundreds of empty nodes', Array.from({ length: 790 }, () => [''])],
    ['null', null],
    ['a number tag', [5, 'x']],
  ])('unpackChecked refuses %s with one Error and reports nothing', (_name, packed) => {
    expect(() => unpackChecked(packed)).toThrow(/^Unpacking/);
    expect(reportedMessages()).toEqual([]);
  });

  it('unpackChecked reads a sound tree as unpack does', () => {
    const packed = [
      [
        'NP',
        [
          ['DT', 'The'],
          ['NN', 'dog', null, 'hot dog-N'],
        ],
      ],
      ['VBZ', 'runs', 'run', 'hard'],
    ];
    expect(unpackChecked(packed)).toEqual(unpack(packed));
    expect(unpackChecked(['NN', 'cat'], true)).toEqual(unpack(['NN', 'cat'], true));
  });

  it('accepts nesting up to the limit', () => {
    const tree = unpack(nestedPacked(MAX_TREE_DEPTH - 1));
    expect(treeToString(tree)).toBe('deep');
    expect(() => unpack(nestedPacked(MAX_TREE_DEPTH))).toThrow(/nested deeper/);
  });

  it('never crashes on random garbage: a renderable tree or an Error from unpack', () => {
    let seed = 12345;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const atoms: unknown[] = [null, undefined, '', 'NN', 'x', 'hard', 'toohard', 'LOC', 'a-b-N', 'no', 0, 7, true, {}];
    const garbage = (depth: number): unknown => {
      if (depth > 4 || random() < 0.3) return atoms[Math.floor(random() * atoms.length)];
      const length = Math.floor(random() * 6);
      return Array.from({ length }, () => garbage(depth + 1));
    };
    for (let i = 0; i < 2000; i++) {
      const value = garbage(0);
      let tree: TreeNode;
      try {
        tree = unpack(value);
      } catch (e) {
        expect(e).toBeInstanceOf(Error);
        expect((e as Error).message).toMatch(/^(Unpacking|Expected value to be not null\.)/);
        continue;
      }
      expect(typeof treeToString(tree)).toBe('string');
      expect(() => {
        flatten(tree);
        countWords(tree);
        forEachNode(tree, (node) => isIndexTerm(node));
        JSON.stringify(pack(tree));
      }).not.toThrow();
    }
  });
});

describe('round trip', () => {
  it.each<[string, PackedNode]>([
    [
      'a simple sentence',
      [
        'ROOT',
        [
          [
            'S',
            [
              [
                'NP',
                [
                  ['DT', 'The'],
                  ['NN', 'dog'],
                ],
              ],
              ['VP', [['VBZ', 'barks', 'bark']]],
              ['.', '.'],
            ],
          ],
        ],
      ],
    ],
    [
      'markers, names and phrases',
      [
        'ROOT',
        [
          [
            'S',
            [
              ['NNP', 'Anna', null, 'PERSON'],
              [
                'VP',
                [
                  ['VBD', 'looked', 'look', 'look up-V', 'hard'],
                  ['RP', 'up', null, 'look up-V', 'hard'],
                  ['NN', 'ephemera', null, 'toohard'],
                ],
              ],
              ['IN', 'in'],
              ['NNP', 'New', 'new', 'new york-N', 'hard'],
              ['NNP', 'York', 'york', 'new york-N', 'hard'],
              ['.', '.'],
            ],
          ],
        ],
      ],
    ],
    [
      'Russian',
      [
        'ROOT',
        [
          [
            'S',
            [
              ['NP', [['S', 'Он']]],
              ['V', 'читал', 'читать', 'hard'],
              ['PUNCT', '«'],
              ['S', 'Войну', 'война'],
              ['PUNCT', '»'],
              ['PUNCT', '.'],
            ],
          ],
        ],
      ],
    ],
  ])('pack(unpack(x)) gives x back for %s', (_name, packed) => {
    expect(pack(unpack(packed))).toEqual(packed);
    expect(failMock).not.toHaveBeenCalled();
  });

  it('rewrites the root-less form in the rooted form', () => {
    expect(
      pack(
        unpack([
          ['DT', 'The'],
          ['NN', 'dog'],
        ]),
      ),
    ).toEqual([
      'ROOT',
      [
        ['DT', 'The'],
        ['NN', 'dog'],
      ],
    ]);
  });
});

describe('treeNodeToString', () => {
  it.each<[string, WordRecord, string, string]>([
    ['first word', { pos: 'NN', text: 'dog' }, '', 'dog'],
    ['next word', { pos: 'NN', text: 'dog' }, 'The', ' dog'],
    ['opening quotation mark at the start', { pos: '``', text: '``' }, '', ' \u201C'],
    ['opening quotation mark after a word', { pos: '``', text: '"' }, 'said', ' \u201C'],
    ['closing quotation mark', { pos: "''", text: "''" }, 'Hi', '\u201D'],
    ['a dash at the start', { pos: ':', text: '-' }, '', ' -'],
    ['a double dash', { pos: ':', text: '--' }, 'yes', ' -'],
    ['opening bracket at the start', { pos: '-LRB-', text: '-LRB-' }, '', ' ('],
    ['closing bracket', { pos: '-RRB-', text: '-RRB-' }, 'a', ')'],
    ['possessive ending', { pos: 'POS', text: 's' }, 'John', 's'],
    ['text beginning with an apostrophe', { pos: 'VBZ', text: "'s" }, 'it', "'s"],
    ['apostrophe inside the text', { pos: 'RB', text: "n't" }, 'did', "n't"],
    ['full stop', { pos: '.', text: '.' }, 'go', '.'],
    ['comma', { pos: ',', text: ',' }, 'yes', ','],
    ['colon tag', { pos: ':', text: ';' }, 'yes', ';'],
    ['exclamation tag', { pos: '!', text: '!' }, 'yes', '!'],
    ['closing guillemet', { pos: '»', text: '»' }, 'мир', '»'],
    ['closing curly quote tag', { pos: '\u201D', text: '\u201D' }, 'мир', '\u201D'],
    ['closing brace tag', { pos: '}', text: '}' }, 'x', '}'],
    ['a tag ending in ^', { pos: 'NN^', text: 'bar' }, 'foo', 'bar'],
    ['question mark text', { pos: '?', text: '?' }, 'Why', '?'],
    ['unknown tag "?" with a word', { pos: '?', text: 'blah' }, 'Why', ' blah'],
    ['after a dollar sign', { pos: 'CD', text: '5' }, 'costs $', '5'],
    ['after a per cent sign', { pos: 'NN', text: 'x' }, '5%', 'x'],
    ['after an opening curly quote', { pos: 'UH', text: 'Hi' }, 'said \u201C', 'Hi'],
    ['after an opening guillemet', { pos: 'S', text: 'Мир' }, 'Он «', 'Мир'],
    ['after a blank', { pos: 'NN', text: 'x' }, 'a ', 'x'],
    ['after an opening bracket', { pos: 'DT', text: 'a' }, 'saw (', 'a'],
    ['a leaf without text or tag', {}, 'x', ''],
  ])('%s', (_name, node, soFar, expected) => {
    expect(treeNodeToString(node, soFar)).toBe(expected);
  });
});

describe('treeToString', () => {
  it.each<[string, TreeNode, string]>([
    [
      'contraction and full stop',
      sentence(['PRP', 'He'], ['VBD', 'did'], ['RB', "n't"], ['VB', 'go'], ['.', '.']),
      "He didn't go.",
    ],
    ['opening quotation mark first', sentence(['``', '``'], ['UH', 'Hi'], ["''", "''"]), ' \u201CHi\u201D'],
    ['dollar amount', sentence(['$', '$'], ['CD', '5']), '$5'],
    ['brackets after a word', sentence(['VBD', 'saw'], ['-LRB-', '-LRB-'], ['DT', 'a'], ['-RRB-', '-RRB-']), 'saw (a)'],
    ['possessive', sentence(['NNP', 'John'], ['POS', "'s"], ['NN', 'dog']), "John's dog"],
    [
      'guillemets',
      sentence(['S', 'Он'], ['V', 'читал'], ['PUNCT', '«'], ['S', 'Войну'], ['»', '»']),
      'Он читал «Войну»',
    ],
    ['empty nodes contribute nothing', inner('ROOT', [inner('S', []), { pos: 'NN', cat: 'NN' }, leaf('NN', 'x')]), 'x'],
  ])('%s', (_name, tree, text) => {
    expect(treeToString(tree)).toBe(text);
  });

  it('continues the start text', () => {
    expect(treeToString(sentence(['VB', 'go'], ['.', '.']), 'Let us')).toBe('Let us go.');
  });

  it('reports a missing tree and gives the start text', () => {
    expect(treeToString(null, 'start')).toBe('start');
    expect(treeToString(undefined)).toBe('');
    expect(reportedMessages()).toEqual(['treeToString of null value.', 'treeToString of null value.']);
  });
});

describe('walking', () => {
  const a = leaf('DT', 'a');
  const b = leaf('VB', 'b');
  const np = inner('NP', [a]);
  const vp = inner('VP', [b]);
  const s = inner('S', [np, vp]);
  const root = inner('ROOT', [s]);

  it('forEachNode visits in post-order', () => {
    const visited: string[] = [];
    forEachNode(root, (node) => visited.push(node.text ?? node.pos));
    expect(visited).toEqual(['a', 'NP', 'b', 'VP', 'S', 'ROOT']);
  });

  it('forEachNode of a missing tree visits nothing', () => {
    const visitor = vi.fn();
    forEachNode(undefined, visitor);
    forEachNode(null, visitor);
    expect(visitor).not.toHaveBeenCalled();
  });

  it('findInTree searches in pre-order', () => {
    const visited: string[] = [];
    const found = findInTree(root, (node) => {
      visited.push(node.text ?? node.pos);
      return node.pos === 'VB';
    });
    expect(found).toBe(b);
    expect(visited).toEqual(['ROOT', 'S', 'NP', 'a', 'VP', 'b']);
    expect(findInTree(root, () => false)).toBeUndefined();
  });

  it('allInTree stops at the first failure', () => {
    const visited: string[] = [];
    expect(
      allInTree(root, (node) => {
        visited.push(node.pos);
        return node.pos !== 'NP';
      }),
    ).toBe(false);
    expect(visited).toEqual(['ROOT', 'S', 'NP']);
    expect(allInTree(root, () => true)).toBe(true);
  });

  it('first and last descend to the outer leaves', () => {
    expect(first(root)).toBe(a);
    expect(last(root)).toBe(b);
    const empty = inner('NP', []);
    expect(first(inner('ROOT', [empty, a]))).toBe(empty);
  });

  it('flatten gives new leaf records without cat, sharing the phrase', () => {
    const phrase = { text: 'new york', pos: 'N' };
    const york = leaf('NNP', 'York', { lemma: 'york', phrase, hard: true, namedentitytag: 'LOCATION' });
    const words = flatten(inner('ROOT', [inner('NP', [leaf('NNP', 'New'), york]), leaf('.', '.')]));
    expect(words).toEqual([
      { text: 'New', pos: 'NNP' },
      { text: 'York', pos: 'NNP', lemma: 'york', phrase, hard: true, namedentitytag: 'LOCATION' },
      { text: '.', pos: '.' },
    ]);
    expect(words[1]).not.toBe(york);
    expect(words[1]!.phrase).toBe(phrase);
    expect(words[1]).not.toHaveProperty('cat');
  });

  it('countWords counts leaves whose tag begins with a capital letter', () => {
    expect(
      countWords(
        sentence(['PRP', 'He'], ['VBD', 'did'], ['RB', "n't"], [',', ','], ['-LRB-', '('], ['.', '.'], ['``', '``']),
      ),
    ).toBe(3);
  });

  it('walkers survive a 5000-deep tree', () => {
    let tree: TreeNode = leaf('NN', 'deep');
    for (let i = 0; i < 5000; i++) tree = inner('S', [tree]);
    let nodes = 0;
    forEachNode(tree, () => nodes++);
    expect(nodes).toBe(5001);
    expect(treeToString(tree)).toBe('deep');
    expect(countWords(tree)).toBe(1);
    expect(flatten(tree)).toHaveLength(1);
    expect(findInTree(tree, (node) => node.text === 'deep')?.text).toBe('deep');
    expect(allInTree(tree, () => true)).toBe(true);
    expect(first(tree).text).toBe('deep');
    expect(() => pack(tree)).toThrow(/^Packing: nested deeper/);
  });
});

describe('index words', () => {
  it.each<[string, WordRecord, string]>([
    ['lemma and first tag letter', { pos: 'VBG', text: 'Running', lemma: 'run' }, 'run-V'],
    ['text in lower case when there is no lemma', { pos: 'NN', text: 'Dog' }, 'dog-N'],
    ['a named entity', { pos: 'NNP', text: 'Moscow', namedentitytag: 'LOCATION' }, 'moscow-E'],
    [
      'the phrase whatever the lemma',
      { pos: 'NNP', text: 'York', lemma: 'york', phrase: { text: 'new york', pos: 'N' } },
      'new york-N',
    ],
    ['no hyphen for an empty tag', { pos: '', text: 'Dog' }, 'dog'],
  ])('getIndexWord: %s', (_name, word, key) => {
    expect(getIndexWord(word)).toBe(key);
  });

  it.each<[string, unknown, string]>([
    ['a missing record', undefined, 'Expected value to be not null. (word)'],
    ['a record without tag', { text: 'dog' }, 'Expected undefined to be a string. (pos)'],
    [
      'a phrase word without tag',
      { text: 'York', phrase: { text: 'new york', pos: 'N' } },
      'Expected undefined to be a string. (pos)',
    ],
  ])('getIndexWord refuses %s', (_name, word, message) => {
    expect(() => getIndexWord(word as WordRecord)).toThrow(new Error(message));
  });

  it.each<[string, object]>([
    ['a-b-c-N', { text: 'a-b-c', pos: 'N' }],
    ['well-known-J', { text: 'well-known', pos: 'J' }],
    ['run-V', { text: 'run', pos: 'V' }],
    ['new york-N', { text: 'new york', pos: 'N', phrase: { text: 'new york', pos: 'N' } }],
    ['dog-', { text: 'dog', pos: '' }],
  ])('wordFromIndexWord(%s)', (indexWord, record) => {
    expect(wordFromIndexWord(indexWord)).toEqual(record);
    expect(failMock).not.toHaveBeenCalled();
  });

  it('wordFromIndexWord reports a text without hyphen and reads it as a word without tag', () => {
    expect(wordFromIndexWord('dog')).toEqual({ text: 'dog', pos: '' });
    expect(reportedMessages()).toEqual(['no index word: dog']);
  });

  it.each<[string, WordRecord, boolean]>([
    ['an ordinary noun', { text: 'dog', pos: 'NN' }, true],
    ['a verb with a lemma', { text: 'ran', pos: 'VBD', lemma: 'run' }, true],
    ['a stop word in any case', { text: 'The', pos: 'DT' }, false],
    ['a clitic', { text: "n't", pos: 'RB' }, false],
    ['a stop-word lemma', { text: 'was', pos: 'VBD', lemma: 'be' }, false],
    ['the tag F', { text: 'dog', pos: 'F' }, false],
    ['a tag beginning with a non-letter', { text: 'dog', pos: '-LRB-' }, false],
    ['a lower-case tag', { text: 'dog', pos: 'nn' }, false],
    ['a named entity', { text: 'Moscow', pos: 'NNP', namedentitytag: 'LOCATION' }, false],
    ['an empty text', { text: '', pos: 'NN' }, false],
    ['no text', { pos: 'NN' }, false],
    ['a text beginning with an apostrophe', { text: "'em", pos: 'PRP' }, false],
  ])('isIndexTerm: %s', (_name, word, expected) => {
    expect(isIndexTerm(word)).toBe(expected);
  });
});

describe('tag tests', () => {
  it.each<[string, Parameters<typeof isNoun>[0], boolean, boolean, boolean, boolean]>([
    // source, noun, verb, adjective, adverb
    ['NNS', 'NNS', true, false, false, false],
    ['VBD', 'VBD', false, true, false, false],
    ['JJ', 'JJ', false, false, true, false],
    ['bare RB', 'RB', false, false, false, false],
    ['bare ADV', 'ADV', false, false, false, true],
    ['record with pos RB', { pos: 'RB' }, false, false, false, true],
    ['record with cat ADVP', { pos: 'X', cat: 'ADVP' }, false, false, false, true],
    ['record with cat NP', { pos: 'X', cat: 'NP' }, true, false, false, false],
    ['record with pos V', { pos: 'V' }, false, true, false, false],
    ['empty tag', '', false, false, false, false],
    ['missing', undefined, false, false, false, false],
    ['null', null, false, false, false, false],
  ])('%s', (_name, source, noun, verb, adjective, adverb) => {
    expect([isNoun(source), isVerb(source), isAdjective(source), isAdverb(source)]).toEqual([
      noun,
      verb,
      adjective,
      adverb,
    ]);
  });

  it.each<[string, boolean]>([
    ['a', true],
    ['Z', true],
    ['\u0400', true],
    ['я', true],
    ['\u04FF', true],
    ['\u00C0', true],
    ['\u00F6', true],
    ['\u00F7', false],
    ['\u0100', true],
    ['\u017F', true],
    ['\u0180', false],
    ['1', false],
    ["'", false],
    ['-', false],
    ['', false],
  ])('isWordCharacter(%j) is %s', (character, expected) => {
    expect(isWordCharacter(character)).toBe(expected);
  });
});
