/*
 * Drives gateConnections without a network: plain event emitters stand in for the socket and the
 * answers. setUp makes one gate and one connection per test; send passes it a request, and finish
 * emits the event that frees a place. A handler that only records the address shows what was
 * started and in which order, since no request ends until the test says so.
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { gateConnections } from './connection-gate';

class FakeSocket extends EventEmitter {
  destroyed = false;
  destroy() {
    this.destroyed = true;
    // Emitted at once, so the gate's close listener has cleared the line before destroy() returns.
    this.emit('close');
  }
}

function setUp(running: number, waiting: number) {
  const started: string[] = [];
  const logged: string[] = [];
  const answers = new Map<string, EventEmitter>();
  const gate = gateConnections(
    (req) => {
      started.push(req.url!);
    },
    { running, waiting, log: (line) => logged.push(line) },
  );
  const socket = new FakeSocket();
  const send = (url: string) => {
    const res = new EventEmitter();
    answers.set(url, res);
    gate({ url, socket } as unknown as IncomingMessage, res as unknown as ServerResponse);
  };
  return { started, logged, socket, send, finish: (url: string) => answers.get(url)!.emit('finish') };
}

describe('the connection gate', () => {
  it('runs a few requests of a connection at once and the waiting ones in order as those finish', () => {
    const { started, send, finish } = setUp(2, 5);
    for (const url of ['/a', '/b', '/c', '/d', '/e']) send(url);
    expect(started).toEqual(['/a', '/b']);
    finish('/b');
    expect(started).toEqual(['/a', '/b', '/c']);
    // An answer that both finishes and closes frees one place, not two.
    finish('/a');
    finish('/a');
    expect(started).toEqual(['/a', '/b', '/c', '/d']);
  });

  it('runs nothing more of a connection that has gone', () => {
    const { started, send, finish, socket } = setUp(1, 5);
    send('/a');
    send('/b');
    socket.destroy();
    finish('/a');
    send('/c');
    expect(started).toEqual(['/a']);
  });

  it('cuts off a connection that sends more than it may keep waiting, with one line', () => {
    const { started, logged, send, socket } = setUp(1, 2);
    // /a runs, /b and /c wait, /d overruns the line and closes the connection, and /e is dropped
    // without a second line.
    for (const url of ['/a', '/b', '/c', '/d', '/e']) send(url);
    expect(socket.destroyed).toBe(true);
    expect(started).toEqual(['/a']);
    expect(logged).toEqual(['Closed a connection that sent more than 3 requests at once']);
  });
});
