// Serves the Vite build output (dist/) and the pages (see pages.ts). Only regular files inside the
// root are served; any path that tries to leave it, or hides a separator or NUL in an escape, is
// refused before the file system is asked.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, isAbsolute, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CODINGS, acceptedCodings, codingFor, compressAnswer, type Coding } from './compression';
import { HttpError } from './route';
import { fillPage, type PageAnswer } from './pages';
import type { RequestHandler } from './router';
import { streamFile } from './stream-file';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

export interface StaticOptions {
  root: string;
  /**
   * Folders served beside the build, by the first path segment that leads to them ("img" for
   * /img/...). Only pictures are served from them, so the scripts kept beside them stay private.
   */
  pictureDirs?: ReadonlyMap<string, string>;
  /** The page that a request path names, if any. */
  page(req: IncomingMessage, rawPath: string, rawQuery: string): PageAnswer | undefined;
  /** Whether the request's session belongs to a staff member (for the staff pages). */
  isStaff(req: IncomingMessage): boolean;
  /** Files of the build (paths as "assets/x.js") that only the staff pages use. */
  staffOnly?: ReadonlySet<string>;
}

/** Answers 304 when the request's If-None-Match names the tag. */
function notModified(req: IncomingMessage, res: ServerResponse, etag: string): boolean {
  res.setHeader('ETag', etag);
  const tags = req.headers['if-none-match'];
  if (!tags || !tags.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return false;
  res.statusCode = 304;
  res.end();
  return true;
}

export function createStaticHandler(options: StaticOptions): RequestHandler {
  return async (req, res) => {
    try {
      await serve(options, req, res);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = e instanceof HttpError ? e.status : 500;
      sendText(res, status, status === 500 ? 'Internal server error' : e instanceof Error ? e.message : 'Error');
    }
  };
}

/**
 * The path segments of a static request, decoded, or an HttpError: 400 for escapes that hide a
 * separator or NUL, bad escapes and "." or ".." segments, 404 for other hidden names and empty segments.
 */
export function staticSegments(rawPath: string): string[] {
  if (!rawPath.startsWith('/')) throw new HttpError(400, 'Bad path');
  if (/%(2f|5c|00)/i.test(rawPath) || rawPath.includes('\0') || rawPath.includes('\\')) {
    throw new HttpError(400, 'Bad path');
  }
  const segments = rawPath.slice(1).split('/');
  return segments.map((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new HttpError(400, 'Bad path');
    }
    if (decoded === '.' || decoded === '..' || /[\0\\/]/.test(decoded)) throw new HttpError(400, 'Bad path');
    // An empty segment ("//", a trailing "/") names no file: the file system would read past it
    // to a file whose own name the checks below never saw.
    if (decoded === '' || decoded.startsWith('.')) throw new HttpError(404, 'Not found');
    return decoded;
  });
}

async function serve(options: StaticOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    throw new HttpError(405, 'Method not allowed');
  }
  const target = req.url ?? '';
  const q = target.indexOf('?');
  const rawPath = q < 0 ? target : target.slice(0, q);
  const rawQuery = q < 0 ? '' : target.slice(q + 1);

  const page = options.page(req, rawPath, rawQuery);
  if (page !== undefined && 'redirect' in page) {
    res.statusCode = 302;
    res.setHeader('Location', page.redirect);
    res.setHeader('Cache-Control', 'no-store');
    res.end();
    return;
  }
  if (page !== undefined) {
    if (page.staffOnly && !options.isStaff(req)) throw new HttpError(403, 'Staff only');
    const file = await resolveFile(options.root, page.file.split('/'));
    const template = await readFile(file, 'utf8');
    const html = page.values ? fillPage(template, page.values) : template;
    res.setHeader('Content-Type', CONTENT_TYPES['.html']!);
    // A page filled for one user is kept by no cache (nor handed back from one after he signs
    // out); the others are revalidated on every visit: a new build changes the scripts a page names.
    res.setHeader('Cache-Control', page.personal ? 'private, no-store' : 'no-cache');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Vary', 'Accept-Encoding');
    const coding = codingFor(req.headers['accept-encoding'], Buffer.byteLength(html));
    if (!page.personal) {
      const digest = createHash('sha256').update(html).digest('base64url').slice(0, 27);
      if (notModified(req, res, `"${digest}${coding?.suffix ?? ''}"`)) return;
    }
    const body = coding ? compressAnswer(html, coding) : Buffer.from(html);
    res.statusCode = 200;
    if (coding) res.setHeader('Content-Encoding', coding.name);
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }

  const segments = staticSegments(rawPath);
  // the compressed copies go out only in place of their file, under its checks
  if (CODINGS.some((c) => rawPath.endsWith(c.suffix))) throw new HttpError(404, 'Not found');
  const staffOnly = options.staffOnly?.has(segments.join('/')) === true;
  if (staffOnly && !options.isStaff(req)) throw new HttpError(403, 'Staff only');
  let file = await resolveStaticFile(options, segments);
  let info = await stat(file);
  res.setHeader('Content-Type', CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Vite puts content hashes into the names under assets/, so those never change.
  const hashed = rawPath.startsWith('/assets/');
  // A staff page's own file is no file for shared caches to hand on.
  const reach = staffOnly ? 'private' : 'public';
  res.setHeader('Cache-Control', hashed ? `${reach}, max-age=31536000, immutable` : 'no-cache');
  const copies = await compressedCopies(file, req.headers['accept-encoding']);
  const compressed = copies.chosen;
  if (copies.any) res.setHeader('Vary', 'Accept-Encoding');
  if (
    !hashed &&
    notModified(req, res, `"${info.size.toString(36)}-${info.mtimeMs.toString(36)}${compressed?.coding.suffix ?? ''}"`)
  ) {
    return;
  }
  if (compressed) {
    res.setHeader('Content-Encoding', compressed.coding.name);
    ({ file, info } = compressed);
  }
  res.statusCode = 200;
  res.setHeader('Content-Length', info.size);
  await streamFile(file, req, res);
}

/**
 * Whether the build made compressed copies of the file, and the one in the best coding the
 * request accepts.
 */
async function compressedCopies(
  file: string,
  acceptEncoding: string | string[] | undefined,
): Promise<{ any: boolean; chosen?: { coding: Coding; file: string; info: Stats } }> {
  const accepted = acceptedCodings(acceptEncoding);
  const copies = await Promise.all(
    CODINGS.map(async (coding) => {
      const info = await stat(file + coding.suffix).catch(() => undefined);
      return info?.isFile() ? { coding, file: file + coding.suffix, info } : undefined;
    }),
  );
  const chosen = accepted.map((c) => copies.find((copy) => copy?.coding === c)).find((copy) => copy);
  return { any: copies.some((copy) => copy), chosen };
}

const PICTURE_TYPES = new Set(['.svg', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.ico']);

/** The file a static request names: in a picture folder when its first segment leads to one, else in the build. */
async function resolveStaticFile(options: StaticOptions, segments: string[]): Promise<string> {
  const dir = segments.length > 1 ? options.pictureDirs?.get(segments[0]!) : undefined;
  if (dir === undefined) return resolveFile(options.root, segments);
  const rest = segments.slice(1);
  if (!PICTURE_TYPES.has(extname(rest[rest.length - 1]!).toLowerCase())) throw new HttpError(404, 'Not found');
  return resolveFile(dir, rest);
}

/** The real path of a regular file under `root` named by `segments`, or a 404. */
async function resolveFile(root: string, segments: string[]): Promise<string> {
  const notFound = new HttpError(404, 'Not found');
  let realRoot: string;
  let real: string;
  try {
    realRoot = await realpath(root);
    real = await realpath(join(realRoot, ...segments));
  } catch {
    throw notFound;
  }
  const rel = relative(realRoot, real);
  if (rel === '' || rel.startsWith('..' + sep) || rel === '..' || isAbsolute(rel)) throw notFound;
  const info = await stat(real).catch(() => undefined);
  if (!info?.isFile()) throw notFound;
  return real;
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(text);
}
