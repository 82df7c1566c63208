// Tutors' corrections: one form open at a time, closing at a click outside, saving with Enter.
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import type { Message } from './message';
import { chatUser } from './testing';
import { ENTER, LEARNER, screen, TUTOR, useTalkScreens } from './talk-screen-fixture';

useRecordingHost({ muteConsole: true });
useTalkScreens();

describe('corrections', () => {
  function tutorScreen() {
    const s = screen({ me: chatUser(TUTOR, { staff: true }) });
    s.receive(10, LEARNER, 'I has a cat');
    s.receive(11, LEARNER, 'It are black');
    const [first, second] = s.controller.conversation?.messages as Message[];
    return { s, first, second };
  }

  it('keeps one form open at a time and the text last typed in each', () => {
    const { s, first, second } = tutorScreen();
    s.controller.correct(first!);
    s.controller.setCorrection(first!, 'I have a cat');
    s.controller.correct(second!);
    expect([first!.correcting, second!.correcting]).toEqual([false, true]);
    s.controller.correct(first!);
    expect(first!.correction).toBe('I have a cat');
  });

  // The bubble is compared with the corrected message by identity, so a click in another message's
  // bubble counts as outside, just as a click in no bubble would.
  it('closes the form at a click outside its bubble and keeps it at a click inside', () => {
    const { s, first, second } = tutorScreen();
    s.controller.correct(first!);
    s.controller.documentClicked(first);
    expect(first!.correcting).toBe(true);
    s.controller.documentClicked(second);
    expect(first!.correcting).toBe(false);
  });

  // A key other than Enter returns false and saves nothing. After Enter, `saving` stays true
  // because no echo arrives here; `messageReceived` clears it when a record with the same id comes
  // in.
  it('saves with Enter: the correction goes to the server and the message waits for its corrected copy', () => {
    const { s, first } = tutorScreen();
    s.controller.correct(first!);
    s.controller.setCorrection(first!, 'I have a cat');
    expect(s.controller.correctKeyPress(65, first!)).toBe(false);
    expect(s.controller.correctKeyPress(ENTER, first!)).toBe(true);
    expect(s.socketFrames()).toContainEqual(['correct', 10, LEARNER, 'I have a cat']);
    expect(s.messages()[0]).toMatchObject({ saving: true, correcting: false });
  });

  // The refusal comes before any state changes, so no form opens.
  it('offers no correction to a learner', () => {
    const s = screen();
    s.receive(4, TUTOR, 'Hello there');
    const message = s.controller.conversation?.messages[0] as Message;
    expect(s.controller.correct(message)).toBe(false);
    expect(s.messages()[0]!.correctable).toBe(false);
  });
});
