// What the talk screens need of the browser window: opening an address outside the page, the
// page's scrolling, whether it is a touch device, and its own address.

/** Opens an http or https address in a new window that cannot reach back into this page. */
export function openInSystemBrowser(address: string, win: Pick<Window, 'open'> = window): void {
  if (!/^https?:\/\//i.test(address)) return;
  win.open(address, '_blank', 'noopener,noreferrer');
}

/** The window knows touch-start or gesture-change events. */
export function isTouchDevice(win: object = window): boolean {
  return 'ontouchstart' in win || 'ongesturechange' in win;
}

/** The page's own address, for building the chat socket's. */
export function pageLocation(win: Pick<Window, 'location'> = window): { protocol: string; host: string } {
  return { protocol: win.location.protocol, host: win.location.host };
}

export interface BrowserPageScroll {
  position(): number;
  end(): number;
  jumpToEnd(): void;
  animateTo(position: number, ms: number): Promise<void>;
  onScroll(listener: () => void): () => void;
}

/** The whole page's scroll position, with an eased animation. */
export function browserPageScroll(win: Window = window): BrowserPageScroll {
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
  };
}
