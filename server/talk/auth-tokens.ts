// Finds the user of a chat token without comparing the secret itself in a data-dependent way:
// tokens are looked up by their SHA-256 digest in memory, and the stored token's digest is
// compared with timingSafeEqual. The map is filled from the users table once, then from the log
// of users whose token is new or changed (kept by triggers), so an unknown token costs only a
// look at that log however many users there are.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/db';

const MAX_TOKEN_LENGTH = 512;

interface TokenRow {
  id: number;
  auth_token: string;
}

export class AuthTokens {
  private readonly userByDigest = new Map<string, number>();
  /** The last log entry taken into the map; undefined until the users have been read once. */
  private seqRead: number | undefined;
  private readonly allUsers;
  private readonly lastSeq;
  private readonly changesAfter;
  private readonly forget;
  private readonly tokenOf;

  constructor(db: Db) {
    this.allUsers = db.prepare('SELECT id, auth_token FROM users');
    this.lastSeq = db
      .prepare("SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'talk_token_log'), 0)")
      .pluck();
    this.changesAfter = db.prepare(
      `SELECT l.seq, u.id, u.auth_token FROM talk_token_log l JOIN users u ON u.id = l.user_id
       WHERE l.seq > ? ORDER BY l.seq`,
    );
    this.forget = db.prepare('DELETE FROM talk_token_log WHERE seq <= ?');
    this.tokenOf = db.prepare('SELECT auth_token FROM users WHERE id = ?').pluck();
  }

  /** The id of the user whose chat token this is, or undefined. */
  userOf(token: string): number | undefined {
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return undefined;
    const digest = digestOf(token);
    const key = digest.toString('hex');
    let id = this.confirmed(key, digest);
    if (id === undefined) {
      this.catchUp();
      id = this.confirmed(key, digest);
    }
    return id;
  }

  private confirmed(key: string, digest: Buffer): number | undefined {
    const id = this.userByDigest.get(key);
    if (id === undefined) return undefined;
    const stored = this.tokenOf.get(id) as string | undefined;
    if (stored === undefined || !timingSafeEqual(digestOf(stored), digest)) {
      this.userByDigest.delete(key);
      return undefined;
    }
    return id;
  }

  private catchUp(): void {
    if (this.seqRead === undefined) {
      // The log's end first: whatever changes after it is read from the log next time.
      const seq = this.lastSeq.get() as number;
      for (const row of this.allUsers.iterate() as Iterable<TokenRow>) this.remember(row);
      this.seqRead = seq;
    } else {
      for (const row of this.changesAfter.iterate(this.seqRead) as Iterable<TokenRow & { seq: number }>) {
        this.remember(row);
        this.seqRead = row.seq;
      }
    }
    // This map is the log's only reader.
    this.forget.run(this.seqRead);
  }

  private remember(row: TokenRow): void {
    this.userByDigest.set(digestOf(row.auth_token).toString('hex'), row.id);
  }
}

function digestOf(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}
