// The vocabulary estimate: 25 sentences in which every translatable word can be clicked, then
// the estimated vocabulary and the next level to reach.
import type { NextSentenceResult } from '../core/rest-answers';
import { forEachNode, isIndexTerm } from '../core/sentence-trees';
import type { WordRecord } from '../core/sentence-trees';
import { ESTIMATE_SENTENCES_PER_SESSION } from '../core/constants';
import { SentenceSession } from './sentence-session';
import type { SessionPorts } from './session-types';
import { agreeWithNumber } from '../core/interface-text-kit';
import { formatNumber, round } from '../core/vocabulary-numbers';

/** A word the estimate lets the learner click: an index term, or any name but a number. */
export function isTranslatable(leaf: WordRecord): boolean {
  return isIndexTerm(leaf) || (!!leaf.namedentitytag && leaf.namedentitytag !== 'NUMBER');
}

export type LevelEnding = 'A2' | 'B1' | 'C1' | 'C2' | 'Toefl' | 'YoungAdult' | 'College';

/** Vocabulary thresholds and the levels they open, in order. */
export const ESTIMATE_LEVELS: readonly (readonly [number, LevelEnding])[] = Object.freeze([
  [2000, 'A2'],
  [3000, 'B1'],
  [3850, 'C1'],
  [4750, 'C2'],
  [7000, 'Toefl'],
  [15000, 'YoungAdult'],
  [20000, 'College'],
]);

/** The first level whose threshold lies above the vocabulary, else the last. */
export function nextLevel(vocabulary: number): readonly [number, LevelEnding] {
  return ESTIMATE_LEVELS.find(([threshold]) => threshold > vocabulary) ?? ESTIMATE_LEVELS[ESTIMATE_LEVELS.length - 1]!;
}

/** What the result heading's sizing measures, px. */
export interface ResultTitleMeasures {
  /** The heading's computed font size, e.g. "48px". */
  fontSize: string;
  titleWidth: number;
  titleHeight: number;
  containerWidth: number;
  windowHeight: number;
  buttonRowTop: number;
  buttonRowHeight: number;
}

export interface ResultTitleLayout {
  /** Nothing while the heading is not on screen. */
  measure(): ResultTitleMeasures | undefined;
  setFontSize(px: number): void;
}

export const RESULT_TITLE_MAX_PX = 300;

/**
 * The heading's new size: as large as the width and the height left allow, at most 300 px; no
 * value when the heading's present size cannot be read.
 */
export function resultTitleSize(m: ResultTitleMeasures): number | undefined {
  const size = parseFloat(m.fontSize);
  if (!Number.isFinite(size)) return undefined;
  const widthFactor = 1 + (m.containerWidth - m.titleWidth) / m.titleWidth;
  const heightLeft = m.windowHeight - m.buttonRowTop - m.buttonRowHeight - 20;
  const heightFactor = 1 + heightLeft / m.titleHeight;
  return Math.min(size * Math.min(widthFactor, heightFactor), RESULT_TITLE_MAX_PX);
}

export class EstimateController extends SentenceSession {
  readonly pageId = 'estimate';
  readonly sentencesPerSession = ESTIMATE_SENTENCES_PER_SESSION;

  constructor(
    ports: SessionPorts,
    private readonly titleLayout?: ResultTitleLayout,
  ) {
    super(ports);
  }

  getNextStudySentence(): Promise<NextSentenceResult> {
    const user = this.ports.user();
    if (!user) return Promise.reject(new Error('No user to estimate.'));
    return user.getNextEstimateSentence().then((result) => {
      for (const sentence of result?.sentences ?? []) {
        forEachNode(sentence.tree, (node) => {
          if (isTranslatable(node)) node.hard = true;
        });
      }
      return result;
    });
  }

  calculateSentenceCountFromRepetition(count: number): number {
    return count % ESTIMATE_SENTENCES_PER_SESSION;
  }

  intro(): boolean {
    return false;
  }

  private middle(): number {
    return (this.vocabularyInterval[0] + this.vocabularyInterval[1]) / 2;
  }

  formatVocabulary(): string | number {
    return formatNumber(round(this.middle()));
  }

  /** The words after the shown vocabulary, agreeing with it. */
  vocabularyWords(): string {
    return agreeWithNumber(this.texts.endEstimateAfterVocab, round(this.middle()));
  }

  endEstimateNextLevel(): string {
    const [threshold, ending] = nextLevel(this.middle());
    const texts = this.texts;
    return `${texts.estimateLevel} ${formatNumber(threshold)} ${texts[`estimateLevel${ending}`]}`;
  }

  override onWindowResized(): void {
    if (!this.done || !this.titleLayout) return;
    const measures = this.titleLayout.measure();
    if (!measures) return;
    const size = resultTitleSize(measures);
    if (size !== undefined) this.titleLayout.setFontSize(size);
    else this.ports.host.fail('estimateDone h1 size ' + measures.fontSize);
  }
}

export function createEstimateController(ports: SessionPorts, titleLayout?: ResultTitleLayout): EstimateController {
  const controller = new EstimateController(ports, titleLayout);
  controller.start();
  return controller;
}
