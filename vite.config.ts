/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { bundlerHelpersInClient } from './dev/bundler-helpers';
import { precompress } from './dev/precompress';
import { inlineStyles } from './dev/inline-styles';
import { moduleChunks } from './dev/module-chunks';
import { clientChunkGroups } from './dev/screen-chunks';

const root = import.meta.dirname;

export default defineConfig({
  root,
  base: '/',
  // Only the client's own build settings reach import.meta.env (see platform/settings.ts).
  envPrefix: 'VITE_QUANDOL_',
  plugins: [vue(), bundlerHelpersInClient(), inlineStyles(), moduleChunks(), precompress()],
  // Every component is written with setup(): the runtime leaves out the options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: resolve(root, 'dist'),
    // pictures go as files of their own, fetched when shown, not as text inside the scripts
    assetsInlineLimit: 0,
    // every browser the client supports preloads modules itself
    modulePreload: { polyfill: false },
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
      output: { codeSplitting: { groups: [clientChunkGroups()] } },
    },
  },
  test: {
    include: ['{core,platform,seams,shell,study,talk,home,editorial,server,integration,lint}/**/*.test.ts'],
    environment: 'node',
    // A passing test's console output is dropped; a failing test's is shown with its failure.
    silent: 'passed-only',
    // Pages under test never load scripts or frames; happy-dom need not report each one it skips.
    environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
