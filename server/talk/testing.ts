// A plain socket client of /talk for tests and benchmarks: sends frames, and hands out received
// frames in order, waiting for the ones that have not come yet.
import WebSocket from 'ws';

export type Frame = unknown[];

export interface TalkClientOptions {
  origin?: string;
  headers?: Record<string, string>;
}

export class TalkTestClient {
  /** Every frame received, in order (unparseable ones as the raw text in a one-element list). */
  readonly received: Frame[] = [];
  private readonly unread: Frame[] = [];
  private waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: WebSocket.RawData) => this.arrived(String(data)));
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  }

  static open(port: number, options: TalkClientOptions = {}): Promise<TalkTestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/talk`, { origin: options.origin, headers: options.headers });
      const client = new TalkTestClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Opens a connection and signs in; resolves with the client and the "authok" frame. */
  static async signIn(
    port: number,
    token: string,
    incognito = false,
  ): Promise<{ client: TalkTestClient; authok: Frame }> {
    const client = await TalkTestClient.open(port);
    client.send(['auth', token, incognito]);
    const answer = await client.next();
    if (answer[0] !== 'authok') throw new Error(`signing in was answered ${JSON.stringify(answer)}`);
    return { client, authok: answer };
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** The first unread frame of the given type (any type when none is given), waiting for it. */
  next(type?: string, timeoutMs = 5000): Promise<Frame> {
    return this.nextMatching((f) => type === undefined || f[0] === type, timeoutMs, type ?? 'any frame');
  }

  nextMatching(test: (f: Frame) => boolean, timeoutMs = 5000, what = 'a matching frame'): Promise<Frame> {
    const index = this.unread.findIndex(test);
    if (index >= 0) return Promise.resolve(this.unread.splice(index, 1)[0]!);
    return new Promise((resolve, reject) => {
      const waiter = { test, resolve };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no ${what} within ${timeoutMs} ms; unread: ${JSON.stringify(this.unread).slice(0, 500)}`));
      }, timeoutMs);
      waiter.resolve = (f) => {
        clearTimeout(timer);
        resolve(f);
      };
      this.waiters.push(waiter);
    });
  }

  /**
   * Sends "ping" and waits for its "pong": the server answers frames in order, so every frame it
   * sent before has arrived by then. Answers the frames that were unread, and leaves none.
   */
  async drain(): Promise<Frame[]> {
    this.send(['ping']);
    await this.next('pong');
    return this.unread.splice(0);
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close();
    await this.closed;
  }

  private arrived(text: string): void {
    let frame: Frame;
    try {
      const value: unknown = JSON.parse(text);
      frame = Array.isArray(value) ? value : [text];
    } catch {
      frame = [text];
    }
    this.received.push(frame);
    const waiter = this.waiters.find((w) => w.test(frame));
    if (waiter) {
      this.waiters = this.waiters.filter((w) => w !== waiter);
      waiter.resolve(frame);
    } else {
      this.unread.push(frame);
    }
  }
}
