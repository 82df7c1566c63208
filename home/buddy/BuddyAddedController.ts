// The screen that tells a learner another user has become his study buddy.
import type { User } from '../../core/ajax-storage-clientserver';
import { fillPlaceholder } from '../../core/texts-clientserver';
import type { Texts } from '../../core/texts-clientserver';

export interface BuddyAddedPorts {
  getUser(id: number): Promise<User>;
  texts(): Pick<Texts, 'buddyAddedTitle' | 'buddyAddedExplanation' | 'buddyAddedButton'>;
  /** The current user as text, for the tracking message. */
  currentUserText(): string;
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

  constructor(private readonly ports: BuddyAddedPorts) {}

  start(buddyId: number): void {
    this.ports.getUser(buddyId).then(
      (buddy) => this.ports.apply(() => this.show(buddy)),
      // Ajax has reported it; the logo and the button stay on their own.
      () => undefined,
    );
  }

  toHome(): void {
    this.ports.navigate('/');
    this.ports.analytics('Buddies', 'AddedContinue');
  }

  destroy(): void {
    this.left = true;
  }

  private show(buddy: User): void {
    if (this.left) return;
    const texts = this.ports.texts();
    this.title = fillPlaceholder(texts.buddyAddedTitle, 'buddy.name', buddy.name);
    this.explanation = fillPlaceholder(texts.buddyAddedExplanation, 'buddy.name', buddy.name);
    this.buddyImage = typeof buddy.image === 'string' && buddy.image !== '' ? buddy.image : undefined;
    this.ports.analytics('Buddies', 'Added', String(buddy.id));
    this.ports.track(`${this.ports.currentUserText()} added ${buddy.name} (${buddy.id}) as study buddy.`);
  }
}
