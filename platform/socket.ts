// A WebSocket behind a port, so that the chat can run over the browser's socket, over the `ws`
// package in Node, or over a fake in tests. The module itself needs no DOM types: the browser's
// WebSocket and the `ws` package's client both fit `WebSocketLike`.

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

export interface SocketMessageEvent {
  data: unknown;
}

/** One connection. Handlers are set by the user of the socket; each may be left null. */
export interface ChatSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessageEvent) => void) | null;
}

/** Opens a connection to an address. */
export type SocketFactory = (url: string) => ChatSocket;

/** The part of a WebSocket object that the adapter uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketConstructorLike = new (url: string) => WebSocketLike;

/** A factory over a WebSocket class (the browser's, or the `ws` package's client). */
export function webSocketFactory(Constructor: WebSocketConstructorLike): SocketFactory {
  return (url) => {
    const ws = new Constructor(url);
    const socket: ChatSocket = {
      get readyState() {
        return ws.readyState;
      },
      send: (text) => ws.send(text),
      close: () => ws.close(),
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
    };
    ws.onopen = () => socket.onopen?.();
    ws.onclose = () => socket.onclose?.();
    ws.onerror = (event) => socket.onerror?.(event);
    ws.onmessage = (event) => socket.onmessage?.({ data: event.data });
    return socket;
  };
}

/** The platform's WebSocket, or nothing where the platform has none. */
export function browserSocketFactory(scope: { WebSocket?: unknown } = globalThis): SocketFactory | undefined {
  const Constructor = scope.WebSocket;
  return typeof Constructor === 'function' ? webSocketFactory(Constructor as WebSocketConstructorLike) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Fake

/** A socket driven by the test: it opens, fails, receives and drops when told to. */
export class FakeSocket implements ChatSocket {
  readyState = SOCKET_CONNECTING;
  /** Every text sent while open, in order. */
  readonly sent: string[] = [];
  /** Texts handed to send while the socket was not open (a real socket would throw or drop them). */
  readonly sentWhileNotOpen: string[] = [];
  closeCalls = 0;
  /** Like a browser's socket, `close` leaves it closing until `finishClosing`. */
  closesSlowly = false;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageEvent) => void) | null = null;

  constructor(readonly url: string) {}

  /** The frames sent, parsed. */
  get frames(): unknown[][] {
    return this.sent.map((text) => JSON.parse(text) as unknown[]);
  }

  send(text: string): void {
    if (this.readyState === SOCKET_OPEN) this.sent.push(text);
    else this.sentWhileNotOpen.push(text);
  }

  close(): void {
    this.closeCalls++;
    if (this.readyState === SOCKET_CLOSED) return;
    if (this.closesSlowly) {
      this.readyState = SOCKET_CLOSING;
      return;
    }
    this.readyState = SOCKET_CLOSED;
    this.onclose?.();
  }

  /** The closing handshake of a slowly closing socket is over. */
  finishClosing(): void {
    this.drop();
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.();
  }

  /** The connection attempt fails or the connection breaks: an error, then the close. */
  fail(event: unknown = { type: 'error' }): void {
    this.onerror?.(event);
    this.drop();
  }

  /** The connection ends without an error. */
  drop(): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.onclose?.();
  }

  /** A frame from the server: a value is sent as JSON, a text as it is. */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
}

/** A factory that records every socket it opens. */
export class FakeSocketFactory {
  readonly sockets: FakeSocket[] = [];
  readonly create: SocketFactory = (url) => {
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('No socket was opened');
    return socket;
  }
}
