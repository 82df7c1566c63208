// The five-star rating of the partner that the talk screen offers (no element presents it):
// once per visit, unless the server blocks it.
import type { User } from '../core/user';
import type { HostPorts } from '../core/host-ports';

export const STARS = 5;

export interface TutorRatingPorts {
  partnerId: number;
  user(): User | null | undefined;
  /** Runs a change inside the update cycle. */
  apply(fn: () => void): void;
  host: Pick<HostPorts, 'track' | 'analytics'>;
}

export class TutorRating {
  /** Stars highlighted. */
  highlighted = 0;
  hide = false;
  rated = false;

  constructor(private readonly ports: TutorRatingPorts) {}

  enter = (n: number): void => this.ports.apply(() => (this.highlighted = n));
  leave = (): void => this.ports.apply(() => (this.highlighted = 0));

  rate = (n: number): void => {
    if (this.rated || this.hide) return;
    const user = this.ports.user();
    if (!user) return;
    this.rated = true;
    void user.rateTutor(this.ports.partnerId, n).catch(() => undefined);
    this.ports.host.track(`${String(user)} rated ${this.ports.partnerId} as ${n}`);
    this.ports.host.analytics('Talk', 'Rate');
  };

  /** The current user became known: the server tells whether he may rate the partner. */
  askBlocked(user: User): void {
    this.hide = false;
    user.isRatingBlocked(this.ports.partnerId).then(
      (blocked) => this.ports.apply(() => (this.hide = blocked)),
      () => undefined,
    );
  }
}
