// The body controller of the client's pages: sign-in pop-up switches, the window-resize
// dispatch and a few page-level tests.
import { formatDate } from '../core/days';
import { logUncaughtErrors } from '../core/reporting';
import type { HostPorts } from '../core/host-ports';
import type { Apply } from '../seams/chat-seam';
import type { RootState } from '../seams/root-state';

/**
 * The breakpoints are the last widths of the narrower layout: 700 is still a smartphone and 701 is
 * not.
 */
export const POPUPS_BREAKPOINT = 700;
export const NAVIGATION_BREAKPOINT = 930;
/**
 * Compared with `>`, so the flyout becomes permanent from 1601 on.
 */
export const FLYOUT_BREAKPOINT = 1600;

export interface QuandolControllerPage {
  /** The page body, measured by the layout tests. */
  readonly body: { readonly clientWidth: number };
  readonly location: { readonly hash: string };
  readonly host: Pick<HostPorts, 'track'>;
}

/** A text with the date it carries, as "yymmdd". */
export interface DatedText {
  date?: string;
}

export class QuandolController {
  text: DatedText | undefined;

  /** The window's resize handler. */
  readonly windowResized: () => void;

  constructor(
    private readonly root: RootState,
    private readonly apply: Apply,
    private readonly page: QuandolControllerPage,
  ) {
    // An arrow function held in a property keeps its `this` when handed over as a bare event
    // handler. The hooks are looked up at every resize, so one that a screen sets later is found
    // too.
    this.windowResized = logUncaughtErrors(() => {
      const { study, talk, research } = this.root;
      // The outer test avoids an update cycle with nothing to do; the `?.` inside reads the hook
      // again when the cycle runs it.
      if (study.windowResized) this.apply(() => study.windowResized?.());
      if (talk.windowResized) this.apply(() => talk.windowResized?.());
      // Called directly, so research has to start a cycle itself if it needs one.
      research.windowResized?.();
    });
  }

  openLogin(): void {
    this.apply(() => {
      this.root.login.open = true;
    });
  }

  closeLogin(): void {
    this.apply(() => {
      this.root.login.open = false;
    });
  }

  bodyClicked(_event?: Event): void {}

  setText(text: DatedText | undefined): void {
    this.text = text;
  }

  showLogin(): boolean {
    const user = this.root.user();
    // An undefined user is not known yet, so the sign-in stays hidden rather than showing before
    // the answer is in.
    return user === null || (user !== undefined && !!user.anonymous);
  }

  articleDate(): string | undefined {
    return this.text ? formatDate(this.text.date) : '_';
  }

  inStudy(): boolean {
    return this.page.location.hash === '#!/study';
  }

  isSmartphoneLayout(): boolean {
    return this.bodyWidth() <= POPUPS_BREAKPOINT;
  }

  isHorizontalNavigation(): boolean {
    return this.bodyWidth() <= NAVIGATION_BREAKPOINT;
  }

  isFlyoutPermanent(): boolean {
    return this.bodyWidth() > FLYOUT_BREAKPOINT;
  }

  private bodyWidth(): number {
    const width = this.page.body.clientWidth;
    // The width is reported but still returned, so zero passes for the narrowest layout. Each
    // layout test measures anew and reports anew.
    if (width === 0) this.page.host.track('clientWidth zero!');
    return width;
  }
}
