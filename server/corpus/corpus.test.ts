// Checks the demo corpora in server/corpus/<en|ru>/ against the tree code that the client uses:
// every packed tree unpacks, renders to its sentence text and packs back, and every word that a
// learner can open has a dictionary entry. A language whose files are not there is skipped.

import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  getIndexWord,
  isIndexTerm,
  pack,
  treeToString,
  unpack,
  type PackedNode,
  type TreeNode,
} from '../../core/sentence-trees';
import type { Corpus, Dictionary } from './format';

/**
 * What the checks need to know about one corpus: its folder, its language code and the inclusive
 * id range it may use.
 */
interface Language {
  dir: string;
  learned: Corpus['learned'];
  firstId: number;
  lastId: number;
}

/**
 * The ranges must not overlap, because both corpora go into one store. The Russian one matches
 * FIRST_ID and LAST_ID in build-ru.ts.
 */
const LANGUAGES: readonly Language[] = [
  { dir: 'en', learned: 'en-US', firstId: 1, lastId: 9999 },
  { dir: 'ru', learned: 'ru-RU', firstId: 10001, lastId: 19999 },
];

/**
 * Paths start from this folder, so the tests do not depend on the working directory.
 */
const HERE = import.meta.dirname;

/**
 * The cast checks nothing at run time; the tests below examine the fields themselves.
 */
function readJson<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(resolve(HERE, dir, name), 'utf8')) as T;
}

/**
 * Collects nodes with non-empty text from left to right. A node with text is not searched for
 * children.
 */
function leaves(tree: TreeNode): TreeNode[] {
  const found: TreeNode[] = [];
  const walk = (node: TreeNode) => {
    if (node.text) found.push(node);
    else node.c?.forEach(walk);
  };
  walk(tree);
  return found;
}

function isPackedLeaf(node: PackedNode): boolean {
  // Element 1 tells the two forms apart: a leaf has its text there, an inner node its array of
  // children.
  return typeof node[1] === 'string';
}

/** Whether element 3 of a packed leaf is a phrase's index word (not a marker). */
function hasPhraseElement(leaf: PackedNode): boolean {
  const element = leaf[3];
  // Named-entity markers are all capitals and equal their upper-case form, so "PERSON" gives
  // false; "look up-V" has small letters and gives true. The two hardness markers are lower-case
  // and have to be excluded by name.
  return typeof element === 'string' && element !== 'hard' && element !== 'toohard' && element !== element.toUpperCase();
}

/**
 * What packing the unpacked tree gives: the same array, except that a word of a phrase comes back
 * marked "hard" (unpacking makes every word of a phrase hard).
 */
function expectedRepack(node: PackedNode): PackedNode {
  // Length 4 means the phrase is the last element, so "hard" becomes the fifth. The spread makes a
  // new array and leaves the stored tree unchanged for the other checks.
  if (isPackedLeaf(node)) return hasPhraseElement(node) && node.length === 4 ? [...node, 'hard'] : node;
  return [node[0], (node[1] as PackedNode[]).map(expectedRepack)];
}

function packedLeaves(node: PackedNode): PackedNode[] {
  if (isPackedLeaf(node)) return [node];
  return (node[1] as PackedNode[]).flatMap(packedLeaves);
}

/** Index word: lower-case text, a hyphen, one upper-case tag letter. */
const INDEX_WORD = /^\S(?:.*\S)?-[A-Z]$/;

for (const language of LANGUAGES) {
  // Both files are required; with only one of them the language is skipped.
  const present = ['corpus.json', 'dictionary.json'].every((name) => existsSync(resolve(HERE, language.dir, name)));

  describe.skipIf(!present)(`${language.dir} corpus`, () => {
    const corpus = present ? readJson<Corpus>(language.dir, 'corpus.json') : { learned: language.learned, sentences: [] };
    const dictionary = present
      ? readJson<Dictionary>(language.dir, 'dictionary.json')
      : { learned: language.learned, entries: [] };
    // With a repeated index the last entry would win here; uniqueness has its own test below.
    const entries = new Map(dictionary.entries.map((entry) => [entry.index, entry]));

    it('is for the right language and has sentences', () => {
      expect(corpus.learned).toBe(language.learned);
      expect(dictionary.learned).toBe(language.learned);
      expect(corpus.sentences.length).toBeGreaterThan(0);
    });

    it('has unique integer ids in the language range', () => {
      const ids = corpus.sentences.map((s) => s.id);
      expect(new Set(ids).size).toBe(ids.length);
      // Offenders are collected and compared with an empty list, here and in the tests below, so
      // that a failure shows all of them at once.
      const outOfRange = ids.filter((id) => !Number.isInteger(id) || id < language.firstId || id > language.lastId);
      expect(outOfRange).toEqual([]);
    });

    it('gives every sentence a text and a translation', () => {
      const missing = corpus.sentences.filter((s) =>
        typeof s.text !== 'string' || s.text.trim() === '' ||
        typeof s.translation !== 'string' || s.translation.trim() === '');
      expect(missing.map((s) => s.id)).toEqual([]);
    });

    it('stores rooted trees that render to the sentence text', () => {
      // The rendered text is added to the result so that a failure shows both versions side by
      // side.
      const wrong = corpus.sentences
        .filter((s) => s.tree[0] !== 'ROOT' || treeToString(unpack(s.tree)) !== s.text)
        .map((s) => ({ id: s.id, text: s.text, rendered: treeToString(unpack(s.tree)) }));
      expect(wrong).toEqual([]);
    });

    it('packs every unpacked tree back to the stored array', () => {
      // Comparing JSON strings makes element order and array length count. The stored side goes
      // through expectedRepack first, since unpacking marks phrase words as hard.
      const wrong = corpus.sentences
        .filter((s) => JSON.stringify(pack(unpack(s.tree))) !== JSON.stringify(expectedRepack(s.tree as PackedNode)))
        .map((s) => s.id);
      expect(wrong).toEqual([]);
    });

    it('unpacks the repacked tree to the same tree', () => {
      // Starts from the unpacked tree, where phrase words are already hard, so the two sides must
      // match without any adjustment.
      const wrong = corpus.sentences.filter((s) => {
        const tree = unpack(s.tree);
        return JSON.stringify(unpack(pack(tree))) !== JSON.stringify(tree);
      }).map((s) => s.id);
      expect(wrong).toEqual([]);
    });

    it('leaves hardness to the server and never packs a marker after a phrase', () => {
      // A phrase takes element 3, leaving element 4 for a marker after it; a leaf longer than four
      // elements therefore has one.
      const wrong = corpus.sentences.filter((s) => packedLeaves(s.tree as PackedNode).some((leaf) =>
        leaf.includes('hard') || leaf.includes('toohard') || leaf.length > 4)).map((s) => s.id);
      expect(wrong).toEqual([]);
    });

    it('has a dictionary entry for every word a learner can open', () => {
      // The sentence id is part of each item, so a missing word is listed once per sentence that
      // uses it.
      const missing = new Set<string>();
      for (const sentence of corpus.sentences) {
        for (const leaf of leaves(unpack(sentence.tree))) {
          if (isIndexTerm(leaf) && !entries.has(getIndexWord(leaf))) missing.add(`${getIndexWord(leaf)} (${sentence.id})`);
        }
      }
      expect([...missing]).toEqual([]);
    });

    it('keys the dictionary by unique, well-formed index words', () => {
      const indexes = dictionary.entries.map((e) => e.index);
      expect(new Set(indexes).size).toBe(indexes.length);
      // For "moscow-E" the text is "moscow" and the tag "E". The lemma may keep its capital, as
      // "Moscow" does, because it is lower-cased before the comparison.
      const malformed = dictionary.entries.filter((e) => {
        const text = e.index.slice(0, e.index.lastIndexOf('-'));
        return !INDEX_WORD.test(e.index) || text !== text.toLowerCase() || e.pos !== e.index.slice(-1) ||
          typeof e.lemma !== 'string' || e.lemma.toLowerCase() !== text;
      });
      expect(malformed.map((e) => e.index)).toEqual([]);
    });

    it('gives every entry a positive rank and one to four meanings', () => {
      // A definition may be absent, but one that is present must not be blank.
      const wrong = dictionary.entries.filter((e) =>
        !Number.isInteger(e.rank) || e.rank < 1 || !Array.isArray(e.meanings) || e.meanings.length < 1 ||
        e.meanings.length > 4 || e.meanings.some((m) => typeof m !== 'string' || m.trim() === '') ||
        (e.definition !== undefined && (typeof e.definition !== 'string' || e.definition.trim() === '')));
      expect(wrong.map((e) => e.index)).toEqual([]);
    });
  });
}
