// The goal-level picker: groups, goal types and levels; Continue saves the level with the user.
import type { User } from '../../core/user';
import type { Texts } from '../../core/interface-texts-en';
import type { HostPorts } from '../../core/host-ports';
import type { LanguageCode } from '../../core/languages';
import { goalChoices, type GoalType, type Group, type Level, type Selector } from './goal-choices';
import { saveGoal, type SaveState } from './goal-save';

export type Apply = (fn: () => void) => void;

export interface GoalPickerPorts {
  user(): User | null | undefined;
  /**
   * The current user's changes, for a picker on a screen of its own, which follows every new
   * user from the one it is built with; the dashboard's goal panel makes its pickers anew for
   * each user instead and hands each the user it is made for.
   */
  watchUser?(listener: (user: User | null | undefined) => void): () => void;
  texts: Texts;
  learned: LanguageCode;
  apply: Apply;
  navigate(path: string): void;
  /** The enclosing screen's completion step (the dashboard's goal panel); else the picker's own. */
  goalSet?: () => void;
  host: Pick<HostPorts, 'fail' | 'analytics'>;
}

/** A picker that restores what the current user has stored. */
interface UserFollower {
  userChanged(user: User | null | undefined): void;
}

/**
 * Lets a picker on a screen of its own follow the current user from the one present now; the
 * function returned stops that (when the screen is left).
 */
export function followUser(
  ports: Pick<GoalPickerPorts, 'user' | 'watchUser' | 'apply'>,
  picker: UserFollower,
): () => void {
  if (!ports.watchUser) return () => {};
  const stop = ports.watchUser((user) => ports.apply(() => picker.userChanged(user)));
  picker.userChanged(ports.user());
  return stop;
}

export class GoalLevelController {
  readonly groups: [Group, Group];
  readonly types: GoalType[];
  saveState: SaveState = 'idle';
  private readonly typeSelector: Selector<GoalType>;
  private readonly levelSelector: Selector<Level>;
  private seenAnonymous = false;
  private readonly stopFollowingUser: () => void;

  constructor(private readonly ports: GoalPickerPorts) {
    const choices = goalChoices(ports.texts, ports.learned);
    this.groups = choices.groups;
    this.types = choices.types;
    this.typeSelector = choices.typeSelector;
    this.levelSelector = choices.levelSelector;
    const cefr = this.types[this.types.length - 1];
    cefr!.select();
    cefr!.levels[3]!.select();
    this.stopFollowingUser = followUser(ports, this);
  }

  /** The screen is left. */
  destroy(): void {
    this.stopFollowingUser();
  }

  get selectedType(): GoalType | undefined {
    return this.typeSelector.get();
  }

  get selectedLevel(): Level | undefined {
    return this.levelSelector.get();
  }

  /** The selected level's explanation from the dictionaries: text with line breaks (`<br>`). */
  get explanation(): string | undefined {
    return this.selectedLevel?.explanation;
  }

  get canContinue(): boolean {
    return !!this.ports.user() && !!this.selectedLevel && this.saveState !== 'saving';
  }

  /** Restores a stored level for every new current user. */
  userChanged(user: User | null | undefined): void {
    if (!user) return;
    const stored = user.goal?.level;
    if (!user.anonymous && stored && this.seenAnonymous) {
      this.ports.navigate('/');
      return;
    }
    if (user.anonymous) this.seenAnonymous = true;
    if (!stored) return;
    const type = this.types.find((t) => t.id === stored.id);
    if (!type) return;
    type.select();
    // By name as shown (numbers and texts compare by value); a name shown in another interface
    // language is found by its vocabulary, which every level of a type has of its own.
    const level =
      type.levels.find((l) => String(l.name) === String(stored.level)) ??
      type.levels.find((l) => l.vocabularySize === stored.vocab);
    level?.select();
  }

  async continue(): Promise<void> {
    const user = this.ports.user();
    const type = this.selectedType;
    const level = this.selectedLevel;
    if (!user || !type || !level || this.saveState === 'saving') return;
    this.saveState = 'saving';
    const saved = await saveGoal(user, (goal) => ({
      ...goal,
      level: { id: type.id, level: level.name, vocab: level.vocabularySize },
    }));
    this.ports.apply(() => {
      this.saveState = saved ? 'idle' : 'failed';
      if (saved) (this.ports.goalSet ?? (() => this.ports.navigate('/goal-date')))();
    });
    if (saved) this.ports.host.analytics('Goal', 'Level', type.id);
  }
}
