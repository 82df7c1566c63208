// What a click on a word or the research pop-up looks up in the local corpus: a sentence's
// translation and a word's meanings, definitions, example sentences and the dictionary words of
// a plain sentence.
import { escapeHtml } from '../../core/html-escape';
import { HttpError } from '../http/route';
import { termsOfTree, type LanguageCorpus } from './corpus-store';
import { leafOf, wordEntry, type UnknownWord } from './corpus-entries';
import type { InputHelpService } from './input-help';
import { nativeCode, type Learned } from './language';
import { definitionMarkup } from './markup';
import { wordWithMeanings } from './present';
import type { Translation, Translations } from './translations';

const EXAMPLES_SHOWN = 10;

export class CorpusLookups {
  constructor(
    private readonly corpus: (learned: Learned) => LanguageCorpus,
    private readonly translations: Translations,
    private readonly inputHelp: InputHelpService,
  ) {}

  /**
   * `didntKnow` comes from the talk screen, whose sentences are chat messages: one the corpus
   * does not hold is glossed word by word, and a word is also found by its written form.
   */
  translate(
    learned: Learned,
    userId: number,
    input: { word?: UnknownWord; sentence: string; sentenceId?: number; didntKnow?: boolean },
  ) {
    const corpus = this.corpus(learned);
    const native = nativeCode(learned);
    const entry =
      (input.sentenceId !== undefined ? corpus.sentences.get(input.sentenceId) : undefined) ??
      corpus.sentenceByText(input.sentence);
    const t: Translation = entry
      ? this.translations.of(learned, entry.id, userId)
      : {
          text: input.didntKnow ? this.inputHelp.glossForeign(learned, input.sentence) : '',
          author: '',
          edited: false,
        };
    const answer: Record<string, unknown> = {
      meanings: [],
      language: native,
      [native]: escapeHtml(t.text),
      ...(t.author ? { ruAuthor: t.author } : {}),
      editedTranslation: t.edited,
    };
    if (input.word) {
      const own =
        wordEntry(corpus, { ...input.word, phrase: undefined }) ??
        (input.didntKnow ? corpus.entriesForForm(input.word.text)[0] : undefined);
      answer.meanings = (own?.meanings ?? []).map((text) => ({ text }));
      if (input.word.phrase) {
        const phrase = wordEntry(corpus, input.word);
        if (phrase) {
          answer.phrase = { text: input.word.phrase.text, meanings: phrase.meanings.map((text) => ({ text })) };
        }
      }
    }
    return answer;
  }

  definitions(learned: Learned, term: string, tree?: unknown) {
    const corpus = this.corpus(learned);
    const leaf = tree === undefined ? undefined : leafOf(tree);
    const candidates = [...(leaf ? [wordEntry(corpus, leaf)] : []), ...corpus.entriesForLemma(term.trim())];
    const entry = candidates.find((e) => e?.definition);
    if (!entry?.definition) return { definitions: [], url: '' };
    return { definitions: [{ definition: definitionMarkup(entry.definition) }], url: '' };
  }

  examples(learned: Learned, index: string, userId: number) {
    const corpus = this.corpus(learned);
    return this.sentenceList(learned, corpus.sentencesWithTerm(index), userId);
  }

  private sentenceList(learned: Learned, ids: number[], userId: number) {
    const corpus = this.corpus(learned);
    const native = nativeCode(learned);
    return ids.slice(0, EXAMPLES_SHOWN).map((id) => {
      const entry = corpus.sentences.get(id)!;
      return { id, text: entry.text, [native]: escapeHtml(this.translations.of(learned, id, userId).text) };
    });
  }

  /** Corpus sentences holding the terms of a tree (its first term that occurs anywhere). */
  corpusExamples(learned: Learned, packed: unknown, userId: number) {
    const corpus = this.corpus(learned);
    let terms: string[];
    try {
      terms = termsOfTree(packed as unknown[]);
    } catch {
      throw new HttpError(400, 'tree cannot be read');
    }
    const term = terms.find((t) => corpus.sentencesWithTerm(t).length > 0);
    return term ? this.sentenceList(learned, corpus.sentencesWithTerm(term), userId) : [];
  }

  /** Dictionary words found in a plain sentence, by their written form. */
  extractTerms(learned: Learned, sentence: string) {
    const corpus = this.corpus(learned);
    const found = new Map<string, Record<string, unknown>>();
    for (const match of sentence.matchAll(/[\p{L}\p{M}'’-]+/gu)) {
      const entry = corpus.entriesForLemma(match[0])[0];
      if (entry && !found.has(entry.index)) found.set(entry.index, wordWithMeanings(corpus, entry.index));
    }
    return [...found.values()];
  }
}
