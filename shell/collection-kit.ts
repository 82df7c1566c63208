// The collection utility kit handed to the REST module, over the language's own collections.

export const collectionKit = {
  map: <T, R>(list: readonly T[], fn: (item: T, index: number) => R): R[] => list.map(fn),
  filter: <T>(list: readonly T[], fn: (item: T, index: number) => boolean): T[] => list.filter(fn),
  find: <T>(list: readonly T[], fn: (item: T, index: number) => boolean): T | undefined => list.find(fn),
  pluck: <T, K extends keyof T>(list: readonly T[], key: K): T[K][] => list.map((item) => item[key]),
  each: <T>(list: readonly T[], fn: (item: T, index: number) => void): void => list.forEach(fn),
  // Changes the target itself and returns it; where sources share a key, the later one wins.
  extend: <T extends object>(target: T, ...sources: object[]): T => Object.assign(target, ...sources),
  // Copies one level only, so nested objects stay shared with the original. An object's copy keeps
  // its own enumerable properties but not its class; primitives and functions come back as they
  // are.
  clone: <T>(value: T): T =>
    Array.isArray(value) ? ([...value] as T) : typeof value === 'object' && value !== null ? { ...value } : value,
};
