// Finds the user of a chat token without comparing the secret itself in a data-dependent way:
// tokens are looked up by their SHA-256 digest in memory, and the stored token's digest is
// compared with timingSafeEqual. The map is filled from the users table once, then from the log
// of users whose token is new or changed (kept by triggers), so an unknown token costs only a
// look at that log however many users there are.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/db';
import {
  allTokens,
  forgetTokenChanges,
  lastTokenChange,
  tokenOf,
  tokensChangedAfter,
  type TokenRow,
} from './token-store';

const MAX_TOKEN_LENGTH = 512;

export class AuthTokens {
  private readonly userByDigest = new Map<string, number>();
  /** The last log entry taken into the map; undefined until the users have been read once. */
  private seqRead: number | undefined;

  constructor(private readonly db: Db) {}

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
    const stored = tokenOf(this.db, id);
    if (stored === undefined || !timingSafeEqual(digestOf(stored), digest)) {
      this.userByDigest.delete(key);
      return undefined;
    }
    return id;
  }

  private catchUp(): void {
    if (this.seqRead === undefined) {
      // The log's end first: whatever changes after it is read from the log next time.
      const seq = lastTokenChange(this.db);
      for (const row of allTokens(this.db)) this.remember(row);
      this.seqRead = seq;
    } else {
      for (const row of tokensChangedAfter(this.db, this.seqRead)) {
        this.remember(row);
        this.seqRead = row.seq;
      }
    }
    // This map is the log's only reader.
    forgetTokenChanges(this.db, this.seqRead);
  }

  private remember(row: TokenRow): void {
    this.userByDigest.set(digestOf(row.auth_token).toString('hex'), row.id);
  }
}

function digestOf(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}
