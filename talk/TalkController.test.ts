// The talk screen's controller: entering and leaving, the conversation of the current user,
// the view model's state, the sign-in request and the touch layout.
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { chatUser } from './testing';
import { TalkController } from './TalkController';
import type { TalkScreenPorts } from './TalkController';
import { LEARNER, screen, TUTOR, useTalkScreens } from './talk-screen-fixture';

const host = useRecordingHost({ muteConsole: true });
useTalkScreens();

describe('entering the talk screen', () => {
  // Entering reaches these results through sync(), which runs only once the partner id has been
  // accepted; the label "1" is that id as text.
  it('opens the conversation with the partner, loads its history and makes it the active one', () => {
    const s = screen();
    expect(s.view().state).toBe('ready');
    expect(s.fixture.chat.activeConversation).toBe(s.controller.conversation);
    expect(s.socketFrames()).toContainEqual(['latest', TUTOR, [], 20]);
    expect(host().events).toContainEqual(expect.objectContaining({ category: 'Talk', action: 'Open', label: '1' }));
    // leave() clears the active conversation directly on the chat but deletes the resize handler
    // inside the apply step, so the last check also relies on an apply that runs at once.
    s.controller.leave();
    expect(s.fixture.chat.activeConversation).toBeUndefined();
    expect(s.root.talk.windowResized).toBeUndefined();
  });

  it.each([
    ['a message total of 0', {}, ['/talk-intro/1']],
    ['the introduction already passed', { module: { seenIntro: true } }, []],
    ['a total above 0', { authok: ['authok', [], [], '0.3'] }, []],
  ])('with %s sends the user to the introduction or not', (_case, options, expected) => {
    // The row's options are spread last, so the third row replaces the "0.0" answer while the
    // first two keep it; the second row is held back by the seenIntro flag alone.
    const s = screen({ authok: ['authok', [], [], '0.0'], ...options });
    expect(s.navigated).toEqual(expected);
  });

  it('does not send the user to the introduction before the chat knows his counts', () => {
    const me = chatUser(LEARNER);
    const s = screen({ me });
    s.fixture.chat.messageCounts = undefined;
    // A second controller over the same ports, so its navigation lands in the same s.navigated
    // list. The id is passed as a string because parsePartnerId turns a plain number into NaN, and
    // enter() would then stop for another reason than the one tested.
    const again = new TalkController(
      { ...(s.controller as unknown as { ports: TalkScreenPorts }).ports },
      String(TUTOR),
    );
    again.enter();
    expect(s.navigated).toEqual([]);
  });

  it('reports a partner id that is no number and shows nothing further', () => {
    // parseInt gives NaN for "abc", the type check throws, and enter() returns before setUp
    // becomes true; view() reports badPartner for as long as setUp is false.
    const s = screen({ partner: 'abc' });
    expect(host().trackedMessages()).toContain('Was NaN. (partner)');
    expect(s.view().state).toBe('badPartner');
  });

  it('takes the conversation from the new chat when the current user changes', () => {
    const s = screen();
    const before = s.controller.conversation;
    const next = chatUser(7);
    // Chat and user are both swapped before sync(), which compares each with the one it last took
    // and fetches the conversation again when either differs.
    s.root.chat = s.fixture.another(next);
    s.root.user = () => next;
    s.controller.sync();
    expect(s.controller.conversation).not.toBe(before);
    expect(s.controller.conversation?.chat).toBe(s.root.chat);
  });
});

describe('the view', () => {
  it('after "authfailed" disables the field and says that nothing can be sent', () => {
    const s = screen();
    // False here also shows that the chat has a socket, since view() disables the field without
    // one; the change below can then come only from authFailed.
    expect(s.view().inputDisabled).toBe(false);
    s.fixture.sockets.last.receive(['authfailed']);
    expect(s.view()).toMatchObject({
      inputDisabled: true,
      inputPlaceholder: 'Could not log you in. Sorry. Try restarting / reloading.',
    });
  });

  it('asks for a sign-in with the talk texts while it stands, and no longer once left', () => {
    const s = screen({ me: chatUser(9, { anonymous: true }) });
    expect(s.root.login.required).toBe('talkLogin');
    s.controller.leave();
    expect(s.root.login.required).toBeUndefined();
  });

  it('takes the sign-in request away through the apply step, so the pop-up is drawn away too', () => {
    const pending: (() => void)[] = [];
    const s = screen({ me: chatUser(9, { anonymous: true }), apply: (fn) => pending.push(fn) });
    // splice(0) empties the queue before running its functions, so the second drain runs only what
    // was queued later.
    for (const fn of pending.splice(0)) fn();
    s.root.login.required = 'talkLogin';
    s.controller.leave();
    // the screen's state changes only inside the apply step, which draws what changed
    expect(s.root.login.required).toBe('talkLogin');
    for (const fn of pending.splice(0)) fn();
    expect(s.root.login.required).toBeUndefined();
    expect(s.root.talk.windowResized).toBeUndefined();
  });

  it('on a touch device lets the lower part follow the page while the field has the focus', () => {
    const s = screen({ touch: true });
    // Both methods return early without touch, which is why the desk screen below keeps its
    // initial true.
    s.controller.removeFixedPositioning();
    expect(s.view().fixedPositioning).toBe(false);
    s.controller.returnFixedPositioning();
    expect(s.view().fixedPositioning).toBe(true);
    const desk = screen();
    desk.controller.removeFixedPositioning();
    expect(desk.view().fixedPositioning).toBe(true);
  });
});
