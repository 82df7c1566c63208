// The promises that the REST calls make their waits and rejections with.
import { fail } from './reporting';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T | PromiseLike<T>): void;
  reject(reason?: unknown): void;
}

export interface PromiseAdapter {
  /** Runs the function; a promise of its result (an exception is reported and rejects). */
  fcall<T>(fn: () => T | PromiseLike<T>): Promise<T>;
  defer<T>(): Deferred<T>;
  reject<T = never>(reason?: unknown): Promise<T>;
}

export const nativePromises: PromiseAdapter = {
  fcall<T>(fn: () => T | PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      try {
        resolve(fn());
      } catch (e) {
        fail(e);
        reject(e);
      }
    });
  },
  defer<T>(): Deferred<T> {
    let resolve!: (value: T | PromiseLike<T>) => void;
    let reject!: (reason?: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  },
  reject<T = never>(reason?: unknown): Promise<T> {
    return Promise.reject(reason);
  },
};
