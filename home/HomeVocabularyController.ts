// The vocabulary panel: the words being studied, and on a tab for each of the last seven days
// with an estimate, the words learned that day.
import type { User } from '../core/user';
import type { Dashboard, HomePanel, Apply } from './HomeController';
import { wordsWithMeanings, type PreparedHomeData, type StudiedWord } from './home-data';

export const STUDYING_LABEL = 'Studying';
const DAY_TABS = 7;

export interface VocabularyTab {
  label: string;
  selected: boolean;
  /** None for the tab of the words being studied. */
  day?: number;
  /** A day's words, once loaded. */
  words?: StudiedWord[];
}

export interface VocabularyPorts {
  user(): User | null | undefined;
  apply: Apply;
  dateString(day: number): string;
}

export class HomeVocabularyController implements HomePanel {
  readonly name = 'vocabulary';
  /** The tabs: "Studying", then one for each of the newest seven day records, newest first. */
  vocabularyDays: VocabularyTab[] = [];
  vocabulary: StudiedWord[] = [];

  constructor(
    private readonly dashboard: Dashboard,
    private readonly ports: VocabularyPorts,
  ) {}

  get showTabs(): boolean {
    return this.vocabularyDays.length > 1;
  }

  homeDataLoaded(data: PreparedHomeData): void {
    const days = data.lastDays
      .slice(0, DAY_TABS)
      .map((record): VocabularyTab => ({ label: this.ports.dateString(record.day), selected: false, day: record.day }));
    this.vocabularyDays = [{ label: STUDYING_LABEL, selected: true }, ...days];
    this.vocabulary = this.dashboard.wordsBeingStudied;
  }

  select(tab: VocabularyTab): void {
    for (const t of this.vocabularyDays) t.selected = false;
    tab.selected = true;
    if (tab.day === undefined) {
      this.vocabulary = this.dashboard.wordsBeingStudied;
      return;
    }
    if (tab.words) {
      this.vocabulary = tab.words;
      return;
    }
    const user = this.ports.user();
    if (!user) return;
    const day = tab.day;
    user.getWordsLearnedOnDay(day).then(
      (records) =>
        this.ports.apply(() => {
          tab.words = wordsWithMeanings(records);
          // A late answer keeps its list on its tab but never replaces what another tab shows.
          if (tab.selected && this.vocabularyDays.includes(tab)) this.vocabulary = tab.words;
        }),
      () => {},
    );
  }
}
