// The research calls: dictionaries, the encyclopedia, pictures and example sentences of a term.
import { getIndexWord, pack, type TreeNode, type WordRecord } from './sentence-trees';
import type { DictionaryEntry, EncyclopediaEntry, ExampleSentence, ImageSearchResult } from './rest-answers';
import { enc, http } from './rest-injection';

export function researchMw(term: string, wordOrTree?: TreeNode | null): Promise<DictionaryEntry> {
  let path = `/service/research/m-w/${enc(term)}`;
  // The packed tree travels as JSON, encoded so that its quotes and brackets survive in a query;
  // without a word the path carries no query at all.
  if (wordOrTree) path += '?tree=' + enc(JSON.stringify(pack(wordOrTree)));
  return http().get<DictionaryEntry>(path);
}

export function researchWikipedia(term: string): Promise<EncyclopediaEntry> {
  return http().get<EncyclopediaEntry>(`/service/research/wikipedia/${enc(term)}`);
}

/**
 * Further arguments are accepted and dropped, so a caller may pass the same ones as to
 * `researchMw`.
 */
export function researchWiktionary(term: string, ..._ignored: unknown[]): Promise<DictionaryEntry> {
  return http().get<DictionaryEntry>(`/service/research/wiktionary/${enc(term)}`);
}

export function researchGoogleImages(term: string): Promise<ImageSearchResult> {
  return http().get<ImageSearchResult>(`/service/research/googleimages/${enc(term)}`);
}

/**
 * Looks up by index word, not by the text in the sentence: "Dogs" with lemma "dog" requests
 * /service/examples/dog-N.
 */
export function researchExamples(word: WordRecord): Promise<ExampleSentence[]> {
  return http().get<ExampleSentence[]>(`/service/examples/${enc(getIndexWord(word))}`);
}
