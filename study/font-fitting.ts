// Chooses the largest font size at which the sentence, its heading and its explanation line fit
// into the upper part of the study screen.
import type { Layout } from '../platform/layout';

/** The font state on the screen, all set together. */
export interface FontState {
  /** Whole px, e.g. "22px"; also the heading's size. */
  sentenceFontSize: string;
  sentenceFontSizeAsNumber: number;
  /** px in steps of 0.5, e.g. "11px". */
  explanationFontSize: string;
  /** Space above and below the sentence, e.g. "13px". */
  sentenceMargin: string;
}

export interface FitMeasures {
  /** Content width of the upper part, px. */
  width: number;
  /** Height of the page body, px. */
  bodyHeight: number;
  /** Height of the logo when it is visible, else 0. */
  logoHeight: number;
  /** Length of the sentence text in 16-bit units. */
  textLength: number;
}

/** Share of the body's height that the upper part takes. */
const UPPER_SHARE = 0.55;
const MAX_CAP = 35;

export function fitFonts({ width, bodyHeight, logoHeight, textLength }: FitMeasures): FontState {
  const available = bodyHeight * UPPER_SHARE - logoHeight - 30;
  const cap = Math.min(MAX_CAP, Math.round(width / 13));
  let size = 16;
  let explanation = 9;
  while (size < cap) {
    explanation += 0.5;
    const lines = Math.ceil((textLength * size * size) / width / 30);
    const needed = 1.2 * (1 + lines) * size + 2 * explanation * 1.2 + size * 1.2;
    if (needed > available) {
      size -= 2;
      explanation -= 0.5;
      break;
    }
    size += 2;
  }
  return {
    sentenceFontSize: `${size}px`,
    sentenceFontSizeAsNumber: size,
    explanationFontSize: `${explanation}px`,
    sentenceMargin: `${Math.round((size * 1.2) / 2)}px`,
  };
}

export interface FittedScreen extends Partial<FontState> {
  sentence?: { text: string } | null;
}

/** Fits the fonts to the sentence on screen; nothing while there is none. */
export function calculateFontSize(screen: FittedScreen, layout: Layout): void {
  if (!screen.sentence) return;
  const { text } = screen.sentence;
  Object.assign(
    screen,
    fitFonts({
      width: layout.upperContentWidth(),
      bodyHeight: layout.bodyHeight(),
      logoHeight: layout.logoVisible() ? layout.logoHeight() : 0,
      textLength: text.length,
    }),
  );
}
