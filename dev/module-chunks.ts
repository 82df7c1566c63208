// Which file of the build holds each of our modules, written as .vite/module-chunks.json beside
// Vite's manifest. The manifest names a module only when it starts a file of its own; a screen
// that shares a file with others (see screen-chunks.ts) is found here.
import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const MODULE_CHUNKS_FILE = '.vite/module-chunks.json';

export function moduleChunks(): Plugin {
  let root = '';
  return {
    name: 'quandol-module-chunks',
    apply: 'build',
    configResolved(config) {
      root = resolve(config.root);
    },
    generateBundle(_options, bundle) {
      const files: Record<string, string> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds) {
          const source = relative(root, id.split('?')[0]!).split('\\').join('/');
          if (!id.startsWith(root) || source.startsWith('node_modules/') || id.includes('?')) continue;
          files[source] = chunk.fileName;
        }
      }
      const sorted = Object.fromEntries(Object.entries(files).sort(([a], [b]) => a.localeCompare(b)));
      this.emitFile({ type: 'asset', fileName: MODULE_CHUNKS_FILE, source: JSON.stringify(sorted, null, 2) });
    },
  };
}
