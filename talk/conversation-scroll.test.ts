// The talk screen's page at its end: following new messages, growth of the content, sends.
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { record, settle } from './testing';
import { LEARNER, screen, TUTOR, useTalkScreens } from './talk-screen-fixture';

useRecordingHost({ muteConsole: true });
useTalkScreens();

describe('scrolling', () => {
  it('follows a new message at the end, and keeps its place when scrolled up', () => {
    const s = screen();
    s.scroll.farthest = 1000;
    s.render();
    s.receive(1, TUTOR, 'one');
    s.render();
    s.receive(2, TUTOR, 'two');
    s.render();
    expect(s.scroll.at).toBe(1000);
    s.scroll.farthest = 1400;
    // The user's place is far from the new end: 300 + 20 px of slack is less than 1400, so atEnd
    // turns false and checkLastMessage returns before it plans a scroll.
    s.scroll.userScrollsTo(300);
    s.receive(3, TUTOR, 'three');
    s.render();
    expect(s.scroll.at).toBe(300);
  });

  it.each([
    ['at the end', 1000, 1060],
    ['scrolled up', 300, 300],
  ])("keeps the conversation's end in view when a correction makes it taller: %s", (_case, from, to) => {
    const s = screen();
    s.scroll.farthest = 1000;
    s.render();
    s.receive(1, LEARNER, 'I has a cat');
    s.render();
    s.scroll.userScrollsTo(from);
    const correctedTrees = [{ pos: 'ROOT', cat: 'ROOT', c: [{ pos: 'NN', cat: 'NN', text: 'I have a cat' }] }];
    // The record comes again under id 1, so there is no new last message and just the resize can
    // move the page: from 1000 it goes to 1000 + 60 = 1060, from 300 it stays.
    s.fixture.sockets.last.receive(['message', TUTOR, record(1, LEARNER, 'I has a cat', { correctedTrees })]);
    s.controller.sync();
    s.render();
    s.scroll.contentGrows(60);
    expect(s.scroll.at).toBe(to);
    s.controller.leave();
    expect(s.scroll.resizeListeners).toEqual([]);
  });

  it('leaves a growth during the animation to the end to the animation, which goes on to the new end', async () => {
    const s = screen();
    s.scroll.farthest = 800;
    s.render();
    const jumps = s.scroll.jumps;
    s.field.type('Hello there');
    s.controller.reallySend();
    s.fixture.timers.advance(100);
    // The growth comes before the first animation's promise has settled, so contentResized leaves
    // it alone. When that animation ends at 800, short of 860, a second one runs to the new end,
    // without a jump.
    s.scroll.contentGrows(60);
    await settle();
    expect({ animations: s.scroll.animations, jumps: s.scroll.jumps - jumps, at: s.scroll.at }).toEqual({
      animations: [800, 860],
      jumps: 0,
      at: 860,
    });
  });

  it('follows messages in quick succession while the page is still on its way to the end', async () => {
    const s = screen();
    s.scroll.farthest = 1000;
    s.render();
    s.receive(1, TUTOR, 'one');
    s.render();
    s.scroll.slowAnimations = true;
    const arrives = (id: number, end: number) => {
      s.scroll.farthest = end;
      s.receive(id, TUTOR, 'more');
      s.render();
    };
    arrives(2, 1100);
    // The page has not arrived yet, but scrolls during an animation leave atEnd as it is. If they
    // cleared it, this message and the next would not be followed.
    arrives(3, 1200);
    await s.scroll.finishAnimations();
    arrives(4, 1300);
    s.scroll.slowAnimations = false;
    await s.scroll.finishAnimations();
    expect(s.scroll.at).toBe(1300);
  });

  it('animates to the end 100 ms after a send', () => {
    const s = screen();
    s.scroll.farthest = 800;
    s.field.type('Hello there');
    s.controller.reallySend();
    // One millisecond short of SCROLL_AFTER_SEND_MS nothing may have started; the next one starts
    // the animation.
    s.fixture.timers.advance(99);
    expect(s.scroll.animations).toEqual([]);
    s.fixture.timers.advance(1);
    expect(s.scroll.animations).toEqual([800]);
  });
});
