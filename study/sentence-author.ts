// Where a sentence's author links to: the sentence source's page for the source's own
// sentences, nowhere for a person's translation.
export const SENTENCE_SOURCE_AUTHOR = 'Tatoeba';

/** The address the author's name links to, or nothing when it is shown as plain text. */
export function authorLink(author: string | undefined, sourceAddress: string | undefined): string | undefined {
  return author === SENTENCE_SOURCE_AUTHOR ? sourceAddress : undefined;
}
