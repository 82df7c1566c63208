// The chat tokens as stored: every user's, and the log of users whose token is new or changed
// (kept by triggers on the users table; see ./migrations.ts).
import { prepared, type Db } from '../store/db';

export interface TokenRow {
  id: number;
  auth_token: string;
}

export function allTokens(db: Db): Iterable<TokenRow> {
  return prepared(db, 'SELECT id, auth_token FROM users').iterate() as Iterable<TokenRow>;
}

/** The log's last entry so far (0 while it has none). */
export function lastTokenChange(db: Db): number {
  return prepared(db, "SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'talk_token_log'), 0)")
    .pluck()
    .get() as number;
}

/** The tokens changed after the log entry `seq`, in the log's order. */
export function tokensChangedAfter(db: Db, seq: number): Iterable<TokenRow & { seq: number }> {
  return prepared(
    db,
    `SELECT l.seq, u.id, u.auth_token FROM talk_token_log l JOIN users u ON u.id = l.user_id
     WHERE l.seq > ? ORDER BY l.seq`,
  ).iterate(seq) as Iterable<TokenRow & { seq: number }>;
}

/** Drops the log's entries up to `seq`, once they have been read. */
export function forgetTokenChanges(db: Db, seq: number): void {
  prepared(db, 'DELETE FROM talk_token_log WHERE seq <= ?').run(seq);
}

export function tokenOf(db: Db, userId: number): string | undefined {
  return prepared(db, 'SELECT auth_token FROM users WHERE id = ?').pluck().get(userId) as string | undefined;
}
