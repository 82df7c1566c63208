// Gzip size (level 9) of the JavaScript that the built web client's page loads before it starts:
// its module scripts and their modulepreload links.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { WithFigures } from './figures';

export const DIST_DIR = resolve(import.meta.dirname, '..', 'dist');
export const PAGE = 'pages/study.html';
export const TARGET_BYTES = 60 * 1024;

/** Root-relative addresses of the scripts the page loads initially. */
export function initialScripts(html: string): string[] {
  // The set keeps first-seen order and drops repeats, so a script that is both preloaded and run
  // under the same address counts once.
  const addresses = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      // An inline script has no src, so its bytes are not part of the measured size.
      if (src) addresses.add(src);
    } else if (attr('rel')?.toLowerCase() === 'modulepreload') {
      const href = attr('href');
      if (href) addresses.add(href);
    }
  }
  return [...addresses];
}

export interface BundleSize {
  files: { address: string; bytes: number; gzipBytes: number }[];
  gzipBytes: number;
}

export function measureBundle(distDir = DIST_DIR): BundleSize {
  const html = readFileSync(resolve(distDir, PAGE), 'utf8');
  const files = initialScripts(html).map((address) => {
    // An address with a scheme has no file under distDir to read; throwing keeps it from being
    // left out of the total.
    if (/^[a-z]+:\/\//i.test(address)) throw new Error(`The page loads a remote script: ${address}`);
    // Without its leading slash, "/assets/a.js" resolves inside distDir; with it, resolve would
    // take the address as an absolute path and ignore distDir.
    const content = readFileSync(resolve(distDir, address.replace(/^\//, '')));
    // Each file is compressed on its own, so the total is a sum of separate gzip sizes.
    return { address, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
  });
  return { files, gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function run(): BundleSize & WithFigures {
  const size = measureBundle();
  console.log('Initial JavaScript of /text (gzip -9):');
  for (const f of size.files) console.log(`  ${f.address}: ${kb(f.bytes)} raw, ${kb(f.gzipBytes)} gzip`);
  // The limit is inclusive: exactly 61,440 bytes is "within". Going over changes only the printed
  // word; run still returns its figures.
  const verdict = size.gzipBytes <= TARGET_BYTES ? 'within' : 'OVER';
  console.log(`  total ${kb(size.gzipBytes)} gzip; target at most ${kb(TARGET_BYTES)}: ${verdict}`);
  return { ...size, figures: { initialJsGzipKB: size.gzipBytes / 1024, initialJsFiles: size.files.length } };
}
