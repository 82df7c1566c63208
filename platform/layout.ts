// Measurements and moves of the study screens' layout behind a port, so that font fitting, the
// sentence panel's slide and the centring of the translation boxes run without a DOM in tests.
import type { Timers } from './timers';

/** One inner translation box and the box that contains it. */
export interface VocabBox {
  /** Content height of the containing box, px. */
  containerHeight(): number;
  /** Height of the inner box with padding and border, px. */
  outerHeight(): number;
  setTopMargin(px: number): void;
}

export interface Layout {
  /** Width of the content area of the screen's upper part, px. */
  upperContentWidth(): number;
  /** Content height of the page body, px. */
  bodyHeight(): number;
  logoVisible(): boolean;
  /** Height of the logo, px (whether or not it is visible). */
  logoHeight(): number;
  /**
   * Moves the sentence panel's left margin to `to` (a CSS length such as "0" or "-150%") over `ms`,
   * after placing it at `from` when given. Resolves when the move has ended.
   */
  slidePanel(to: string, ms: number, from?: string): Promise<void>;
  /** The inner translation boxes on the screen, in document order. */
  translationBoxes(): VocabBox[];
}

export interface LayoutSelectors {
  /** The upper part of the study screen (its content width is measured). */
  upper: string;
  /** The panel of the upper part that slides. */
  panel: string;
  logo: string;
  /** The inner boxes of the translation boxes; each one's parent element is its container. */
  vocabInner: string;
}

export const DEFAULT_LAYOUT_SELECTORS: Readonly<LayoutSelectors> = Object.freeze({
  upper: '.study-upper',
  panel: '.study-panel',
  logo: '.logo',
  vocabInner: '.vocab-box > .vocab-inner',
});

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** The layout of the page's document; each call looks the elements up afresh. */
export function browserLayout(
  timers: Timers,
  selectors: Readonly<LayoutSelectors> = DEFAULT_LAYOUT_SELECTORS,
  doc: Document = document,
): Layout {
  const view = doc.defaultView;
  const style = (el: Element) => view?.getComputedStyle(el);
  const contentWidth = (el: HTMLElement) => {
    const s = style(el);
    return el.clientWidth - (s ? px(s.paddingLeft) + px(s.paddingRight) : 0);
  };
  const contentHeight = (el: HTMLElement) => {
    const s = style(el);
    return el.clientHeight - (s ? px(s.paddingTop) + px(s.paddingBottom) : 0);
  };
  const find = (selector: string) => doc.querySelector<HTMLElement>(selector);
  let slideGeneration = 0;

  return {
    upperContentWidth() {
      const upper = find(selectors.upper);
      return upper ? contentWidth(upper) : 0;
    },
    bodyHeight: () => contentHeight(doc.body),
    logoVisible() {
      const logo = find(selectors.logo);
      return logo !== null && logo.getClientRects().length > 0;
    },
    logoHeight() {
      return find(selectors.logo)?.getBoundingClientRect().height ?? 0;
    },
    slidePanel(to, ms, from) {
      const panel = find(selectors.panel);
      if (!panel) return Promise.resolve();
      const generation = ++slideGeneration;
      if (from !== undefined) {
        panel.style.transition = 'none';
        panel.style.marginLeft = from;
        void panel.offsetWidth; // start the transition from here
      }
      panel.style.transition = `margin-left ${ms}ms ease-in-out`;
      panel.style.marginLeft = to;
      return new Promise((resolve) => {
        timers.setTimeout(() => {
          // A later slide owns the transition now; leave it running.
          if (generation === slideGeneration) panel.style.transition = '';
          resolve();
        }, ms);
      });
    },
    translationBoxes() {
      return Array.from(doc.querySelectorAll<HTMLElement>(selectors.vocabInner)).map((inner) => ({
        containerHeight: () => (inner.parentElement ? contentHeight(inner.parentElement) : 0),
        outerHeight: () => inner.offsetHeight,
        setTopMargin: (value: number) => {
          inner.style.marginTop = `${value}px`;
        },
      }));
    },
  };
}

/** An element's computed font size, such as "48px"; empty outside a window. */
export function computedFontSize(el: Element): string {
  return el.ownerDocument.defaultView?.getComputedStyle(el).fontSize ?? '';
}

/** The height of the window's layout viewport, px. */
export function viewportHeight(doc: Document = document): number {
  return doc.defaultView?.innerHeight ?? 0;
}

export interface Slide {
  from: string | undefined;
  to: string;
  ms: number;
}

export class FakeVocabBox implements VocabBox {
  topMargin: number | undefined;

  constructor(
    public container: number,
    public outer: number,
  ) {}

  containerHeight(): number {
    return this.container;
  }

  outerHeight(): number {
    return this.outer;
  }

  setTopMargin(value: number): void {
    this.topMargin = value;
  }
}

/**
 * A layout with set measurements. Slides are recorded and end after their time on the given
 * timers, or at once (next microtask) without timers.
 */
export class FakeLayout implements Layout {
  width = 600;
  body = 800;
  logo = 0;
  logoShown = false;
  /** Left margin of the panel as last set. */
  panelMargin = '0';
  readonly slides: Slide[] = [];
  boxes: FakeVocabBox[] = [];

  constructor(private readonly timers?: Timers) {}

  upperContentWidth(): number {
    return this.width;
  }

  bodyHeight(): number {
    return this.body;
  }

  logoVisible(): boolean {
    return this.logoShown;
  }

  logoHeight(): number {
    return this.logo;
  }

  slidePanel(to: string, ms: number, from?: string): Promise<void> {
    this.slides.push({ from, to, ms });
    if (from !== undefined) this.panelMargin = from;
    return new Promise((resolve) => {
      const done = () => {
        this.panelMargin = to;
        resolve();
      };
      if (this.timers) this.timers.setTimeout(done, ms);
      else queueMicrotask(done);
    });
  }

  translationBoxes(): VocabBox[] {
    return this.boxes;
  }
}
