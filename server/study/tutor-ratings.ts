// A learner rates the tutor he talks with: once a day, a tutor only, and nobody himself. The
// talk screen asks whether the rating is blocked on every entry.
import { HttpError } from '../http/route';
import type { Db } from '../store/db';
import { findUser } from '../users';
import { TutorRatingStore } from './tutor-rating-store';

export class TutorRatings {
  private readonly store: TutorRatingStore;

  constructor(
    private readonly db: Db,
    private readonly today: () => number,
  ) {
    this.store = new TutorRatingStore(db);
  }

  isBlocked(userId: number, tutorId: number): { blocked: boolean } {
    return { blocked: tutorId === userId || this.store.ratedOn(userId, tutorId, this.today()) };
  }

  rate(userId: number, tutorId: number, rating: number) {
    if (tutorId === userId) throw new HttpError(400, 'nobody rates himself');
    if (!findUser(this.db, tutorId)?.staff) throw new HttpError(404, 'no such tutor');
    this.store.save(userId, tutorId, rating, this.today());
    return { rating };
  }
}
