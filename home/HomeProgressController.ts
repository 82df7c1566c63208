// The progress panel: passive and active vocabulary graphs against the goal, and one sentence
// on the pace the learner needs.
import type { Interval } from '../core/rest-answers';
import type { Goal, User } from '../core/user';
import {
  draw,
  getGoalAsCoordinates,
  knowledgeByDayToDataPoints,
  pixelRatio,
  type GraphData,
  type GraphPoint,
  type GraphTexts,
} from '../core/vocabulary-graph';
import { agreeWithNumber, splitLinkMarks } from '../core/interface-text-kit';
import type { Texts } from '../core/interface-texts-en';
import { analyticsCustomDimensions } from '../core/analytics';
import { jsonText } from '../core/failure-text';
import type { HostPorts } from '../core/host-ports';
import type { Dashboard, HomePanel, ProgressKind } from './HomeController';
import type { PreparedHomeData } from './home-data';

/** A canvas of the panel as the drawing step sizes it. */
export interface GraphCanvasPort {
  /** Size on the page, in layout pixels. */
  width(): number;
  height(): number;
  /** Sets the backing store's size in device pixels, which also clears it. */
  setSize(width: number, height: number): void;
  /** The 2D context, or none when the canvas cannot draw in 2D. */
  getContext(kind: '2d'): unknown;
}

export interface ProgressPorts {
  user(): User | null | undefined;
  texts(): GraphTexts & Pick<Texts, 'homeGoalAchieved' | 'homeGoalIsInPast' | 'homeGoalTooHard' | 'homeGoalPerDay'>;
  today: number;
  devicePixelRatio(): number | undefined;
  canvas(kind: ProgressKind): GraphCanvasPort | undefined;
  afterUpdate(fn: () => void): void;
  /** Shares the learner's progress (his graph's picture when he has a goal). */
  share(interval: Interval): void;
  host: Pick<HostPorts, 'fail'>;
}

export const DAYS_STUDIED_DIMENSION = 'dimension2';
export const GOAL_LEVEL_PATH = '#!/goal-level';
const TOO_HARD_PER_DAY = 40;

export type SentencePart =
  | { kind: 'text'; text: string }
  | { kind: 'number'; text: string }
  | { kind: 'break' }
  | { kind: 'link'; text: string; href: string };

/** A goal with both a vocabulary and a date that are not zero. */
export function completeGoal(goal: Goal | null | undefined): { vocab: number; days: number } | undefined {
  const vocab = goal?.level?.vocab;
  const days = goal?.date?.days;
  return vocab && days ? { vocab, days } : undefined;
}

export interface GoalVerdict {
  goalAchieved: boolean;
  goalIsInPast: boolean;
  /** Words per day still needed; none once achieved or when the day has come. */
  goalPerDay: number | undefined;
}

/** The verdict on the newest point: reaching the goal's vocabulary, exactly or more, counts as reached. */
export function evaluateGoal(points: readonly GraphPoint[], goal: { vocab: number; days: number }): GoalVerdict {
  const { x, y } = points[points.length - 1]!;
  const daysLeft = goal.days - x;
  const perDay = daysLeft > 0 ? Math.round((goal.vocab - y) / daysLeft) : undefined;
  const goalAchieved = y >= goal.vocab || (perDay !== undefined && perDay < 0);
  return { goalAchieved, goalIsInPast: daysLeft <= 0, goalPerDay: goalAchieved ? undefined : perDay };
}

const NUMBER_MARK = '\u0000';

function textParts(text: string): SentencePart[] {
  const parts: SentencePart[] = [];
  text.split('<br>').forEach((line, i) => {
    if (i > 0) parts.push({ kind: 'break' });
    line.split(NUMBER_MARK).forEach((piece, j) => {
      if (j > 0) parts.push({ kind: 'number', text: '' });
      if (piece) parts.push({ kind: 'text', text: piece });
    });
  });
  return parts;
}

/**
 * The sentence as parts for the view: texts, the number (inside its mark), a line break where
 * the dictionary has one and the link to the goal screens. Nothing of it is markup.
 */
export function goalSentence(template: string | undefined, perDay: number | undefined): SentencePart[] {
  if (!template) return [];
  const marked = agreeWithNumber(template, perDay ?? 0).replace('{{wordsPerDay}}', NUMBER_MARK);
  const { before, link, after } = splitLinkMarks(marked);
  const parts = [
    ...textParts(before),
    ...(link !== undefined ? [{ kind: 'link', text: link, href: GOAL_LEVEL_PATH } as SentencePart] : []),
    ...textParts(after),
  ];
  return parts.map((p) => (p.kind === 'number' ? { kind: 'number', text: String(perDay ?? '') } : p));
}

/** An invitation to a friend to be the learner's study buddy. */
export interface Invitation {
  /** The friend's e-mail address. */
  email: string;
}

export class HomeProgressController implements HomePanel {
  readonly name = 'progress';
  graphData: { [K in ProgressKind]?: GraphData } | undefined;
  verdict: GoalVerdict | undefined;
  /** The friend invited last; none until `invite`. */
  invited: Invitation | undefined;

  constructor(
    private readonly dashboard: Dashboard,
    private readonly ports: ProgressPorts,
  ) {}

  homeDataLoaded(data: PreparedHomeData): void {
    const user = this.ports.user();
    const goal = completeGoal(user?.goal);
    if (user && goal) {
      const passive = knowledgeByDayToDataPoints(data.lastDays);
      const active = knowledgeByDayToDataPoints(data.lastDaysActive);
      analyticsCustomDimensions[DAYS_STUDIED_DIMENSION] = passive.length - 1;
      const goalPoint = getGoalAsCoordinates(user);
      const seriesOf = (points: GraphPoint[]): GraphData => [{ points, ...(goalPoint ? { goal: goalPoint } : {}) }];
      this.graphData = {};
      if (passive.length > 0) {
        this.graphData.passive = seriesOf(passive);
        this.verdict = evaluateGoal(passive, goal);
      }
      if (active.length > 0) this.graphData.active = seriesOf(active);
    }
    this.ports.afterUpdate(() => this.drawAfterLoad());
  }

  windowResized(): void {
    this.sizeAndDrawGraph();
  }

  private drawAfterLoad(): void {
    try {
      this.sizeAndDrawGraph();
    } catch (e) {
      const user = this.ports.user();
      const points = { passive: this.graphData?.passive?.[0]!.points, active: this.graphData?.active?.[0]!.points };
      this.ports.host.fail(
        `Exception ${String(e)} drawing graph: ${jsonText(points)} user ${user?.id}, goal: ${jsonText(user?.goal)}.`,
      );
      throw e;
    }
  }

  sizeAndDrawGraph(): void {
    for (const kind of ['active', 'passive'] as const) {
      const data = this.graphData?.[kind];
      const user = this.ports.user();
      if (!data || !user || !user.goal) {
        this.dashboard.hideProgress(kind);
        continue;
      }
      const canvas = this.ports.canvas(kind);
      const context = canvas?.getContext('2d');
      if (!canvas || !context) continue;
      const dpr = this.ports.devicePixelRatio();
      const ratio = pixelRatio(context, dpr);
      const width = Math.round(canvas.width() * ratio);
      const height = Math.round(canvas.height() * ratio);
      canvas.setSize(width, height);
      draw(data, canvas, width, height, () => {}, {
        texts: this.ports.texts(),
        user,
        today: this.ports.today,
        devicePixelRatio: dpr,
      });
    }
  }

  /** The sentence under the graphs; empty before a verdict. */
  get goalPerDayMessage(): SentencePart[] {
    const verdict = this.verdict;
    if (!verdict) return [];
    const texts = this.ports.texts();
    const perDay = verdict.goalPerDay;
    const template = verdict.goalAchieved
      ? texts.homeGoalAchieved
      : verdict.goalIsInPast
        ? texts.homeGoalIsInPast
        : perDay !== undefined && perDay > TOO_HARD_PER_DAY
          ? texts.homeGoalTooHard
          : perDay
            ? texts.homeGoalPerDay
            : undefined;
    return goalSentence(template, perDay);
  }

  share(): void {
    const interval = this.dashboard.vocabularyInterval;
    if (interval) this.ports.share(interval);
  }

  /**
   * Invites a friend, by his e-mail address, to be the learner's study buddy. Offered for a screen
   * to call, though none places it; the server takes no invitation, so the panel keeps it alone.
   */
  invite(email: string): void {
    this.invited = { email };
  }
}
