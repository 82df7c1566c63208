// The height animation of a research source's content: it grows from 0 to its height when shown
// and shrinks to 0 before it hides. The next showing after the pop-up picked its own source
// skips the animation.
export const CONTENT_ANIMATION_MS = 100;

let skipNext = false;

/** The next showing of a content appears at once. */
export function skipNextContentAnimation(): void {
  skipNext = true;
}

/** Reads and clears the flag. */
export function takeSkipFlag(): boolean {
  const skip = skipNext;
  skipNext = false;
  return skip;
}

export interface Animated {
  readonly style: CSSStyleDeclaration;
  readonly offsetHeight: number;
  readonly scrollHeight: number;
}

type Wait = (fn: () => void, ms: number) => unknown;

function settle(el: Animated): void {
  el.style.transition = '';
}

/** Grows the content to `height` (px; its own height when none is known), then calls `done`. */
export function showContent(el: Animated, height: number | undefined, done: () => void, wait: Wait): void {
  if (takeSkipFlag()) {
    done();
    return;
  }
  const target = height !== undefined ? `${height}px` : `${el.scrollHeight}px`;
  el.style.transition = 'none';
  el.style.height = '0px';
  void el.offsetHeight; // start from 0
  el.style.transition = `height ${CONTENT_ANIMATION_MS}ms ease-out`;
  el.style.height = target;
  wait(() => {
    settle(el);
    if (height === undefined) el.style.height = '';
    done();
  }, CONTENT_ANIMATION_MS);
}

/** Shrinks the content to 0, then calls `done` (which hides it). */
export function hideContent(el: Animated, done: () => void, wait: Wait): void {
  el.style.transition = 'none';
  el.style.height = `${el.offsetHeight}px`;
  void el.offsetHeight;
  el.style.transition = `height ${CONTENT_ANIMATION_MS}ms ease-in`;
  el.style.height = '0px';
  wait(() => {
    settle(el);
    done();
  }, CONTENT_ANIMATION_MS);
}
