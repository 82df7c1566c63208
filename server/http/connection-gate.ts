// Bounds the work one connection holds. Node parses pipelined requests as fast as they arrive and
// starts every one of them, while their answers wait in line behind the first; a client that sends
// many and never reads would make the server open a file (or run a query) for each. Here a
// connection runs a few requests at once and keeps a short line of waiting ones; a client that
// pipelines beyond that is cut off, and once a connection has gone nothing it left waiting runs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Handles a request; catches its own failures. */
export type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

export interface ConnectionGateOptions {
  /** Requests of one connection whose handlers run at the same time. */
  running: number;
  /** Requests of one connection that may wait behind those; one more closes the connection. */
  waiting: number;
  log(message: string): void;
}

export const DEFAULT_CONNECTION_GATE = { running: 4, waiting: 16 } as const;

interface ConnectionState {
  running: number;
  waiting: [IncomingMessage, ServerResponse][];
  gone: boolean;
}

export function gateConnections(handle: RequestListener, options: ConnectionGateOptions): RequestListener {
  const states = new WeakMap<Socket, ConnectionState>();

  const stateOf = (socket: Socket): ConnectionState => {
    let state = states.get(socket);
    if (!state) {
      const created: ConnectionState = { running: 0, waiting: [], gone: false };
      socket.once('close', () => {
        created.gone = true;
        created.waiting = [];
      });
      states.set(socket, created);
      state = created;
    }
    return state;
  };

  /** The connection of each running answer, until it finishes or closes (whichever comes first). */
  const connectionOf = new WeakMap<ServerResponse, ConnectionState>();

  // One listener for every answer, not one made per request: this runs on every request.
  function released(this: ServerResponse): void {
    const state = connectionOf.get(this);
    if (state === undefined) return;
    connectionOf.delete(this);
    state.running--;
    const next = state.waiting.shift();
    if (next && !state.gone) run(state, ...next);
  }

  const run = (state: ConnectionState, req: IncomingMessage, res: ServerResponse): void => {
    state.running++;
    connectionOf.set(res, state);
    // An answer queued behind another gets no "close" of its own when the client goes; then the
    // connection is gone and nothing more of it runs.
    res.on('finish', released);
    res.on('close', released);
    handle(req, res);
  };

  return (req, res) => {
    const socket = req.socket;
    const state = stateOf(socket);
    if (state.gone) return;
    if (state.running < options.running) {
      run(state, req, res);
    } else if (state.waiting.length < options.waiting) {
      state.waiting.push([req, res]);
    } else {
      options.log(`Closed a connection that sent more than ${options.running + options.waiting} requests at once`);
      state.gone = true;
      state.waiting = [];
      socket.destroy();
    }
  };
}
