// Finds the user of a chat token without comparing the secret itself in a data-dependent way:
// tokens are looked up by their SHA-256 digest in memory, and the stored token's digest is
// compared with timingSafeEqual. The map is filled from the users table on demand (new users by
// id first, then a full reread, for tokens that were changed).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/db';

const MAX_TOKEN_LENGTH = 512;

export class AuthTokens {
  private readonly userByDigest = new Map<string, number>();
  private highestIdRead = 0;
  private readonly rowsAfter;
  private readonly tokenOf;

  constructor(db: Db) {
    this.rowsAfter = db.prepare('SELECT id, auth_token FROM users WHERE id > ? ORDER BY id');
    this.tokenOf = db.prepare('SELECT auth_token FROM users WHERE id = ?').pluck();
  }

  /** The id of the user whose chat token this is, or undefined. */
  userOf(token: string): number | undefined {
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return undefined;
    const digest = digestOf(token);
    const key = digest.toString('hex');
    let id = this.confirmed(key, digest);
    if (id === undefined) {
      this.read(this.highestIdRead);
      id = this.confirmed(key, digest);
    }
    if (id === undefined) {
      this.userByDigest.clear();
      this.read(0);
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

  private read(afterId: number): void {
    for (const row of this.rowsAfter.iterate(afterId) as Iterable<{ id: number; auth_token: string }>) {
      this.userByDigest.set(digestOf(row.auth_token).toString('hex'), row.id);
      if (row.id > this.highestIdRead) this.highestIdRead = row.id;
    }
  }
}

function digestOf(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}
