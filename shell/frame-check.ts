// Reports when the page is shown inside another site's frame. The page stays in the frame.
import { fail, track } from '../core/reporting';

export interface FramedWindow {
  readonly self: unknown;
  readonly top: unknown;
  readonly location: { readonly href: string };
  readonly document: { readonly referrer: string };
}

export function checkFrame(win: FramedWindow, framingHostPrefix: string): void {
  try {
    if (win.self === win.top) return;
    // An empty prefix permits no framing host (every address would "contain" it).
    if (framingHostPrefix !== '' && win.location.href.includes(framingHostPrefix)) return;
    track("i'm in a frame. breaking out! referrer: " + win.document.referrer);
  } catch (e) {
    fail(e);
  }
}
