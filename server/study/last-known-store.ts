// The id of the latest notification of each kind that a user has seen.
import { prepared, type Db } from '../store/db';

export class LastKnownStore {
  constructor(private readonly db: Db) {}

  /** The kinds of notification the user keeps a mark for. */
  kinds(userId: number): string[] {
    const rows = prepared(this.db, 'SELECT type FROM study_last_known WHERE user_id = ?').all(userId);
    return (rows as { type: string }[]).map((r) => r.type);
  }

  save(userId: number, type: string, lastKnownId: number): void {
    prepared(
      this.db,
      `INSERT INTO study_last_known (user_id, type, last_known_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, type) DO UPDATE SET last_known_id = excluded.last_known_id`,
    ).run(userId, type, lastKnownId);
  }

  /** The guest's marks go to the account, which keeps its own where both have one. */
  carryGuest(guestId: number, accountId: number): void {
    prepared(
      this.db,
      `INSERT INTO study_last_known (user_id, type, last_known_id)
       SELECT ?, type, last_known_id FROM study_last_known WHERE user_id = ?
       ON CONFLICT (user_id, type) DO NOTHING`,
    ).run(accountId, guestId);
    prepared(this.db, 'DELETE FROM study_last_known WHERE user_id = ?').run(guestId);
  }
}
