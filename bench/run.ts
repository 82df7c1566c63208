// Runs every bench/*.bench.ts (its exported run()), building the client first when dist/ is missing.
//
//   npm run bench [-- --json FILE]
//
// With --json, the figures of the run are written to FILE as one JSON object: a bench whose
// result carries `figures` (named numbers) gives those names as they are; any other result's
// numbers are given under "<bench>.<path>".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');

const args = process.argv.slice(2);
const jsonAt = args.indexOf('--json');
const jsonFile = jsonAt >= 0 ? args[jsonAt + 1] : undefined;
if (jsonAt >= 0 && (jsonFile === undefined || jsonFile.startsWith('--'))) {
  console.error('--json needs a file name');
  process.exit(2);
}

if (!existsSync(resolve(root, 'dist', 'pages', 'study.html'))) {
  console.log('dist/ is missing: building the client.');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const figures: Record<string, number> = {};
let failed = false;
for (const file of readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n== ${file}`);
  try {
    const bench = (await import(pathToFileURL(resolve(import.meta.dirname, file)).href)) as { run?: () => unknown };
    if (typeof bench.run !== 'function') throw new Error('exports no run()');
    collectFigures(file.replace(/\.bench\.ts$/, ''), await bench.run());
  } catch (e) {
    failed = true;
    console.error(`${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (jsonFile !== undefined) {
  writeFileSync(resolve(jsonFile), JSON.stringify(figures, null, 2) + '\n');
  console.log(`\nFigures written to ${jsonFile}`);
}
process.exit(failed ? 1 : 0);

function collectFigures(bench: string, result: unknown): void {
  if (typeof result !== 'object' || result === null) return;
  const named = (result as { figures?: unknown }).figures;
  if (typeof named === 'object' && named !== null) {
    for (const [key, value] of Object.entries(named)) if (typeof value === 'number') figures[key] = value;
    return;
  }
  const walk = (value: unknown, path: string): void => {
    if (typeof value === 'number' && Number.isFinite(value)) figures[path] = value;
    else if (typeof value === 'object' && value !== null && !Array.isArray(value))
      for (const [key, inner] of Object.entries(value)) walk(inner, `${path}.${key}`);
  };
  walk(result, bench);
}
