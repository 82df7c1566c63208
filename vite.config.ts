/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = import.meta.dirname;

/**
 * Kinds of file worth compressing (fonts and pictures other than SVG are compressed already; the
 * pages are templates that the server fills and compresses per request).
 */
const COMPRESSED_KINDS = new Set(['.js', '.mjs', '.css', '.svg', '.json', '.map', '.webmanifest', '.txt']);

/**
 * Writes a gzip (level 9) and a brotli (quality 11) copy beside every text file of the build, as
 * FILE.gz and FILE.br, for the server to send by the browser's Accept-Encoding.
 */
function precompress(): Plugin {
  return {
    name: 'quandol-precompress',
    apply: 'build',
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
        );
      for (const file of walk(resolve(root, 'dist'))) {
        if (!COMPRESSED_KINDS.has(extname(file))) continue;
        const content = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
      }
    },
  };
}

export default defineConfig({
  root,
  base: '/',
  // Only the client's own build settings reach import.meta.env (see platform/settings.ts).
  envPrefix: 'VITE_QUANDOL_',
  plugins: [vue(), precompress()],
  build: {
    outDir: resolve(root, 'dist'),
    // dist/.vite/manifest.json: the server keeps the staff pages' own files from everybody else.
    manifest: true,
    emptyOutDir: true,
    rollupOptions: {
      input: {
        study: resolve(root, 'pages/study.html'),
        index: resolve(root, 'pages/index.html'),
        privacy: resolve(root, 'pages/privacy.html'),
        app: resolve(root, 'pages/app.html'),
        edit: resolve(root, 'pages/edit.html'),
        record: resolve(root, 'pages/record.html'),
        translate: resolve(root, 'pages/translate.html'),
      },
    },
  },
  test: {
    include: ['{core,platform,shell,study,talk,home,editorial,server,integration,lint}/**/*.test.ts'],
    environment: 'node',
    // A passing test's console output is dropped; a failing test's is shown with its failure.
    silent: 'passed-only',
    // Pages under test never load scripts or frames; happy-dom need not report each one it skips.
    environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
