// Sentence-tree unpacking and text rendering against JSON.parse of the same payload.
//
//   node --import tsx bench/trees.bench.ts
//
// Loads the packed trees of the demo corpus (falling back to generated trees when the corpus
// files are missing), repeats them to a fixed number of sentences, serialises them to one JSON
// payload and times (a) JSON.parse of the payload and (b) JSON.parse + unpack + treeToString of
// every tree. The target: unpacking and rendering, (b - a), at most 5 x (a).

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { treeToString, unpack, type PackedNode } from '../core/sentence-trees';
import type { Corpus } from '../server/corpus/format';
import { type WithFigures, median } from './figures';

/**
 * Omitted fields take the defaults set in `run`: 20,000 sentences, 3 warm-up rounds and 9 timed
 * ones. A zero is not replaced, so `sentences: 0` ends in the "Nothing was rendered." error.
 */
export interface TreesBenchOptions {
  sentences?: number;
  warmUpRuns?: number;
  runs?: number;
  /** Print the figures to the console (default true). */
  print?: boolean;
}

export interface TreesBenchResult extends WithFigures {
  name: 'trees';
  /** Where the trees came from: the corpus files read, or a note that they were generated. */
  source: string;
  distinctTrees: number;
  sentences: number;
  payloadBytes: number;
  runs: number;
  /** Median milliseconds of (a) JSON.parse. */
  parseMs: number;
  /** Median milliseconds of (b) JSON.parse + unpack + treeToString. */
  parseUnpackRenderMs: number;
  parseSentencesPerSecond: number;
  parseUnpackRenderSentencesPerSecond: number;
  /** (b - a) / a: unpack and rendering time as a multiple of JSON.parse time. */
  unpackRenderToParseRatio: number;
  /** b / a. */
  totalToParseRatio: number;
  target: number;
  /**
   * Judged on `unpackRenderToParseRatio`, not on `totalToParseRatio`; a ratio of exactly 5 still
   * counts as met.
   */
  withinTarget: boolean;
}

const TARGET_RATIO = 5;
/**
 * Resolved against this module's own URL, so the corpus is found whatever directory the bench is
 * started from.
 */
const CORPUS_FILES = ['en', 'ru'].map((lang) =>
  fileURLToPath(new URL(`../server/corpus/${lang}/corpus.json`, import.meta.url)),
);

export function run(options: TreesBenchOptions = {}): TreesBenchResult {
  const sentenceCount = options.sentences ?? 20_000;
  const warmUpRuns = options.warmUpRuns ?? 3;
  const runs = options.runs ?? 9;

  const { trees, source } = loadTrees();
  const repeated: PackedNode[] = [];
  // Cycles through the loaded trees: 400 trees and 20,000 sentences give each tree 50 times.
  // `loadTrees` falls back to generated trees, so the length is not zero here.
  for (let i = 0; i < sentenceCount; i++) repeated.push(trees[i % trees.length]!);
  const payload = JSON.stringify(repeated);

  const parseTimes: number[] = [];
  const fullTimes: number[] = [];
  // Uses the result of every timed body, so that the engine has no ground to drop the work as dead
  // code, and shows afterwards that something was rendered.
  let checksum = 0;
  // Both bodies run in each round, so a slow spell of the machine tends to touch both series and
  // not just one. The first `warmUpRuns` rounds are run but not recorded, which leaves the JIT
  // time to settle.
  for (let i = 0; i < warmUpRuns + runs; i++) {
    const a = timeIt(() => (JSON.parse(payload) as unknown[]).length);
    const b = timeIt(() => unpackAndRenderAll(payload));
    checksum += a.value + b.value;
    if (i >= warmUpRuns) {
      parseTimes.push(a.ms);
      fullTimes.push(b.ms);
    }
  }
  if (checksum === 0) throw new Error('Nothing was rendered.');

  const parseMs = median(parseTimes);
  const parseUnpackRenderMs = median(fullTimes);
  // With a = 10 ms and b = 45 ms this is (45 - 10) / 10 = 3.5, within the target of 5, while b / a
  // is 4.5.
  const ratio = (parseUnpackRenderMs - parseMs) / parseMs;
  const result: TreesBenchResult = {
    name: 'trees',
    source,
    distinctTrees: trees.length,
    sentences: sentenceCount,
    payloadBytes: Buffer.byteLength(payload),
    runs,
    parseMs,
    parseUnpackRenderMs,
    parseSentencesPerSecond: (sentenceCount * 1000) / parseMs,
    parseUnpackRenderSentencesPerSecond: (sentenceCount * 1000) / parseUnpackRenderMs,
    unpackRenderToParseRatio: ratio,
    totalToParseRatio: parseUnpackRenderMs / parseMs,
    target: TARGET_RATIO,
    withinTarget: ratio <= TARGET_RATIO,
    figures: { treesParseMs: parseMs, treesUnpackRenderToParseRatio: ratio },
  };
  if (options.print !== false) printResult(result);
  return result;
}

/**
 * Parses the payload again on purpose: (b) has to contain the whole of (a) for the subtraction in
 * `run` to leave only unpacking and rendering. The summed text lengths feed the checksum.
 */
function unpackAndRenderAll(payload: string): number {
  const packedTrees = JSON.parse(payload) as unknown[];
  let characters = 0;
  for (const packed of packedTrees) characters += treeToString(unpack(packed)).length;
  return characters;
}

/**
 * `body` must do its work synchronously, since the clock is read again as soon as it returns.
 */
function timeIt(body: () => number): { ms: number; value: number } {
  const start = performance.now();
  const value = body();
  return { ms: performance.now() - start, value };
}

function printResult(r: TreesBenchResult): void {
  const rate = (n: number): string => Math.round(n).toLocaleString('en-US');
  console.log(
    `trees: ${r.sentences} sentences (${r.distinctTrees} distinct trees from ${r.source}), payload ${(r.payloadBytes / 1024).toFixed(0)} KiB, median of ${r.runs} runs after warm-up`,
  );
  console.log(
    `  (a) JSON.parse                          ${r.parseMs.toFixed(2)} ms  ${rate(r.parseSentencesPerSecond)} sentences/s`,
  );
  console.log(
    `  (b) JSON.parse + unpack + treeToString  ${r.parseUnpackRenderMs.toFixed(2)} ms  ${rate(r.parseUnpackRenderSentencesPerSecond)} sentences/s`,
  );
  console.log(
    `  unpack + rendering = (b - a) / a = ${r.unpackRenderToParseRatio.toFixed(2)} x JSON.parse (b / a = ${r.totalToParseRatio.toFixed(2)}); target at most ${r.target} x: ${r.withinTarget ? 'met' : 'NOT met'}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Trees

function loadTrees(): { trees: PackedNode[]; source: string } {
  const trees: PackedNode[] = [];
  const read: string[] = [];
  for (const file of CORPUS_FILES) {
    // A missing file is skipped silently; one that cannot be read or parsed is logged, and the
    // other file is still used.
    if (!existsSync(file)) continue;
    try {
      const corpus = JSON.parse(readFileSync(file, 'utf8')) as Corpus;
      // Keeps only trees in packed form, which are arrays; a sentence without a tree drops out
      // here.
      const found = corpus.sentences.map((s) => s.tree as PackedNode).filter(Array.isArray);
      if (found.length > 0) {
        trees.push(...found);
        read.push(file.slice(file.lastIndexOf('server/')));
      }
    } catch (e) {
      console.log(`trees: could not read ${file}: ${(e as Error).message}`);
    }
  }
  if (trees.length > 0) return { trees, source: read.join(' and ') };
  return { trees: generatedTrees(400), source: 'a generated set (demo corpus files not found)' };
}

/** Deterministic, corpus-like packed trees: names, lemmas, hard words, phrases, punctuation. */
function generatedTrees(count: number): PackedNode[] {
  // The fixed seed makes every run draw the same trees, so figures of different runs can be
  // compared. The state is a remainder below 2147483648, so `random` gives at least 0 and less
  // than 1, as `pick` needs to stay inside its list.
  let seed = 20240601;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const determiners = ['the', 'a', 'this', 'every'];
  const nouns: [string, string][] = [
    ['dogs', 'dog'],
    ['house', 'house'],
    ['children', 'child'],
    ['letter', 'letter'],
    ['rivers', 'river'],
    ['city', 'city'],
  ];
  const verbs: [string, string][] = [
    ['ran', 'run'],
    ['wrote', 'write'],
    ['sees', 'see'],
    ['built', 'build'],
    ['was', 'be'],
    ['looked', 'look'],
  ];
  const adjectives = ['old', 'quiet', 'ephemeral', 'bright'];
  const names: [string, string][] = [
    ['Moscow', 'LOCATION'],
    ['Anna', 'PERSON'],
    ['London', 'LOCATION'],
  ];

  // One draw decides the form: below 0.15 "hard", from there to 0.2 "toohard", otherwise unmarked.
  // A marked noun whose text is its own lemma holds null in third place, so that the mark stays
  // fourth; an unmarked one just ends earlier.
  const noun = (): PackedNode => {
    const [text, lemma] = pick(nouns);
    const r = random();
    if (r < 0.15) return ['NN', text, lemma === text ? null : lemma, 'hard'];
    if (r < 0.2) return ['NN', text, lemma === text ? null : lemma, 'toohard'];
    return lemma === text ? ['NNS', text] : ['NNS', text, lemma];
  };
  const nounPhrase = (): PackedNode => {
    if (random() < 0.2) {
      const [name, entity] = pick(names);
      return ['NNP', name, null, entity];
    }
    // A fresh draw, reached only by the 80% that are not single names, so about 8% of all noun
    // phrases take this two-word form.
    if (random() < 0.1)
      return [
        'NP',
        [
          ['NNP', 'New', 'new', 'new york-N', 'hard'],
          ['NNP', 'York', 'york', 'new york-N', 'hard'],
        ],
      ];
    const words: PackedNode[] = [['DT', pick(determiners)]];
    if (random() < 0.4) words.push(['JJ', pick(adjectives)]);
    words.push(noun());
    return ['NP', words];
  };
  // Calls `clause` again for a "because" part, one level deeper. At depth 3 neither optional part
  // is added, so the recursion ends there.
  const verbPhrase = (depth: number): PackedNode => {
    const [text, lemma] = pick(verbs);
    const children: PackedNode[] = [['VBD', text, lemma]];
    if (random() < 0.15) children.push(['RB', "n't", 'not']);
    children.push(nounPhrase());
    if (depth < 3 && random() < 0.5) children.push(['PP', [['IN', pick(['in', 'near', 'with'])], nounPhrase()]]);
    if (depth < 3 && random() < 0.25) children.push(['SBAR', [['IN', 'because'], clause(depth + 1)]]);
    return ['VP', children];
  };
  const clause = (depth: number): PackedNode => ['S', [nounPhrase(), verbPhrase(depth)]];

  const trees: PackedNode[] = [];
  for (let i = 0; i < count; i++) {
    const body = clause(0) as [string, PackedNode[]];
    // Copies the clause's children into a new list, so that quotes, brackets and the final mark
    // become siblings of the phrases under one S node.
    const sentence: PackedNode[] = random() < 0.1 ? [['``', '``'], ...body[1], ["''", "''"]] : [...body[1]];
    // The number depends on `i`, from 1900 to 2299 for 400 trees, so no two trees share it.
    if (random() < 0.2) sentence.push([',', ','], ['-LRB-', '-LRB-'], ['CD', String(1900 + i)], ['-RRB-', '-RRB-']);
    sentence.push(['.', random() < 0.8 ? '.' : '?']);
    trees.push(['ROOT', [['S', sentence]]]);
  }
  return trees;
}

// Runs only when this module is the script given to node. When bench/run.ts imports it,
// `process.argv[1]` is another path and the caller starts `run` itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run();
}
