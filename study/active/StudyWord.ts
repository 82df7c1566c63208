// The word an active-recall sentence hides, with the meanings the server sends along.
import type { Meaning } from '../../core/rest-answers';
import { Word } from '../../core/word';

export class StudyWord extends Word {
  declare meanings?: Meaning[];

  /** The meanings' texts joined with ", ". */
  translation(): string {
    return (this.meanings ?? []).map((meaning) => meaning.text).join(', ');
  }
}
