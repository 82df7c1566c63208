// Runs every bench/*.bench.ts (its exported run()), building the client first, so that the
// figures that read dist/ are those of the code as it stands.
//
//   npm run bench                          all benchmarks, figures printed
//   npm run bench -- --json FILE           and every figure written to FILE as one JSON object
//   npm run bench -- --only chat,bundle    only the benchmarks whose file names contain a word
//   npm run bench -- --no-build            with dist/ as it is (it must exist)
//
// A bench whose result carries `figures` (named numbers) gives those names as they are; any other
// result's numbers are given under "<bench>.<path>".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { addFigures, figuresOf, toJson, type BenchFigures } from './figures';

const root = resolve(import.meta.dirname, '..');
const { values: options } = parseArgs({
  options: { json: { type: 'string' }, only: { type: 'string' }, 'no-build': { type: 'boolean' } },
});
const only = options.only?.split(',').filter(Boolean);

if (!options['no-build']) {
  console.log('Building the client.');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else if (!existsSync(resolve(root, 'dist', 'pages', 'study.html'))) {
  console.error('--no-build, but dist/ holds no build: run `npm run build` first.');
  process.exit(1);
}

const figures: BenchFigures = {};
let failed = false;
for (const file of readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || only.some((word) => f.includes(word)))
  .sort()) {
  console.log(`\n== ${file}`);
  try {
    const bench = (await import(pathToFileURL(resolve(import.meta.dirname, file)).href)) as { run?: () => unknown };
    if (typeof bench.run !== 'function') throw new Error('exports no run()');
    addFigures(figures, figuresOf(file.replace(/\.bench\.ts$/, ''), await bench.run()), file);
  } catch (e) {
    failed = true;
    console.error(`${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (options.json) {
  writeFileSync(resolve(options.json), toJson(figures));
  console.log(`\nFigures written to ${options.json}`);
}
process.exit(failed ? 1 : 0);
