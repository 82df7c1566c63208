// Helpers for tests that run the real server: a fresh data folder, a known session key, and
// requests made as a given user.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { sessionCookieHeader } from './http/session';
import { sessionSecretOf } from './users';

export { DEMO_USERS } from './users';

export interface TestResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body when the answer is JSON, else undefined. */
  json: unknown;
}

export interface RequestOptions {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is (for malformed bodies); wins over `body`. */
  rawBody?: string;
  /** Make the request in a session of this user id. */
  as?: number;
  /** A whole Cookie header, for sessions the test forged. */
  cookie?: string;
  headers?: Record<string, string>;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  sessionKey: string;
  /** Lines the server logged (request errors). */
  logs: string[];
  /** A Cookie header value that signs the server in as `userId`. */
  cookieFor(userId: number): string;
  request(path: string, options?: RequestOptions): Promise<TestResponse>;
}

/** Test runs and benchmarks make many guests from one address: far above the server's default. */
export const MANY_GUESTS_PER_MINUTE = 1_000_000;

/**
 * Starts the server on a free port with a new temporary data folder (removed on close) and a
 * random session key, quiet, with its error log collected in `logs`.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quandol-test-'));
  const sessionKey = options.sessionKey ?? randomBytes(24).toString('base64url');
  const logs: string[] = [];
  const running = await startServer({
    port: 0,
    quiet: true,
    seed: 1,
    log: (line) => logs.push(line),
    guestsPerMinute: MANY_GUESTS_PER_MINUTE,
    ...options,
    dataDir,
    sessionKey,
  });
  const cookieFor = (userId: number) =>
    sessionCookieHeader(sessionKey, userId, sessionSecretOf(running.db, userId) ?? null);
  return {
    ...running,
    dataDir,
    sessionKey,
    logs,
    cookieFor,
    close: async () => {
      await running.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
    request: async (path, req = {}) => {
      const headers: Record<string, string> = { ...req.headers };
      const cookie = req.cookie ?? (req.as !== undefined ? cookieFor(req.as) : undefined);
      if (cookie !== undefined) headers.cookie = cookie;
      let body: string | undefined;
      if (req.rawBody !== undefined) body = req.rawBody;
      else if (req.body !== undefined) body = JSON.stringify(req.body);
      if (body !== undefined) headers['content-type'] ??= 'application/json;charset=utf-8';
      const res = await fetch(running.url + path, {
        method: req.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
        redirect: 'manual',
      });
      const text = await res.text();
      const isJson = (res.headers.get('content-type') ?? '').startsWith('application/json');
      return { status: res.status, headers: res.headers, text, json: isJson ? JSON.parse(text) : undefined };
    },
  };
}

/**
 * A request whose target goes out exactly as written (fetch would normalise "/../" away), with
 * any Host header.
 */
export function rawRequest(
  port: number,
  target: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: target, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString('utf8'), body });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** An answer's body as text, decoded from the content coding it came in. */
export function decodeAnswer(coding: string | undefined, body: Buffer): string {
  return (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString();
}

export interface ServerProcess {
  /** The port it listens on; undefined when it ended before it was listening. */
  port: number | undefined;
  /** The operating system's id of the process. */
  pid: number | undefined;
  /** Everything it has written to stdout and stderr so far. */
  output(): string;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Whether the process is still running. */
  running(): boolean;
  /** Ends the process and waits for it. */
  stop(): Promise<void>;
  /** Kills the process at once (SIGKILL), as a crash would; `exited` tells when it has gone. */
  kill(): void;
}

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const RUNNING_LINE = /http:\/\/127\.0\.0\.1:(\d+)\//;

/**
 * Starts server/main.ts as its own process with the given settings (a free port unless
 * QUANDOL_PORT is given), as another system user when `as` says so, and waits until it listens
 * or ends. For what only the whole process shows: its output, its exit, and that no request ends it.
 */
export function startServerProcess(
  env: Record<string, string>,
  as: { uid?: number; gid?: number } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, QUANDOL_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...as,
  });
  let output = '';
  let ended = false;
  // "close" comes after the output has been read to its end ("exit" may come before).
  const exited = new Promise<number | null>((resolve) =>
    child.on('close', (code) => {
      ended = true;
      resolve(code);
    }),
  );
  return new Promise((resolve) => {
    let settled = false;
    const settle = (port: number | undefined) => {
      if (settled) return;
      settled = true;
      resolve({
        port,
        pid: child.pid,
        output: () => output,
        exited,
        running: () => !ended,
        stop: async () => {
          if (!ended) child.kill('SIGTERM');
          await exited;
        },
        kill: () => {
          if (!ended) child.kill('SIGKILL');
        },
      });
    };
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const listening = RUNNING_LINE.exec(output);
      if (listening) settle(Number(listening[1]));
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    void exited.then(() => settle(undefined));
  });
}
