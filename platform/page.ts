// The page the client runs in, for the rooms' port builders (study/screen-services.ts,
// talk/screen-services.ts, the research pop-up's ports): the one way code outside platform/ and
// the page entries reaches the window, its alert and its random numbers.

export function pageWindow(): Window {
  return window;
}

export function browserAlert(message: string): void {
  window.alert(message);
}

/** Uniform random numbers in [0, 1). */
export const browserRandom: () => number = () => Math.random();

/** Opens an http or https address in a new window that cannot reach back into this page. */
export function openInSystemBrowser(address: string, win: Pick<Window, 'open'> = window): void {
  if (!/^https?:\/\//i.test(address)) return;
  win.open(address, '_blank', 'noopener,noreferrer');
}

/** The window knows touch-start or gesture-change events. */
export function isTouchDevice(win: object = window): boolean {
  return 'ontouchstart' in win || 'ongesturechange' in win;
}

/** The page, which scrolls as a whole. */
export interface PageScroll {
  position(): number;
  /** The farthest position: the scroll height less the visible height. */
  end(): number;
  jumpToEnd(): void;
  animateTo(position: number, ms: number): Promise<void>;
  /** Returns the function that removes the listener. */
  onScroll(listener: () => void): () => void;
  /** The page's content changed its size (so its end may have moved); returns the remover. */
  onContentResize(listener: () => void): () => void;
}

/**
 * The whole page's scroll position, with an eased animation; `content` is the element whose size
 * makes the page's height.
 */
export function browserPageScroll(content: () => Element | null | undefined, win: Window = window): PageScroll {
  const doc = win.document;
  const scroller = () => doc.scrollingElement ?? doc.documentElement;
  return {
    position: () => scroller().scrollTop,
    end: () => Math.max(0, scroller().scrollHeight - win.innerHeight),
    jumpToEnd: () => {
      scroller().scrollTop = 999999;
    },
    animateTo(position, ms) {
      const from = scroller().scrollTop;
      const start = win.performance.now();
      return new Promise((resolve) => {
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / ms);
          const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
          scroller().scrollTop = from + (position - from) * eased;
          if (t < 1) win.requestAnimationFrame(step);
          else resolve();
        };
        win.requestAnimationFrame(step);
      });
    },
    onScroll(listener) {
      win.addEventListener('scroll', listener, { passive: true });
      return () => win.removeEventListener('scroll', listener);
    },
    onContentResize(listener) {
      const element = content();
      if (!element || typeof ResizeObserver !== 'function') return () => undefined;
      const observer = new ResizeObserver(() => listener());
      observer.observe(element);
      return () => observer.disconnect();
    },
  };
}
