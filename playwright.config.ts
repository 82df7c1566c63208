import { defineConfig } from '@playwright/test';
import { CHROMIUM_SETTING, findChromium, CHROMIUM_FLAGS } from './e2e/ensure-chromium';

// Debian's Chromium, never a downloaded browser. The flags keep it off the network it cannot reach.
const executablePath = process.env[CHROMIUM_SETTING] || findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  reporter: 'list',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_FLAGS],
    },
  },
});
