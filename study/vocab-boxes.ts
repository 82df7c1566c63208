// The vertical centring of the translation boxes of the study screens.
import type { Layout } from '../platform/layout';

/**
 * Centres the inner translation boxes vertically, row by row: the first two boxes form the first
 * row, every three after them the next. Each row gets the smallest margin that any of its boxes
 * would need.
 */
export function verticallyCenterVocab(layout: Pick<Layout, 'translationBoxes'>): void {
  const boxes = layout.translationBoxes();
  for (let start = 0; start < boxes.length; start = start === 0 ? 2 : start + 3) {
    const row = boxes.slice(start, start === 0 ? 2 : start + 3);
    let margin = 9999;
    for (const box of row) margin = Math.min(margin, (box.containerHeight() - box.outerHeight()) / 2);
    for (const box of row) box.setTopMargin(margin);
  }
}
