// The screen that tells a learner another user has become his study buddy.
import type { User } from '../../core/user';
import { fillPlaceholder } from '../../core/interface-text-kit';
import type { Texts } from '../../core/interface-texts-en';
import { safePictureAddress } from '../../platform/sanitize';

export interface BuddyAddedPorts {
  getUser(id: number): Promise<User>;
  /** The current user: no value while not yet known, null when who-am-I failed. */
  user(): User | null | undefined;
  /** Calls the listener on every change of the current user; the function returned stops that. */
  watchUser(listener: () => void): () => void;
  texts(): Pick<Texts, 'buddyAddedTitle' | 'buddyAddedExplanation' | 'buddyAddedButton'>;
  analytics(category: string, action: string, label?: string): void;
  track(message: string): void;
  navigate(path: string): void;
  apply(fn: () => void): void;
}

/** The route's buddy id as a whole number; anything else still goes out as it reads. */
export function buddyIdOf(param: unknown): number {
  const text = Array.isArray(param) ? String(param[0] ?? '') : String(param ?? '');
  return parseInt(text, 10);
}

export class BuddyAddedController {
  title: string | undefined;
  explanation: string | undefined;
  buddyImage: string | undefined;
  private left = false;
  private buddyId: number | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly ports: BuddyAddedPorts) {}

  /** Asks for the buddy once the current user is known (the request needs his session). */
  start(buddyId: number): void {
    this.buddyId = buddyId;
    if (!this.load()) this.stopWatching = this.ports.watchUser(() => this.load() && this.stopWatching?.());
  }

  toHome(): void {
    this.ports.navigate('/');
    this.ports.analytics('Buddies', 'AddedContinue');
  }

  destroy(): void {
    this.left = true;
    this.stopWatching?.();
  }

  /** Whether the request went out; not before a current user is known. */
  private load(): boolean {
    const user = this.ports.user();
    if (!user || this.buddyId === undefined) return false;
    const buddyId = this.buddyId;
    this.buddyId = undefined;
    this.ports.getUser(buddyId).then(
      (buddy) => this.ports.apply(() => this.show(buddy, user)),
      // Ajax has reported it; the logo and the button stay on their own.
      () => undefined,
    );
    return true;
  }

  private show(buddy: User, me: User): void {
    if (this.left) return;
    const texts = this.ports.texts();
    this.title = fillPlaceholder(texts.buddyAddedTitle, 'buddy.name', buddy.name);
    this.explanation = fillPlaceholder(texts.buddyAddedExplanation, 'buddy.name', buddy.name);
    this.buddyImage = safePictureAddress(buddy.image);
    this.ports.analytics('Buddies', 'Added', String(buddy.id));
    this.ports.track(`${String(me)} added ${buddy.name} (${buddy.id}) as study buddy.`);
  }
}
