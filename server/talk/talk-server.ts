// The chat socket at /talk: signs connections in by chat token, stores and delivers messages,
// echoes them to their sender, answers history, user and presence questions, and tells users
// who comes and goes. The frames that arrive in one event-loop turn (a few turns, under load) are
// handled together, in arrival order, in one transaction, and answered once it has committed: a
// connection's frames are answered in the order they were sent, and no answer tells of a message
// that is not stored.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Db } from '../store/db';
import { findUser, type UserRecord } from '../users';
import { AuthTokens } from './auth-tokens';
import {
  checkCount,
  ControlSwitches,
  MALFORMED_FRAMES,
  type DropEveryOptions,
  type TalkControl,
  type TalkStats,
} from './control';
import {
  authokFrame,
  countsText,
  ANSWER_BYTES_PER_FRAME,
  MAX_PAYLOAD_BYTES,
  MAX_UNREAD_BYTES,
  newMessageFrames,
  MAX_TEXT_LENGTH,
  parseClientFrame,
  type ChatUserRecord,
  type ClientFrame,
  type MessageRecord,
  type ServerFrame,
} from './frames';
import { createTalkControlHandler } from './control-http';
import { originAllowed } from '../http/origin';
import { failureForLog } from '../http/router';
import {
  DEFAULT_TALK_AUTH_DEADLINE_MS,
  DEFAULT_TALK_FRAMES_PER_SECOND,
  DEFAULT_TALK_MESSAGES_PER_DAY,
  type Learned,
} from '../settings';
import { TalkStore, type StoredMessage } from './store';
import { FrameBudget } from './frame-budget';
import { Outbox } from './outbox';
import { textFrame } from './text-frame';
import { GroupCommit } from '../store/group-commit';
import { setBounded } from '../bounded-map';
import { getDaysSince1970 } from '../../core/days';

export const TALK_PATH = '/talk';
/** Conversations named in the answer to "auth". */
const MAX_CONVERSATIONS = 100;
/** Signed-in sockets one user may hold at once (tabs and devices); one more is answered "fail". */
export const MAX_SOCKETS_PER_USER = 8;

const MAX_TOOK_MS = 24 * 3600 * 1000;
const AUTH_FAILED_CLOSE = 1008;
/** The longest a "connect" or "disconnect" waits to go out with the others of its moment. */
const PRESENCE_WINDOW_MS = 100;

export interface TalkServerOptions {
  db: Db;
  /** Offer the fault-injection seam (tests only). */
  control?: boolean;
  log?: (message: string) => void;
  now?: () => number;
  /** Interval of the protocol-level pings that find dead connections; default 30 s. */
  heartbeatMs?: number;
  /** Frames one socket may send per second (a burst of as many passes); beyond, "fail". */
  framesPerSecond?: number;
  /** Messages one user may store in a day. */
  messagesPerDay?: number;
  /** A socket that has not sent "auth" this long after opening is closed. */
  authDeadlineMs?: number;
  /** Told when others begin to see a user online (a signed-in socket, not incognito) and when they stop. */
  onVisibility?: (userId: number, visible: boolean) => void;
  /** The one account that may hide from others (go incognito); nobody when not given. */
  administratorId?: number;
  /** The language learned on the page that opened the socket; English when not given. */
  learned?: (req: IncomingMessage) => Learned;
  /** A learner's study as his record tells it to others, in the language learned; none when not given. */
  learnerFigures?: (userId: number, learned: Learned) => LearnerFigures;
}

/** What a learner's record tells of his study: his latest estimate (once he has one) and his sentences studied. */
export interface LearnerFigures {
  vocabulary?: [number, number];
  repetitions: number;
}

export interface TalkServer {
  /** For the http server's "upgrade" event. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /**
   * Tells every other signed-in user the user's record anew (a guest signed in: his name and mark
   * changed). With `formerId`, the id of a guest whose records went into this account, the same
   * record goes out under that id too: chats that know the guest by it show him as he is now.
   */
  announceUser(userId: number, formerId?: number): void;
  /** Present only when started with `control`. */
  control: TalkControl | undefined;
  /** The seam over HTTP (paths under /test-control/talk/); present only with `control`. */
  controlHandler: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | undefined;
  /** Ends every connection and refuses new ones. */
  close(): void;
}

interface Connection {
  ws: WebSocket;
  /** The socket under `ws`, corked while a turn's answers are written. */
  socket: Duplex;
  budget: FrameBudget;
  /** Closes the socket if it is still not signed in. */
  authTimer?: NodeJS.Timeout;
  user?: UserRecord;
  /** The language learned on the page that opened it: the one of which learners' figures are told. */
  learned: Learned;
  incognito: boolean;
  /** Answered a heartbeat ping (or sent something) since the last one. */
  alive: boolean;
  /** Nothing more is sent on it (a drop of the control seam is under way). */
  muted: boolean;
}

/** A frame as it arrived, handled in its turn's transaction. */
interface Arrival {
  conn: Connection;
  data: RawData;
  isBinary: boolean;
}

export function createTalkServer(options: TalkServerOptions): TalkServer {
  const { db } = options;
  const log = options.log ?? ((message: string) => console.error(message));
  const store = new TalkStore(db, options.now);
  const tokens = new AuthTokens(db);
  const switches = options.control ? new ControlSwitches() : undefined;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD_BYTES, clientTracking: false });
  const connections = new Set<Connection>();
  /** Signed-in connections by user, in the order the users came online. */
  const byUser = new Map<number, Set<Connection>>();
  const heldEchoes = new Set<NodeJS.Timeout>();
  const stats = {
    framesReceived: 0,
    framesSent: 0,
    framesOverBudget: 0,
    messagesStored: 0,
    repeatsEchoed: 0,
    dropped: 0,
    refused: 0,
  };
  let closed = false;
  const framesPerSecond = options.framesPerSecond ?? DEFAULT_TALK_FRAMES_PER_SECOND;
  const authDeadlineMs = options.authDeadlineMs ?? DEFAULT_TALK_AUTH_DEADLINE_MS;
  /** Beyond these in a day, a user's new message is answered "fail" and not stored. */
  const messagesPerDay = options.messagesPerDay ?? DEFAULT_TALK_MESSAGES_PER_DAY;
  /** Sockets written to in the turn being answered; uncorked at its end. */
  const corked = new Set<Duplex>();
  const turns = new GroupCommit<Arrival>(db, {
    handle: (arrival) => handleArrival(arrival),
    failed: (arrivals, e) => {
      // Nothing of the turn is stored: its senders reconnect and send again.
      log(`Chat turn not stored: ${e instanceof Error ? e.message : String(e)}`);
      store.forgetKept();
      // Their frames still queued for the next commit go with them: what they sent after the
      // lost posts is sent again after those, in its order.
      for (const { conn } of arrivals) {
        connections.delete(conn);
        conn.ws.terminate();
      }
    },
    settled: () => {
      for (const socket of corked) socket.uncork();
      corked.clear();
    },
  });

  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  // ---------------------------------------------------------------------------------------------
  // Sending

  /**
   * Answers are framed here and written straight to the socket, in their place among what ws
   * writes there (pings, closes): a frame goes to every socket of its user as the same bytes, and
   * in one piece, not as ws's head and payload.
   */
  const framed = (frame: ServerFrame | string): Buffer =>
    textFrame(typeof frame === 'string' ? frame : JSON.stringify(frame));
  const send = (conn: Connection, frame: ServerFrame | string | Buffer): void => {
    if (conn.muted || conn.ws.readyState !== conn.ws.OPEN) return;
    const bytes = Buffer.isBuffer(frame) ? frame : framed(frame);
    if (!turns.defer(() => answer(conn, bytes))) write(conn, bytes);
  };
  /** An answer of a turn, once it has committed; the socket is corked till the turn's last one. */
  const answer = (conn: Connection, bytes: Buffer): void => {
    if (conn.muted || conn.ws.readyState !== conn.ws.OPEN) return;
    if (!corked.has(conn.socket)) {
      conn.socket.cork();
      corked.add(conn.socket);
    }
    write(conn, bytes);
  };
  /**
   * Who comes and goes, told in one write per socket for a busy moment's sign-ins. Each
   * announcement is framed once for every socket and waits in the outbox.
   */
  const presence = new Outbox<Connection, Buffer>((conn, frames) => writeFramed(conn, frames), PRESENCE_WINDOW_MS);
  const writeFramed = (conn: Connection, frames: readonly Buffer[]): void => {
    if (conn.muted || conn.ws.readyState !== conn.ws.OPEN) return;
    conn.socket.write(frames.length === 1 ? frames[0]! : Buffer.concat(frames));
    wrote(conn, frames.length);
  };
  const write = (conn: Connection, bytes: Buffer): void => {
    const waiting = presence.take(conn);
    if (waiting) writeFramed(conn, waiting);
    writeFramed(conn, [bytes]);
  };
  const wrote = (conn: Connection, frames: number): void => {
    stats.framesSent += frames;
    // Sockets that have stopped reading would keep their answers in memory without end: one
    // user's, together, keep at most the bound, and the one keeping most goes.
    if (conn.ws.bufferedAmount > MAX_UNREAD_BYTES) return drop(conn);
    const mine = conn.user && byUser.get(conn.user.id);
    if (!mine || mine.size < 2) return;
    let unread = 0;
    let most = conn;
    for (const other of mine) {
      unread += other.ws.bufferedAmount;
      if (other.ws.bufferedAmount > most.ws.bufferedAmount) most = other;
    }
    if (unread > MAX_UNREAD_BYTES) drop(most);
  };
  /** Runs `action` after the answers of the turn under way (now, outside one). */
  const afterAnswers = (action: () => void): void => {
    if (!turns.defer(action)) action();
  };
  const sendToUser = (userId: number, frame: ServerFrame | string): void => {
    const conns = byUser.get(userId);
    if (!conns) return;
    const bytes = framed(frame);
    for (const conn of conns) send(conn, bytes);
  };
  /** The day each user's refusal of each kind was last logged: one repeated all day is one line. */
  const warned = new Map<string, number>();
  const warnOnce = (userId: number, kind: 'sockets' | 'messages', line: string): void => {
    const key = `${userId} ${kind}`;
    const day = getDaysSince1970(new Date(options.now?.() ?? Date.now()));
    if (warned.get(key) === day) return;
    setBounded(warned, key, day, 10_000);
    log(line);
  };
  const fail = (conn: Connection, partnerId?: number): void =>
    send(conn, partnerId === undefined ? ['fail'] : ['fail', partnerId]);

  const echo = (userId: number, frame: ServerFrame | string): void => {
    const times = switches?.duplicate ? 2 : 1;
    const go = () => {
      for (let i = 0; i < times; i++) sendToUser(userId, frame);
    };
    if (switches && switches.holdMs > 0) {
      const timer = setTimeout(() => {
        heldEchoes.delete(timer);
        go();
      }, switches.holdMs);
      heldEchoes.add(timer);
    } else {
      go();
    }
  };

  // ---------------------------------------------------------------------------------------------
  // Presence

  const isVisible = (userId: number): boolean => {
    for (const conn of byUser.get(userId) ?? []) if (!conn.incognito) return true;
    return false;
  };
  const tellOthers = (userId: number, frame: ServerFrame): void => {
    const framed = textFrame(JSON.stringify(frame));
    const others: Connection[] = [];
    for (const [other, conns] of byUser) {
      if (other === userId) continue;
      for (const conn of conns) if (!conn.muted && conn.ws.readyState === conn.ws.OPEN) others.push(conn);
    }
    // In a turn, it takes its place among the turn's answers once they go out.
    afterAnswers(() => presence.add(others, framed));
  };
  /** Runs a change of the user's connections and announces a change of his visibility. */
  const withPresence = (userId: number, change: () => void): void => {
    const before = isVisible(userId);
    change();
    const after = isVisible(userId);
    if (before === after) return;
    tellOthers(userId, [after ? 'connect' : 'disconnect', userId]);
    options.onVisibility?.(userId, after);
  };
  /** Hiding from the others is the administrator's tool; anyone else asking for it stays visible. */
  const mayHide = (user: UserRecord): boolean => user.id === options.administratorId;
  const onlineIds = (exceptUserId: number): number[] =>
    [...byUser.keys()].filter((id) => id !== exceptUserId && isVisible(id));

  // ---------------------------------------------------------------------------------------------
  // Records

  /** Counts of the learner of the two (the sender when both or neither are tutors). */
  const countsFor = (sender: UserRecord, addressee: UserRecord): string => {
    const learner = sender.staff && !addressee.staff ? addressee : sender;
    return countsText(store.messageCounts(learner.id));
  };
  const record = (m: StoredMessage, extra: { senderId?: boolean; messageCounts?: string } = {}): MessageRecord => ({
    id: m.id,
    from: m.from,
    time: m.time,
    trees: m.trees,
    ...(m.correctedTrees !== undefined && { correctedTrees: m.correctedTrees }),
    ...(extra.senderId && { senderId: m.senderId }),
    ...(extra.messageCounts !== undefined && { messageCounts: extra.messageCounts }),
  });
  /** The user's record as every viewer on a page of the language sees it, but for `unread`. */
  const describe = (user: UserRecord, learned: Learned): Omit<ChatUserRecord, 'unread'> => {
    const figures = user.staff ? undefined : options.learnerFigures?.(user.id, learned);
    return {
      id: user.id,
      name: user.name,
      ...(user.image !== null && { image: user.image }),
      anonymous: user.anonymous,
      tutor: user.staff,
      ...(figures?.vocabulary && { vocabulary: figures.vocabulary }),
      ...(figures && { repetitions: figures.repetitions }),
      ...(!user.staff && { messageCounts: countsText(store.messageCounts(user.id)) }),
    };
  };
  const chatUser = (viewerId: number, learned: Learned, user: UserRecord): ChatUserRecord => ({
    ...describe(user, learned),
    unread: store.unread(viewerId, user.id),
  });

  const announceUser = (userId: number, formerId?: number): void => {
    const user = findUser(db, userId);
    if (!user) return;
    const described = new Map<Learned, Omit<ChatUserRecord, 'unread'>>();
    for (const [viewerId, conns] of byUser) {
      // His own chats know him from his own record.
      if (viewerId === userId || viewerId === formerId) continue;
      const unread = store.unread(viewerId, userId);
      const unreadAsFormer = formerId === undefined ? 0 : store.unread(viewerId, formerId);
      for (const conn of conns) {
        let record = described.get(conn.learned);
        if (!record) described.set(conn.learned, (record = describe(user, conn.learned)));
        const records: ChatUserRecord[] = [{ ...record, unread }];
        if (formerId !== undefined) records.push({ ...record, id: formerId, unread: unreadAsFormer });
        send(conn, ['userInfo', ...records]);
      }
    }
  };
  /** The sign-in that asks it is stored already: a failure here is the chat's alone. */
  const announceUserSafely = (userId: number, formerId?: number): void => {
    try {
      announceUser(userId, formerId);
    } catch (e) {
      log(`Chat could not announce user ${userId}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // ---------------------------------------------------------------------------------------------
  // Frames

  const authenticate = (conn: Connection, token: string, incognito: boolean): void => {
    const userId = switches?.takeAuthFailure() ? undefined : tokens.userOf(token);
    const user = userId === undefined ? undefined : findUser(db, userId);
    if (!user) {
      send(conn, ['authfailed']);
      afterAnswers(() => conn.ws.close(AUTH_FAILED_CLOSE, 'authentication failed'));
      return;
    }
    if ((byUser.get(user.id)?.size ?? 0) >= MAX_SOCKETS_PER_USER) {
      // The socket stays unsigned and goes at the sign-in deadline; the client tries again later.
      warnOnce(
        user.id,
        'sockets',
        `Chat refused a sign-in of user ${user.id}: ${MAX_SOCKETS_PER_USER} sockets are open`,
      );
      return fail(conn);
    }
    clearTimeout(conn.authTimer);
    withPresence(user.id, () => {
      conn.user = user;
      conn.incognito = incognito && mayHide(user);
      const conns = byUser.get(user.id) ?? new Set<Connection>();
      conns.add(conn);
      byUser.set(user.id, conns);
    });
    const conversations = store.conversations(user.id, MAX_CONVERSATIONS);
    send(conn, authokFrame(conversations, onlineIds(user.id), countsText(store.messageCounts(user.id))));
  };

  const postMessage = (conn: Connection, me: UserRecord, frame: Extract<ClientFrame, { type: 'message' }>): void => {
    const { text, to } = frame;
    const partner = to === me.id ? undefined : store.addressee(to);
    if (!partner || text.trim() === '' || text.length > MAX_TEXT_LENGTH) return fail(conn, to);
    if (store.messageCounts(me.id).today >= messagesPerDay && !store.isRepeat(me.id, frame.senderId)) {
      warnOnce(me.id, 'messages', `Chat refused messages of user ${me.id}: ${messagesPerDay} stored today`);
      return fail(conn, to);
    }
    const { message, repeated, treesJson } = store.post({
      from: me.id,
      to,
      text,
      senderId: frame.senderId,
      took: Math.min(Math.round(frame.took), MAX_TOOK_MS),
    });
    const messageCounts = countsFor(me, partner);
    if (repeated) {
      stats.repeatsEchoed++;
      echo(me.id, ['message', message.to, record(message, { senderId: true, messageCounts })]);
      return;
    }
    stats.messagesStored++;
    const frames = newMessageFrames(message.to, message, treesJson, messageCounts);
    sendToUser(message.to, frames.delivery);
    echo(me.id, frames.echo);
  };

  const correct = (conn: Connection, me: UserRecord, frame: Extract<ClientFrame, { type: 'correct' }>): void => {
    const message = store.message(frame.messageId);
    // Only a tutor to whom the message was written corrects it.
    const allowed =
      message !== undefined &&
      me.staff &&
      message.to === me.id &&
      message.from === frame.from &&
      frame.text.trim() !== '' &&
      frame.text.length <= MAX_TEXT_LENGTH;
    if (!allowed) return fail(conn, frame.from);
    const corrected = store.correct(message.id, frame.text, me.id);
    const out: ServerFrame = ['message', corrected.to, record(corrected)];
    sendToUser(corrected.from, out);
    sendToUser(corrected.to, out);
  };

  const handle = (conn: Connection, frame: ClientFrame): void => {
    const me = conn.user;
    if (frame.type === 'auth') {
      if (me) return fail(conn);
      return authenticate(conn, frame.token, frame.incognito);
    }
    if (!me) return fail(conn);
    switch (frame.type) {
      case 'ping':
        return send(conn, ['pong']);
      case 'message':
        return postMessage(conn, me, frame);
      case 'correct':
        return correct(conn, me, frame);
      case 'resetUnread':
        if (!store.addressee(frame.partnerId)) return fail(conn, frame.partnerId);
        return store.resetUnread(me.id, frame.partnerId);
      case 'latest': {
        const { messages, count } = store.latest(me.id, frame.partnerId, frame.knownIds, frame.count);
        const answer = JSON.stringify(['latest', frame.partnerId, messages.map((m) => record(m)), count]);
        conn.budget.charge(Math.floor(answer.length / ANSWER_BYTES_PER_FRAME));
        return send(conn, answer);
      }
      case 'userInfo': {
        const users = frame.ids.map((id) => findUser(db, id)).filter((u): u is UserRecord => u !== undefined);
        const answer = JSON.stringify(['userInfo', ...users.map((u) => chatUser(me.id, conn.learned, u))]);
        conn.budget.charge(Math.floor(answer.length / ANSWER_BYTES_PER_FRAME));
        return send(conn, answer);
      }
      case 'unheardFrom':
        return send(conn, ['unheardFrom', store.unheardFrom(me.id, MAX_CONVERSATIONS)]);
      case 'incognito':
      case 'deincognito':
        if (frame.type === 'incognito' && !mayHide(me)) return fail(conn);
        return withPresence(me.id, () => {
          conn.incognito = frame.type === 'incognito';
        });
    }
  };

  const onFrame = (conn: Connection, data: RawData, isBinary: boolean): void => {
    // Frames still read from a socket that is being closed would go unanswered: not handled.
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    conn.alive = true;
    stats.framesReceived++;
    turns.add({ conn, data, isBinary });
  };

  const handleArrival = ({ conn, data, isBinary }: Arrival): void => {
    // Frames of a connection that has closed since are not answered; posts among them are sent
    // again by the client, as unanswered posts are.
    if (!connections.has(conn)) return;
    // Taken in turn, so that a long answer earlier in the turn already counts.
    const over = !conn.budget.take();
    if (over) stats.framesOverBudget++;
    if (over || isBinary) return fail(conn);
    const bytes = rawBytes(data);
    const parsed = parseClientFrame(bytes.toString('utf8'), bytes.length);
    const due = conn.user ? switches?.dropDue(parsed.ok ? parsed.frame.type : undefined) : undefined;
    if (due === 'before') return drop(conn);
    if (due === 'after') conn.muted = true;
    try {
      if (!parsed.ok) fail(conn);
      else handle(conn, parsed.frame);
    } catch (e) {
      log(`Chat frame failed: ${failureForLog(e)}`);
      fail(conn);
    }
    if (due === 'after') afterAnswers(() => drop(conn));
  };

  const onClose = (conn: Connection): void => {
    connections.delete(conn);
    clearTimeout(conn.authTimer);
    const user = conn.user;
    if (!user) return;
    withPresence(user.id, () => {
      const conns = byUser.get(user.id);
      conns?.delete(conn);
      if (conns?.size === 0) byUser.delete(user.id);
    });
  };

  const drop = (conn: Connection): void => {
    conn.muted = true;
    stats.dropped++;
    conn.ws.terminate();
  };

  // ---------------------------------------------------------------------------------------------
  // Upgrades

  const handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== TALK_PATH) return refuse(socket, 404, 'Not Found');
    if (!originAllowed(req.headers.origin, req.headers.host)) return refuse(socket, 403, 'Forbidden');
    if (closed) return refuse(socket, 503, 'Service Unavailable');
    if (switches?.takeRefusal()) {
      stats.refused++;
      return refuse(socket, 503, 'Service Unavailable');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (closed) {
        ws.terminate();
        return;
      }
      const conn: Connection = {
        ws,
        socket,
        budget: new FrameBudget(framesPerSecond, () => performance.now()),
        learned: options.learned?.(req) ?? 'en-US',
        incognito: false,
        alive: true,
        muted: false,
      };
      conn.authTimer = setTimeout(() => {
        if (!conn.user) ws.close(AUTH_FAILED_CLOSE, 'not signed in in time');
      }, authDeadlineMs);
      connections.add(conn);
      ws.on('message', (data, isBinary) => onFrame(conn, data, isBinary));
      ws.on('pong', () => {
        conn.alive = true;
      });
      ws.on('close', () => onClose(conn));
      ws.on('error', () => ws.terminate());
    });
  };

  // ---------------------------------------------------------------------------------------------
  // The control seam

  const control: TalkControl | undefined = switches && {
    dropUser: (userId) => {
      const conns = [...(byUser.get(userId) ?? [])];
      conns.forEach(drop);
      return conns.length;
    },
    dropAll: () => {
      const all = [...connections];
      all.forEach(drop);
      return all.length;
    },
    dropEveryNthFrame: (n: number, dropOptions: DropEveryOptions = {}) => {
      switches.dropEvery = checkCount('n', n);
      switches.dropPhase = dropOptions.phase ?? 'after';
      switches.dropTypes = dropOptions.types && new Set(dropOptions.types);
      switches.counted = 0;
    },
    refuseConnections: (count) => {
      switches.refuse = checkCount('count', count);
    },
    holdEchoes: (ms) => {
      switches.holdMs = checkCount('ms', ms);
    },
    duplicateEchoes: (on) => {
      switches.duplicate = on;
    },
    failNextAuths: (count) => {
      switches.failAuths = checkCount('count', count);
    },
    sendMalformed: (userId, kind) => control!.sendRaw(userId, MALFORMED_FRAMES[kind]),
    sendRaw: (userId, data) => {
      const conns = [...(byUser.get(userId) ?? [])];
      for (const conn of conns) send(conn, data);
      return conns.length;
    },
    reset: () => switches.reset(),
    stats: (): TalkStats => ({
      connections: connections.size,
      authenticatedConnections: [...byUser.values()].reduce((n, conns) => n + conns.size, 0),
      connectedUserIds: [...byUser.keys()],
      ...stats,
    }),
  };

  return {
    handleUpgrade,
    announceUser: announceUserSafely,
    control,
    controlHandler: control && createTalkControlHandler(control),
    close: () => {
      closed = true;
      turns.flush();
      presence.clear();
      clearInterval(heartbeat);
      for (const timer of heldEchoes) clearTimeout(timer);
      heldEchoes.clear();
      for (const conn of connections) conn.ws.terminate();
      wss.close();
    },
  };
}

function rawBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
