// The choices a goal is made of: groups of goal types, their levels, the years and months. Each
// choice is held by a selector, a small holder of the current choice that the picker owns.
import type { Texts } from '../../core/interface-texts-en';
import { EN, type LanguageCode } from '../../core/languages';

/** Holds one current choice. */
export class Selector<T> {
  /**
   * Undefined until the first set. Choices carry no selected flag; they compare themselves with
   * this value by identity, so setting one choice drops the former one.
   */
  private current: T | undefined;

  get(): T | undefined {
    return this.current;
  }

  set(value: T | undefined): void {
    this.current = value;
  }
}

/**
 * One level of a goal type. The levels of the different types share a single selector, so a level
 * picked under one type replaces the level picked under another.
 */
export class Level {
  constructor(
    readonly name: string | number,
    readonly vocabularySize: number,
    private readonly selector: Selector<Level>,
    /** Trusted markup from the dictionaries. */
    readonly explanation?: string,
  ) {}

  get selected(): boolean {
    return this.selector.get() === this;
  }

  /**
   * Leaves the type selector alone. Code that wants a particular level selects the type first,
   * because GoalType.select resets the level to the type's first.
   */
  select(): void {
    this.selector.set(this);
  }
}

export type GoalTypeId = 'ielts' | 'toefl' | 'torfl' | 'age' | 'cefr';

export class GoalType {
  readonly levels: Level[];

  /**
   * The levels come in as a function because each Level needs the shared selector when it is
   * constructed.
   */
  constructor(
    readonly id: GoalTypeId,
    readonly name: string,
    readonly preLevel: string | undefined,
    readonly postLevel: string | undefined,
    levels: (selector: Selector<Level>) => Level[],
    private readonly selector: Selector<GoalType>,
    private readonly levelSelector: Selector<Level>,
  ) {
    this.levels = levels(levelSelector);
  }

  get selected(): boolean {
    return this.selector.get() === this;
  }

  /** Selects this type and its first level. */
  select(): void {
    // Type and level change together, so a level of the former type does not stay chosen beside
    // the new type.
    this.selector.set(this);
    this.levels[0]?.select();
  }
}

export class Group {
  constructor(
    readonly name: string,
    readonly types: GoalType[],
  ) {}

  /**
   * Derived from the types, so selecting the CEFR type directly marks its group as selected too.
   */
  get selected(): boolean {
    return this.types.some((t) => t.selected);
  }

  /**
   * Passes down to the first type and from there to its first level: for a learner of English the
   * first group gives IELTS, 6.5 and 7400 words.
   */
  select(): void {
    this.types[0]?.select();
  }
}

const NBSP = '\u00a0';

/**
 * Rows of level name and vocabulary size. Sizes must differ within a table, since a stored level
 * whose name no longer matches is found by its size.
 */
type LevelTable = readonly (readonly [string | number, number])[];

const IELTS: LevelTable = [
  [6.5, 7400],
  [7, 8400],
  [7.5, 10200],
  [8, 13270],
];
const TOEFL: LevelTable = [
  [70, 7000],
  [80, 7800],
  [90, 8800],
  [100, 10600],
  [110, 13700],
];
const TORFL: LevelTable = [
  ['Elementary', 750],
  ['Basic', 1300],
  ['Intermediate', 2300],
  ['Advanced', 10000],
  ['Proficiency', 12000],
  ['Fluency', 20000],
];
const AGE: LevelTable = [
  [7, 6000],
  [9, 8000],
  [11, 10000],
  [15, 11500],
  [19, 15000],
];
/**
 * The first entry is a key into the texts, for label and explanation alike; "as const" keeps the
 * keys literal so the lookup type-checks. Order matters: the level picker preselects index 3,
 * which is c1 with 3850.
 */
const CEFR = [
  ['a2', 2000],
  ['b1', 3000],
  ['b2', 3500],
  ['c1', 3850],
  ['c2', 4750],
] as const;

export interface GoalChoices {
  /**
   * Holds the same GoalType objects as the flat list, so a selection made through one shows in the
   * other.
   */
  groups: [Group, Group];
  /** Tests first, then age, then CEFR. */
  types: GoalType[];
  typeSelector: Selector<GoalType>;
  levelSelector: Selector<Level>;
}

/** The goal types of the learned language, grouped as the picker shows them; nothing selected. */
export function goalChoices(texts: Texts, learned: LanguageCode): GoalChoices {
  // New selectors for each call, so two pickers do not share a choice.
  const typeSelector = new Selector<GoalType>();
  const levelSelector = new Selector<Level>();
  // Gives back a function, not levels, because the GoalType constructor is what supplies the
  // selector.
  const table = (rows: LevelTable) => (selector: Selector<Level>) =>
    rows.map(([name, vocab]) => new Level(name, vocab, selector));
  const type = (
    id: GoalTypeId,
    name: string,
    pre: string | undefined,
    post: string | undefined,
    levels: (s: Selector<Level>) => Level[],
  ) => new GoalType(id, name, pre, post, levels, typeSelector, levelSelector);

  const tests =
    learned === EN
      ? [
          type('ielts', 'IELTS', texts.goalTestPreLevel, NBSP, table(IELTS)),
          type('toefl', 'TOEFL', texts.goalTestPreLevel, NBSP, table(TOEFL)),
        ]
      : [type('torfl', 'TORFL', texts.goalTestPreLevel, NBSP, table(TORFL))];
  const age = type('age', texts.goalType.age, texts.goalAgePreLevel, texts.goalAgePostLevel, table(AGE));
  const cefr = type('cefr', texts.goalType.cefr, undefined, undefined, (selector) =>
    CEFR.map(([key, vocab]) => new Level(texts.goalLabelCefr[key], vocab, selector, texts.goalCefr[key])),
  );
  return {
    groups: [new Group(texts.goalGroups[0], tests), new Group(texts.goalGroups[1], [age, cefr])],
    types: [...tests, age, cefr],
    typeSelector,
    levelSelector,
  };
}

// ---------------------------------------------------------------------------------------------
// Years and months

export class Year {
  constructor(
    readonly value: number,
    private readonly selector: Selector<Year>,
  ) {}

  get name(): number {
    return this.value;
  }

  get selected(): boolean {
    return this.selector.get() === this;
  }

  select(): void {
    this.selector.set(this);
  }
}

export class Month {
  constructor(
    readonly name: string,
    /** 0 for January to 11. */
    readonly value: number,
    private readonly selector: Selector<Month>,
    private readonly yearSelector: Selector<Year>,
    private readonly now: () => number,
  ) {}

  get selected(): boolean {
    return this.selector.get() === this;
  }

  /** The month's first instant in the selected year, by local time, lies ahead. */
  get selectable(): boolean {
    // Without a year nothing is selectable. On 15 January 2026 with 2026 chosen, January is
    // refused because its first instant has passed, while February is offered.
    const year = this.yearSelector.get();
    return !!year && new Date(year.value, this.value, 1).getTime() > this.now();
  }

  select(): void {
    // A refused month leaves the earlier choice in place. The check is not repeated when the year
    // changes, so a month chosen earlier can stay selected though it is no longer selectable.
    if (this.selectable) this.selector.set(this);
  }
}
