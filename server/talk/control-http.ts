// The chat's control seam over HTTP, for tests that drive the server from another process (a
// browser test, a client in another runtime). Installed only when the seam is on; answers only
// loopback peers, and refuses requests whose Origin names another host (a page elsewhere).
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as v from 'valibot';
import type { MalformedKind, TalkControl } from './control';
import { isFrameName, type FrameName } from './frames';
import { originAllowed } from '../http/origin';

/**
 * The trailing slash belongs to the prefix: the handler cuts exactly this many characters off the
 * URL, so "/test-control/talk/drop?x=1" leaves "drop" once the query is split away.
 */
export const TEST_CONTROL_PREFIX = '/test-control/talk/';
const MAX_BODY_BYTES = 64 * 1024;
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Zero must pass, because it is the value that switches dropping and holding off.
 */
const count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));
const userId = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const malformedKinds: [MalformedKind, ...MalformedKind[]] = [
  'not-json',
  'not-an-array',
  'unknown-type',
  'bad-fields',
  'empty',
];

type Action = (control: TalkControl, body: unknown) => object | void;

/**
 * Keyed by the last part of the URL. What `run` returns is merged into the answer; an action that
 * returns nothing is answered with `ok` alone.
 */
const actions: Record<string, { method: 'GET' | 'POST'; run: Action }> = {
  stats: { method: 'GET', run: (c) => c.stats() },
  drop: {
    method: 'POST',
    run: (c, body) => {
      // Leaving `userId` out drops everyone, so an empty body is enough for that. A `userId` of 0
      // fails the schema and is answered 400; it is not taken as "everyone".
      const { userId: id } = v.parse(v.object({ userId: v.optional(userId) }), body);
      return { dropped: id === undefined ? c.dropAll() : c.dropUser(id) };
    },
  },
  'drop-every': {
    method: 'POST',
    run: (c, body) => {
      // One unknown name in `types` refuses the whole request, where it would otherwise be a
      // filter that no frame matches.
      const b = v.parse(
        v.object({
          n: count,
          phase: v.optional(v.picklist(['before', 'after'])),
          types: v.optional(v.array(v.custom<FrameName>(isFrameName))),
        }),
        body,
      );
      c.dropEveryNthFrame(b.n, { phase: b.phase, types: b.types });
      return {};
    },
  },
  refuse: { method: 'POST', run: (c, body) => c.refuseConnections(v.parse(v.object({ count }), body).count) },
  'hold-echoes': { method: 'POST', run: (c, body) => c.holdEchoes(v.parse(v.object({ ms: count }), body).ms) },
  'duplicate-echoes': {
    method: 'POST',
    run: (c, body) => c.duplicateEchoes(v.parse(v.object({ on: v.boolean() }), body).on),
  },
  'fail-auth': { method: 'POST', run: (c, body) => c.failNextAuths(v.parse(v.object({ count }), body).count) },
  malformed: {
    method: 'POST',
    run: (c, body) => {
      const b = v.parse(v.object({ userId, kind: v.picklist(malformedKinds) }), body);
      return { sent: c.sendMalformed(b.userId, b.kind) };
    },
  },
  raw: {
    method: 'POST',
    run: (c, body) => {
      const b = v.parse(v.object({ userId, data: v.string() }), body);
      return { sent: c.sendRaw(b.userId, b.data) };
    },
  },
  reset: { method: 'POST', run: (c) => c.reset() },
};

export function isTestControlPath(url: string | undefined): boolean {
  return url !== undefined && url.startsWith(TEST_CONTROL_PREFIX);
}

export function createTalkControlHandler(
  control: TalkControl,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return async (req, res) => {
    // Node leaves `remoteAddress` undefined once the socket is destroyed; the empty string is not
    // in the set, so such a request is refused too.
    if (!LOOPBACK_PEERS.has(req.socket.remoteAddress ?? '')) return answer(res, 403, { error: 'loopback only' });
    if (!originAllowed(req.headers.origin, req.headers.host))
      return answer(res, 403, { error: 'cross-origin request refused' });
    // Cuts by length without checking the prefix, so callers must pass only requests that
    // `isTestControlPath` accepts.
    const name = (req.url ?? '').slice(TEST_CONTROL_PREFIX.length).split('?')[0];
    // The own-property check keeps a name such as "constructor" from finding an inherited
    // function; it gets the 404 like any unknown name.
    const action = Object.prototype.hasOwnProperty.call(actions, name!) ? actions[name!] : undefined;
    if (!action) return answer(res, 404, { error: 'no such control' });
    if (req.method !== action.method) {
      res.setHeader('Allow', action.method);
      return answer(res, 405, { error: 'method not allowed' });
    }
    let body: unknown = {};
    if (action.method === 'POST') {
      const text = await readBody(req);
      if (text === undefined) return answer(res, 413, { error: 'body too large' });
      try {
        // A blank body counts as an empty object, so "reset" needs none, while an action with
        // required fields still reports them missing through its schema.
        body = text.trim() === '' ? {} : JSON.parse(text);
      } catch {
        return answer(res, 400, { error: 'malformed JSON' });
      }
    }
    try {
      // The action runs while the arguments are evaluated, before any header is written, so the
      // catch below can still send a 400.
      answer(res, 200, { ok: true, ...(action.run(control, body) ?? {}) });
    } catch (e) {
      // Only bad input becomes a 400: a schema mismatch, or a RangeError such as `checkCount`
      // throws. Anything else rejects the promise for the caller to deal with.
      if (e instanceof v.ValiError || e instanceof RangeError) return answer(res, 400, { error: e.message });
      throw e;
    }
  };
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit chunks are counted but not kept: memory stays bounded while the request is
      // still read to its end, and the 413 follows. A body of exactly 65,536 bytes passes.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    // Decoded only after joining, since a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  // The length is counted in bytes because JSON.stringify leaves non-ASCII characters unescaped.
  res.writeHead(status, {
    'Content-Type': 'application/json;charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
