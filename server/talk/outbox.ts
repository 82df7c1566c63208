// Frames for many sockets at once (who comes and goes, told to everyone signed in) wait here a
// moment, so that each socket gets the ones of a busy moment in one write, not one write each.
// Whatever else is written to a socket takes its waiting frames first: each socket still sees
// its frames in the order they were sent.

export class Outbox<Target> {
  private readonly waiting = new Map<Target, string[]>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    /** Writes a target's waiting frames, in order. */
    private readonly deliver: (target: Target, texts: readonly string[]) => void,
    /** The longest a frame waits. */
    private readonly windowMs: number,
  ) {}

  /** Queues `text` behind what already waits for each target. */
  add(targets: Iterable<Target>, text: string): void {
    for (const target of targets) {
      const texts = this.waiting.get(target);
      if (texts) texts.push(text);
      else this.waiting.set(target, [text]);
    }
    if (this.waiting.size > 0 && !this.timer) {
      this.timer = setTimeout(() => this.flush(), this.windowMs);
      this.timer.unref();
    }
  }

  /** Takes what waits for `target` (to be written before anything else is). */
  take(target: Target): readonly string[] | undefined {
    const texts = this.waiting.get(target);
    if (texts) this.waiting.delete(target);
    return texts;
  }

  /** Delivers everything waiting. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const all = [...this.waiting];
    this.waiting.clear();
    for (const [target, texts] of all) this.deliver(target, texts);
  }

  /** Forgets everything waiting. */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.clear();
  }
}
