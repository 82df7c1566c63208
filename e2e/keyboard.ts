// What the keyboard tests share: moving focus with Tab to a control, and checking the focus ring
// that the focused control shows.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
export async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 40) {
  await expect(target).toBeVisible();
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** Whether the focus lies inside `container`. */
export function focusIsIn(container: Locator): Promise<boolean> {
  return container.evaluate((el) => el.contains(document.activeElement));
}

interface Ring {
  /** Width of the outline, px (0 without one). */
  width: number;
  /** The better contrast of the ring's two bands with the ground the ring lies on. */
  contrast: number;
}

/** The focused control's ring, measured against the first opaque ground around the control. */
export function focusRing(page: Page): Promise<Ring> {
  return page.evaluate(() => {
    type Rgb = { r: number; g: number; b: number; a: number };
    const parse = (colour: string): Rgb | undefined => {
      const m = /rgba?\(([^)]+)\)/.exec(colour);
      if (!m) return undefined;
      const [r, g, b, a = 1] = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r: r!, g: g!, b: b!, a };
    };
    const luminance = ({ r, g, b }: Rgb) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const contrast = (x: Rgb, y: Rgb) => {
      const [high, low] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (high! + 0.05) / (low! + 0.05);
    };
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    let ground: Rgb = { r: 255, g: 255, b: 255, a: 1 };
    for (let up = el.parentElement; up; up = up.parentElement) {
      const colour = parse(getComputedStyle(up).backgroundColor);
      if (colour && colour.a > 0.9) {
        ground = colour;
        break;
      }
    }
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    const outline = parse(style.outlineColor);
    const band = parse(style.boxShadow);
    const bands = [width > 0 ? outline : undefined, band].filter((c): c is Rgb => c !== undefined);
    return { width, contrast: Math.max(1, ...bands.map((c) => contrast(c, ground))) };
  });
}

/** The focused control shows a ring of at least 2 px that contrasts 3:1 with its ground. */
export async function expectFocusRing(page: Page): Promise<void> {
  const ring = await focusRing(page);
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.contrast).toBeGreaterThanOrEqual(3);
}
