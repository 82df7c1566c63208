// Loading the code of a screen or a pop-up (its own file of the build). Once the server is out of
// reach, a file not yet loaded cannot come: the load is tried again, longer and longer apart, as
// long as it takes, and meanwhile the shell says that the server cannot be reached.

/** The first wait before a failed load is tried again, ms; each later wait doubles it. */
export const FIRST_RETRY_MS = 1000;
/** The longest wait between two tries, ms. */
export const LONGEST_RETRY_MS = 8000;

export interface ScreenCodePorts {
  wait(fn: () => void, ms: number): void;
  /** Told whenever the state changes: true while a load waits to be tried again. */
  changed(unreachable: boolean): void;
  /** Reports the first failure of each load. */
  fail(reason: unknown): void;
}

export class ScreenCode {
  /** The loads that have failed and are waiting to be tried again. */
  private waiting = 0;

  constructor(private readonly ports: ScreenCodePorts) {}

  /** True while some code cannot be fetched. */
  get unreachable(): boolean {
    return this.waiting > 0;
  }

  /** Loads code with `load`, trying again until it arrives: the answer never fails. */
  load<T>(load: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      let failed = false;
      let delay = FIRST_RETRY_MS;
      const attempt = (): void => {
        Promise.resolve()
          .then(load)
          .then(
            (code) => {
              if (failed) this.count(-1);
              resolve(code);
            },
            (reason: unknown) => {
              if (!failed) {
                failed = true;
                this.ports.fail(reason);
                this.count(1);
              }
              this.ports.wait(attempt, delay);
              delay = Math.min(delay * 2, LONGEST_RETRY_MS);
            },
          );
      };
      attempt();
    });
  }

  private count(change: 1 | -1): void {
    const before = this.unreachable;
    this.waiting += change;
    if (this.unreachable !== before) this.ports.changed(this.unreachable);
  }
}
