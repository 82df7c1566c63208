// Starts the stand-in server with the settings of the environment.
import { readSettings, type Settings } from './settings';
import { learnedFromHost, startServer, type RunningServer } from './app';
import { StartupError } from './startup';

/**
 * Declared outside the try because the address list and the signal handlers below use both. The
 * catch either rethrows or exits, so past it both are set.
 */
let settings: Settings;
let server: RunningServer;
try {
  settings = readSettings();
  server = await startServer({
    port: settings.port,
    dataDir: settings.dataDir,
    distDir: settings.distDir,
    sessionKey: settings.sessionKey,
    learned: settings.learned,
    env: settings.env,
    talkControl: settings.talkControl,
    talkFramesPerSecond: settings.talkFramesPerSecond,
    talkMessagesPerDay: settings.talkMessagesPerDay,
    talkAuthDeadlineMs: settings.talkAuthDeadlineMs,
    demoHistory: true,
    administratorId: settings.administratorId,
    guestsPerMinute: settings.guestsPerMinute,
    walLimitBytes: settings.walLimitBytes,
    handleUncaught: true,
  });
} catch (e) {
  // A StartupError, such as the one for QUANDOL_PORT=70000, ends in one line and exit code 1;
  // other errors are rethrown and keep their stack trace.
  if (!(e instanceof StartupError)) throw e;
  console.error(`Quandol cannot start: ${e.message}`);
  process.exit(1);
}

const pairs = { 'ru-RU': 'Russian for English speakers', 'en-US': 'English for Russian speakers' } as const;
/**
 * The port comes from the running server, not the settings: with QUANDOL_PORT=0 the setting stays
 * 0 while the server listens on a free port.
 */
const addresses = [`localhost:${server.port}`, `127.0.0.1:${server.port}`];
if (settings.learned === undefined && learnedFromHost(addresses[0]) === 'en-US') {
  // Away from the development port, browsers reach loopback through any *.localhost name too.
  addresses[0] = `ru.localhost:${server.port}`;
}
console.log('Quandol is running:');
for (const host of addresses) {
  // A language fixed by QUANDOL_LANG wins over what the host name implies, so both addresses then
  // print the same pair.
  console.log(`  ${pairs[settings.learned ?? learnedFromHost(host)]}: http://${host}/text`);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals during shutdown are ignored, so close() is called once.
    if (stopping) return;
    stopping = true;
    console.log('Stopping...');
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
