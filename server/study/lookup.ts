/**
 * Rows looked up by key for the length of one call: loaded in batches where the caller knows what
 * it will need, one by one otherwise, each key at most once.
 */
export class Lookup<K, V> {
  /**
   * `rows` may be kept by the caller beyond the call: what it holds is not fetched again; when
   * `complete`, it holds every row there is and nothing is fetched.
   */
  constructor(
    private readonly fetch: (keys: K[]) => Map<K, V>,
    private readonly rows = new Map<K, V | undefined>(),
    private readonly complete = false,
  ) {}

  /** Nothing is left to fetch: every row there is is held. */
  get holdsAll(): boolean {
    return this.complete;
  }

  load(keys: Iterable<K>): void {
    if (this.complete) return;
    const missing = [...new Set(keys)].filter((k) => !this.rows.has(k));
    if (missing.length === 0) return;
    const found = this.fetch(missing);
    for (const key of missing) this.rows.set(key, found.get(key));
  }

  get(key: K): V | undefined {
    if (this.complete) {
      // a learner who has met nothing yet is asked about every word of every candidate
      return this.rows.size === 0 ? undefined : this.rows.get(key);
    }
    if (!this.rows.has(key)) this.load([key]);
    return this.rows.get(key);
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }
}
