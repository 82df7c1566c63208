// What the research pop-up needs from the page, behind ports: the history (its entry makes the
// back button close the pop-up), the pop-up's measurements, and the REST calls it makes. Each has
// a browser implementation and a fake.
import {
  researchExamples,
  researchGoogleImages,
  researchMw,
  researchWikipedia,
  researchWiktionary,
} from '../../core/ajax-storage-clientserver';

export interface ResearchRest {
  researchMw: typeof researchMw;
  researchWiktionary: typeof researchWiktionary;
  researchWikipedia: typeof researchWikipedia;
  researchExamples: typeof researchExamples;
  researchGoogleImages: typeof researchGoogleImages;
}

export const restResearch: ResearchRest = {
  researchMw,
  researchWiktionary,
  researchWikipedia,
  researchExamples,
  researchGoogleImages,
};

export interface ResearchHistory {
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

export function browserHistory(win: HistoryWindow): ResearchHistory {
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
export class FakeHistory implements ResearchHistory {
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

export interface ResearchLayout {
  /** Content height of the pop-up's panel, px. */
  panelHeight(): number;
  /** Outer heights (margins included) of every term and source header in the pop-up, px. */
  headerHeights(): number[];
}

export const RESEARCH_PANEL_SELECTOR = '.research-panel';
export const RESEARCH_HEADER_SELECTOR = '.research-term-header, .research-source-header';

// eslint-disable-next-line no-restricted-globals -- TODO: hand it in as a port
export function browserResearchLayout(doc: Document = document): ResearchLayout {
  const view = doc.defaultView;
  const px = (value: string | undefined) => {
    const n = parseFloat(value ?? '');
    return Number.isFinite(n) ? n : 0;
  };
  const panel = () => doc.querySelector<HTMLElement>(RESEARCH_PANEL_SELECTOR);
  return {
    panelHeight() {
      const el = panel();
      if (!el) return 0;
      const style = view?.getComputedStyle(el);
      return el.clientHeight - px(style?.paddingTop) - px(style?.paddingBottom);
    },
    headerHeights() {
      const el = panel();
      if (!el) return [];
      return Array.from(el.querySelectorAll<HTMLElement>(RESEARCH_HEADER_SELECTOR)).map((header) => {
        const style = view?.getComputedStyle(header);
        return header.offsetHeight + px(style?.marginTop) + px(style?.marginBottom);
      });
    },
  };
}

export class FakeResearchLayout implements ResearchLayout {
  panel = 600;
  headers: number[] = [];

  panelHeight(): number {
    return this.panel;
  }

  headerHeights(): number[] {
    return this.headers;
  }
}
