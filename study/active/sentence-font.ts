// The largest sentence size (and question-line size) at which the active-recall sentence fits
// into the upper part of the screen.
import type { NodeList } from './NodeList';

export const LINE_HEIGHT = 1.2;
const MIN_SENTENCE = 14;
const MIN_QUESTION = 9;
const MAX_SENTENCE = 35;

export interface SentenceMeasures {
  /** Width of the sentence area, px. */
  width: number;
  /** Height of the page body, px. */
  bodyHeight: number;
  /** Height of the logo when it is visible, else 0. */
  logoHeight: number;
}

export interface SentenceFonts {
  sentenceFontSize: number;
  questionFontSize: number;
  /** Space above and below the sentence, px. */
  sentenceMargin: number;
}

export function setSentenceFontSize(nodeList: Pick<NodeList, 'estimateHeight'>, m: SentenceMeasures): SentenceFonts {
  const available = m.bodyHeight * 0.55 - m.logoHeight - 30;
  const largest = Math.min(MAX_SENTENCE, Math.round(m.width / 13));
  let sentence = MIN_SENTENCE;
  let question = MIN_QUESTION;
  let tried = sentence;
  let triedQuestion = question;
  while (tried < largest) {
    tried += 2;
    triedQuestion += 0.5;
    const needed =
      nodeList.estimateHeight(m.width, tried, LINE_HEIGHT) + 2 * triedQuestion * LINE_HEIGHT + tried * LINE_HEIGHT;
    if (needed > available) break;
    sentence = tried;
    question = triedQuestion;
  }
  return {
    sentenceFontSize: sentence,
    questionFontSize: question,
    sentenceMargin: Math.round((sentence * LINE_HEIGHT) / 2),
  };
}
