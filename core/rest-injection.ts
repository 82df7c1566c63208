// The REST calls' injection record: the shell fills it at start-up, and every request goes
// through the HTTP service placed there, so that screens never build these paths themselves.
//
// Values taken into paths and queries are encoded as URI components. For numbers (user ids,
// day numbers, counts) that changes nothing; for texts it keeps a value from changing the path.
import type { AjaxLike } from './ajax';
import { nativePromises, type PromiseAdapter } from './promise-adapter';

/** The page's collection utilities; the REST calls themselves use the language's own. */
export type CollectionKit = Record<string, unknown>;

export interface Injection {
  http?: AjaxLike;
  promises: PromiseAdapter;
  collections?: CollectionKit;
  /** Filled by the shell, never read: the REST calls use the shared `fail` directly. */
  fail?: (e?: unknown) => void;
  /** The REST calls' waits (a parse call waiting its turn); filled by the shell. */
  timers?: { setTimeout(fn: () => void, ms: number): unknown };
}

/** Read at every call, never at load. */
export const injection: Injection = { promises: nativePromises };

/** The HTTP service of the record; a call before the shell filled it throws. */
export function http(): AjaxLike {
  const service = injection.http;
  if (!service) throw new Error('The REST module has no HTTP service yet.');
  return service;
}

export function timers(): NonNullable<Injection['timers']> {
  const given = injection.timers;
  if (!given) throw new Error('The REST module has no timers yet.');
  return given;
}

/** A value as a URI component of a path or a query. */
export function enc(value: string | number | boolean | null | undefined): string {
  return encodeURIComponent(String(value));
}
