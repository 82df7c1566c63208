// Starts the stand-in server with the settings of the environment.
import { readSettings } from './settings';
import { learnedFromHost, startServer } from './app';

const settings = readSettings();
const server = await startServer({
  port: settings.port,
  dataDir: settings.dataDir,
  distDir: settings.distDir,
  sessionKey: settings.sessionKey,
  learned: settings.learned,
  env: settings.env,
  talkControl: settings.talkControl,
  handleUncaught: true,
});

const pairs = { 'ru-RU': 'Russian for English speakers', 'en-US': 'English for Russian speakers' } as const;
const addresses = [`localhost:${server.port}`, `127.0.0.1:${server.port}`];
if (settings.learned === undefined && learnedFromHost(addresses[0]) === 'en-US') {
  // Away from the development port, browsers reach loopback through any *.localhost name too.
  addresses[0] = `ru.localhost:${server.port}`;
}
console.log('Quandol is running:');
for (const host of addresses) {
  console.log(`  ${pairs[settings.learned ?? learnedFromHost(host)]}: http://${host}/text`);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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
