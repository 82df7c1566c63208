// The files of the build that only the staff pages use (their scripts, styles, fonts and
// pictures), read from Vite's manifest: served to staff only, like the pages themselves.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export const STAFF_ENTRIES = ['pages/edit.html', 'pages/record.html', 'pages/translate.html'];

function reachable(manifest: Manifest, entries: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  entries.forEach(visit);
  return files;
}

/** Paths within the build (as "assets/x.js") used by the staff pages and by no other page. */
export function staffOnlyFiles(distDir: string): Set<string> {
  const file = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(file)) return new Set();
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  const others = Object.keys(manifest).filter((key) => manifest[key].isEntry && !STAFF_ENTRIES.includes(key));
  const shared = reachable(manifest, others);
  return new Set([...reachable(manifest, STAFF_ENTRIES)].filter((f) => !shared.has(f)));
}
