// What the research pop-up needs from the page, behind ports: the pop-up's measurements and the
// REST calls it makes (its history entry is platform/history.ts). Each has a browser
// implementation and a fake.
import {
  researchExamples,
  researchGoogleImages,
  researchMw,
  researchWikipedia,
  researchWiktionary,
} from '../../core/research-calls';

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

export interface ResearchLayout {
  /** Content height of the pop-up's panel, px. */
  panelHeight(): number;
  /** Outer heights (margins included) of every term and source header in the pop-up, px. */
  headerHeights(): number[];
}

export const RESEARCH_PANEL_SELECTOR = '.research-panel';
export const RESEARCH_HEADER_SELECTOR = '.research-term-header, .research-source-header';

export function browserResearchLayout(doc: Document): ResearchLayout {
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
        // Fractional, as laid out: rounded heights add up to a pixel too few and the panel scrolls.
        return header.getBoundingClientRect().height + px(style?.marginTop) + px(style?.marginBottom);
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
