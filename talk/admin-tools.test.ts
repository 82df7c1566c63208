// The administrator's tools on the talk screen, by the connection's state.
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import type { AdminView } from './admin-tools';
import { chatUser } from './testing';
import { LEARNER, screen, useTalkScreens } from './talk-screen-fixture';

useRecordingHost({ muteConsole: true });
useTalkScreens();

describe("the administrator's tools", () => {
  it('shows the administrator his tools by the connection state', () => {
    const s = screen({ me: chatUser(LEARNER, { administrator: true }) });
    expect(s.view().admin).toEqual({
      readyState: 'open',
      disconnect: true,
      connect: false,
      goVisible: false,
      goIncognito: true,
    });
    // The mode shows in the state text only while the socket is open, so this reading has to come
    // before the disconnect. Afterwards the text is plain "closed", yet `goVisible` stays true,
    // because it comes from the stored flag and not from the socket.
    s.controller.adminSetIncognito(true);
    expect(s.view().admin?.readyState).toBe('open, incognito');
    s.controller.adminDisconnect();
    expect(s.view().admin).toMatchObject({ readyState: 'closed', disconnect: false, connect: true, goVisible: true });
    expect(screen().view().admin).toBeUndefined();
  });

  it('draws the tools anew as the socket changes its state, also outside any step of the screen', () => {
    const s = screen({ me: chatUser(LEARNER, { administrator: true }) });
    const { sockets, timers } = s.fixture;
    // Holds the socket in its closing state until `finishClosing`, so that the step between open
    // and closed can be observed. Both links show there, since `adminView` hides one only for
    // exactly closed or exactly open.
    sockets.last.closesSlowly = true;
    const links = (admin: AdminView | undefined) =>
      admin && [admin.readyState, admin.disconnect && 'Disconnect', admin.connect && 'Connect'];
    // The rows run in order on one socket history, each starting from the state the row before
    // left. The drop follows a successful open, so the retry comes after 1000 * 1.5 = 1500 ms.
    const steps: [string, () => void, unknown][] = [
      ['Disconnect', () => s.controller.adminDisconnect(), ['closing', 'Disconnect', 'Connect']],
      ['the close ends', () => sockets.last.finishClosing(), ['closed', false, 'Connect']],
      ['Connect', () => s.controller.adminConnect(), ['connecting', 'Disconnect', 'Connect']],
      ['the socket opens', () => sockets.last.open(), ['open', 'Disconnect', false]],
      ['the connection drops', () => sockets.last.drop(), ['closed', false, 'Connect']],
      ['the retry', () => timers.advance(1500), ['connecting', 'Disconnect', 'Connect']],
      ['the retry opens', () => sockets.last.open(), ['open', 'Disconnect', false]],
    ];
    for (const [step, act, expected] of steps) {
      act();
      // The step's name stands on both sides so that a failed comparison tells which row broke.
      expect([step, links(s.drawn()?.admin)]).toEqual([step, expected]);
    }
  });
});
