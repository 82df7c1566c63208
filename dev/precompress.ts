// The build's compressed copies, made once at build time for the server to send.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Kinds of file worth compressing (fonts and pictures other than SVG are compressed already; the
 * pages are templates that the server fills and compresses per request).
 */
const COMPRESSED_KINDS = new Set(['.js', '.mjs', '.css', '.svg', '.json', '.map', '.webmanifest', '.txt']);

/**
 * Writes a gzip (level 9) and a brotli (quality 11) copy beside every text file of the build, as
 * FILE.gz and FILE.br, for the server to send by the browser's Accept-Encoding.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quandol-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
        );
      for (const file of walk(outDir)) {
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
