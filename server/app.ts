// Assembles the stand-in server: the database, the routes, the session cookie, the static files,
// and the loopback listeners.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { hostname } from 'node:os';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { getDaysSince1970 } from '../core/days';
import { installServerHost } from '../core/install-host';
import { learnedLanguageOfHost } from '../core/languages';
import { HttpError, type RouteDefinition } from './http/route';
import { createRouter, failureForLog, sendJson, type RequestHandler } from './http/router';
import { loadOrCreateSessionKey, sessionKeyKept, sessionUserIdReader, setSessionCookie } from './http/session';
import { createStaticHandler } from './http/static';
import { DEFAULT_CONNECTION_GATE, gateConnections } from './http/connection-gate';
import { earlyScreenScripts, staffOnlyFiles } from './http/staff-files';
import { createPages } from './http/pages';
import { pageSettings, type PageSettings } from './pages/settings';
import { openDatabase, type Db, type Migration } from './store/db';
import { startCheckpointer } from './store/checkpoints';
import {
  DEFAULT_ADMINISTRATOR_ID,
  DEFAULT_DIST_DIR,
  DEFAULT_GUESTS_PER_MINUTE,
  DEFAULT_IMG_DIR,
  type Learned,
} from './settings';
import {
  NewGuestLimit,
  createAnonymousUser,
  findSessionUser,
  seedUsers,
  sessionSecretOf,
  userMigrations,
  userRoutes,
} from './users';
import {
  carryStudyRecords,
  corpusReader,
  learnerFiguresReader,
  renameSuggestionAuthor,
  seedStudyData,
  storeWaitingStudyWrites,
  studyMigrations,
  studyRoutes,
} from './study/index';
import { audioRoutes, RecordingUploads } from './audio/index';
import { editorialMigrations, editorialRoutes } from './editorial/index';
import { homeRoutes, seedDemoHistory } from './home/index';
import { commentMigrations, CommentStore } from './comments';
import {
  carryTalkRecords,
  createTalkServer,
  createTutorActivity,
  isTestControlPath,
  talkMigrations,
  talkStatsMigrations,
  type TalkControl,
} from './talk';
import { createSignin, signinMigrations, type GuestCarrier } from './signin/index';
import { seededRandom } from './seeded-random';
import { causeOf, inDataFolder, prepareDataFolder, StartupError, storageCause } from './startup';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** A single loopback address to listen on; by default both 127.0.0.1 and ::1. */
  host?: string;
  dataDir: string;
  distDir?: string;
  /** The session cookies' signing key; by default the one kept in <dataDir>/session.key. */
  sessionKey?: string;
  /** Fixes the learned language of every request. */
  learned?: Learned;
  /** Seed of the random choices (sentence order); unseeded by default. */
  seed?: number;
  /** Gives the demo users their study history (server/home/demo.ts). */
  demoHistory?: boolean;
  /** No informational output. */
  quiet?: boolean;
  /** QUANDOL_ENV, handed to the shared library. */
  env?: string;
  /** Settings of the server-filled pages; unset ones keep their demo values. */
  pages?: Partial<PageSettings>;
  /** Routes served besides the product's own (tests). */
  extraRoutes?: RouteDefinition[];
  /** Where request errors are written; console.error by default. */
  log?: (message: string) => void;
  /** Report uncaught exceptions of the process through the shared library and exit (main only). */
  handleUncaught?: boolean;
  /** Offer the chat socket's fault-injection seam as `RunningServer.talkControl` (tests only). */
  talkControl?: boolean;
  /** Frames one chat socket may send per second; beyond, they are answered "fail". */
  talkFramesPerSecond?: number;
  /** Chat messages one user may store in a day. */
  talkMessagesPerDay?: number;
  /** How long a chat socket may stay open without signing in. */
  talkAuthDeadlineMs?: number;
  /** The account marked `administrator` in its own record; the demo tutor by default. */
  administratorId?: number;
  /** New guests (sessions without a sign-in) one remote address may start per minute; beyond, 429. */
  guestsPerMinute?: number;
  /** New shared pictures one address may have drawn: so many a second, after a first burst. */
  pictureBudget?: { perSecond: number; burst: number };
  /** The size the database's WAL file is kept under; 64 MiB by default. */
  walLimitBytes?: number;
}

export interface RunningServer {
  port: number;
  url: string;
  db: Db;
  /** Present only when started with `talkControl`. */
  talkControl?: TalkControl;
  close(): Promise<void>;
}

/** Socket upgrades are handed to the chat server, which takes /talk and answers others 404. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

let hostInstalled = false;

/** Every domain's migrations, in the order they apply. */
export const allMigrations: Migration[] = [
  ...userMigrations,
  ...studyMigrations,
  ...commentMigrations,
  ...talkMigrations,
  ...talkStatsMigrations,
  ...signinMigrations,
  ...editorialMigrations,
];

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  if (options.host !== undefined && !LOOPBACK.has(options.host)) {
    throw new StartupError(`The stand-in server listens on loopback addresses only, not ${options.host}`);
  }
  prepareDataFolder(options.dataDir);
  const recordingsDir = join(options.dataDir, 'recordings');
  prepareDataFolder(recordingsDir, 'The recordings folder');
  const keyKept = options.sessionKey === undefined && sessionKeyKept(options.dataDir);
  const sessionKey =
    options.sessionKey ??
    inDataFolder(`The session key file in ${options.dataDir}`, () => loadOrCreateSessionKey(options.dataDir));
  if (sessionKey.length < 16) throw new StartupError('The session key must be at least 16 characters long');
  const log = options.log ?? ((message: string) => console.error(message));

  if (!hostInstalled) {
    hostInstalled = true;
    installServerHost({
      env: options.env,
      lang: options.learned,
      hostname: hostname(),
      onUncaughtException: options.handleUncaught
        ? (report) =>
            process.on('uncaughtException', (e) => {
              report(e);
              process.exit(1);
            })
        : undefined,
    });
  }

  const databaseFile = join(options.dataDir, 'quandol.sqlite');
  const databaseLost = lostDatabase(databaseFile);
  let db: Db;
  try {
    db = openDatabase(databaseFile, allMigrations);
  } catch (e) {
    throw new StartupError(`The database ${databaseFile} cannot be opened: ${causeOf(e)}`);
  }
  if (keyKept && databaseLost) {
    log(
      `The database ${databaseFile} was ${databaseLost}: a new one is made, and no earlier session names anyone in it`,
    );
  }
  const administratorId = options.administratorId ?? DEFAULT_ADMINISTRATOR_ID;
  let signin: ReturnType<typeof createSignin>;
  try {
    seedUsers(db);
    seedStudyData(db);
    if (options.demoHistory) seedDemoHistory(db, new Date());
    signin = inDataFolder(`The sign-in provider's key file in ${options.dataDir}`, () =>
      createSignin(db, {
        dataDir: options.dataDir,
        setSessionCookie: (res, userId) =>
          setSessionCookie(res, sessionKey, userId, sessionSecretOf(db, userId) ?? null),
        env: options.env,
        carrier: guestCarrier(db),
        // Once a guest's sign-in is stored, the chat tells the others who he is now (`talk` is
        // made below, before any request can come).
        guestSignedIn: (guestId, accountId) =>
          talk.announceUser(accountId, guestId === accountId ? undefined : guestId),
        administratorId,
      }),
    );
  } catch (e) {
    db.close();
    if (e instanceof StartupError) throw e;
    throw new StartupError(`The database ${databaseFile} cannot be used: ${storageCause(e) ?? causeOf(e)}`);
  }

  const tutorActivity = createTutorActivity(db);
  const learned = (req: IncomingMessage): Learned => options.learned ?? learnedFromHost(req.headers.host);
  const random = options.seed === undefined ? Math.random : seededRandom(options.seed);
  const corpus = corpusReader(db);
  const guestLimit = new NewGuestLimit(options.guestsPerMinute ?? DEFAULT_GUESTS_PER_MINUTE, () => Date.now(), log);
  const sessionUserIdOf = sessionUserIdReader(sessionKey, (id) => sessionSecretOf(db, id));
  const sessionUser = (req: IncomingMessage) => {
    const id = sessionUserIdOf(req);
    return id === undefined ? undefined : findSessionUser(db, id);
  };
  const api = createRouter(
    [
      ...userRoutes(db, { administratorId }),
      ...signin.routes,
      ...studyRoutes(db, { random, commitPerTurn: true }),
      ...editorialRoutes(db, { corpus, random, now: () => Date.now() }),
      ...audioRoutes({ corpus, uploads: new RecordingUploads(recordingsDir) }),
      ...homeRoutes(db, { pictureBudget: options.pictureBudget }),
      ...tutorActivity.routes,
      ...(options.extraRoutes ?? []),
    ],
    {
      sessionUser,
      startAnonymousSession: (req, res) => {
        if (!guestLimit.take(req.socket.remoteAddress ?? 'unknown')) {
          res.setHeader('Retry-After', String(guestLimit.retryAfterSeconds()));
          throw new HttpError(429, 'too many new visitors from this address; try again in a minute');
        }
        const user = createAnonymousUser(db);
        setSessionCookie(res, sessionKey, user.id, sessionSecretOf(db, user.id) ?? null);
        return { id: user.id, name: user.name, staff: user.staff, anonymous: user.anonymous };
      },
      learned,
      log,
    },
  );
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const files = createStaticHandler({
    root: distDir,
    pictureDirs: new Map([['img', DEFAULT_IMG_DIR]]),
    page: createPages({
      learned,
      settings: pageSettings(options.pages),
      sessionUserId: (req) => sessionUser(req)?.id,
      screenScripts: earlyScreenScripts(distDir),
    }),
    isStaff: (req) => sessionUser(req)?.staff === true,
    staffOnly: staffOnlyFiles(distDir),
  });

  const checkpoints = startCheckpointer(db, { log, walLimitBytes: options.walLimitBytes });
  const talk = createTalkServer({
    db,
    control: options.talkControl,
    log,
    framesPerSecond: options.talkFramesPerSecond,
    messagesPerDay: options.talkMessagesPerDay,
    authDeadlineMs: options.talkAuthDeadlineMs,
    onVisibility: tutorActivity.visibility,
    administratorId,
    learned,
    learnerFigures: learnerFiguresReader(db),
  });
  const upgrade: UpgradeHandler = talk.handleUpgrade;

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const handler: RequestHandler = isServicePath(req.url)
      ? api
      : talk.controlHandler && isTestControlPath(req.url)
        ? talk.controlHandler
        : signin.devIdentity?.handles(req.url)
          ? signin.devIdentity.handle
          : files;
    handler(req, res).catch((e: unknown) => {
      log(`Unhandled error: ${failureForLog(e)}`);
      sendJson(res, 500, { error: 'internal server error' });
    });
  };

  let servers: Server[];
  try {
    servers = await listenOnLoopback(options.port, options.host, () => {
      const server = createServer(gateConnections(handle, { ...DEFAULT_CONNECTION_GATE, log }));
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        // Outside the chat server's own handshake nothing watches the socket: a client's reset
        // while it is refused would otherwise be an unhandled error that ends the process.
        socket.on('error', () => socket.destroy());
        upgrade(req, socket, head);
      });
      server.on('clientError', (_e, socket) => {
        if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        else socket.destroy();
      });
      return server;
    });
  } catch (e) {
    talk.close();
    tutorActivity.stop();
    await checkpoints.stop();
    db.close();
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new StartupError(`Port ${options.port} cannot be used: ${causeOf(e)}`);
    }
    throw e;
  }
  const address = servers[0]!.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  let closing: Promise<void> | undefined;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    db,
    ...(talk.control && { talkControl: talk.control }),
    close: () => {
      talk.close();
      tutorActivity.stop();
      return (closing ??= Promise.all([...servers.map(closeServer), checkpoints.stop()]).then(() => {
        db.close();
      }));
    },
  };
}

/** A guest's study records, conversations and comments go with him into the account he signs in to. */
function guestCarrier(db: Db): GuestCarrier {
  const comments = new CommentStore(db);
  return {
    beforeSignIn: () => storeWaitingStudyWrites(db),
    merge(guestId, account) {
      carryStudyRecords(db, guestId, account, getDaysSince1970(new Date()));
      carryTalkRecords(db, guestId, account.id);
      comments.carry(guestId, account);
    },
    adopted: (account) => {
      renameSuggestionAuthor(db, account);
      comments.rename(account);
    },
  };
}

/** The learned language of a request by its Host: the development address and "ru..." hosts teach Russian. */
export function learnedFromHost(host: string | undefined): Learned {
  return learnedLanguageOfHost(host ?? '');
}

/** 'missing' or 'empty' when the database file holds no database, as after a loss. */
function lostDatabase(file: string): 'missing' | 'empty' | undefined {
  try {
    return statSync(file).size === 0 ? 'empty' : undefined;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : undefined;
  }
}

function isServicePath(url: string | undefined): boolean {
  return url !== undefined && (url === '/service' || url.startsWith('/service/') || url.startsWith('/service?'));
}

/**
 * Listens on 127.0.0.1 and, where the machine has IPv6 loopback, on ::1 with the same port, so that
 * "localhost" works whichever address it resolves to. With port 0 the first listener picks the
 * port; if that port is taken on ::1, it tries again with a new one.
 */
async function listenOnLoopback(port: number, host: string | undefined, make: () => Server): Promise<Server[]> {
  if (host !== undefined) return [await listen(make(), port, host === 'localhost' ? '127.0.0.1' : host)];
  for (let attempt = 0; ; attempt++) {
    const first = await listen(make(), port, '127.0.0.1');
    const chosen = (first.address() as { port: number }).port;
    try {
      return [first, await listen(make(), chosen, '::1')];
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') return [first];
      await closeServer(first);
      if (code !== 'EADDRINUSE' || port !== 0 || attempt >= 5) throw e;
    }
  }
}

function listen(server: Server, port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen({ port, host, ipv6Only: host === '::1' }, () => {
      server.off('error', onError);
      resolve(server);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
    // Give running requests a moment, then end whatever is left.
    setTimeout(() => server.closeAllConnections(), 2000).unref();
  });
}
