// How many new guests one remote address may make per minute. A first visit makes a guest and
// his cookie keeps him; a client that keeps asking without the cookie would otherwise grow the
// users table without bound. Counted per address in whole-minute windows, all forgotten when a
// window ends, so the counts never hold more than one minute's addresses.
export const GUEST_WINDOW_MS = 60_000;

export class NewGuestLimit {
  private windowStart = -Infinity;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
    private readonly log: (message: string) => void,
  ) {}

  /** Counts a new guest for the address; false when its minute's allowance is spent. */
  take(address: string): boolean {
    const now = this.now();
    if (now - this.windowStart >= GUEST_WINDOW_MS) {
      this.windowStart = now;
      this.counts.clear();
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    if (count <= this.perMinute) return true;
    // One line per address and window, however long the flood goes on.
    if (count === this.perMinute + 1) {
      this.log(`Refused new guests from ${address}: more than ${this.perMinute} this minute`);
    }
    return false;
  }

  /** Seconds until the current window ends, for a Retry-After answer. */
  retryAfterSeconds(): number {
    return Math.max(1, Math.ceil((this.windowStart + GUEST_WINDOW_MS - this.now()) / 1000));
  }
}
