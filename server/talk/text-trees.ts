// Chat text to packed sentence trees. There is no parser behind the chat: a message is cut into
// sentences and tokens, and each token gets a plain tag chosen so that the client's rendering of
// the trees gives back the text as typed (runs of blanks become one blank).
import { isIndexTerm, pack, treeNodeToString, type PackedNode, type TreeNode } from '../../core/sentence-trees';
import { URL_REGEXP } from '../../core/web-addresses';

type Kind = 'word' | 'number' | 'url' | 'punctuation';

interface Token {
  text: string;
  kind: Kind;
  /** Blank (or line break) before the token in the typed text. */
  spaced: boolean;
  /** The token ends a sentence: sentence-final punctuation followed by a blank. */
  endsSentence: boolean;
}

const WORD = /[\p{L}\p{M}\p{N}]+(?:[-'’][\p{L}\p{M}\p{N}]+)*/uy;
const NUMBER = /^\p{N}+(?:[.,]\p{N}+)*$/u;
const SPACE = /\s/u;
const SENTENCE_END = /^[.!?…]+$/u;
const HOST_DOT = /\.[a-z]/;

/** Tags that render as a fixed replacement or always attach; never chosen for punctuation. */
const GENERIC_SYMBOL_TAG = 'SYM';

/** The packed trees of a chat text: one rooted tree per sentence; none for a text without tokens. */
export function textToTrees(text: string): PackedNode[] {
  const tokens = tokenize(text);
  const trees: PackedNode[] = [];
  let sentence: TreeNode[] = [];
  let soFar = '';
  for (const token of tokens) {
    const leaf = leafFor(token, soFar);
    soFar += treeNodeToString(leaf, soFar);
    sentence.push(leaf);
    if (token.endsSentence) {
      trees.push(pack({ pos: 'ROOT', cat: 'ROOT', c: sentence }));
      sentence = [];
    }
  }
  if (sentence.length > 0) trees.push(pack({ pos: 'ROOT', cat: 'ROOT', c: sentence }));
  return trees;
}

function leafFor(token: Token, soFar: string): TreeNode {
  const wantsBlank = token.spaced && soFar !== '';
  let pos = baseTag(token);
  let rendered = treeNodeToString({ pos, text: token.text }, soFar);
  if (rendered.startsWith(' ') && !wantsBlank) {
    // The writer left the blank out where one would normally stand.
    pos += '^';
  } else if (!rendered.startsWith(' ') && wantsBlank && token.kind === 'punctuation') {
    rendered = treeNodeToString({ pos: GENERIC_SYMBOL_TAG, text: token.text }, soFar);
    if (rendered.startsWith(' ')) pos = GENERIC_SYMBOL_TAG;
  }
  const leaf: TreeNode = { pos, cat: pos, text: token.text };
  if (token.kind === 'word' && isIndexTerm(leaf)) leaf.hard = true;
  return leaf;
}

function baseTag(token: Token): string {
  switch (token.kind) {
    case 'url':
      return 'URL';
    case 'number':
      return 'CD';
    case 'word':
      return 'NN';
    case 'punctuation':
      // The token itself is its tag, as the treebank does for most punctuation; the few that
      // would render as something else are given a neutral tag.
      return token.text === '``' || token.text === "''" ? GENERIC_SYMBOL_TAG : token.text;
  }
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  const urls = urlSpans(text);
  let i = 0;
  let spaced = false;
  while (i < text.length) {
    if (isSpace(text, i)) {
      spaced = true;
      if (tokens.length > 0 && SENTENCE_END.test(tokens[tokens.length - 1]!.text)) {
        tokens[tokens.length - 1]!.endsSentence = true;
      }
      i++;
      continue;
    }
    const url = urls.get(i);
    if (url !== undefined) {
      tokens.push(token(text.slice(i, url), 'url', spaced));
      spaced = false;
      i = url;
      continue;
    }
    WORD.lastIndex = i;
    const word = WORD.exec(text);
    if (word) {
      for (const piece of splitAtApostrophe(word[0])) {
        tokens.push(token(piece, NUMBER.test(piece) ? 'number' : 'word', spaced));
        spaced = false;
      }
      i += word[0].length;
      continue;
    }
    // A run of the same punctuation character ("...", "!!") stays one token.
    const codePoint = String.fromCodePoint(text.codePointAt(i) as number);
    let end = i + codePoint.length;
    while (text.startsWith(codePoint, end)) end += codePoint.length;
    tokens.push(token(text.slice(i, end), 'punctuation', spaced));
    spaced = false;
    i = end;
  }
  return tokens;
}

function token(text: string, kind: Kind, spaced: boolean): Token {
  return { text, kind, spaced, endsSentence: false };
}

/** The character at `i` is a blank or a line break (as /\s/u has it; ASCII looked at first). */
function isSpace(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  if (code < 128) return code === 32 || (code >= 9 && code <= 13);
  return SPACE.test(text[i]!);
}

/**
 * A word with an ASCII apostrophe is written as two leaves ("do" + "n't", "I" + "'m"): the
 * renderer never puts a blank before a text that holds one, so the part before it must be a leaf
 * of its own to keep its blank.
 */
function splitAtApostrophe(word: string): string[] {
  const apostrophe = word.indexOf("'");
  if (apostrophe <= 0) return [word];
  const cut = /n't$/i.test(word) && word.length > 3 ? word.length - 3 : apostrophe;
  return [word.slice(0, cut), word.slice(cut)];
}

/** Start index -> end index of each address in the text. */
function urlSpans(text: string): Map<number, number> {
  const spans = new Map<number, number>();
  // Every address has a full stop followed by a letter; most messages have none.
  if (!HOST_DOT.test(text)) return spans;
  for (const match of text.matchAll(URL_REGEXP)) {
    const start = match.index;
    const end = start + match[0].length;
    // Only whole tokens count (not a piece of a longer word), and no runs of dots ("wow...so").
    if (start > 0 && /[\p{L}\p{N}@]/u.test(text[start - 1]!)) continue;
    if (end < text.length && /[\p{L}\p{N}]/u.test(text[end]!)) continue;
    if (match[0].includes('..')) continue;
    spans.set(start, end);
  }
  return spans;
}
