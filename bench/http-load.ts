// A small HTTP/1.1 load generator for loopback servers: keep-alive connections, one request in
// flight on each, raw sockets (so that the client costs far less than the server it measures),
// run in a worker thread so that it does not share the server's event loop. The run is bounded
// by a request count or a duration, whichever comes first.
import { connect, type Socket } from 'node:net';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadOptions {
  port: number;
  /** Sent in turn, connection by connection. */
  requests: LoadRequest[];
  connections: number;
  durationMs: number;
  /** Stop after this many answers in all. */
  maxRequests?: number;
  /** Answers in the first milliseconds are not counted. */
  warmUpMs?: number;
}

export interface LoadResult {
  answers: number;
  /** Answers whose status was not 2xx. */
  failures: number;
  elapsedMs: number;
  requestsPerSecond: number;
  /** Milliseconds from request to complete answer, by the index of the request in `requests`. */
  latencies: number[][];
}

/** Runs the load in a worker thread. */
export function runLoad(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // A worker does not inherit the TypeScript loader: it registers it, then loads this module.
    const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    const worker = new Worker(bootstrap, { eval: true, workerData: options });
    worker.once('message', (result: LoadResult) => resolve(result));
    worker.once('error', reject);
    // after a result this does nothing
    worker.once('exit', (code) => reject(new Error(`the load worker stopped (${code}) without a result`)));
  });
}

function encode(r: LoadRequest): Buffer {
  const body = r.body === undefined ? undefined : Buffer.from(r.body);
  const lines = [`${r.method} ${r.path} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: keep-alive'];
  for (const [name, value] of Object.entries(r.headers ?? {})) lines.push(`${name}: ${value}`);
  if (body) lines.push(`Content-Length: ${body.length}`);
  const head = Buffer.from(lines.join('\r\n') + '\r\n\r\n');
  return body ? Buffer.concat([head, body]) : head;
}

/** Reads answers off one socket: status line, Content-Length or chunked bodies. */
class AnswerReader {
  private buffer: Buffer = Buffer.alloc(0);

  /** The status of the complete answer at the front of the buffer, or undefined while incomplete. */
  push(chunk: Buffer): number | undefined {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const headEnd = this.buffer.indexOf('\r\n\r\n');
    if (headEnd < 0) return undefined;
    const head = this.buffer.subarray(0, headEnd).toString('latin1');
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    let end: number;
    if (length) {
      end = headEnd + 4 + Number(length[1]);
    } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      const last = this.buffer.indexOf('\r\n0\r\n\r\n', headEnd);
      if (last < 0) return undefined;
      end = last + 7;
    } else {
      end = headEnd + 4;
    }
    if (this.buffer.length < end) return undefined;
    this.buffer = this.buffer.subarray(end);
    return status;
  }
}

async function load(options: LoadOptions): Promise<LoadResult> {
  const encoded = options.requests.map(encode);
  const latencies: number[][] = options.requests.map(() => []);
  const start = performance.now();
  const countFrom = start + (options.warmUpMs ?? 0);
  const stopAt = countFrom + options.durationMs;
  const max = options.maxRequests ?? Infinity;
  let answers = 0;
  let failures = 0;
  let next = 0;
  const sockets: Socket[] = [];
  await Promise.all(
    Array.from(
      { length: options.connections },
      () =>
        new Promise<void>((done, fail) => {
          const socket = connect(options.port, '127.0.0.1');
          sockets.push(socket);
          socket.setNoDelay(true);
          const reader = new AnswerReader();
          let index = 0;
          let sentAt = 0;
          const send = () => {
            if (performance.now() >= stopAt || answers >= max) {
              socket.end();
              done();
              return;
            }
            index = next++ % encoded.length;
            sentAt = performance.now();
            socket.write(encoded[index]!);
          };
          socket.on('connect', send);
          socket.on('error', fail);
          socket.on('close', () => {
            if (performance.now() < stopAt && answers < max) fail(new Error('the server closed a connection'));
          });
          socket.on('data', (chunk: Buffer) => {
            const status = reader.push(chunk);
            if (status === undefined) return;
            const now = performance.now();
            if (now >= countFrom) {
              answers++;
              if (status < 200 || status > 299) failures++;
              latencies[index]!.push(now - sentAt);
            }
            send();
          });
        }),
    ),
  );
  for (const socket of sockets) socket.destroy();
  const elapsedMs = performance.now() - countFrom;
  return { answers, failures, elapsedMs, requestsPerSecond: (answers * 1000) / elapsedMs, latencies };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  load(workerData as LoadOptions).then(
    (result) => port.postMessage(result),
    (e: unknown) => {
      throw e;
    },
  );
}
