// Test helpers of the home room: a scripted HTTP service whose answers the test releases one by
// one, so overlapping loads can be played in any order.
import type { AjaxLike } from '../core/ajax';
import { injection } from '../core/rest-injection';
import { User } from '../core/user';

export interface PendingRequest {
  method: string;
  path: string;
  body: unknown;
  resolve(answer: unknown): void;
  reject(reason: unknown): void;
}

/** Answers from `script` at once; requests whose script returns `'hold'` wait for the test. */
export class ScriptedService implements AjaxLike {
  readonly requests: PendingRequest[] = [];
  readonly held: PendingRequest[] = [];

  constructor(public script: (method: string, path: string, body: unknown) => unknown = () => ({})) {}

  private send<T>(method: string, path: string, body?: unknown, transform?: (b: never) => T): Promise<T> {
    return new Promise<unknown>((resolve, reject) => {
      const request: PendingRequest = { method, path, body, resolve, reject };
      this.requests.push(request);
      let answer: unknown;
      try {
        answer = this.script(method, path, body);
      } catch (e) {
        reject(e);
        return;
      }
      if (answer === 'hold') this.held.push(request);
      else if (answer instanceof Error) reject(answer);
      else resolve(answer);
    }).then((b) => (transform ? transform(b as never) : (b as T)));
  }

  get<B = unknown, T = B>(path: string, transform?: (body: B) => T): Promise<T> {
    return this.send('GET', path, undefined, transform as (b: never) => T);
  }
  delete<B = unknown, T = B>(path: string, transform?: (body: B) => T): Promise<T> {
    return this.send('DELETE', path, undefined, transform as (b: never) => T);
  }
  post<B = unknown, T = B>(path: string, body?: unknown, transform?: (body: B) => T): Promise<T> {
    return this.send('POST', path, body, transform as (b: never) => T);
  }
  put<B = unknown, T = B>(path: string, body?: unknown, transform?: (body: B) => T): Promise<T> {
    return this.send('PUT', path, body, transform as (b: never) => T);
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  /** The held request for a path (the oldest one), taken out of the held list. */
  take(path: string): PendingRequest {
    const i = this.held.findIndex((r) => r.path === path);
    if (i < 0) throw new Error(`No held request for ${path}; held: ${this.held.map((r) => r.path).join(', ')}`);
    return this.held.splice(i, 1)[0]!;
  }
}

/** Installs a scripted service as the REST module's HTTP service. */
export function useService(script?: ScriptedService['script']): ScriptedService {
  const service = new ScriptedService(script);
  injection.http = service;
  return service;
}

export function makeUser(id = 2, fields: Record<string, unknown> = {}): User {
  return new User({ id, name: 'Ben Learner', ...fields });
}

/** Lets every settled promise run its callbacks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
