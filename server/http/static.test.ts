import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing';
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
