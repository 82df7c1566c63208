// The chat socket's frames: JSON arrays whose first element names the frame. Client frames are
// checked here against their exact shapes; server frames are typed for the sender.
import * as v from 'valibot';
import type { PackedNode, TreeNode } from '../../core/sentence-trees';
import type { MessageHead } from './store';

/** Longest message or correction text accepted, in characters. */
export const MAX_TEXT_LENGTH = 4000;
/** Frames above this many bytes are answered "fail" without being read. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Frames above this many bytes end the connection (close code 1009). */
export const MAX_PAYLOAD_BYTES = 1024 * 1024;
/**
 * Answers a socket may leave unread, in bytes; beyond, it is closed (its reader has stopped, and
 * what it asks for would pile up in the server's memory).
 */
export const MAX_UNREAD_BYTES = 16 * 1024 * 1024;
/**
 * A long answer counts in the socket's frame budget as one frame per this many bytes, so that
 * cheap frames asking for long answers do not keep the server busy for everyone else.
 */
export const ANSWER_BYTES_PER_FRAME = 16 * 1024;
/** The most messages one "latest" answer holds; the count asked for is cut to it. */
export const MAX_LATEST_COUNT = 200;
export const DEFAULT_LATEST_COUNT = 20;
const MAX_LISTED_IDS = 1000;

const userId = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const messageId = userId;
const finite = v.pipe(v.number(), v.finite());

const schemas = {
  auth: v.strictTuple([v.literal('auth'), v.string(), v.optional(v.boolean())]),
  ping: v.strictTuple([v.literal('ping')]),
  message: v.strictTuple([v.literal('message'), v.string(), userId, finite, v.pipe(finite, v.minValue(0))]),
  resetUnread: v.strictTuple([v.literal('resetUnread'), userId]),
  latest: v.strictTuple([
    v.literal('latest'),
    userId,
    v.pipe(v.array(finite), v.maxLength(MAX_LISTED_IDS)),
    v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  ]),
  userInfo: v.pipe(v.tupleWithRest([v.literal('userInfo')], userId), v.maxLength(MAX_LISTED_IDS + 1)),
  unheardFrom: v.strictTuple([v.literal('unheardFrom')]),
  incognito: v.strictTuple([v.literal('incognito')]),
  deincognito: v.strictTuple([v.literal('deincognito')]),
  correct: v.strictTuple([v.literal('correct'), messageId, userId, v.string()]),
} as const;

export type FrameName = keyof typeof schemas;

export type ClientFrame =
  | { type: 'auth'; token: string; incognito: boolean }
  | { type: 'ping' }
  | { type: 'message'; text: string; to: number; senderId: number; took: number }
  | { type: 'resetUnread'; partnerId: number }
  | { type: 'latest'; partnerId: number; knownIds: number[]; count: number }
  | { type: 'userInfo'; ids: number[] }
  | { type: 'unheardFrom' }
  | { type: 'incognito' }
  | { type: 'deincognito' }
  | { type: 'correct'; messageId: number; from: number; text: string };

export type FrameProblem = 'too-large' | 'not-json' | 'not-a-frame' | 'unknown-type' | 'bad-fields';

export type ParsedFrame = { ok: true; frame: ClientFrame } | { ok: false; problem: FrameProblem; type?: string };

export function isFrameName(name: unknown): name is FrameName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(schemas, name);
}

/** Reads one client frame from the socket's text (`byteLength` bytes of UTF-8, when known). */
export function parseClientFrame(data: string, byteLength = Buffer.byteLength(data, 'utf8')): ParsedFrame {
  if (byteLength > MAX_FRAME_BYTES) return { ok: false, problem: 'too-large' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false, problem: 'not-json' };
  }
  if (!Array.isArray(value) || typeof value[0] !== 'string') return { ok: false, problem: 'not-a-frame' };
  const type = value[0];
  // The frame sent most by far, checked by hand as its schema would.
  if (type === 'message') {
    return isMessageFrame(value)
      ? { ok: true, frame: { type, text: value[1], to: value[2], senderId: value[3], took: value[4] } }
      : { ok: false, problem: 'bad-fields', type };
  }
  if (!isFrameName(type)) return { ok: false, problem: 'unknown-type' };
  const checked = v.safeParse(schemas[type], value);
  if (!checked.success) return { ok: false, problem: 'bad-fields', type };
  return { ok: true, frame: toFrame(type, checked.output as unknown[]) };
}

/** What schemas.message accepts. */
function isMessageFrame(a: unknown[]): a is ['message', string, number, number, number] {
  return (
    a.length === 5 &&
    typeof a[1] === 'string' &&
    Number.isSafeInteger(a[2]) &&
    (a[2] as number) >= 1 &&
    Number.isFinite(a[3]) &&
    Number.isFinite(a[4]) &&
    (a[4] as number) >= 0
  );
}

function toFrame(type: FrameName, a: unknown[]): ClientFrame {
  switch (type) {
    case 'auth':
      return { type, token: a[1] as string, incognito: a[2] === true };
    case 'message':
      return { type, text: a[1] as string, to: a[2] as number, senderId: a[3] as number, took: a[4] as number };
    case 'resetUnread':
      return { type, partnerId: a[1] as number };
    case 'latest': {
      const asked = a[3] as number;
      return {
        type,
        partnerId: a[1] as number,
        knownIds: (a[2] as number[]).filter(Number.isInteger),
        count: Math.min(asked === 0 ? DEFAULT_LATEST_COUNT : asked, MAX_LATEST_COUNT),
      };
    }
    case 'userInfo':
      return { type, ids: [...new Set(a.slice(1) as number[])] };
    case 'correct':
      return { type, messageId: a[1] as number, from: a[2] as number, text: a[3] as string };
    case 'ping':
    case 'unheardFrom':
    case 'incognito':
    case 'deincognito':
      return { type };
  }
}

/** A message as the client receives it. */
export interface MessageRecord {
  id: number;
  from: number;
  time: number;
  trees: PackedNode[];
  correctedTrees?: TreeNode[];
  /** Only on the echo to the sender. */
  senderId?: number;
  /** "<today>.<total>": the counts of the learner of the two (the sender when both or neither are). */
  messageCounts?: string;
}

/** A user as the chat describes him to others. */
export interface ChatUserRecord {
  id: number;
  name: string;
  image?: string;
  anonymous: boolean;
  tutor: boolean;
  /** Messages from this user that the asking user has not read. */
  unread: number;
  /** Learners only: the latest estimate of his vocabulary (low, high), once he has one. */
  vocabulary?: [number, number];
  /** Learners only: the sentences he has studied. */
  repetitions?: number;
  /** Learners only. */
  messageCounts?: string;
}

export type ServerFrame =
  | ['message', number, MessageRecord]
  | ['authok', [number, MessageRecord | null, number][], number[], string]
  | ['latest', number, MessageRecord[], number]
  | ['unheardFrom', number[]]
  | ['userInfo', ...ChatUserRecord[]]
  | ['connect', number]
  | ['disconnect', number]
  | ['pong']
  | ['fail']
  | ['fail', number]
  | ['authfailed'];

/**
 * The frames of a newly stored message as text, its trees written out once: the addressee's and
 * the echo to the sender (with the sender id). Each is JSON.stringify of the frame with the
 * message's record.
 */
export function newMessageFrames(
  to: number,
  message: { id: number; from: number; time: number; senderId: number },
  treesJson: string,
  messageCounts: string,
): { delivery: string; echo: string } {
  const start = `["message",${to},{"id":${message.id},"from":${message.from},"time":${message.time},"trees":${treesJson}`;
  const counts = `,"messageCounts":${JSON.stringify(messageCounts)}}]`;
  return { delivery: start + counts, echo: `${start},"senderId":${JSON.stringify(message.senderId)}${counts}` };
}

/**
 * The answer to "auth" as text, each conversation's newest record with its trees written as they
 * are stored (the JSON.stringify of them): the same text as JSON.stringify of the frame.
 */
export function authokFrame(
  conversations: readonly { partnerId: number; latest: MessageHead; count: number }[],
  onlineIds: readonly number[],
  messageCounts: string,
): string {
  const entries = conversations.map(({ partnerId, latest, count }) => {
    const corrected = latest.correctedTreesJson === undefined ? '' : `,"correctedTrees":${latest.correctedTreesJson}`;
    const record = `{"id":${latest.id},"from":${latest.from},"time":${latest.time},"trees":${latest.treesJson}${corrected}}`;
    return `[${partnerId},${record},${count}]`;
  });
  return `["authok",[${entries.join(',')}],${JSON.stringify(onlineIds)},${JSON.stringify(messageCounts)}]`;
}

/** Message counts on the wire: today's and the total joined by a full stop. */
export function countsText(counts: { today: number; total: number }): string {
  return `${counts.today}.${counts.total}`;
}
