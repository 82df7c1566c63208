// Sentence trees: the packed array form in which they travel, their text rendering, walking,
// word counting, tag tests and index words.
//
// Malformed input. Packed trees come from the server and from chat messages, so unpack never
// lets bad data through as a node that would crash later in rendering: every node it returns
// has text tags (`pos`, `cat`), and leaves have a text `text`. Elements of the wrong type, an
// unknown kind of value and nesting deeper than MAX_TREE_DEPTH are refused by throwing an Error
// whose message begins "Unpacking"; a missing tag or a truncated node is reported through
// `fail` and read as an empty node. Callers catch the exception and go on without the tree.
// pack and unpack are bounded by MAX_TREE_DEPTH (sentence parses are far shallower); the
// walkers below are iterative, so they never overflow the stack whatever tree they are given.

import { jsonText } from './failure-text';
import { fail } from './reporting';
import { typecheck } from './typecheck';
import { isStopWord } from './stop-words';

/** The multi-word phrase a word belongs to. */
export interface Phrase {
  text: string;
  /** One tag letter after unpacking. */
  pos: string;
  /** A phrase whose text holds a blank carries the same text and tag once more. */
  phrase?: Phrase;
}

/** A word of a sentence: a tree leaf, or a word record of a server answer. */
export interface WordRecord {
  text?: string;
  pos?: string;
  lemma?: string;
  phrase?: Phrase;
  namedentitytag?: string;
  /** true: the learner may open the word; 3: too hard for now. */
  hard?: boolean | 3;
}

/** A node of a sentence tree; leaves carry a non-empty `text`, inner nodes children `c`. */
export interface TreeNode extends WordRecord {
  pos: string;
  cat: string;
  c?: TreeNode[] | null;
  hard?: true | 3;
}

/** A leaf as `flatten` gives it. */
export interface FlatWord extends WordRecord {
  text: string;
  pos: string;
}

/** Inner node [cat, children] or leaf [pos, text, lemma?, phrase index word or marker?, marker?]. */
export type PackedNode = unknown[];

/** Deepest nesting that pack and unpack accept; deeper input is refused with an Error. */
export const MAX_TREE_DEPTH = 200;

const ROOT = 'ROOT';
const LEFT_DOUBLE_QUOTE = '\u201C';
const RIGHT_DOUBLE_QUOTE = '\u201D';
/** A token whose tag begins with one of these attaches to the text before it. */
const ATTACHING_TAG_STARTS = '.,)}]:;!»' + RIGHT_DOUBLE_QUOTE;
/** After one of these the next token follows without a blank. */
const NO_BLANK_AFTER = '$%' + LEFT_DOUBLE_QUOTE + '« (';

// ---------------------------------------------------------------------------------------------
// Packing

/** The packed form of a node (the rooted form when given a "ROOT" node). */
export function pack(node: TreeNode): PackedNode {
  return packNode(node, 1);
}

function packNode(node: TreeNode, depth: number): PackedNode {
  if (node === null || typeof node !== 'object' || Array.isArray(node)) {
    throw new Error('Packing ' + kindOf(node));
  }
  if (depth > MAX_TREE_DEPTH) throw new Error(`Packing: nested deeper than ${MAX_TREE_DEPTH} levels.`);
  const children = node.c;
  if (Array.isArray(children)) {
    if (children.length === 1 && node.pos === node.cat && children[0] !== null && children[0]?.pos === node.pos) {
      return packNode(children[0], depth + 1);
    }
    const packedChildren: PackedNode[] = new Array(children.length);
    for (let i = 0; i < children.length; i++) packedChildren[i] = packNode(children[i]!, depth + 1);
    return [node.cat, packedChildren];
  }
  return packLeaf(node);
}

function packLeaf(leaf: TreeNode): PackedNode {
  const packed: unknown[] = [leaf.pos, leaf.text];
  const phraseWord = leaf.phrase ? keyOf(leaf.phrase.text, leaf.phrase.pos) : undefined;
  const marker = leaf.namedentitytag
    ? leaf.namedentitytag
    : leaf.hard
      ? leaf.hard === 3
        ? 'toohard'
        : 'hard'
      : undefined;
  const lemma = leaf.lemma;
  if (phraseWord !== undefined || marker !== undefined) {
    packed.push(lemma || null);
  } else if (lemma && lemma.toLowerCase() !== String(leaf.text ?? '').toLowerCase()) {
    packed.push(lemma);
  }
  if (phraseWord !== undefined) packed.push(phraseWord);
  if (marker !== undefined) packed.push(marker);
  return packed;
}

// ---------------------------------------------------------------------------------------------
// Unpacking

/**
 * The tree of a packed value. A value whose first element is an array (or null) is the
 * root-less form, a "ROOT" node with those children, unless `singleWord` forces the reading
 * as one packed node.
 */
export function unpack(packed: unknown, singleWord?: boolean): TreeNode {
  typecheck.notNull(packed);
  return unpackValue(packed, singleWord, false);
}

/**
 * The tree of a packed value sent by an outside client, read as `unpack` reads it but stricter
 * and silent: anything that `unpack` would report and read as an empty node (a missing tag, a
 * truncated node, null, a record in place of an array) throws an Error beginning "Unpacking"
 * at the first such node, and nothing is reported, so that bad input costs one exception.
 */
export function unpackChecked(packed: unknown, singleWord?: boolean): TreeNode {
  return unpackValue(packed, singleWord, true);
}

function unpackValue(packed: unknown, singleWord: boolean | undefined, strict: boolean): TreeNode {
  if (!singleWord && Array.isArray(packed) && (Array.isArray(packed[0]) || packed[0] === null)) {
    return { pos: ROOT, cat: ROOT, c: unpackChildren(packed, 2, strict) };
  }
  return unpackNode(packed, 1, strict);
}

function unpackChildren(packedChildren: unknown[], depth: number, strict: boolean): TreeNode[] {
  const children: TreeNode[] = new Array(packedChildren.length);
  for (let i = 0; i < packedChildren.length; i++) children[i] = unpackNode(packedChildren[i], depth, strict);
  return children;
}

function unpackNode(value: unknown, depth: number, strict: boolean): TreeNode {
  if (strict) {
    if (!Array.isArray(value)) throw new Error('Unpacking ' + kindOf(value));
  } else {
    typecheck.notNull(value);
  }
  if (typeof value !== 'object') throw new Error('Unpacking ' + kindOf(value));
  if (depth > MAX_TREE_DEPTH) throw new Error(`Unpacking: nested deeper than ${MAX_TREE_DEPTH} levels.`);
  const packed = value as ArrayLike<unknown>;
  const tag = packed[0];
  const second = packed[1];

  let reported = false;
  if (tag === undefined || tag === null || tag === '') {
    if (strict) throw new Error('Unpacking: a node without a tag.');
    reportUnpacking(value);
    reported = true;
  } else if (typeof tag !== 'string') {
    throw new Error(`Unpacking: tag ${describe(tag)} is not a text.`);
  }
  const pos = typeof tag === 'string' ? tag : '';

  if (Array.isArray(second)) return { pos, cat: pos, c: unpackChildren(second, depth + 1, strict) };
  if (second === null) return { pos, cat: pos, c: null };
  if (second === undefined) {
    if (strict) throw new Error(`Unpacking: a ${pos} node without text or children.`);
    if (!reported) reportUnpacking(value);
    return { pos, cat: pos };
  }
  if (typeof second !== 'string') {
    throw new Error(`Unpacking: text ${describe(second)} of a ${pos} leaf is not a text.`);
  }

  const leaf: TreeNode = { pos, cat: pos, text: second };
  const lemma = packed[2];
  if (typeof lemma === 'string' && lemma !== '') leaf.lemma = lemma;
  const marker = packed[3];
  if (marker !== undefined && marker !== null && marker !== '') {
    if (typeof marker !== 'string') {
      throw new Error(`Unpacking: marker ${describe(marker)} of a ${pos} leaf is not a text.`);
    }
    if (marker === 'toohard') {
      leaf.hard = 3;
    } else if (marker === 'hard') {
      leaf.hard = true;
    } else if (marker === marker.toUpperCase()) {
      leaf.namedentitytag = marker;
    } else {
      if (strict && !marker.includes('-'))
        throw new Error(`Unpacking: marker ${describe(marker)} is not an index word.`);
      leaf.phrase = wordFromIndexWord(marker);
      leaf.hard = true;
    }
  }
  return leaf;
}

function reportUnpacking(value: unknown): void {
  fail(new Error('Passed ' + jsonText(value) + ' to unpack.'));
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A short JSON text of a value for an error message. */
function describe(value: unknown): string {
  const text = jsonText(value);
  return text.length > 60 ? text.slice(0, 57) + '...' : text;
}

// ---------------------------------------------------------------------------------------------
// Text

/** The text that the leaf adds after the text built so far: its text with or without a blank in front. */
export function treeNodeToString(node: WordRecord, soFar = ''): string {
  const pos = node.pos ?? '';
  const text = node.text ?? '';
  if (pos === '``') return ' ' + LEFT_DOUBLE_QUOTE;
  if (pos === "''") return RIGHT_DOUBLE_QUOTE;
  if (text === '-' || text === '--') return ' -';
  if (pos === '-LRB-') return ' (';
  if (pos === '-RRB-') return ')';
  if (text === '') return '';
  const blank =
    soFar !== '' &&
    pos !== 'POS' &&
    !ATTACHING_TAG_STARTS.includes(pos.charAt(0) || '\0') &&
    !pos.endsWith('^') &&
    text !== '?' &&
    !text.includes("'") &&
    !NO_BLANK_AFTER.includes(soFar.charAt(soFar.length - 1));
  return blank ? ' ' + text : text;
}

/** The sentence text: the start text extended by every leaf of the tree in order. */
export function treeToString(tree: TreeNode | null | undefined, start = ''): string {
  if (!tree) {
    fail(new Error('treeToString of null value.'));
    return start;
  }
  let text = start;
  forEachLeaf(tree, (leaf) => {
    text += treeNodeToString(leaf, text);
  });
  return text;
}

// ---------------------------------------------------------------------------------------------
// Walking

function isLeaf(node: TreeNode): boolean {
  return typeof node.text === 'string' && node.text !== '';
}

/** Leaves (nodes with a non-empty text) in sentence order. */
function forEachLeaf(tree: TreeNode, visitor: (leaf: TreeNode) => void): void {
  const stack: TreeNode[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop() as TreeNode;
    if (isLeaf(node)) {
      visitor(node);
    } else if (node.c) {
      for (let i = node.c.length - 1; i >= 0; i--) stack.push(node.c[i]!);
    }
  }
}

/** Visits every node in post-order: the children, left to right, each subtree first, then the node. */
export function forEachNode(tree: TreeNode | null | undefined, visitor: (node: TreeNode) => void): void {
  if (!tree) return;
  const nodes: TreeNode[] = [tree];
  const nextChild: number[] = [0];
  while (nodes.length > 0) {
    const top = nodes.length - 1;
    const node = nodes[top];
    const children = node!.c;
    const index = nextChild[top];
    if (children && index! < children.length) {
      nextChild[top] = index! + 1;
      nodes.push(children[index!]!);
      nextChild.push(0);
    } else {
      nodes.pop();
      nextChild.pop();
      visitor(node!);
    }
  }
}

/** The leaves in sentence order, as new records (the phrase record is shared, `cat` is dropped). */
export function flatten(tree: TreeNode): FlatWord[] {
  const words: FlatWord[] = [];
  forEachLeaf(tree, (leaf) => {
    const word: FlatWord = { text: leaf.text as string, pos: leaf.pos };
    if (leaf.lemma !== undefined) word.lemma = leaf.lemma;
    if (leaf.phrase !== undefined) word.phrase = leaf.phrase;
    if (leaf.hard !== undefined) word.hard = leaf.hard;
    if (leaf.namedentitytag !== undefined) word.namedentitytag = leaf.namedentitytag;
    words.push(word);
  });
  return words;
}

/** The leftmost node without children. */
export function first(tree: TreeNode): TreeNode {
  let node = tree;
  while (node.c && node.c.length > 0) node = node.c[0]!;
  return node;
}

/** The rightmost node without children. */
export function last(tree: TreeNode): TreeNode {
  let node = tree;
  while (node.c && node.c.length > 0) node = node.c[node.c.length - 1]!;
  return node;
}

/** The first node in pre-order (a node before its children) for which the test holds. */
export function findInTree(tree: TreeNode, test: (node: TreeNode) => unknown): TreeNode | undefined {
  const stack: TreeNode[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop() as TreeNode;
    if (test(node)) return node;
    if (node.c) for (let i = node.c.length - 1; i >= 0; i--) stack.push(node.c[i]!);
  }
  return undefined;
}

/** Whether the test holds for the node and every node below it (pre-order, stopping at the first failure). */
export function allInTree(tree: TreeNode, test: (node: TreeNode) => unknown): boolean {
  return findInTree(tree, (node) => !test(node)) === undefined;
}

/** The number of leaves whose tag begins with a capital letter A to Z (punctuation does not count). */
export function countWords(tree: TreeNode): number {
  let count = 0;
  forEachLeaf(tree, (leaf) => {
    if (beginsWithCapital(leaf.pos)) count++;
  });
  return count;
}

function beginsWithCapital(tag: string | undefined): boolean {
  if (!tag) return false;
  const code = tag.charCodeAt(0);
  return code >= 0x41 && code <= 0x5a;
}

// ---------------------------------------------------------------------------------------------
// Index words and terms

function keyOf(text: string | undefined, tag: string): string {
  const letter = (tag ?? '').charAt(0);
  const key = (text ?? '').toLowerCase();
  return letter ? key + '-' + letter : key;
}

/**
 * The index word of a leaf or word record: lemma (or text) in lower case, a hyphen and the tag's
 * first letter ("E" for a named entity); the phrase's text and tag when the word has a phrase.
 */
export function getIndexWord(word: WordRecord | null | undefined): string {
  typecheck.notNull(word, 'word');
  const record = word as WordRecord;
  typecheck.string(record.pos, 'pos');
  const phrase = record.phrase;
  if (phrase) return keyOf(phrase.text, phrase.pos);
  return keyOf(record.lemma || record.text, record.namedentitytag ? 'E' : (record.pos as string));
}

/** The word record {text, pos} of an index word, split at its last hyphen; a phrase when the text holds a blank. */
export function wordFromIndexWord(indexWord: string): Phrase {
  const hyphen = indexWord.lastIndexOf('-');
  if (hyphen < 0) {
    fail(new Error('no index word: ' + indexWord));
    return { text: indexWord, pos: '' };
  }
  const text = indexWord.slice(0, hyphen);
  const pos = indexWord.slice(hyphen + 1);
  return text.includes(' ') ? { text, pos, phrase: { text, pos } } : { text, pos };
}

/** Whether the leaf counts as a term that the learner might not know. */
export function isIndexTerm(leaf: WordRecord): boolean {
  const text = leaf.text;
  return (
    typeof text === 'string' &&
    text !== '' &&
    !leaf.namedentitytag &&
    !isStopWord(text) &&
    !(leaf.lemma && isStopWord(leaf.lemma)) &&
    leaf.pos !== 'F' &&
    beginsWithCapital(leaf.pos) &&
    text.charAt(0) !== "'"
  );
}

// ---------------------------------------------------------------------------------------------
// Tags

/** A tag, or a node or word record whose `pos` or `cat` is tested. */
export type TagSource = string | { pos?: string; cat?: string } | null | undefined;

function testTags(source: TagSource, test: (tag: string) => boolean): boolean {
  if (!source) return false;
  if (typeof source === 'string') return test(source);
  return (typeof source.pos === 'string' && test(source.pos)) || (typeof source.cat === 'string' && test(source.cat));
}

export function isNoun(source: TagSource): boolean {
  return testTags(source, (tag) => tag.charAt(0) === 'N');
}

export function isVerb(source: TagSource): boolean {
  return testTags(source, (tag) => tag.charAt(0) === 'V');
}

export function isAdjective(source: TagSource): boolean {
  return testTags(source, (tag) => tag.charAt(0) === 'J');
}

/** A record's tag beginning "ADV" or "R"; a bare tag only when it begins "ADV". */
export function isAdverb(source: TagSource): boolean {
  if (typeof source === 'string') return source.startsWith('ADV');
  return testTags(source, (tag) => tag.startsWith('ADV') || tag.charAt(0) === 'R');
}

/** ASCII letters, U+0400..U+04FF, U+00C0..U+00F6 and U+0100..U+017F. */
export function isWordCharacter(character: string): boolean {
  if (character.length === 0) return false;
  const code = character.charCodeAt(0);
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x400 && code <= 0x4ff) ||
    (code >= 0xc0 && code <= 0xf6) ||
    (code >= 0x100 && code <= 0x17f)
  );
}
