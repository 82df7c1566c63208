/*
 * Checks that compileRoutes refuses a table where two routes share a method and path shape, and
 * accepts near misses.
 */
import { describe, expect, it } from 'vitest';
import { route, type Method } from './route';
import { compileRoutes } from './router';

const def = (method: Method, path: string) => route({ method, path, handle: () => ({}) });

describe('route table', () => {
  // Parameter names are dropped before comparing: both paths of the second case become `GET
  // /service/a/:`.
  it.each([
    ['the same path twice', [def('GET', '/service/a/:id'), def('GET', '/service/a/:id')]],
    ['one path under two parameter names', [def('GET', '/service/a/:id'), def('GET', '/service/a/:userId')]],
  ])('refuses %s', (_name, routes) => {
    expect(() => compileRoutes(routes)).toThrow('Two routes answer GET /service/a/');
  });

  // `last` stays literal in the key, so it differs from `:`.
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
