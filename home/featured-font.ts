// The font size of a featured sentence (the study block's carousel and the active-recall
// teaser): the largest that fits the sentence box's fixed height, found in a few square-root
// steps. Bounded, so that a box without height or a text whose height does not follow the size
// ends the fitting.

export const FEATURED_START_PX = 24;
export const FEATURED_MIN_PX = 10;
export const FEATURED_MAX_PX = 64;
/** Room left below the text before the size grows. */
const GROW_MARGIN_PX = 25;
/** Each direction settles in a few steps; more means the measure does not follow the size. */
const MAX_STEPS = 12;

export interface FeaturedBox {
  /** Height of the sentence box, px. */
  available: number;
  /** Sets the featured element's font size and measures the height of the text in its box, px. */
  measureAt(sizePx: number): number;
}

const bounded = (px: number) => Math.min(FEATURED_MAX_PX, Math.max(FEATURED_MIN_PX, px));

/** Fits the size and leaves the element set to it; returns it. */
export function calculateFeaturedFontSize(box: FeaturedBox): number {
  const { available } = box;
  let size = FEATURED_START_PX;
  let height = box.measureAt(size);
  for (let step = 0; step < MAX_STEPS && height < available - GROW_MARGIN_PX; step++) {
    const next = bounded(Math.round(Math.sqrt(available / height) * size));
    if (next === size) break;
    size = next;
    height = box.measureAt(size);
  }
  for (let step = 0; step < MAX_STEPS && height > available; step++) {
    const next = bounded(Math.floor(Math.sqrt(Math.max(0, available) / height) * size) - 1);
    if (next === size) break;
    size = next;
    height = box.measureAt(size);
  }
  return size;
}
