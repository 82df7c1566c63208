// The sentence editor's requests. Every piece of a path that comes from text (index words, names,
// ids) is encoded as one path segment, and a store sends only the fields the server keeps.
import type { AjaxLike } from '../core/ajax';
import type { TreeNode } from '../core/sentence-trees';
import { Word } from '../core/word';
import type { HardPair, Sentence, SentenceRecord } from './sentence';

/**
 * Has the shape that Sentence.fromFragment takes: the tree is already unpacked, unlike the packed
 * tree of a SentenceRecord.
 */
export interface FragmentRecord {
  fragment: TreeNode;
  score?: number;
  hard?: HardPair[];
}

export interface FragmentsAnswer {
  word: Word;
  fragments: FragmentRecord[];
}

/** The server's verdict on a stored sentence, copied into it. */
interface ScoredRecord extends SentenceRecord {
  score?: number;
  wordMissing?: boolean;
  hard?: HardPair[];
}

/** What the editor needs of its storage (tests give a fake). */
export interface EditStorageLike {
  getWordAtIndex(rank: number): Promise<Word>;
  indexOfWord(word: Word): Promise<number>;
  getSentences(word: Word): Promise<SentenceRecord[]>;
  addSentence(word: Word, sentence: Sentence): Promise<SentenceRecord>;
  deleteSentence(word: Word | undefined, sentence: Sentence): Promise<unknown>;
  /**
   * `nativeLanguage` names the sentence member that holds the translation, such as "ru".
   */
  storeSentence(word: Word | undefined, sentence: Sentence, nativeLanguage: string): Promise<SentenceRecord>;
  getFragments(rank: number, page?: number): Promise<FragmentsAnswer>;
  getShouldBeEditedNext(): Promise<{ index: number }>;
  getToBeTranslated(): Promise<SentenceRecord[]>;
  getEditedByEditor(name: string): Promise<SentenceRecord[]>;
}

/**
 * A slash or space inside a value cannot split or break the path: "look up-V" becomes
 * "look%20up-V".
 */
const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * Changes the given sentence in place, so whoever holds it sees the new verdict. Score, missing
 * word and hard words are overwritten even when the answer lacks them, which drops the verdict on
 * the earlier text. The id, index word and author stay as they were unless the answer brings them.
 */
function copyVerdict(sentence: Sentence, stored: ScoredRecord): void {
  if (stored.id !== undefined) sentence.id = stored.id;
  sentence.score = stored.score;
  sentence.wordMissing = stored.wordMissing;
  sentence.hard = stored.hard;
  if (typeof stored.indexWord === 'string') sentence.indexWord = stored.indexWord;
  if (typeof stored.ruAuthor === 'string') sentence.ruAuthor = stored.ruAuthor;
}

export class EditStorage implements EditStorageLike {
  constructor(private readonly ajax: AjaxLike) {}

  getWordAtIndex(rank: number): Promise<Word> {
    return this.ajax.get<Record<string, unknown>, Word>(`/service/word/index/${segment(rank)}`, (answer) => {
      const word = new Word(answer as ConstructorParameters<typeof Word>[0]);
      // The rank comes from the request, so the word carries the place it was asked for, whatever
      // the answer holds.
      word.index = rank;
      return word;
    });
  }

  indexOfWord(word: Word): Promise<number> {
    return this.ajax.get<{ index: number }, number>(
      `/service/word/index-of/${segment(word.getIndexWord())}`,
      (answer) => answer.index,
    );
  }

  /**
   * Resolves with the server's plain records; turning them into Sentence objects is left to the
   * caller.
   */
  getSentences(word: Word): Promise<SentenceRecord[]> {
    return this.ajax.get(`/service/edit/sentences/${segment(word.getIndexWord())}`);
  }

  /**
   * Only the text is sent. The id in the answer is copied into the sentence, and from then on
   * deleteSentence and storeSentence accept it.
   */
  addSentence(word: Word, sentence: Sentence): Promise<SentenceRecord> {
    return this.ajax.post<ScoredRecord, ScoredRecord>(
      `/service/edit/sentences/${segment(word.getIndexWord())}`,
      { text: sentence.text },
      (stored) => {
        copyVerdict(sentence, stored);
        return stored;
      },
    );
  }

  deleteSentence(_word: Word | undefined, sentence: Sentence): Promise<unknown> {
    // A rejected promise, not a throw, so the caller meets this case in the same place as a failed
    // request.
    if (sentence.id === undefined) return Promise.reject(new Error('A sentence without an id is not stored.'));
    return this.ajax.delete(`/service/edit/sentences/${segment(sentence.id)}`);
  }

  /**
   * Sends the text, plus the author and the one translation when they are strings. List place and
   * editing state stay out of the body. Without a word the query is left off, so the request names
   * no word to score against.
   */
  storeSentence(word: Word | undefined, sentence: Sentence, nativeLanguage: string): Promise<SentenceRecord> {
    if (sentence.id === undefined) return Promise.reject(new Error('A sentence without an id is not stored.'));
    const query = word ? `?scoreWord=${encodeURIComponent(word.getIndexWord())}` : '';
    const body: Record<string, unknown> = { text: sentence.text };
    if (typeof sentence.ruAuthor === 'string') body.ruAuthor = sentence.ruAuthor;
    // For "ru" this reads sentence.ru and sends it under the same name; translations into other
    // languages are not sent.
    const translation = sentence[nativeLanguage];
    if (typeof translation === 'string') body[nativeLanguage] = translation;
    return this.ajax.put<ScoredRecord, ScoredRecord>(
      `/service/edit/sentences/${segment(sentence.id)}${query}`,
      body,
      (stored) => {
        // Runs before the returned promise resolves, so the caller already finds the new verdict
        // in the sentence.
        copyVerdict(sentence, stored);
        return stored;
      },
    );
  }

  /**
   * Pages count from 0: getFragments(12) asks for /service/edit/suggestions/12/0. An answer
   * without fragments gives an empty list, so callers need no check for a missing one.
   */
  getFragments(rank: number, page = 0): Promise<FragmentsAnswer> {
    return this.ajax.get<
      { word: ConstructorParameters<typeof Word>[0]; fragments?: FragmentRecord[] },
      FragmentsAnswer
    >(`/service/edit/suggestions/${segment(rank)}/${segment(page)}`, (answer) => ({
      word: new Word(answer.word),
      fragments: answer.fragments ?? [],
    }));
  }

  getShouldBeEditedNext(): Promise<{ index: number }> {
    return this.ajax.get('/service/edit/sentences/next');
  }

  getToBeTranslated(): Promise<SentenceRecord[]> {
    return this.ajax.get('/service/edit/sentences/to-be-translated');
  }

  /**
   * The name is encoded like the other path pieces, so one with a space or slash still fills a
   * single segment.
   */
  getEditedByEditor(name: string): Promise<SentenceRecord[]> {
    return this.ajax.get(`/service/edit/sentences/by-editor/${segment(name)}`);
  }
}
