// Sending from the talk screen: the too-short rule, writing time and the first talk's report.
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { chatUser } from './testing';
import { ENTER, posted, screen, TUTOR, useTalkScreens } from './talk-screen-fixture';

/**
 * Drives the talk screen's controller through a fixture and checks what leaves through the socket
 * and whether the warning shows. Each case types into a fake field, then asks for a send by Enter,
 * by send() or by reallySend(), and reads the posted frames back. The warning flag links the
 * steps: once it is up, the next Enter skips the length check. The clock is moved by hand, so
 * writing times come out exact.
 */
const host = useRecordingHost({ muteConsole: true });
useTalkScreens();

describe('sending', () => {
  // The question mark is looked for at the very end of the untrimmed text, while words are counted
  // after trimming. So "why?" passes, but "why? " is still one word, ends in a blank and is held
  // back.
  it.each([
    ['ok', false],
    ['why? ', false],
    ['Hello!', true],
    ['bye.', true],
    ['why?', true],
    ['I see', true],
  ])('a learner\'s "%s" is sent at once: %s', (text, sentAtOnce) => {
    const s = screen();
    s.field.type(text);
    s.controller.send();
    expect(posted(s)).toHaveLength(sentAtOnce ? 1 : 0);
    expect(s.view().tooShort).toBe(!sentAtOnce);
  });

  it("sends a refused word with a second Enter or the warning's button, and refuses it again at Send", () => {
    const s = screen();
    s.field.type('ok');
    s.controller.inputFieldKeyPress(ENTER);
    expect(host().trackedMessages()).toContain('Too short: "ok"');
    // send() repeats the length check even while the warning is up; only Enter or reallySend()
    // gets past it.
    s.controller.send();
    expect(posted(s)).toHaveLength(0);
    s.controller.inputFieldKeyPress(ENTER);
    // The last item is the writing time: the clock never moved between the key presses, so it is
    // 0.
    expect(posted(s)).toEqual([['message', 'ok', TUTOR, expect.any(Number), 0]]);
    expect(s.field.value).toBe('');
    expect(s.view().tooShort).toBe(false);
    s.field.type('no');
    s.controller.send();
    s.controller.reallySend();
    expect(posted(s)).toHaveLength(2);
  });

  it("sends a tutor's single word at once", () => {
    const s = screen({ me: chatUser(TUTOR, { staff: true }) });
    s.field.type('ok');
    s.controller.send();
    expect(posted(s)).toHaveLength(1);
  });

  it('never posts an empty or blank text, whichever way the send is asked for', () => {
    const s = screen();
    s.field.type('   ');
    s.controller.inputFieldKeyPress(ENTER);
    s.controller.send();
    s.field.setText('ok');
    s.controller.send();
    s.field.setText('');
    // The warning is up for "ok" when the field is emptied, so reallySend() must both post nothing
    // and take the warning down.
    s.controller.reallySend();
    expect(posted(s)).toHaveLength(0);
    expect(s.view().tooShort).toBe(false);
  });

  it('hides the warning at any other key', () => {
    const s = screen();
    s.field.type('ok');
    s.controller.send();
    s.controller.inputFieldKeyPress(65);
    expect(s.view().tooShort).toBe(false);
  });

  it('counts writing time between key presses under 30 s, from zero again after each post', () => {
    const s = screen();
    const { timers } = s.fixture;
    s.controller.inputFieldKeyPress(72);
    timers.advance(1000);
    s.controller.inputFieldKeyPress(73);
    timers.advance(40_000);
    s.controller.inputFieldKeyPress(74);
    s.field.type('Hi there');
    timers.advance(500);
    s.controller.inputFieldKeyPress(ENTER);
    s.field.type('How are you');
    timers.advance(2000);
    s.controller.inputFieldKeyPress(ENTER);
    // The first 1000 ms count, the 40 s gap is dropped but still moves the last key time, and
    // Enter adds 500 before sending: 1500. The second count starts from that Enter, giving 2000.
    expect(posted(s).map((frame) => frame[4])).toEqual([1500, 2000]);
  });

  it('reports the first talk of the run once', () => {
    const s = screen({ users: [{ id: TUTOR, name: 'Anna Tutor', tutor: true }] });
    s.field.type('Hello Anna');
    s.controller.reallySend();
    s.field.type('Are you there');
    s.controller.reallySend();
    const reports = host()
      .trackedMessages()
      .filter((m) => m.includes('is talking to'));
    // Two posts give one report because the flag lives on the module state, which outlasts a
    // single send.
    expect(reports).toEqual(['User User 2 (2) is talking to Anna Tutor.']);
    expect(s.module.loggedTalk).toBe(true);
  });
});
