// The page's history as the pop-ups use it: an entry of their own on top, so that the back
// button closes them. A browser implementation and a fake whose back step pops at once.

export interface PageHistory {
  /** Adds an entry with the current address on top of the history. */
  push(): void;
  /** Goes back one entry; the pop event follows. */
  back(): void;
  /** Runs the listener on the next pop event only. The function returned removes it unused. */
  onNextPop(listener: () => void): () => void;
}

interface HistoryWindow {
  readonly history: History;
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export function browserHistory(win: HistoryWindow): PageHistory {
  return {
    // The router keeps its own record in the state; the copy leaves it intact under our entry.
    push: () => win.history.pushState(win.history.state, '', win.location.href),
    back: () => win.history.back(),
    onNextPop(listener) {
      const once = () => {
        win.removeEventListener('popstate', once);
        listener();
      };
      win.addEventListener('popstate', once);
      return () => win.removeEventListener('popstate', once);
    },
  };
}

/** A history whose back step pops at once; `pop()` plays the browser's own back button. */
export class FakeHistory implements PageHistory {
  pushes = 0;
  backs = 0;
  private listeners: (() => void)[] = [];

  /** Entries pushed and not yet popped. */
  get depth(): number {
    return this.pushes - this.pops;
  }

  private pops = 0;

  push(): void {
    this.pushes++;
  }

  back(): void {
    this.backs++;
    this.pop();
  }

  pop(): void {
    this.pops++;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener();
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  onNextPop(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}
