// The content codings of the server's answers: which one a request accepts, and the compression
// of an answer made per request (a page filled for it, a JSON answer). The build's files come
// compressed already (dev/precompress.ts), under the same names.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Content codings the server sends, by the name in Accept-Encoding, best first; the build makes FILE.br and FILE.gz. */
export const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof CODINGS)[number];

/** The codings the request accepts (q above 0), in the server's order of preference. */
export function acceptedCodings(header: string | string[] | undefined): Coding[] {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m)?.[1];
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = accepted.get('*');
  return CODINGS.filter((c) => (accepted.get(c.name) ?? wildcard ?? 0) > 0);
}

/** Answers made per request that are smaller than this go out as they are. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * The coding in which to send an answer of `bytes` bytes made for this request, if any: the best
 * that the request accepts, for an answer worth compressing.
 */
export function codingFor(acceptEncoding: string | string[] | undefined, bytes: number): Coding | undefined {
  return bytes >= COMPRESS_FROM_BYTES ? acceptedCodings(acceptEncoding)[0] : undefined;
}

/** Compresses an answer made per request, at a level that costs little time. */
export function compressAnswer(body: string | Buffer, coding: Coding): Buffer {
  return coding.name === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(body, { level: 6 });
}
