// Learners' ratings of their tutors, one per learner, tutor and day.
import { prepared, type Db } from '../store/db';

export class TutorRatingStore {
  constructor(private readonly db: Db) {}

  ratedOn(userId: number, tutorId: number, day: number): boolean {
    const row = prepared(this.db, 'SELECT 1 FROM study_rating WHERE user_id = ? AND tutor_id = ? AND day = ?');
    return row.get(userId, tutorId, day) !== undefined;
  }

  /** The learner's rating of the tutor on the day, replacing one he gave earlier that day. */
  save(userId: number, tutorId: number, rating: number, day: number): void {
    prepared(
      this.db,
      `INSERT INTO study_rating (user_id, tutor_id, rating, day) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, tutor_id, day) DO UPDATE SET rating = excluded.rating`,
    ).run(userId, tutorId, rating, day);
  }

  /** The guest's ratings go to the account, which keeps its own where both rated on a day. */
  carryGuest(guestId: number, accountId: number): void {
    prepared(
      this.db,
      `INSERT INTO study_rating (user_id, tutor_id, rating, day)
       SELECT ?, tutor_id, rating, day FROM study_rating WHERE user_id = ? AND tutor_id <> ?
       ON CONFLICT (user_id, tutor_id, day) DO NOTHING`,
    ).run(accountId, guestId, accountId);
    prepared(this.db, 'DELETE FROM study_rating WHERE user_id = ?').run(guestId);
  }
}
