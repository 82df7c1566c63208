// A read-and-write accessor for one property of an object.

/**
 * An accessor for one property: called with an argument (null included) it stores it; called
 * with none it only reads. Either way it returns the property's current value.
 */
export function getter<T extends object, K extends keyof T>(obj: T, prop: K): (...value: [] | [T[K]]) => T[K] {
  return (...value: [] | [T[K]]): T[K] => {
    if (value.length > 0) obj[prop] = value[0] as T[K];
    return obj[prop];
  };
}
