// What drawings and layouts read of the window: the device pixel ratio, media queries, the
// browser's user-agent text and whether a web font has loaded.

export interface WindowMetrics {
  /** Device pixels per layout pixel; none where the window reports none. */
  devicePixelRatio(): number | undefined;
  /** Whether the query matches; none where media queries cannot be evaluated. */
  matches(query: string): boolean | undefined;
  userAgent(): string;
  /**
   * Settles once the font (a CSS font shorthand) can draw the characters of `text` (by default a
   * space: the font's first face), or could not be loaded.
   */
  fontReady(font: string, text?: string): Promise<void>;
}

export function browserWindowMetrics(win: Window = window): WindowMetrics {
  return {
    devicePixelRatio: () => (typeof win.devicePixelRatio === 'number' ? win.devicePixelRatio : undefined),
    matches: (query) => (typeof win.matchMedia === 'function' ? win.matchMedia(query).matches : undefined),
    userAgent: () => win.navigator.userAgent,
    fontReady: (font, text) => {
      const fonts = win.document.fonts as FontFaceSet | undefined;
      if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
      return fonts.load(font, text).then(
        () => undefined,
        () => undefined,
      );
    },
  };
}

/** A window of fixed answers, for tests and the demo's phone sizes. */
export function fakeWindowMetrics(
  fields: Partial<{ ratio: number; narrow: boolean; userAgent: string }> = {},
): WindowMetrics {
  return {
    devicePixelRatio: () => fields.ratio,
    matches: () => fields.narrow,
    userAgent: () => fields.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    fontReady: () => Promise.resolve(),
  };
}
