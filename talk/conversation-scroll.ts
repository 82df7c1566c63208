// The talk screen's page at its end: the conversation scrolls with the whole page, which follows
// a new last message and keeps its end in view while the user has not scrolled up.
import type { PageScroll } from '../platform/page';
import type { Timers } from '../platform/timers';

export const SCROLL_AFTER_SEND_MS = 100;
export const SCROLL_ANIMATION_MS = 200;
/** How near the end, in px, a page still counts as standing at its end. */
export const AT_END_SLACK = 20;

export interface ConversationScrollPorts {
  scroll: PageScroll;
  timers: Pick<Timers, 'setTimeout'>;
  /** Runs the function after the next update cycle has been rendered. */
  afterUpdate(fn: () => void): void;
  /** False in the typing layout of a touch screen, where the page jumps instead of animating. */
  fixedPositioning(): boolean;
}

export class ConversationScroll {
  private atEnd = true;
  private ignoreNextScroll = false;
  private scrollPending = false;
  private messagesLoaded = false;
  private lastMessageId: number | undefined;
  /** Animations to the end under way. */
  private animations = 0;
  private removeScrollListener: (() => void) | undefined;
  private removeResizeListener: (() => void) | undefined;

  constructor(private readonly ports: ConversationScrollPorts) {}

  /** Starts listening to the page's scrolls and to its content's changes of height. */
  listen(): void {
    const { scroll } = this.ports;
    this.removeScrollListener = scroll.onScroll(() => this.scrolled());
    this.removeResizeListener = scroll.onContentResize(() => this.contentResized());
  }

  stopListening(): void {
    this.removeScrollListener?.();
    this.removeScrollListener = undefined;
    this.removeResizeListener?.();
    this.removeResizeListener = undefined;
  }

  /** A conversation was taken: a later last message than this one is a new one. */
  follow(lastMessageId: number | undefined): void {
    this.lastMessageId = lastMessageId;
  }

  /** Follows a new last message when the page stood at its end. */
  checkLastMessage(id: number | undefined): void {
    const previous = this.lastMessageId;
    this.lastMessageId = id;
    if (previous === undefined || id === previous || !this.atEnd || this.scrollPending) return;
    this.scrollPending = true;
    this.ports.afterUpdate(() => {
      if (this.messagesLoaded) this.animateToEnd();
      else this.jumpToEnd();
      this.messagesLoaded = true;
      this.scrollPending = false;
    });
  }

  /** A message was sent: the page goes to its end a little later, when the echo may be there. */
  afterSend(): void {
    this.ports.timers.setTimeout(() => this.animateToEnd(), SCROLL_AFTER_SEND_MS);
  }

  stayAtEnd(): void {
    if (!this.atEnd) return;
    // A jump that does not move the page fires no scroll event, which would then swallow the
    // user's next scroll.
    if (this.ports.scroll.position() < this.ports.scroll.end()) this.ignoreNextScroll = true;
    this.jumpToEnd();
    this.atEnd = true;
  }

  jumpToEnd(): void {
    this.ports.scroll.jumpToEnd();
  }

  private animateToEnd(): void {
    const { scroll } = this.ports;
    if (!this.ports.fixedPositioning()) {
      this.jumpToEnd();
      return;
    }
    this.animations++;
    const once = (again: boolean) => {
      scroll.animateTo(scroll.end(), SCROLL_ANIMATION_MS).then(() => {
        if (again && scroll.position() < scroll.end()) once(false);
        else if (--this.animations === 0) this.animationsEnded();
      });
    };
    once(true);
  }

  /**
   * The page went to its end, so it stands there; what grew meanwhile (a message that came in
   * during the last animation, a corrected copy) is brought into view at once.
   */
  private animationsEnded(): void {
    this.atEnd = true;
    if (this.ports.scroll.position() < this.ports.scroll.end()) this.stayAtEnd();
  }

  /**
   * The conversation changed its height without a new last message (a corrected copy under its
   * rule, a correction form, a note): the end stays in view. A scroll to the end that is already
   * under way goes on to the new end itself.
   */
  private contentResized(): void {
    if (this.scrollPending || this.animations > 0) return;
    this.stayAtEnd();
  }

  private scrolled(): void {
    if (this.ignoreNextScroll) {
      this.ignoreNextScroll = false;
      return;
    }
    // The screen's own animation to the end passes through positions short of it.
    if (this.animations > 0) return;
    const { scroll } = this.ports;
    this.atEnd = scroll.position() + AT_END_SLACK >= scroll.end();
  }
}
