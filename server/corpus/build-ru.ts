// Builds the Russian demo corpus from the hand-annotated sources in server/corpus/ru/:
//   source.txt  - annotated sentences with their English translations (format described at its top)
//   lexicon.tsv - index word, frequency rank, English meanings, Russian definition
// and writes ru/corpus.json and ru/dictionary.json. Run: node --import tsx server/corpus/build-ru.ts
// Any fault in the sources stops the build with the line it was found on; nothing is written then.

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  countWords,
  getIndexWord,
  isIndexTerm,
  pack,
  treeToString,
  unpack,
  type TreeNode,
} from '../../core/sentence-trees';
import type { Corpus, CorpusSentence, Dictionary, DictionaryEntry } from './format';

/**
 * Ids run from 10001 to 19999, so the corpus holds at most 9999 sentences: 10001 + 9999 - 1 is
 * 19999 and passes the range check, one more fails it. corpus.test.ts repeats the same bounds, so
 * change them together.
 */
const FIRST_ID = 10001;
const LAST_ID = 19999;
const MIN_WORDS = 3;
const MAX_WORDS = 14;
const NAMED_ENTITY_CLASSES = new Set(['PERSON', 'LOCATION', 'ORGANIZATION', 'NUMBER']);
/** Named entities that are names (and so get a dictionary entry); numbers are not. */
const NAME_CLASSES = new Set(['PERSON', 'LOCATION', 'ORGANIZATION']);

/**
 * One annotated word or punctuation mark. Its field names are the ones getIndexWord and
 * isIndexTerm read, so tokens are handed to those functions as they are.
 */
export interface SourceToken {
  text: string;
  pos: string;
  /** Absent for punctuation and for words annotated with an empty lemma. */
  lemma?: string;
  namedentitytag?: string;
  /**
   * Set by parseSentenceLine once the closing bracket is reached; every word of the phrase then
   * refers to the same object.
   */
  phrase?: { text: string; pos: string };
}

/**
 * The line is that of the annotated sentence, not of its translation, so that later errors point
 * at the tokens.
 */
export interface SourceSentence {
  line: number;
  tokens: SourceToken[];
  translation: string;
}

export interface LexiconRow {
  line: number;
  rank: number;
  meanings: string[];
  definition?: string;
}

class SourceError extends Error {
  constructor(file: string, line: number, message: string) {
    super(`${file}:${line}: ${message}`);
  }
}

/**
 * A tag that starts with a Latin capital marks a word; any other tag, such as "." or ",", marks
 * punctuation.
 */
const isWordTag = (pos: string): boolean => /^[A-Z]/.test(pos);

// ---------------------------------------------------------------------------------------------
// source.txt

function parseToken(raw: string, file: string, line: number): SourceToken {
  // The slash is purely a separator here, so neither the text nor the lemma can contain one.
  // "Москве/NNP/Москва/LOCATION" gives text, tag, lemma and marker.
  const fields = raw.split('/');
  if (fields.length < 2 || fields.length > 4 || fields[0] === '' || fields[1] === '') {
    throw new SourceError(file, line, `token "${raw}" is not text/TAG[/lemma[/MARKER]]`);
  }
  const [text, pos, lemmaField, marker] = fields;
  const token: SourceToken = { text: text!, pos: pos! };
  // Punctuation may have only text and tag. A marker cannot slip through either, since it can only
  // follow a lemma field, and even an empty lemma field is refused here.
  if (!isWordTag(pos!)) {
    if (lemmaField !== undefined) throw new SourceError(file, line, `punctuation "${raw}" has a lemma`);
    return token;
  }
  // Three cases: no lemma field takes the lower-cased text, so "Дом/NN" gets "дом"; an empty
  // field, as in "5/CD//NUMBER", leaves the lemma unset; anything else is kept as written, case
  // included.
  if (lemmaField === undefined) token.lemma = text!.toLowerCase();
  else if (lemmaField !== '') token.lemma = lemmaField;
  if (marker !== undefined) {
    if (!NAMED_ENTITY_CLASSES.has(marker)) throw new SourceError(file, line, `unknown marker in "${raw}"`);
    token.namedentitytag = marker;
  }
  // The lower-cased default would lose the capital of a name, so an NNP token has to write out its
  // lemma field.
  if (pos === 'NNP' && (token.namedentitytag === undefined || lemmaField === undefined)) {
    throw new SourceError(file, line, `name "${raw}" needs its lemma and a named-entity class`);
  }
  return token;
}

export function parseSource(content: string, file = 'source.txt'): SourceSentence[] {
  const sentences: SourceSentence[] = [];
  // Holds the sentence that still waits for its translation. Sentence and translation lines must
  // alternate, and this variable is what enforces it.
  let pending: { line: number; tokens: SourceToken[] } | undefined;
  const lines = content.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const lineNumber = i + 1;
    const line = lines[i]!.trimEnd();
    // Blank and "#" lines leave the pending sentence alone, so they may stand between a sentence
    // and its translation.
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('= ')) {
      if (!pending) throw new SourceError(file, lineNumber, 'translation without a sentence');
      const translation = line.slice(2).trim();
      if (translation === '') throw new SourceError(file, lineNumber, 'empty translation');
      sentences.push({ line: pending.line, tokens: pending.tokens, translation });
      pending = undefined;
      continue;
    }
    // A second sentence line arrived before a "= " line. The error names the earlier sentence,
    // which is the one lacking a translation.
    if (pending) throw new SourceError(file, pending.line, 'sentence without a translation');
    pending = { line: lineNumber, tokens: parseSentenceLine(line, file, lineNumber) };
  }
  // The same check for the last sentence, which no later line would catch.
  if (pending) throw new SourceError(file, pending.line, 'sentence without a translation');
  return sentences;
}

function parseSentenceLine(line: string, file: string, lineNumber: number): SourceToken[] {
  const tokens: SourceToken[] = [];
  let phraseTokens: SourceToken[] | undefined;
  // Tokens are separated by exactly one space. A double or leading space produces an empty part,
  // which parseToken rejects.
  for (const part of line.split(' ')) {
    let raw = part;
    const opens = raw.startsWith('[');
    if (opens) {
      if (phraseTokens) throw new SourceError(file, lineNumber, 'phrase inside a phrase');
      raw = raw.slice(1);
      phraseTokens = [];
    }
    // A phrase ends with a bracket and its tag letter: in "[Look/VB up/RP]V" the last part loses
    // "]V" and is parsed as "up/RP", while V becomes the tag of the phrase.
    const close = /\]([A-Z])$/.exec(raw);
    if (close) raw = raw.slice(0, -2);
    // The legitimate brackets are gone by now, so any that remain are misplaced.
    if (raw.includes('[') || raw.includes(']')) throw new SourceError(file, lineNumber, `stray bracket in "${part}"`);
    const token = parseToken(raw, file, lineNumber);
    tokens.push(token);
    if (phraseTokens) phraseTokens.push(token);
    if (close) {
      // Also catches a closing bracket that was never opened, as well as a phrase opened and
      // closed on the same token.
      if (!phraseTokens || phraseTokens.length < 2) {
        throw new SourceError(file, lineNumber, `phrase closed at "${part}" has fewer than two words`);
      }
      // Built from the words as they appear in the sentence, not from their lemmas: "[Look/VB
      // up/RP]V" gives "look up" with tag V. Another inflected form is therefore a different
      // phrase with its own dictionary entry.
      const phrase = { text: phraseTokens.map((t) => t.text).join(' ').toLowerCase(), pos: close[1]! };
      for (const member of phraseTokens) {
        if (!isWordTag(member.pos) || member.namedentitytag) {
          throw new SourceError(file, lineNumber, `phrase "${phrase.text}" holds punctuation or a name`);
        }
        member.phrase = phrase;
      }
      phraseTokens = undefined;
    }
  }
  // A phrase must close on the line where it opened.
  if (phraseTokens) throw new SourceError(file, lineNumber, 'phrase not closed');
  return tokens;
}

// ---------------------------------------------------------------------------------------------
// lexicon.tsv

export function parseLexicon(content: string, file = 'lexicon.tsv'): Map<string, LexiconRow> {
  const rows = new Map<string, LexiconRow>();
  const lines = content.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trimEnd();
    if (line === '' || line.startsWith('#')) continue;
    // The definition column is optional. Extra tabs land in rest, which makes the row invalid.
    const [index, rankText, meaningText, definition, ...rest] = line.split('\t');
    // A missing rank becomes NaN and an empty one 0; the check below rejects both.
    const rank = Number(rankText);
    // Meanings are split at semicolons and empty pieces dropped, so "house; home;" gives two
    // meanings.
    const meanings = (meaningText ?? '').split(';').map((m) => m.trim()).filter((m) => m !== '');
    if (rest.length > 0 || !/^.+-[A-Z]$/.test(index!) || !Number.isInteger(rank) || rank < 1) {
      throw new SourceError(file, i + 1, 'expected index<TAB>rank<TAB>meanings[<TAB>definition]');
    }
    if (meanings.length < 1 || meanings.length > 4) throw new SourceError(file, i + 1, 'give 1 to 4 meanings');
    if (rows.has(index!)) throw new SourceError(file, i + 1, `${index} listed twice`);
    // A blank definition is stored as undefined, so that no empty definition reaches the
    // dictionary.
    rows.set(index!, { line: i + 1, rank, meanings, definition: definition?.trim() || undefined });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Trees and the dictionary

export function sentenceTree(tokens: readonly SourceToken[]): TreeNode {
  // Optional fields are copied only when set, so a leaf never has a key whose value is undefined.
  // The phrase is cloned because its words share one object in the tokens.
  const leaves: TreeNode[] = tokens.map((token) => {
    const leaf: TreeNode = { pos: token.pos, cat: token.pos, text: token.text };
    if (token.lemma !== undefined) leaf.lemma = token.lemma;
    if (token.namedentitytag !== undefined) leaf.namedentitytag = token.namedentitytag;
    if (token.phrase !== undefined) leaf.phrase = { ...token.phrase };
    return leaf;
  });
  // The tree is flat: every token is a direct child of a single S node below ROOT.
  return { pos: 'ROOT', cat: 'ROOT', c: [{ pos: 'S', cat: 'S', c: leaves }] };
}

/** The index words a token needs in the dictionary, with the lemma each entry shows. */
function dictionaryKeys(token: SourceToken): { index: string; lemma: string }[] {
  // Named entities are settled before the isIndexTerm test. A NUMBER, or a name without a lemma,
  // needs no entry.
  if (token.namedentitytag !== undefined) {
    if (!NAME_CLASSES.has(token.namedentitytag) || token.lemma === undefined) return [];
    return [{ index: getIndexWord(token), lemma: token.lemma }];
  }
  if (!isIndexTerm(token)) return [];
  // A word in a phrase needs two entries, its own and the phrase's. Clearing the phrase gives the
  // first, as "look-V"; the intact token below gives the second, as "look up-V".
  const ownKey = getIndexWord({ ...token, phrase: undefined });
  const keys = [{ index: ownKey, lemma: token.lemma ?? token.text.toLowerCase() }];
  if (token.phrase) keys.push({ index: getIndexWord(token), lemma: token.phrase.text });
  return keys;
}

export interface BuildResult {
  corpus: Corpus;
  dictionary: Dictionary;
  /** Lexicon rows that no sentence uses (left out of the dictionary). */
  unused: string[];
}

export function buildRussian(source: string, lexicon: string): BuildResult {
  const parsed = parseSource(source);
  const rows = parseLexicon(lexicon);
  if (FIRST_ID + parsed.length - 1 > LAST_ID) throw new Error('too many sentences for the Russian id range');

  const sentences: CorpusSentence[] = [];
  const seenTexts = new Map<string, number>();
  // Keeps the lemma and line of the first use of each index word, for comparison with later uses
  // and for error messages.
  const needed = new Map<string, { lemma: string; line: number }>();
  parsed.forEach((sentence, i) => {
    const tree = sentenceTree(sentence.tokens);
    const text = treeToString(tree);
    const words = countWords(tree);
    const where = (message: string) => new SourceError('source.txt', sentence.line, message);
    if (words < MIN_WORDS || words > MAX_WORDS) throw where(`${words} words; keep to ${MIN_WORDS}-${MAX_WORDS}`);
    if (text !== text.trim() || text.includes('  ')) throw where(`bad spacing in "${text}"`);
    // Compares rendered text, so the same sentence annotated in a different way still counts as a
    // repeat.
    const earlier = seenTexts.get(text);
    if (earlier !== undefined) throw where(`same sentence as line ${earlier}`);
    seenTexts.set(text, sentence.line);
    const packed = pack(tree);
    // Proves that packing loses nothing that shows in the text before the tree is stored.
    if (treeToString(unpack(packed)) !== text) throw where('packed tree renders differently');
    // The id follows from the position in source.txt. Inserting or removing a sentence renumbers
    // all those after it; appending at the end keeps existing ids.
    sentences.push({ id: FIRST_ID + i, text, translation: sentence.translation, tree: packed });

    for (const token of sentence.tokens) {
      for (const key of dictionaryKeys(token)) {
        const known = needed.get(key.index);
        // An index word has one entry and so one lemma. The comparison is case-sensitive, so
        // spelling a lemma with a capital in one place and without it in another stops the build.
        if (known && known.lemma !== key.lemma) {
          throw where(`${key.index} has lemma "${key.lemma}" here but "${known.lemma}" on line ${known.line}`);
        }
        if (!known) needed.set(key.index, { lemma: key.lemma, line: sentence.line });
      }
    }
  });

  // Gathers all missing index words into a single error, each with the line of its first use, so
  // they can be added in one go.
  const missing = [...needed.keys()].filter((index) => !rows.has(index));
  if (missing.length > 0) {
    const list = missing.map((index) => `  ${index}\t(line ${needed.get(index)?.line})`).join('\n');
    throw new Error(`lexicon.tsv lacks ${missing.length} entries:\n${list}`);
  }

  const entries: DictionaryEntry[] = [...needed].map(([index, { lemma }]) => {
    // The cast holds because the check above has already thrown if any needed index lacked a row.
    const row = rows.get(index) as LexiconRow;
    // The tag is taken after the last hyphen because the word itself may contain one: "кое-кто-P"
    // gives "P".
    const entry: DictionaryEntry = { index, lemma, pos: index.slice(index.lastIndexOf('-') + 1), rank: row.rank, meanings: row.meanings };
    if (row.definition) entry.definition = row.definition;
    return entry;
  });
  // Ties in rank are broken by plain string comparison rather than by locale, which keeps the
  // output order the same on every machine.
  entries.sort((a, b) => a.rank - b.rank || (a.index < b.index ? -1 : a.index > b.index ? 1 : 0));
  const unused = [...rows.keys()].filter((index) => !needed.has(index));

  return {
    corpus: { learned: 'ru-RU', sentences },
    dictionary: { learned: 'ru-RU', entries },
    unused,
  };
}

/** JSON with one sentence or entry per line: small diffs, still plain JSON. */
function listJson(learned: string, key: string, items: readonly unknown[]): string {
  const lines = items.map((item) => '    ' + JSON.stringify(item));
  // The key goes in unescaped, so it must be a plain name such as "sentences".
  return `{\n  "learned": ${JSON.stringify(learned)},\n  "${key}": [\n${lines.join(',\n')}\n  ]\n}\n`;
}

function main(): void {
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'ru');
  // Both results are complete before the first write, so keep the build ahead of the writeFileSync
  // calls.
  const result = buildRussian(readFileSync(join(dir, 'source.txt'), 'utf8'), readFileSync(join(dir, 'lexicon.tsv'), 'utf8'));
  writeFileSync(join(dir, 'corpus.json'), listJson('ru-RU', 'sentences', result.corpus.sentences));
  writeFileSync(join(dir, 'dictionary.json'), listJson('ru-RU', 'entries', result.dictionary.entries));
  if (result.unused.length > 0) console.warn(`lexicon rows not used: ${result.unused.join(', ')}`);
  console.log(`${result.corpus.sentences.length} sentences, ${result.dictionary.entries.length} dictionary entries`);
}

// Runs the build only when the module is started as a script; importing its parsing functions
// writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
