// Fault injection for tests of the chat client against the real socket: dropped connections,
// refused connection attempts, held or doubled echoes, refused sign-ins and malformed frames.
// Only present when the server is started with talkControl on.
import type { FrameName } from './frames';

export type DropPhase = 'before' | 'after';

export interface DropEveryOptions {
  /**
   * "before": the frame is thrown away unread and its connection ends (the frame is lost);
   * "after" (default): the frame is handled (a message is stored and delivered) but nothing is
   * answered on its connection, which then ends (the echo is lost).
   */
  phase?: DropPhase;
  /** Count only frames of these types (default: every frame after "auth"). */
  types?: FrameName[];
}

export type MalformedKind = 'not-json' | 'not-an-array' | 'unknown-type' | 'bad-fields' | 'empty';

export const MALFORMED_FRAMES: Record<MalformedKind, string> = {
  'not-json': '{"message": ',
  'not-an-array': '{"type":"message"}',
  'unknown-type': '["surprise",1,2]',
  'bad-fields': '["message","not a number",{"id":"x"}]',
  empty: '',
};

export interface TalkStats {
  /** Open sockets, signed in or not. */
  connections: number;
  authenticatedConnections: number;
  /** Users with at least one signed-in connection, incognito or not. */
  connectedUserIds: number[];
  framesReceived: number;
  framesSent: number;
  /** Frames beyond a socket's budget, answered "fail" unread. */
  framesOverBudget: number;
  messagesStored: number;
  /** Echoes of a message that was stored earlier (a repeated sender id). */
  repeatsEchoed: number;
  dropped: number;
  refused: number;
}

export interface TalkControl {
  /** Ends every connection of the user abruptly, as a network failure would; answers how many. */
  dropUser(userId: number): number;
  /** Ends every connection abruptly; answers how many. */
  dropAll(): number;
  /** From now on every nth counted frame ends its connection (see DropEveryOptions); 0 stops it. */
  dropEveryNthFrame(n: number, options?: DropEveryOptions): void;
  /** Answers the next `count` connection attempts with 503 before upgrading. */
  refuseConnections(count: number): void;
  /** Sends echoes to the sender `ms` later (deliveries to the addressee are not held); 0 stops it. */
  holdEchoes(ms: number): void;
  /** Sends every echo twice. */
  duplicateEchoes(on: boolean): void;
  /** Answers the next `count` "auth" frames with "authfailed", whatever the token. */
  failNextAuths(count: number): void;
  /** Sends a malformed frame on every connection of the user; answers how many. */
  sendMalformed(userId: number, kind: MalformedKind): number;
  /** Sends any text as a frame on every connection of the user; answers how many. */
  sendRaw(userId: number, data: string): number;
  /** Back to normal behaviour (the statistics stay). */
  reset(): void;
  stats(): TalkStats;
}

/** The switches as the socket reads them. */
export class ControlSwitches {
  dropEvery = 0;
  dropPhase: DropPhase = 'after';
  dropTypes: ReadonlySet<FrameName> | undefined;
  counted = 0;
  refuse = 0;
  holdMs = 0;
  duplicate = false;
  failAuths = 0;

  reset(): void {
    this.dropEvery = 0;
    this.dropPhase = 'after';
    this.dropTypes = undefined;
    this.counted = 0;
    this.refuse = 0;
    this.holdMs = 0;
    this.duplicate = false;
    this.failAuths = 0;
  }

  /** Counts a frame of a signed-in connection; the phase in which to drop it, if it is due. */
  dropDue(type: FrameName | undefined): DropPhase | undefined {
    if (this.dropEvery <= 0) return undefined;
    if (this.dropTypes ? type === undefined || !this.dropTypes.has(type) : type === 'auth') return undefined;
    this.counted++;
    return this.counted % this.dropEvery === 0 ? this.dropPhase : undefined;
  }

  takeRefusal(): boolean {
    if (this.refuse <= 0) return false;
    this.refuse--;
    return true;
  }

  takeAuthFailure(): boolean {
    if (this.failAuths <= 0) return false;
    this.failAuths--;
    return true;
  }
}

export function checkCount(name: string, n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`${name} must be a whole number of at least 0, not ${n}`);
  return n;
}
