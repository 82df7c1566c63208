// The home data as the dashboard hands it to its panels: day lists as day records, studied
// words as Words.
import type { AnswerWord, HomeData, IntervalOnDay, Meaning } from '../core/rest-answers';
import type { DayRecord } from '../core/vocabulary-graph';
import { getDateFromDaysSince1970 } from '../core/days';
import { Word } from '../core/word';
import { formatNumber } from '../core/vocabulary-numbers';

/** The home data after preparation: both day lists replaced by day records. */
export interface PreparedHomeData extends Omit<HomeData, 'lastDays' | 'lastDaysActive'> {
  lastDays: DayRecord[];
  lastDaysActive: DayRecord[];
}

/** A word with its meanings joined into one line. */
export type StudiedWord = Word & { meanings: string };

export function transformLastDaysData(entries: readonly IntervalOnDay[] | null | undefined): DayRecord[] {
  return (entries ?? []).map(([interval, day]) => ({
    day,
    date: getDateFromDaysSince1970(day),
    knowledgeRange: {
      interval,
      string: `${formatNumber(interval[0])} - ${formatNumber(interval[1])}`,
    },
  }));
}

/** Words from word records, each with the texts of its meanings joined by ", ". */
export function wordsWithMeanings(records: readonly AnswerWord[] | null | undefined): StudiedWord[] {
  return (records ?? []).map((record) => {
    const word = new Word(record) as StudiedWord;
    word.meanings = ((record.meanings ?? []) as Meaning[]).map((m) => m.text).join(', ');
    return word;
  });
}

export function prepareHomeData(data: HomeData): PreparedHomeData {
  return {
    ...data,
    lastDays: transformLastDaysData(data.lastDays),
    lastDaysActive: transformLastDaysData(data.lastDaysActive),
  };
}
