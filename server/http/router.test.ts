/*
 * Checks that the route table refuses routes which no request could tell apart, and that JSON
 * answers go out compressed, plain or without a body as the request asks. The table tests only
 * compile definitions. The answer tests share one server on the loopback address, started before
 * them and closed after, and look at the body's bytes before decoding them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeAnswer, rawRequest } from '../testing';
import { route, type Method } from './route';
import { compileRoutes, createRouter } from './router';

const def = (method: Method, path: string) => route({ method, path, handle: () => ({}) });

describe('route table', () => {
  it.each([
    ['the same path twice', [def('GET', '/service/a/:id'), def('GET', '/service/a/:id')]],
    ['one path under two parameter names', [def('GET', '/service/a/:id'), def('GET', '/service/a/:userId')]],
  ])('refuses %s', (_name, routes) => {
    // compileRoutes cuts each parameter name down to a bare colon, so both cases give the key "GET
    // /service/a/:" twice. The message carries the second route's own path, so the expected text
    // stops before the parameter name.
    expect(() => compileRoutes(routes)).toThrow('Two routes answer GET /service/a/');
  });

  it('takes one path under two methods, and paths that differ in a fixed part', () => {
    expect(
      compileRoutes([
        def('GET', '/service/a/:id'),
        def('POST', '/service/a/:id'),
        def('GET', '/service/a/last'),
        def('GET', '/service/a/:id/graph.png'),
      ]),
    ).toHaveLength(4);
  });
});

describe('JSON answers', () => {
  // Cyrillic letters take two bytes each in UTF-8, so a Content-Length counted in characters would
  // be wrong for the uncompressed answer.
  const long = { words: Array.from({ length: 200 }, (_, i) => ({ text: `word ${i}`, meanings: [{ text: 'слово' }] })) };
  const short = { ok: true };
  let server: Server;
  let port: number;

  beforeAll(async () => {
    const handle = createRouter(
      [
        route({ method: 'GET', path: '/service/long', public: true, handle: () => long }),
        route({ method: 'GET', path: '/service/short', public: true, handle: () => short }),
      ],
      {
        // Nobody has a session here, but both routes are public: dispatch goes on with
        // NO_SESSION_USER and never reaches startAnonymousSession.
        sessionUser: () => undefined,
        startAnonymousSession: () => {
          throw new Error('no sessions here');
        },
        learned: () => 'en-US',
        log: () => {},
      },
    );
    server = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const ask = (path: string, method: string, headers: Record<string, string>) =>
    rawRequest(port, path, { method, headers });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('are compressed in the best coding that "%s" accepts: %s', async (accept, coding) => {
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const res = await ask('/service/long', 'GET', accept ? { 'accept-encoding': accept } : {});
    expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([200, coding, 'Accept-Encoding']);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(JSON.parse(decodeAnswer(coding, res.body))).toEqual(long);
    if (coding) expect(res.body.length).toBeLessThan(JSON.stringify(long).length / 4);
  });

  it('go out as they are when short', async () => {
    const res = await ask('/service/short', 'GET', { 'accept-encoding': 'gzip, br' });
    expect([res.headers['content-encoding'], res.headers.vary]).toEqual([undefined, 'Accept-Encoding']);
    expect(JSON.parse(res.body.toString())).toEqual(short);
  });

  it('answer HEAD with the headers of the GET and no body', async () => {
    for (const accept of ['gzip', 'br', 'identity']) {
      const get = await ask('/service/long', 'GET', { 'accept-encoding': accept });
      const head = await ask('/service/long', 'HEAD', { 'accept-encoding': accept });
      expect(head.status).toBe(200);
      // dispatch treats HEAD as GET, compression included, so Content-Length still gives the size
      // of the body left out. With identity, content-encoding is undefined on both sides.
      for (const name of ['content-encoding', 'content-length', 'content-type', 'vary', 'cache-control'])
        expect(head.headers[name]).toBe(get.headers[name]);
      expect(head.body.length).toBe(0);
    }
  });
});
