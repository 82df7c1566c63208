// Builds the English demo corpus (server/corpus/en/corpus.json and dictionary.json) from the
// hand-written sentences (en/source.tsv) and word list (en/lexicon.tsv).
//
//   node --import tsx server/corpus/build-en.ts          writes the two JSON files
//   node --import tsx server/corpus/build-en.ts --tags   also prints every tagged sentence
//   node --import tsx server/corpus/build-en.ts --words  also prints every index word in use
//
// Sentences are tokenised the Penn Treebank way, tagged by wink-pos-tagger, mended by the
// correction tables below, marked for names, numbers and phrases, chunked into shallow NP, VP
// and PP groups and packed. The build stops with a list when a word that a learner can open
// has no lexicon line, or when a tree does not render back to its sentence.

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { getIndexWord, isIndexTerm, pack, treeToString, type TreeNode } from '../../core/sentence-trees';
import type { Corpus, CorpusSentence, Dictionary, DictionaryEntry } from './format';

const HERE = import.meta.dirname;
const SOURCE_FILE = resolve(HERE, 'en/source.tsv');
const LEXICON_FILE = resolve(HERE, 'en/lexicon.tsv');
const CORPUS_FILE = resolve(HERE, 'en/corpus.json');
const DICTIONARY_FILE = resolve(HERE, 'en/dictionary.json');
const FIRST_ID = 1;
const LAST_ID = 9999;

// ---------------------------------------------------------------------------------------------
// Tables

type EntityClass = 'PERSON' | 'LOCATION' | 'ORGANIZATION';

/** One-word names; they get the tag NNP, no lemma and their class as marker. */
const NAMES: Readonly<Record<string, EntityClass>> = {
  Anna: 'PERSON', Brown: 'PERSON', David: 'PERSON', Emma: 'PERSON', Ivan: 'PERSON', John: 'PERSON',
  Kate: 'PERSON', Leo: 'PERSON', Mary: 'PERSON', Mike: 'PERSON', Olga: 'PERSON', Peter: 'PERSON',
  Sarah: 'PERSON', Tolstoy: 'PERSON', Tom: 'PERSON',
  Amsterdam: 'LOCATION', Berlin: 'LOCATION', Canada: 'LOCATION', Chicago: 'LOCATION', England: 'LOCATION',
  France: 'LOCATION', Italy: 'LOCATION', Japan: 'LOCATION', Kazan: 'LOCATION', London: 'LOCATION',
  Mars: 'LOCATION', Moscow: 'LOCATION', Paris: 'LOCATION', Rome: 'LOCATION', Siberia: 'LOCATION',
  Spain: 'LOCATION', Tokyo: 'LOCATION', Volga: 'LOCATION',
  Interpol: 'ORGANIZATION', NASA: 'ORGANIZATION', UNESCO: 'ORGANIZATION',
};

interface PhraseRule {
  /** The phrase's text in lower case, as it appears in the index word. */
  text: string;
  /** Its tag letter. */
  pos: string;
  /** The lemmas (or lower-case texts) of its words, matched as a contiguous run. */
  words: readonly string[];
  /** Tags forced onto its words, in order (a particle after a verb is RP, a place name NNP). */
  tags?: readonly (string | undefined)[];
}

const PHRASES: readonly PhraseRule[] = [
  { text: 'look up', pos: 'V', words: ['look', 'up'], tags: [undefined, 'RP'] },
  { text: 'give up', pos: 'V', words: ['give', 'up'], tags: [undefined, 'RP'] },
  { text: 'find out', pos: 'V', words: ['find', 'out'], tags: [undefined, 'RP'] },
  { text: 'get up', pos: 'V', words: ['get', 'up'], tags: [undefined, 'RP'] },
  { text: 'wake up', pos: 'V', words: ['wake', 'up'], tags: [undefined, 'RP'] },
  { text: 'grow up', pos: 'V', words: ['grow', 'up'], tags: [undefined, 'RP'] },
  { text: 'pick up', pos: 'V', words: ['pick', 'up'], tags: [undefined, 'RP'] },
  { text: 'turn off', pos: 'V', words: ['turn', 'off'], tags: [undefined, 'RP'] },
  { text: 'put on', pos: 'V', words: ['put', 'on'], tags: [undefined, 'RP'] },
  { text: 'go up', pos: 'V', words: ['go', 'up'], tags: [undefined, 'RP'] },
  { text: 'take care of', pos: 'V', words: ['take', 'care', 'of'], tags: [undefined, 'NN', 'IN'] },
  { text: 'a lot of', pos: 'N', words: ['a', 'lot', 'of'], tags: ['DT', 'NN', 'IN'] },
  { text: 'of course', pos: 'R', words: ['of', 'course'], tags: ['IN', 'NN'] },
  { text: 'at least', pos: 'R', words: ['at', 'least'], tags: ['IN', 'JJS'] },
  { text: 'in front of', pos: 'I', words: ['in', 'front', 'of'], tags: ['IN', 'NN', 'IN'] },
  { text: 'as soon as', pos: 'C', words: ['as', 'soon', 'as'], tags: ['RB', 'RB', 'IN'] },
  { text: 'ice cream', pos: 'N', words: ['ice', 'cream'], tags: ['NN', 'NN'] },
  { text: 'right now', pos: 'R', words: ['right', 'now'], tags: ['RB', 'RB'] },
  { text: 'new york', pos: 'N', words: ['new', 'york'], tags: ['NNP', 'NNP'] },
  { text: 'united states', pos: 'N', words: ['united', 'states'], tags: ['NNP', 'NNPS'] },
];

interface TagFix {
  /** The token, compared in lower case. */
  word: string;
  tag: string;
  /** The lemma to set; null removes the tagger's lemma; left out keeps it. */
  lemma?: string | null;
  /** Only when the token before it is this one (lower case). */
  after?: string;
  /** Only when the token after it is this one (lower case). */
  before?: string;
}

// Where wink-pos-tagger goes wrong on these sentences. Checked in order; the first match wins.
const TAG_FIXES: readonly TagFix[] = [
  // Clitics.
  { word: "'s", after: 'let', tag: 'PRP', lemma: null },
  { word: "'", after: 'girls', tag: 'POS', lemma: null },
  { word: "'m", tag: 'VBP', lemma: 'be' },
  // A verb in -s read as a plural noun, and the reverse.
  { word: 'lives', after: 'sister', tag: 'VBZ', lemma: 'live' },
  { word: 'works', after: 'brother', tag: 'VBZ', lemma: 'work' },
  { word: 'tastes', tag: 'VBZ', lemma: 'taste' },
  { word: 'costs', tag: 'VBZ', lemma: 'cost' },
  { word: 'ends', tag: 'VBZ', lemma: 'end' },
  { word: 'studies', after: 'ivan', tag: 'VBZ', lemma: 'study' },
  { word: 'changes', tag: 'VBZ', lemma: 'change' },
  { word: 'looks', tag: 'VBZ', lemma: 'look' },
  { word: 'times', tag: 'NNS', lemma: 'time' },
  // Imperatives and infinitives read as nouns, nouns read as verbs.
  { word: 'wash', tag: 'VB' },
  { word: 'drink', tag: 'VB' },
  { word: 'click', tag: 'VB' },
  { word: 'try', after: "'s", tag: 'VB' },
  { word: 'watch', after: "'s", tag: 'VB' },
  { word: 'cost', after: 'two', tag: 'VBD', lemma: 'cost' },
  { word: 'cost', after: 'jacket', tag: 'VB' },
  { word: 'like', before: 'reading', tag: 'VBP' },
  { word: 'reading', tag: 'VBG', lemma: 'read' },
  { word: 'laugh', tag: 'VB' },
  { word: 'learn', after: 'you', tag: 'VB' },
  { word: 'sleep', before: 'is', tag: 'NN' },
  { word: 'bed', tag: 'NN', lemma: 'bed' },
  { word: 'cover', tag: 'NN', lemma: 'cover' },
  { word: 'back', after: 'his', tag: 'NN', lemma: 'back' },
  { word: 'work', after: 'to', tag: 'NN', lemma: 'work' },
  { word: 'living', after: 'a', tag: 'NN', lemma: 'living' },
  { word: 'dark', after: 'the', tag: 'NN', lemma: 'dark' },
  { word: 'one', after: 'red', tag: 'NN', lemma: 'one' },
  { word: 'app', tag: 'NN', lemma: 'app' },
  { word: 'dictionary', tag: 'NN', lemma: 'dictionary' },
  // Past forms.
  { word: 'brought', tag: 'VBD', lemma: 'bring' },
  { word: 'forgot', tag: 'VBD', lemma: 'forget' },
  { word: 'woke', tag: 'VBD', lemma: 'wake' },
  { word: 'seen', tag: 'VBN', lemma: 'see' },
  { word: 'travelled', tag: 'VBD', lemma: 'travel' },
  { word: 'read', after: 'and', tag: 'VBD', lemma: 'read' },
  { word: 'go', after: 'and', tag: 'VBP' },
  { word: 'born', tag: 'VBN', lemma: 'born' },
  { word: 'shining', tag: 'VBG', lemma: 'shine' },
  // Participles that are adjectives here.
  { word: 'tired', tag: 'JJ', lemma: 'tired' },
  { word: 'bored', tag: 'JJ', lemma: 'bored' },
  { word: 'excited', tag: 'JJ', lemma: 'excited' },
  { word: 'married', after: 'been', tag: 'JJ', lemma: 'married' },
  // Other words in the wrong class.
  { word: 'please', tag: 'UH' },
  { word: 'upstairs', tag: 'RB' },
  { word: 'outside', tag: 'RB' },
  { word: 'left', after: 'turn', tag: 'RB', lemma: 'left' },
  { word: 'home', after: 'anybody', tag: 'RB' },
  { word: 'past', after: 'half', tag: 'IN' },
  { word: 'kind', after: 'very', tag: 'JJ' },
  { word: 'favourite', tag: 'JJ', lemma: 'favourite' },
  { word: 'mine', tag: 'PRP', lemma: null },
  { word: 'sore', tag: 'JJ' },
  { word: 'right', after: "'re", tag: 'JJ' },
  { word: 'fifth', tag: 'JJ' },
  { word: 'italian', tag: 'JJ', lemma: 'italian' },
  { word: 'twenty', tag: 'CD', lemma: null },
  { word: 'eleven', tag: 'CD', lemma: null },
  { word: 'her', before: 'as', tag: 'PRP' },
  { word: 'may', after: 'of', tag: 'NNP', lemma: null },
  // Lemmas.
  { word: 'might', tag: 'MD', lemma: 'might' },
  { word: 'glasses', tag: 'NNS', lemma: 'glasses' },
  // Days and months in the plural: proper nouns that are still words to learn.
  { word: 'fridays', tag: 'NNPS', lemma: 'friday' },
  { word: 'saturdays', tag: 'NNPS', lemma: 'saturday' },
  { word: 'sundays', tag: 'NNPS', lemma: 'sunday' },
];

const DO_FORMS = new Set(['do', 'does', 'did']);

/**
 * wink tags the verb after a modal or "do" as VBP ("Can you pick", "Did you find", "don't like"):
 * such a verb is a base form, VB. Looks back at most three tokens, not past punctuation.
 */
function fixBaseForms(tokens: Token[]): void {
  tokens.forEach((token, i) => {
    if (token.pos !== 'VBP') return;
    for (let k = i - 1; k >= Math.max(0, i - 3); k--) {
      const before = tokens[k];
      if (!/^[A-Z]/.test(before!.pos)) return;
      if (before!.pos === 'MD' || (before!.pos.startsWith('VB') && DO_FORMS.has(before!.text.toLowerCase()))) {
        token.pos = 'VB';
        return;
      }
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Tokens

interface Token {
  text: string;
  pos: string;
  lemma?: string;
  entity?: string;
  phrase?: { text: string; pos: string };
}

const ABBREVIATIONS = new Set(['Mr.', 'Mrs.', 'Dr.']);
const LEADING_PUNCTUATION = /^["($]/;
const TRAILING_PUNCTUATION = /["),.?!;:]$/;
const CLITIC = /^(.+?)('s|'re|'ve|'m|'ll|'d)$/i;

/** Penn Treebank tokens of a sentence: clitics and punctuation split off, "$25" as "$" "25". */
function tokenize(sentence: string): string[] {
  const tokens: string[] = [];
  for (const chunk of sentence.split(/\s+/)) {
    if (chunk === '') continue;
    let word = chunk;
    while (word.length > 1 && LEADING_PUNCTUATION.test(word)) {
      tokens.push(word[0]!);
      word = word.slice(1);
    }
    const trailing: string[] = [];
    while (word.length > 1 && !ABBREVIATIONS.has(word) && TRAILING_PUNCTUATION.test(word)) {
      trailing.unshift(word[word.length - 1]!);
      word = word.slice(0, -1);
    }
    tokens.push(...splitClitics(word), ...trailing);
  }
  return tokens;
}

function splitClitics(word: string): string[] {
  const lower = word.toLowerCase();
  // can't -> ca n't, won't -> wo n't
  if (lower === "can't" || lower === "won't") return [word.slice(0, 2), word.slice(2)];
  if (lower.endsWith("n't") && lower.length > 3) return [word.slice(0, -3), word.slice(-3)];
  const clitic = CLITIC.exec(word);
  if (clitic) return [clitic[1]!, clitic[2]!];
  if (/s'$/.test(word) && word.length > 2) return [word.slice(0, -1), "'"];
  return [word];
}

interface WinkToken {
  value: string;
  pos: string;
  lemma?: string;
}

interface WinkTagger {
  tagRawTokens(tokens: string[]): WinkToken[];
}

const createTagger = createRequire(import.meta.url)('wink-pos-tagger') as () => WinkTagger;
const tagger = createTagger();

const SENTENCE_START_AFTER = new Set(['"', '.', '?', '!']);

/** Whether a capitalised token keeps its capital for the tagger (names and "I"). */
function keepsCapital(tokens: readonly string[], index: number): boolean {
  const word = tokens[index];
  if (word === 'I' || NAMES[word!] || ABBREVIATIONS.has(word!)) return true;
  return PHRASES.some((rule) => rule.tags?.[0]?.startsWith('NNP') && rule.words[0] === word!.toLowerCase() &&
    rule.words.every((w, k) => tokens[index + k]?.toLowerCase() === w));
}

function tagTokens(raw: readonly string[]): Token[] {
  // wink makes every capitalised noun or adjective a proper noun, so words that only begin a
  // sentence (or a quotation) are tagged in lower case.
  const forTagger = raw.map((word, i) =>
    (i === 0 || SENTENCE_START_AFTER.has(raw[i - 1]!)) && !keepsCapital(raw, i) ? word.toLowerCase() : word);
  const tagged = tagger.tagRawTokens(forTagger);
  let quotes = 0;
  return tagged.map((winkToken, i) => {
    const text = raw[i];
    const token: Token = { text: text!, pos: winkToken.pos };
    if (winkToken.lemma) token.lemma = winkToken.lemma;
    if (text === '"') token.pos = quotes++ % 2 === 0 ? '``' : "''";
    else if (text === '(') token.pos = '-LRB-';
    else if (text === ')') token.pos = '-RRB-';
    else if (text === '$') token.pos = '$';
    else if (text === '?' || text === '!' || text === '.') token.pos = '.';
    else if (text === ';' || text === ':') token.pos = ':';
    if (!/^[A-Za-z]/.test(token.pos)) delete token.lemma;
    return token;
  });
}

function applyFixes(tokens: Token[]): void {
  tokens.forEach((token, i) => {
    const word = token.text.toLowerCase();
    const previous = tokens[i - 1]?.text.toLowerCase();
    const next = tokens[i + 1]?.text.toLowerCase();
    const fix = TAG_FIXES.find((f) => f.word === word &&
      (f.after === undefined || f.after === previous) && (f.before === undefined || f.before === next));
    if (!fix) return;
    token.pos = fix.tag;
    if (fix.lemma === null) delete token.lemma;
    else if (fix.lemma !== undefined) token.lemma = fix.lemma;
  });
}

function markNamesAndNumbers(tokens: Token[]): void {
  for (const token of tokens) {
    const entity = NAMES[token.text];
    if (entity) {
      token.pos = 'NNP';
      token.entity = entity;
      delete token.lemma;
    } else if (/^\d/.test(token.text)) {
      token.pos = 'CD';
      token.entity = 'NUMBER';
      delete token.lemma;
    }
  }
}

function markPhrases(tokens: Token[]): void {
  const key = (token: Token) => (token.lemma ?? token.text).toLowerCase();
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i]!.phrase) continue;
    const rule = PHRASES.find((r) => r.words.every((w, k) => tokens[i + k] && !tokens[i + k]!.phrase &&
      (key(tokens[i + k]!) === w || tokens[i + k]!.text.toLowerCase() === w)));
    if (!rule) continue;
    rule.words.forEach((_, k) => {
      const token = tokens[i + k];
      token!.phrase = { text: rule.text, pos: rule.pos };
      const tag = rule.tags?.[k];
      if (tag) token!.pos = tag;
      if (tag?.startsWith('NNP')) delete token!.lemma;
    });
    i += rule.words.length - 1;
  }
}

// ---------------------------------------------------------------------------------------------
// Trees

const NP_WORD = new Set(['DT', 'PDT', 'PRP$', 'WP$', 'JJ', 'JJR', 'JJS', 'CD', 'NN', 'NNS', 'NNP', 'NNPS', 'POS', '$']);
const NP_HEAD = new Set(['NN', 'NNS', 'NNP', 'NNPS', 'CD']);
const VERB_GROUP = new Set(['MD', 'VB', 'VBD', 'VBG', 'VBN', 'VBP', 'VBZ', 'RP']);

function leafOf(token: Token): TreeNode {
  const leaf: TreeNode = { pos: token.pos, cat: token.pos, text: token.text };
  // A lemma equal to the text says nothing and would still be written before a later element.
  if (token.lemma && token.lemma !== token.text.toLowerCase()) leaf.lemma = token.lemma;
  if (token.entity) leaf.namedentitytag = token.entity;
  if (token.phrase) leaf.phrase = { ...token.phrase };
  return leaf;
}

function inner(cat: string, c: TreeNode[]): TreeNode {
  return { pos: cat, cat, c };
}

/** The end (exclusive) of a noun group starting at i, or i when none starts there. */
function nounGroupEnd(tokens: readonly Token[], i: number): number {
  if (tokens[i]?.pos === 'PRP') return i + 1;
  let end = i;
  while (end < tokens.length && NP_WORD.has(tokens[end]!.pos) && !(end > i && isDeterminerStart(tokens[end]!.pos))) end++;
  while (end > i && !NP_HEAD.has(tokens[end - 1]!.pos)) end--;
  return end;
}

function isDeterminerStart(pos: string): boolean {
  return pos === 'DT' || pos === 'PRP$' || pos === 'WP$' || pos === 'PDT';
}

/** The end (exclusive) of a verb group starting at i ("did n't go", "to give up"), or i. */
function verbGroupEnd(tokens: readonly Token[], i: number): number {
  const isVerbal = (k: number) => VERB_GROUP.has(tokens[k]?.pos!) ||
    (tokens[k]?.pos === 'TO' && tokens[k + 1]?.pos === 'VB');
  if (!isVerbal(i) || tokens[i]!.pos === 'RP') return i;
  let end = i;
  for (;;) {
    if (isVerbal(end)) end++;
    else if (tokens[end]?.pos?.startsWith('RB') && isVerbal(end + 1) && tokens[end + 1]!.pos !== 'RP') end++;
    else break;
  }
  return end;
}

/** ROOT > S > shallow NP, VP and PP groups, other words as leaves under S. */
function chunk(tokens: readonly Token[]): TreeNode {
  const children: TreeNode[] = [];
  let i = 0;
  while (i < tokens.length) {
    const pos = tokens[i]!.pos;
    if (pos === 'IN' || pos === 'TO') {
      const end = nounGroupEnd(tokens, i + 1);
      if (end > i + 1) {
        children.push(inner('PP', [leafOf(tokens[i]!), inner('NP', tokens.slice(i + 1, end).map(leafOf))]));
        i = end;
        continue;
      }
    }
    const nounEnd = nounGroupEnd(tokens, i);
    if (nounEnd > i) {
      children.push(inner('NP', tokens.slice(i, nounEnd).map(leafOf)));
      i = nounEnd;
      continue;
    }
    const verbEnd = verbGroupEnd(tokens, i);
    if (verbEnd > i) {
      children.push(inner('VP', tokens.slice(i, verbEnd).map(leafOf)));
      i = verbEnd;
      continue;
    }
    children.push(leafOf(tokens[i]!));
    i++;
  }
  return inner('ROOT', [inner('S', children)]);
}

// ---------------------------------------------------------------------------------------------
// Source files

interface SourceLine {
  english: string;
  russian: string;
  line: number;
}

function readTsv(file: string): { fields: string[]; line: number }[] {
  return readFileSync(file, 'utf8').split('\n')
    .map((text, index) => ({ text: text.replace(/\r$/, ''), line: index + 1 }))
    .filter(({ text }) => text.trim() !== '' && !text.startsWith('#'))
    .map(({ text, line }) => ({ fields: text.split('\t'), line }));
}

function readSource(): SourceLine[] {
  return readTsv(SOURCE_FILE).map(({ fields, line }) => {
    if (fields.length !== 2 || !fields[0] || !fields[1]) throw new Error(`${SOURCE_FILE}:${line}: expected English<TAB>Russian`);
    return { english: fields[0].trim(), russian: fields[1].trim(), line };
  });
}

interface LexiconLine {
  index: string;
  rank: number;
  meanings: string[];
  definition?: string;
  line: number;
}

function readLexicon(): Map<string, LexiconLine> {
  const lexicon = new Map<string, LexiconLine>();
  for (const { fields, line } of readTsv(LEXICON_FILE)) {
    const [index, rankText, meaningsText, definition] = fields;
    const rank = Number(rankText);
    const meanings = (meaningsText ?? '').split(';').map((m) => m.trim()).filter(Boolean);
    if (fields.length < 3 || fields.length > 4 || !/^.+-[A-Z]$/.test(index!) || !Number.isInteger(rank) || rank < 1 ||
      meanings.length < 1 || meanings.length > 4) {
      throw new Error(`${LEXICON_FILE}:${line}: expected index-T<TAB>rank<TAB>meaning; meaning<TAB>definition?`);
    }
    if (lexicon.has(index!)) throw new Error(`${LEXICON_FILE}:${line}: ${index} is listed twice`);
    lexicon.set(index!, { index: index!, rank, meanings, line, ...(definition?.trim() ? { definition: definition.trim() } : {}) });
  }
  return lexicon;
}

/** The sentence as the client renders it: straight double quotes become curly ones. */
function expectedText(english: string): string {
  let open = true;
  return english.replace(/ ?"/g, (match) => {
    const quote = open ? ' \u201C' : match.replace('"', '\u201D');
    open = !open;
    return quote;
  });
}

// ---------------------------------------------------------------------------------------------
// Build

interface Usage {
  /** Surface form of a name or proper-noun phrase, to keep its capitals in the dictionary. */
  written?: string;
  term: boolean;
  example: string;
}

function collectUsage(leaves: TreeNode[], english: string, usage: Map<string, Usage>): void {
  leaves.forEach((leaf, i) => {
    if (!/^[A-Z]/.test(leaf.pos) || leaf.namedentitytag === 'NUMBER') return;
    const index = getIndexWord(leaf);
    const term = isIndexTerm(leaf) || Boolean(leaf.phrase);
    let written: string | undefined;
    if (leaf.namedentitytag) written = leaf.text;
    else if (leaf.phrase && leaf.pos.startsWith('NNP')) {
      const words = leaves.slice(i, i + leaf.phrase.text.split(' ').length).map((l) => l.text);
      if (words.join(' ').toLowerCase() === leaf.phrase.text) written = words.join(' ');
    } else if (/^[A-Z]/.test(leaf.text ?? '') &&
      ((i > 0 && !SENTENCE_START_TAGS.has(leaves[i - 1]!.pos)) || ABBREVIATIONS.has(leaf.text as string))) {
      // Capitalised inside a sentence (Monday, English, Mr., I): the dictionary keeps the capital.
      written = capitalise(leaf.lemma ?? (leaf.text as string));
    }
    const known = usage.get(index);
    if (known) {
      known.term ||= term;
      known.written ??= written;
    } else usage.set(index, { term, example: english, ...(written ? { written } : {}) });
  });
}

const SENTENCE_START_TAGS = new Set(['.', '``']);

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function leavesOf(tree: TreeNode): TreeNode[] {
  const leaves: TreeNode[] = [];
  const walk = (node: TreeNode) => {
    if (node.text) leaves.push(node);
    else node.c?.forEach(walk);
  };
  walk(tree);
  return leaves;
}

function describeTokens(tokens: readonly Token[]): string {
  return tokens.map((t) => `${t.text}/${t.pos}${t.lemma && t.lemma !== t.text.toLowerCase() ? `(${t.lemma})` : ''}` +
    `${t.entity ? `<${t.entity}>` : ''}${t.phrase ? `[${t.phrase.text}]` : ''}`).join(' ');
}

function build(printTags: boolean, printWords: boolean): void {
  const source = readSource();
  if (source.length > LAST_ID - FIRST_ID + 1) throw new Error('too many sentences for the English id range');
  const lexicon = readLexicon();
  const usage = new Map<string, Usage>();
  const problems: string[] = [];
  const sentences: CorpusSentence[] = source.map(({ english, russian, line }, n) => {
    const tokens = tagTokens(tokenize(english));
    applyFixes(tokens);
    fixBaseForms(tokens);
    markNamesAndNumbers(tokens);
    markPhrases(tokens);
    if (printTags) console.log(describeTokens(tokens));
    const tree = chunk(tokens);
    const text = treeToString(tree);
    if (text !== expectedText(english)) problems.push(`${SOURCE_FILE}:${line}: renders as ${JSON.stringify(text)}`);
    collectUsage(leavesOf(tree), english, usage);
    return { id: FIRST_ID + n, text, translation: russian, tree: pack(tree) };
  });

  for (const [index, use] of [...usage].sort(([a], [b]) => a.localeCompare(b))) {
    if (printWords) console.log(`${index}\t${use.term ? 'term' : 'other'}\t${lexicon.has(index) ? 'listed' : '-'}\t${use.example}`);
    if (use.term && !lexicon.has(index)) problems.push(`no lexicon line for ${index} (${use.example})`);
  }
  const unused = [...lexicon.keys()].filter((index) => !usage.has(index));
  if (unused.length > 0) console.warn(`lexicon lines not used by any sentence: ${unused.join(', ')}`);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
    return;
  }

  const entries: DictionaryEntry[] = [...lexicon.values()]
    .sort((a, b) => a.rank - b.rank || a.index.localeCompare(b.index))
    .map(({ index, rank, meanings, definition }) => {
      const hyphen = index.lastIndexOf('-');
      const entry: DictionaryEntry = {
        index,
        lemma: usage.get(index)?.written ?? index.slice(0, hyphen),
        pos: index.slice(hyphen + 1),
        rank,
        meanings,
      };
      if (definition) entry.definition = definition;
      return entry;
    });

  const corpus: Corpus = { learned: 'en-US', sentences };
  const dictionary: Dictionary = { learned: 'en-US', entries };
  writeFileSync(CORPUS_FILE, jsonLines(corpus.learned, 'sentences', sentences));
  writeFileSync(DICTIONARY_FILE, jsonLines(dictionary.learned, 'entries', entries));
  const terms = [...usage.values()].filter((u) => u.term).length;
  console.log(`${sentences.length} sentences, ${entries.length} dictionary entries (${terms} terms used).`);
}

/** JSON with one list element a line, so that the files diff well. */
function jsonLines(learned: string, key: string, items: readonly unknown[]): string {
  return `{"learned":${JSON.stringify(learned)},${JSON.stringify(key)}:[\n` +
    items.map((item) => JSON.stringify(item)).join(',\n') + '\n]}\n';
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(HERE, 'build-en.ts')) {
  build(process.argv.includes('--tags'), process.argv.includes('--words'));
}
