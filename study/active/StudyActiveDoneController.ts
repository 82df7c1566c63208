// The end of an active-recall session: the learner's vocabulary estimate, and the one of his
// latest earlier study day.
import type { AjaxLike } from '../../core/ajax';
import type { Texts } from '../../core/interface-texts-en';
import { getDaysSince1970 } from '../../core/days';
import type { HostPorts } from '../../core/host-ports';
import { escapeHtml } from '../../core/html-escape';
import { fillMarkup, highlighted, paragraph } from '../markup';
import { agreeWithNumber } from '../../core/interface-text-kit';
import { getFormattedVocabularyInterval, shownHighEnd, type VocabularyInterval } from '../../core/vocabulary-numbers';

export const DONE_DATA_PATH = '/service/sentence/active/done-data';

export interface DoneData {
  vocabulary: VocabularyInterval;
  last?: { vocabulary?: VocabularyInterval; day?: number };
}

export interface DonePorts {
  ajax: AjaxLike;
  texts(): Texts;
  apply(fn: () => void): void;
  navigate(path: string): void;
  now(): number;
  host: Pick<HostPorts, 'fail' | 'analytics'>;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The result text as markup: what the learner knows now and, when known, what he knew then. */
export function doneResult(data: DoneData, texts: Texts, today: number): string {
  const paragraphs = [
    fillMarkup(
      agreeWithNumber(texts.youKnow, shownHighEnd(data.vocabulary)),
      'vocabularyInterval',
      highlighted(getFormattedVocabularyInterval(data.vocabulary)),
    ),
  ];
  const last = data.last;
  if (last?.vocabulary && typeof last.day === 'number') {
    const age = today - last.day;
    const date = capitalised(age === 1 ? texts.yesterday : `${age} ${agreeWithNumber(texts.daysAgo, age)}`);
    const knew = fillMarkup(
      agreeWithNumber(texts.youKnew, shownHighEnd(last.vocabulary)),
      'knowledge',
      highlighted(getFormattedVocabularyInterval(last.vocabulary)),
    );
    paragraphs.push(fillMarkup(knew, 'date', escapeHtml(date)));
  }
  return paragraphs.map(paragraph).join('');
}

export class StudyActiveDoneController {
  /** The result text as markup; none until the figures have arrived (or when they failed). */
  result: string | undefined;
  private left = false;

  constructor(private readonly ports: DonePorts) {}

  start(): void {
    this.ports.ajax.get<DoneData>(DONE_DATA_PATH).then(
      (data) =>
        this.ports.apply(() => {
          if (this.left) return;
          try {
            this.result = doneResult(data, this.ports.texts(), getDaysSince1970(new Date(this.ports.now())));
          } catch (e) {
            // an answer without figures leaves the heading and the button alone on the screen
            this.ports.host.fail(e);
          }
        }),
      () => undefined,
    );
  }

  toOverview(): void {
    this.ports.host.analytics('Vocabulary', 'StudyDoneClosed');
    this.ports.navigate('/');
  }

  destroy(): void {
    this.left = true;
  }
}

export function createStudyActiveDoneController(ports: DonePorts): StudyActiveDoneController {
  const controller = new StudyActiveDoneController(ports);
  controller.start();
  return controller;
}
