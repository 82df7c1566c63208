// Remembering values in memory without letting any number of callers grow the memory: a Map that
// holds at most so many entries, the one set first forgotten first.

/** Sets `key` to `value`; a new key in a map already holding `capacity` entries first forgets the oldest. */
export function setBounded<K, V>(map: Map<K, V>, key: K, value: V, capacity: number): void {
  if (!map.has(key) && map.size >= capacity) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
}
