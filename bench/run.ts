// Runs every bench/*.bench.ts (its exported run()), building the client first when dist/ is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');

if (!existsSync(resolve(root, 'dist', 'pages', 'study.html'))) {
  console.log('dist/ is missing: building the client.');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

let failed = false;
for (const file of readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n== ${file}`);
  try {
    const bench = (await import(pathToFileURL(resolve(import.meta.dirname, file)).href)) as { run?: () => unknown };
    if (typeof bench.run !== 'function') throw new Error('exports no run()');
    await bench.run();
  } catch (e) {
    failed = true;
    console.error(`${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
process.exit(failed ? 1 : 0);
