/*
 * Checks how the chat socket's address follows from the page's location and an optional phone
 * server, and how the socket port wraps a WebSocket class. The address cases are a table of plain
 * inputs and results. The port is driven from both ends: events fired on a stub must reach the
 * handlers set on the wrapper, and calls on the wrapper must reach the stub.
 */
import { describe, expect, it } from 'vitest';
import { browserSocketFactory, webSocketFactory } from '../platform/socket';
import type { WebSocketLike } from '../platform/socket';
import { talkSocketUrl } from './screen-services';

describe('chat socket address', () => {
  // With a phone server the page's location plays no part: its host is empty here, and "ws" or
  // "wss" follows the request scheme.
  it.each([
    { location: { protocol: 'http:', host: 'localhost:8080' }, phone: undefined, url: 'ws://localhost:8080/talk' },
    { location: { protocol: 'https:', host: 'quandol.example' }, phone: undefined, url: 'wss://quandol.example/talk' },
    {
      location: { protocol: 'file:', host: '' },
      phone: { host: 'app.quandol.example', requestScheme: 'https' },
      url: 'wss://app.quandol.example/talk',
    },
    {
      location: { protocol: 'file:', host: '' },
      phone: { host: 'app.quandol.example', requestScheme: 'http' },
      url: 'ws://app.quandol.example/talk',
    },
  ])('$url', ({ location, phone, url }) => {
    expect(talkSocketUrl(location, phone)).toBe(url);
  });
});

describe('socket port', () => {
  it('finds no factory where the platform has no WebSocket', () => {
    expect(browserSocketFactory({})).toBeUndefined();
  });

  it("forwards a WebSocket's events and calls", () => {
    const made: StubSocket[] = [];
    class StubSocket implements WebSocketLike {
      readyState = 0;
      sent: string[] = [];
      closed = false;
      onopen: ((event: unknown) => void) | null = null;
      onclose: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onmessage: ((event: { data: unknown }) => void) | null = null;
      constructor(readonly url: string) {
        // The factory creates the socket itself, so the constructor hands the instance out to the
        // test.
        made.push(this);
      }
      send(data: string) {
        this.sent.push(data);
      }
      close() {
        this.closed = true;
      }
    }
    // The fallback gives the socket a defined type. Were it ever used, the stub's address would be
    // empty and the address check below would fail.
    const socket = browserSocketFactory({ WebSocket: StubSocket })?.('ws://h/talk') ?? webSocketFactory(StubSocket)('');
    const events: unknown[] = [];
    socket.onopen = () => events.push('open');
    socket.onmessage = (e) => events.push(e.data);
    socket.onerror = (e) => events.push(e);
    socket.onclose = () => events.push('close');
    const stub = made[0];
    // Set after the wrapper exists, so a state copied at creation would still read 0 below.
    stub!.readyState = 1;
    stub!.onopen?.({});
    stub!.onmessage?.({ data: '["pong"]' });
    stub!.onerror?.('boom');
    stub!.onclose?.({});
    socket.send('x');
    socket.close();
    expect(stub!.url).toBe('ws://h/talk');
    expect(socket.readyState).toBe(1);
    expect(events).toEqual(['open', '["pong"]', 'boom', 'close']);
    expect(stub!.sent).toEqual(['x']);
    expect(stub!.closed).toBe(true);
  });
});
