// Carries a guest's study records into the account he signs in to. The guest's history is laid
// after the account's, as if the account had studied those sentences last: running counts and
// recall ordinals continue the account's, the words' counts add up, and the two vocabulary
// intervals are combined. Suggestions, ratings and read marks: the account's own win where both
// have one. Each table's store carries its rows and leaves none of the guest's behind.
import type { Db } from '../store/db';
import { ActiveRecallStore } from './active-store';
import { LastKnownStore } from './last-known-store';
import { LearnerStore } from './learner-store';
import { studyWritesOf } from './study-writes';
import { TranslationStore } from './translation-store';
import { TutorRatingStore } from './tutor-rating-store';

/**
 * The name is needed beside the id because suggestions store their author's name in the row.
 */
export interface Account {
  id: number;
  name: string;
}

/**
 * Moves every study record of `guestId` to `account` (a different user). `day` is today's day
 * number: a word the merged counts teach is learned today.
 */
export function carryStudyRecords(db: Db, guestId: number, account: Account, day: number): void {
  if (guestId === account.id) throw new Error('a guest is carried into another user');
  // what he did last must be stored first (storeWaitingStudyWrites), or it would stay behind
  if (studyWritesOf(db).waiting(guestId)) throw new Error("a guest's study writes wait to be stored");
  db.transaction(() => {
    new LearnerStore(db).carryGuest(guestId, account.id, day);
    new ActiveRecallStore(db).carryGuest(guestId, account.id);
    new TranslationStore(db).carryGuest(guestId, account);
    new TutorRatingStore(db).carryGuest(guestId, account.id);
    new LastKnownStore(db).carryGuest(guestId, account.id);
  })();
}

/** After a guest has become an account himself: his suggestions carry his new name. */
export function renameSuggestionAuthor(db: Db, account: Account): void {
  new TranslationStore(db).renameAuthor(account);
}
