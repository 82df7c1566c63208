// `npm run dev`: Vite's dev server on the client's sources (hot reload) with the stand-in server
// behind it. Vite answers the pages (filled as the stand-in server fills them) and the modules;
// /service and the chat socket /talk go through to the stand-in server, on a free loopback port.
// Settings as for `npm run serve` (QUANDOL_PORT is the address to open, QUANDOL_DATA_DIR, ...).
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import type { Plugin } from 'vite';
import { learnedFromHost, startServer } from '../server/app';
import { createPages, fillPage } from '../server/http/pages';
import { pageSettings } from '../server/pages/settings';
import { readSettings } from '../server/settings';
import { StartupError } from '../server/startup';

const root = resolve(import.meta.dirname, '..');

/** The pages at the stand-in server's addresses (/text, /, /privacy, /app, /start), from their sources. */
function pagesAtTheirAddresses(learned: (host: string | undefined) => ReturnType<typeof learnedFromHost>): Plugin {
  const pages = createPages({ learned: (req) => learned(req.headers.host), settings: pageSettings() });
  return {
    name: 'quandol-pages',
    configureServer(vite) {
      vite.middlewares.use((req, res, next) => {
        const [path = '/', query = ''] = (req.url ?? '/').split('?', 2);
        const answer = pages(req, path, query);
        if (!answer) return next();
        if ('redirect' in answer) {
          res.writeHead(302, { location: answer.redirect }).end();
          return;
        }
        // The page's own files sit beside it in pages/, whatever address the page is served at.
        const folder = `/${answer.file.slice(0, answer.file.lastIndexOf('/') + 1)}`;
        readFile(resolve(root, answer.file), 'utf8')
          .then((template) => fillPage(template, answer.values ?? {}).replace(/(src|href)="\.\//g, `$1="${folder}`))
          .then((html) => vite.transformIndexHtml(`/${answer.file}`, html))
          .then((html) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html))
          .catch(next);
      });
    },
  };
}

try {
  const settings = readSettings();
  const backend = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: settings.dataDir,
    sessionKey: settings.sessionKey,
    learned: settings.learned,
    env: settings.env,
  });
  const learned = (host: string | undefined) => settings.learned ?? learnedFromHost(host);
  const vite = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    plugins: [pagesAtTheirAddresses(learned)],
    server: {
      port: settings.port,
      strictPort: true,
      proxy: {
        '^/service/': backend.url,
        // The socket's address only: talk/ is also a folder of sources.
        '^/talk$': { target: backend.url.replace(/^http/, 'ws'), ws: true },
      },
    },
  });
  await vite.listen();
  console.log(`Quandol (development, hot reload): http://localhost:${settings.port}/text`);
} catch (e) {
  if (!(e instanceof StartupError)) throw e;
  console.error(`Quandol cannot start: ${e.message}`);
  process.exit(1);
}
