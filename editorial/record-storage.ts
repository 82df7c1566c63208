// The recorder page's request: the next sentence that needs a recording.
import type { AjaxLike } from '../core/ajax';

export interface RecordSentence {
  id: string;
  text: string;
}

export interface RecordStorageLike {
  getShouldBeRecordedNext(): Promise<RecordSentence>;
}

export class RecordStorage implements RecordStorageLike {
  constructor(private readonly ajax: AjaxLike) {}

  getShouldBeRecordedNext(): Promise<RecordSentence> {
    return this.ajax.get('/service/audio/next');
  }
}
