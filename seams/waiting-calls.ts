// Calls made on operations whose code is still loading: they are kept and carried out on the
// operations once these have come, so that what the learner did meanwhile is not lost. Once the
// operations are there, a call runs at once.
export type WaitingCall<T> = (operations: T) => void;

export class WaitingCalls<T> {
  private operations: T | undefined;
  private calls: WaitingCall<T>[] = [];

  /** `keep` "last": a later call replaces the one waiting (the last wish counts, not every one). */
  constructor(private readonly keep: 'every' | 'last' = 'every') {}

  /** The operations, once they have come. */
  get arrived(): T | undefined {
    return this.operations;
  }

  /** Carries the call out now, or once the operations come, after the calls made before it. */
  call(call: WaitingCall<T>): void {
    if (this.operations !== undefined) call(this.operations);
    else if (this.keep === 'last') this.calls = [call];
    else this.calls.push(call);
  }

  /** The operations have come: the calls that waited run on them, in the order they were made. */
  arrive(operations: T): void {
    this.operations = operations;
    const calls = this.calls;
    this.calls = [];
    for (const call of calls) call(operations);
  }
}
