/*
 * Puts the static handler behind HTTP servers on loopback ports and checks the raw answers:
 * status, headers and body bytes. The setup steps write the files into temporary folders, which
 * are removed once the server over them has closed. One server covers which paths lead to a file
 * and which are refused; the other, over a build with compressed copies and two pages, covers
 * codings, cache headers and tags. The tests only read the folders, so they do not depend on each
 * other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeAnswer, rawRequest } from '../testing';
import { createStaticHandler } from './static';

// A build folder and a picture folder served beside it at /img/.
let base: string;
let server: Server;
let port: number;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'quandol-static-'));
  const dist = join(base, 'dist');
  const img = join(base, 'img');
  mkdirSync(join(dist, 'img'), { recursive: true });
  mkdirSync(img);
  writeFileSync(join(dist, 'index.js'), 'built');
  writeFileSync(join(dist, 'img', 'built.png'), 'from the build');
  writeFileSync(join(img, 'logo.png'), 'png');
  writeFileSync(join(img, 'share.jpg'), 'jpg');
  writeFileSync(join(img, 'mark.svg'), '<svg/>');
  writeFileSync(join(img, 'make.ts'), 'script');
  writeFileSync(join(base, 'outside.png'), 'outside');
  // The link has a picture's name and lies in the picture folder, so it passes the check of the
  // extension. It is refused because resolveFile compares real paths: seen from img the target is
  // ../outside.png, which leaves the folder.
  symlinkSync(join(base, 'outside.png'), join(img, 'link.png'));

  const handle = createStaticHandler({
    root: dist,
    pictureDirs: new Map([['img', img]]),
    page: () => undefined,
    isStaff: () => false,
  });
  server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(base, { recursive: true, force: true });
});

describe('picture folders', () => {
  it.each([
    ['/img/logo.png', 'image/png', 'png'],
    ['/img/share.jpg', 'image/jpeg', 'jpg'],
    ['/img/mark.svg', 'image/svg+xml', '<svg/>'],
    ['/index.js', 'text/javascript; charset=utf-8', 'built'],
  ])('serves %s as %s', async (target, type, text) => {
    const res = await rawRequest(port, target);
    expect([res.status, res.headers['content-type'], res.text]).toEqual([200, type, text]);
  });

  // The 400s come from staticSegments, before the disk is asked, and need the dots to arrive as
  // written: a client that resolved /img/../outside.png would ask for /outside.png and get 404.
  // The bare /img has one segment, so it is sought in the build, where it is a folder and no
  // regular file.
  it.each([
    // Only pictures leave the folder, and nothing outside it.
    ['/img/make.ts', 404],
    ['/img/link.png', 404],
    ['/img/../outside.png', 400],
    ['/img/%2e%2e/outside.png', 400],
    ['/img/missing.png', 404],
    // The folder takes the whole segment: the build's own img/ is not reached through it.
    ['/img/built.png', 404],
    ['/img', 404],
    // Names of plain objects' members are no folders.
    ['/constructor/logo.png', 404],
  ])('refuses %s with %i', async (target, status) => {
    expect((await rawRequest(port, target)).status).toBe(status);
  });
});

describe('compression and caching', () => {
  let dir: string;
  let served: Server;
  let at: number;
  const script = 'console.log("a script of the build");\n'.repeat(50);
  const page = `<!doctype html><title>Page</title>${'<p>A page of some length.</p>'.repeat(60)}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quandol-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app-h4sh.js'), script);
    // Copies are found by the file's name plus the coding's suffix. Only the script has them here:
    // icon.svg goes out plain, and page.html is compressed while it is answered.
    writeFileSync(join(dir, 'assets', 'app-h4sh.js.gz'), gzipSync(script));
    writeFileSync(join(dir, 'assets', 'app-h4sh.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'icon.svg'), '<svg/>');
    writeFileSync(join(dir, 'page.html'), page);
    const handle = createStaticHandler({
      root: dir,
      // Both paths give the same page, so a difference between their answers comes from the
      // personal mark. The empty values still send /mine through fillPage.
      page: (_req, path) =>
        path === '/text'
          ? { file: 'page.html' }
          : path === '/mine'
            ? { file: 'page.html', values: {}, personal: true }
            : undefined,
      isStaff: () => false,
    });
    served = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => served.listen(0, '127.0.0.1', resolve));
    at = (served.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => served.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  /** The answer's status, coding and body as bytes. */
  const get = (target: string, headers: Record<string, string> = {}, method = 'GET') =>
    rawRequest(at, target, { method, headers });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the built copy for Accept-Encoding "%s": %s', async (accept, coding) => {
    // The two targets take different ways to the same result: for the script the handler picks a
    // copy from the disk, for the page it compresses the text in memory.
    for (const target of ['/assets/app-h4sh.js', '/text']) {
      const res = await get(target, { 'accept-encoding': accept });
      expect([res.status, res.headers['content-encoding']]).toEqual([200, coding]);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decodeAnswer(coding, res.body)).toBe(target === '/text' ? page : script);
    }
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    for (const target of ['/assets/app-h4sh.js', '/text']) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const full = await get(target, { 'accept-encoding': accept });
        const head = await get(target, { 'accept-encoding': accept }, 'HEAD');
        expect(head.status).toBe(200);
        // The script gets no ETag, since names under /assets/ are not revalidated, so for it that
        // comparison is undefined with undefined.
        for (const name of ['content-encoding', 'content-length', 'vary', 'etag', 'cache-control'])
          expect(head.headers[name]).toBe(full.headers[name]);
        expect(head.body.length).toBe(0);
      }
    }
  });

  it('keeps hashed assets a year and has pages and other files revalidated by their tag', async () => {
    const asset = await get('/assets/app-h4sh.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const target of ['/text', '/icon.svg']) {
      const first = await get(target, { 'accept-encoding': 'gzip' });
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers.etag!;
      expect(etag).toMatch(/^".+"$/);
      const again = await get(target, { 'accept-encoding': 'gzip', 'if-none-match': etag });
      expect([again.status, again.body.length]).toEqual([304, 0]);
      // another coding is another representation
      expect((await get(target, { 'accept-encoding': 'br', 'if-none-match': etag })).status).toBe(
        target === '/text' ? 200 : 304,
      );
    }
  });

  it('keeps a page filled for one user out of every cache, with no tag to revalidate it by', async () => {
    const first = await get('/mine', { 'accept-encoding': 'gzip' });
    expect([first.status, first.headers['cache-control'], first.headers.etag]).toEqual([
      200,
      'private, no-store',
      undefined,
    ]);
    expect(decodeAnswer('gzip', first.body)).toBe(page);
    const tag = (await get('/text', { 'accept-encoding': 'gzip' })).headers.etag!;
    // The text of /mine equals that of /text, so its digest would match this tag. The 200 shows
    // that a personal page is not compared with the tag sent.
    expect((await get('/mine', { 'accept-encoding': 'gzip', 'if-none-match': tag })).status).toBe(200);
  });

  // Both files exist, so the 404 comes from the refusal of the suffix and not from a missing file.
  it('never serves the compressed copies by their own names', async () => {
    for (const target of ['/assets/app-h4sh.js.br', '/assets/app-h4sh.js.gz'])
      expect((await get(target)).status).toBe(404);
  });
});
