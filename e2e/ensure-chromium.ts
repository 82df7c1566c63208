// Finds the Chromium that the browser tests drive: the setting QUANDOL_CHROMIUM, else
// `chromium` or `chromium-browser` on PATH, else /usr/bin/chromium. Run as root without one, it
// installs Debian's package. Run directly, it checks and prints the path.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const CHROMIUM_SETTING = 'QUANDOL_CHROMIUM';

/** Flags that keep Chromium off the network this machine cannot reach. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];
const DEBIAN_PATH = '/usr/bin/chromium';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env[CHROMIUM_SETTING];
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES_ON_PATH) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return isExecutable(DEBIAN_PATH) ? DEBIAN_PATH : undefined;
}

/** The Chromium path; installs it when missing and run as root, else exits with a message. */
export function ensureChromium(): string {
  const configured = process.env[CHROMIUM_SETTING];
  let found = findChromium();
  if (!found && configured) {
    console.error(`${CHROMIUM_SETTING} is set to ${configured}, which is not an executable file.`);
    process.exit(1);
  }
  if (!found && process.getuid?.() === 0) {
    console.log("Chromium not found; installing Debian's package.");
    spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], { stdio: 'inherit' });
    found = findChromium();
  }
  if (!found) {
    console.error(
      "Chromium is needed for the browser tests: install Debian's package with `sudo apt-get install chromium` " +
        `or set ${CHROMIUM_SETTING} to its path.`,
    );
    process.exit(1);
  }
  return found;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  console.log(`Chromium for the browser tests: ${ensureChromium()}`);
}
