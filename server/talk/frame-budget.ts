// How many frames one socket may send: a bucket of `perSecond` frames that refills at that rate,
// so that a page's burst at start-up passes and a flood is answered "fail" without being read.
// A frame with a long answer is charged for it, and the frames after it wait till the debt is paid.
export class FrameBudget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.tokens = perSecond;
    this.at = now();
  }

  /** Takes one frame from the budget; false when it is spent. */
  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.perSecond, this.tokens + ((now - this.at) * this.perSecond) / 1000);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens--;
    return true;
  }

  /** Takes `frames` more for a frame that cost that much; the budget may go below nothing. */
  charge(frames: number): void {
    this.tokens -= frames;
  }
}
