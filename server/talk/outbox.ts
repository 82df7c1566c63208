// Frames for many sockets at once (who comes and goes, told to everyone signed in) wait here a
// moment, so that each socket gets the ones of a busy moment in one write, not one write each.
// Whatever else is written to a socket takes its waiting frames first: each socket still sees
// its frames in the order they were sent.

export class Outbox<Target, Frame> {
  private readonly waiting = new Map<Target, Frame[]>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    /** Writes a target's waiting frames, in order. */
    private readonly deliver: (target: Target, frames: readonly Frame[]) => void,
    /** The longest a frame waits. */
    private readonly windowMs: number,
  ) {}

  /** Queues `frame` behind what already waits for each target. */
  add(targets: Iterable<Target>, frame: Frame): void {
    for (const target of targets) {
      const frames = this.waiting.get(target);
      if (frames) frames.push(frame);
      else this.waiting.set(target, [frame]);
    }
    if (this.waiting.size > 0 && !this.timer) {
      this.timer = setTimeout(() => this.flush(), this.windowMs);
      this.timer.unref();
    }
  }

  /** Takes what waits for `target` (to be written before anything else is). */
  take(target: Target): readonly Frame[] | undefined {
    const frames = this.waiting.get(target);
    if (frames) this.waiting.delete(target);
    return frames;
  }

  /** Delivers everything waiting. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const all = [...this.waiting];
    this.waiting.clear();
    for (const [target, frames] of all) this.deliver(target, frames);
  }

  /** Forgets everything waiting. */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.clear();
  }
}
