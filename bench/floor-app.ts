// The floor of the page-load benchmarks: the one-component Vue + vue-router app of bench/floor/,
// built by the same Vite (with the same compressed copies) into a folder of its own and served by
// the product's static handler, its page at /text.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { precompress } from '../dev/precompress';
import { createStaticHandler } from '../server/http/static';
import { textShown } from './page-load';

/** Where the floor's first text shows, and what shows it. */
export const FLOOR_PAGE = '/text#!/';
export const floorTextShown = textShown('.floor-text');

export interface FloorApp {
  url: string;
  /** The built files, as served. */
  distDir: string;
  close(): Promise<void>;
}

export async function startFloorApp(): Promise<FloorApp> {
  const distDir = mkdtempSync(join(tmpdir(), 'quandol-floor-'));
  await build({
    root: resolve(import.meta.dirname, 'floor'),
    base: '/',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: distDir, emptyOutDir: true },
  });
  const handle = createStaticHandler({
    root: distDir,
    page: (_req, path) => (path === '/text' ? { file: 'index.html' } : undefined),
    isStaff: () => false,
  });
  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    distDir,
    close: async () => {
      await new Promise((done) => server.close(done));
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}
