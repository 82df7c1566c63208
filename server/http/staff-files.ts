// What the server needs to know of the build, read from Vite's manifest: the files that only the
// staff pages use (their scripts, styles, fonts and pictures), served to staff only like the
// pages themselves, and the scripts of a screen that the web client loads on demand.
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

function readManifest(distDir: string): Manifest | undefined {
  const file = join(distDir, '.vite', 'manifest.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : undefined;
}

/** The screens whose chunks the web client's page loads beside its scripts, by the page's name for them. */
export const EARLY_SCREENS: Readonly<Record<string, string>> = {
  study: 'study/study.vue',
  home: 'home/home.vue',
  talk: 'talk/talk.vue',
  // the estimate screen comes with the study screens' code loaded after their first sentence
  estimate: 'study/session-later.ts',
  // not screens: the interface texts, of which a page loads those of its language at once, and the
  // faces that the home screen's graphs wait for, the Cyrillic one in the Russian interface (see
  // stylesheets/fonts.css)
  en: 'core/interface-texts-en.ts',
  ru: 'core/interface-texts-ru.ts',
  'graph-font': 'node_modules/@fontsource/alegreya-sans/files/alegreya-sans-latin-400-normal.woff2',
  'graph-font-ru': 'node_modules/@fontsource/alegreya-sans/files/alegreya-sans-cyrillic-400-normal.woff2',
};

/** Which file of the build holds each module, by its path from the root (written by the build). */
function readModuleChunks(distDir: string): Record<string, string> {
  const file = join(distDir, '.vite', 'module-chunks.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
}

/**
 * Root-relative addresses of the scripts and styles of the file that holds `source` and of the
 * files it imports statically, leaving out the pages' entry files (which are loaded already);
 * none when the source is in such a file or in no file of the build.
 */
export function chunkScripts(distDir: string, source: string): string[] {
  const manifest = readManifest(distDir) ?? {};
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const holder = readModuleChunks(distDir)[source];
  const start = manifest[source] ? source : holder === undefined ? undefined : byFile.get(holder);
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key) || chunk.isEntry) return;
    seen.add(key);
    files.push(`/${chunk.file}`, ...(chunk.css ?? []).map((css) => `/${css}`));
    chunk.imports?.forEach(visit);
  };
  if (start !== undefined) visit(start);
  return files;
}

/** The web client's page, whose own script the page may ask for before it reaches its tag. */
export const CLIENT_PAGE = 'pages/study.html';

/** The root-relative address of a page's own script, the build's entry for it; none without one. */
export function entryScript(distDir: string, page: string): string[] {
  const chunk = readManifest(distDir)?.[page];
  return chunk?.isEntry ? [`/${chunk.file}`] : [];
}

/** The scripts of each early screen, by its name, and the client's own script under "client". */
export function earlyScreenScripts(distDir: string): Record<string, string[]> {
  return {
    ...Object.fromEntries(Object.entries(EARLY_SCREENS).map(([name, source]) => [name, chunkScripts(distDir, source)])),
    client: entryScript(distDir, CLIENT_PAGE),
  };
}

/** Paths within the build (as "assets/x.js") used by the staff pages and by no other page, and those pages. */
export function staffOnlyFiles(distDir: string): Set<string> {
  const manifest = readManifest(distDir);
  if (!manifest) return new Set();
  const others = Object.keys(manifest).filter((key) => manifest[key]!.isEntry && !STAFF_ENTRIES.includes(key));
  const shared = reachable(manifest, others);
  const own = [...reachable(manifest, STAFF_ENTRIES)].filter((f) => !shared.has(f));
  // The built pages too: served as files they would show the page and name its scripts.
  return new Set([...own, ...STAFF_ENTRIES.filter((entry) => manifest[entry] !== undefined)]);
}
