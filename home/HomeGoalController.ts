// The goal block of the home screen: the learner's goal in one line, or the goal pickers, so that
// he sets the goal without leaving the dashboard. After a save the block shows the next step.
import type { User } from '../core/user';
import type { GoalDateController } from './goal/GoalDateController';
import type { GoalLevelController } from './goal/GoalLevelController';
import type { HomePanel } from './HomeController';

export interface GoalPanelPorts {
  user(): User | null | undefined;
  /** Pickers that stay on the dashboard once they have saved (they get the panel's `goalSet`). */
  levelPicker(goalSet: () => void): GoalLevelController;
  datePicker(goalSet: () => void): GoalDateController;
}

export type GoalPanelState = 'none' | 'line' | 'date' | 'level';

export class HomeGoalController implements HomePanel {
  readonly name = 'goal';
  private level: GoalLevelController | undefined;
  private date: GoalDateController | undefined;
  private pickersUser: User | undefined;

  constructor(private readonly ports: GoalPanelPorts) {}

  /** What the block shows: nothing without a user, else the line or the picker still needed. */
  get state(): GoalPanelState {
    const user = this.ports.user();
    if (!user) return 'none';
    const goal = user.goal;
    if (goal?.level?.vocab && goal.date?.days !== undefined) return 'line';
    return goal?.level?.vocab ? 'date' : 'level';
  }

  /** The dashboard's pickers stay where they are after saving: the block's state moves on. */
  goalSet(): void {}

  levelPicker(): GoalLevelController {
    this.forUser();
    return (this.level ??= this.started(this.ports.levelPicker(() => this.goalSet())));
  }

  datePicker(): GoalDateController {
    this.forUser();
    return (this.date ??= this.started(this.ports.datePicker(() => this.goalSet())));
  }

  /** Pickers are made anew for another current user. */
  private forUser(): void {
    const user = this.ports.user() ?? undefined;
    if (user === this.pickersUser) return;
    this.pickersUser = user;
    this.level = undefined;
    this.date = undefined;
  }

  private started<P extends GoalLevelController | GoalDateController>(picker: P): P {
    picker.userChanged(this.ports.user());
    return picker;
  }
}
