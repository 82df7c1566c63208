// Runs the browser tests with the Chromium found (or installed) by ensure-chromium.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_SETTING, ensureChromium } from './ensure-chromium';

const chromium = ensureChromium();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, [CHROMIUM_SETTING]: chromium },
});
if (result.error) console.error(result.error.message);
process.exit(result.status ?? 1);
