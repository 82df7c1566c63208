// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserLayout, FakeLayout } from './layout';
import { FakeTimers } from './timers';

/**
 * The layout gets the fake timers, so a slide ends only when a test advances them. Each call makes
 * a new layout with its own count of slides.
 */
function page(html: string) {
  document.body.innerHTML = html;
  const timers = new FakeTimers();
  return { timers, layout: browserLayout(timers) };
}

describe('browserLayout', () => {
  it('slides the panel from a start margin and resolves after the given time', async () => {
    const { timers, layout } = page('<div class="study-upper"><div class="study-panel"></div></div>');
    const panel = document.querySelector<HTMLElement>('.study-panel')!;
    let ended = false;
    const slide = layout.slidePanel('0', 200, '150%').then(() => {
      ended = true;
    });
    // The start margin of 150% is already replaced, because start and target are both set before
    // the call returns. The style gives "0" back as "0px".
    expect(panel.style.marginLeft).toBe('0px');
    expect(panel.style.transition).toContain('200ms');
    timers.advance(199);
    // Lets a waiting callback run, so that a slide ended too early would show up here.
    await Promise.resolve();
    expect(ended).toBe(false);
    timers.advance(1);
    await slide;
    expect(panel.style.transition).toBe('');
  });

  it('leaves a later slide running when an earlier one ends', async () => {
    const { timers, layout } = page('<div class="study-panel"></div>');
    const panel = document.querySelector<HTMLElement>('.study-panel')!;
    // The first slide would end at 200 ms; the second starts at 100 ms and ends at 300 ms. At 200
    // ms the first resolves but must not clear the transition, which now belongs to the second.
    const out = layout.slidePanel('-150%', 200);
    timers.advance(100);
    const back = layout.slidePanel('0', 200, '150%');
    timers.advance(100);
    await out;
    expect(panel.style.transition).toContain('200ms');
    timers.advance(100);
    await back;
    expect(panel.style.transition).toBe('');
  });

  it('resolves at once without a panel, and measures nothing without elements', async () => {
    const { layout } = page('');
    // No timer is advanced here, so this wait finishes only if a missing panel skips the timer.
    await layout.slidePanel('0', 200, '150%');
    expect([layout.upperContentWidth(), layout.logoVisible(), layout.logoHeight()]).toEqual([0, false, 0]);
  });

  it('lists the inner translation boxes in document order and sets their top margins', () => {
    const { layout } = page(
      '<div class="vocab-box"><div class="vocab-inner" id="a"></div></div>' +
        '<div class="vocab-box"><div class="vocab-inner" id="b"></div></div>',
    );
    const boxes = layout.translationBoxes();
    expect(boxes).toHaveLength(2);
    boxes[1]!.setTopMargin(12.5);
    expect(document.getElementById('b')?.style.marginTop).toBe('12.5px');
  });
});

describe('FakeLayout', () => {
  it('records slides and ends them on its timers', async () => {
    const timers = new FakeTimers();
    const layout = new FakeLayout(timers);
    const done = layout.slidePanel('-150%', 200);
    expect(layout.slides).toEqual([{ from: undefined, to: '-150%', ms: 200 }]);
    timers.advance(200);
    await done;
    // The fake moves its margin to the target when the slide ends, whereas the browser layout sets
    // it at the start.
    expect(layout.panelMargin).toBe('-150%');
  });
});
