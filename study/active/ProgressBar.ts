// The position in the session: a ball on a bar and the counter "current / max".

export class ProgressBar {
  /** Counted from 1; unset until the first sentence arrives. */
  current: number | undefined;

  constructor(readonly max: number) {}

  setCurrent(current: number): void {
    this.current = current;
  }

  /** The ball's distance from the bar's left edge, px. */
  ballLeft(barWidth: number, ballWidth: number): number {
    if (this.current === undefined || this.max <= 1) return 0;
    return Math.round(((this.current - 1) * (barWidth - ballWidth - 3)) / (this.max - 1));
  }
}
