// The students online, for a tutor's home screen, with four filters.
import type { ChatClient, OnlineUserRecord } from '../seams/chat-seam';
import type { HomePanel } from './HomeController';

export type StudentFilterName = 'all' | 'anonymous' | 'loggedIn' | 'unheardFrom';

/** The filters in the order they stand, with their fixed labels. */
export const STUDENT_FILTERS: readonly { name: StudentFilterName; label: string }[] = [
  { name: 'all', label: 'All' },
  { name: 'anonymous', label: 'Anonymous' },
  { name: 'loggedIn', label: 'Logged in' },
  { name: 'unheardFrom', label: 'Get back to' },
];

const KEEPS: Record<StudentFilterName, (user: OnlineUserRecord) => boolean> = {
  all: () => true,
  anonymous: (user) => !!user.anonymous,
  loggedIn: (user) => !user.anonymous,
  unheardFrom: (user) => !user.anonymous,
};

/** The filter in force (`active`) and an operation for each filter that puts it in force. */
export class StudentFilter {
  active: StudentFilterName = 'loggedIn';

  all(): void {
    this.active = 'all';
  }

  anonymous(): void {
    this.active = 'anonymous';
  }

  loggedIn(): void {
    this.active = 'loggedIn';
  }

  unheardFrom(): void {
    this.active = 'unheardFrom';
  }

  /** Whether the filter in force keeps the record. */
  keeps(user: OnlineUserRecord): boolean {
    return KEEPS[this.active](user);
  }
}

export interface StudentCard {
  user: OnlineUserRecord;
  image: string | undefined;
  /**
   * Set only for an anonymous user, as the id in brackets, such as "(17)".
   */
  idLine: string | undefined;
  hometown: string | undefined;
  /** "I know 1,200–1,500 English words after studying 80 sentences." */
  knows: string | undefined;
  /** "3 messages today, 40 total." */
  counts: string | undefined;
}

export interface StudentsPorts {
  chat(): ChatClient | undefined;
  picture(address: unknown): string | undefined;
  formatNumber(n: number): string;
}

/**
 * Takes an object as it is, or splits text at the dot: "3.40" gives 3 today and 40 in total. Text
 * without a second number, such as "3", gives undefined, and the card then has no counts line.
 */
function counts(value: OnlineUserRecord['messageCounts']): { today: number; total: number } | undefined {
  if (typeof value === 'object' && value !== null) return value;
  if (typeof value !== 'string') return undefined;
  const [today, total] = value.split('.').map((part) => parseInt(part, 10));
  return Number.isFinite(today) && Number.isFinite(total) ? { today: today!, total: total! } : undefined;
}

export class HomeStudentsController implements HomePanel {
  readonly name = 'online students';
  readonly filter = new StudentFilter();

  constructor(private readonly ports: StudentsPorts) {}

  /** The list of the filter in force; asked anew at every update of the screen. */
  onlineStudents(): StudentCard[] {
    const chat = this.ports.chat();
    if (!chat) return [];
    const unheard = this.filter.active === 'unheardFrom';
    const list = unheard ? (chat.unheardFrom?.() ?? []) : (chat.onlineStudents?.() ?? []);
    return list.filter((user) => this.filter.keeps(user)).map((user) => this.card(user));
  }

  private card(user: OnlineUserRecord): StudentCard {
    // Without a vocabulary both bounds are undefined and the card leaves out the whole `knows`
    // sentence.
    const [low, high] = user.vocabulary ?? [];
    // A missing or non-finite number shows as '?', so unknown repetitions read "after studying ?
    // sentences" and the sentence still stands.
    const f = (n: number | undefined) =>
      typeof n === 'number' && Number.isFinite(n) ? this.ports.formatNumber(n) : '?';
    const messageCounts = counts(user.messageCounts);
    return {
      user,
      image: this.ports.picture(user.image),
      idLine: user.anonymous ? `(${user.id})` : undefined,
      hometown: user.hometown?.name || undefined,
      knows: user.vocabulary
        ? `I know ${f(low)}–${f(high)} English words after studying ${f(user.repetitions)} sentences.`
        : undefined,
      counts: messageCounts ? `${messageCounts.today} messages today, ${messageCounts.total} total.` : undefined,
    };
  }
}
