// The study block's carousel: the next ten study sentences the server would give, the focus word
// highlighted, one shown at a time and the next sliding in every ten seconds. A click on the
// shown sentence hands it to the study screen as its first sentence.
import type { NextSentenceResult, SentenceRecord } from '../core/rest-answers';
import type { User } from '../core/user';
import type { TreeNode } from '../core/sentence-trees';
import { typecheck } from '../core/typecheck';
import { Word } from '../core/word';
import type { Timers } from '../platform/timers';
import type { Apply, HomePanel } from './HomeController';
import { highlightWord, sentenceText } from './featured';

export const ANIMATION_SPEED = 300;
export const STEP_INTERVAL = 10_000;
export const FEATURED_COUNT = 10;

/** An entry of the carousel: `focus` is its focus word (its own, else the answer's), highlighted in `html`. */
export type FeaturedEntry = SentenceRecord<TreeNode> & { text: string; html: string; focus?: Word };

/** The carousel's result: the answer, its entries with text and markup. */
export interface Featured extends Omit<NextSentenceResult, 'word' | 'sentences'> {
  /** The focus word of the entry shown now, as a `Word`. */
  word?: Word;
  sentences: FeaturedEntry[];
  /** The entry shown now. */
  sentence?: FeaturedEntry;
}

/**
 * Where the featured element stands: in its place, slid out to the left, or waiting at the
 * right; `moving` when it gets there by a slide rather than at once.
 */
export interface FeaturedPlace {
  at: 'in' | 'left' | 'right';
  moving: boolean;
}

export interface FeaturedPorts {
  user(): User | null | undefined;
  apply: Apply;
  afterUpdate(fn: () => void): void;
  timers: Timers;
  /** Whether the page is shown. */
  visible(): boolean;
  /** Fits the font of the featured element to its box. */
  fitFont(): void;
  /** Puts the record into the study slot's look-ahead, for the study screen to start with. */
  handOver(record: NextSentenceResult): void;
}

export class HomeStudyController implements HomePanel {
  readonly name = 'featured sentences';
  featured: Featured | undefined;
  position = 0;
  place: FeaturedPlace = { at: 'right', moving: false };
  private destroyed = false;
  private loads = 0;
  private timer: number | undefined;

  constructor(private readonly ports: FeaturedPorts) {
    this.schedule(STEP_INTERVAL);
  }

  homeDataLoaded(): void {
    this.loadFeatured();
  }

  windowResized(): void {
    this.ports.fitFont();
  }

  destroy(): void {
    this.destroyed = true;
    if (this.timer !== undefined) this.ports.timers.clearTimeout(this.timer);
  }

  loadFeatured(): void {
    const user = this.ports.user();
    if (!user) return;
    const load = ++this.loads;
    user.getNextStudySentence(null, FEATURED_COUNT).then(
      (answer) => {
        // Only the answer of the latest load is shown, whichever arrives last.
        if (load !== this.loads || this.destroyed) return;
        this.ports.apply(() => this.show(answer));
      },
      // Ajax has reported it; the carousel keeps what it had.
      () => undefined,
    );
  }

  private show(answer: NextSentenceResult): void {
    const answerWord = answer.word ? new Word(answer.word) : undefined;
    // Each sentence of the answer may stand for a word of its own; the answer's word is the first one's.
    const sentences = (answer.sentences ?? []).map((entry): FeaturedEntry => {
      const text = sentenceText(entry.tree);
      const record = entry.word ?? answer.word;
      const focus = entry.word ? new Word(entry.word) : answerWord;
      return { ...entry, text, html: record ? highlightWord(entry.tree, record) : text, focus };
    });
    this.featured = { ...answer, word: sentences[0]?.focus ?? answerWord, sentences, sentence: sentences[0] };
    this.position = 0;
    this.ports.afterUpdate(() => {
      this.ports.fitFont();
      this.ports.apply(() => (this.place = { at: 'in', moving: false }));
    });
  }

  /** A click on the featured element: the shown entry is handed over; the block's click opens the study screen. */
  featuredClicked(): void {
    try {
      this.openFeaturedSentence(this.featured?.sentence);
    } catch {
      // The check has reported an entry without its tree; the study screen fetches its own.
    }
  }

  /** The clicked entry becomes the study screen's first sentence; the block's click opens it. */
  openFeaturedSentence(entry: FeaturedEntry | undefined): void {
    if (!this.featured || !entry) return;
    typecheck.notNull(entry.tree);
    this.ports.handOver({ ...this.featured, word: entry.focus, sentences: [entry] } as NextSentenceResult);
  }

  private schedule(ms: number): void {
    this.timer = this.ports.timers.setTimeout(() => this.step(), ms);
  }

  private step(): void {
    this.timer = undefined;
    if (this.destroyed) return;
    const sentences = this.featured?.sentences ?? [];
    if (!this.ports.visible() || sentences.length === 0) return this.schedule(STEP_INTERVAL);
    this.ports.apply(() => (this.place = { at: 'left', moving: true }));
    this.ports.timers.setTimeout(() => {
      if (this.destroyed) return;
      this.ports.apply(() => {
        const list = this.featured?.sentences ?? [];
        if (list.length > 0) {
          this.position = (this.position + 1) % list.length;
          this.featured!.sentence = list[this.position];
          this.featured!.word = list[this.position]!.focus;
        }
        this.place = { at: 'right', moving: false };
      });
      this.ports.afterUpdate(() => {
        if (this.destroyed) return;
        this.ports.fitFont();
        this.ports.apply(() => (this.place = { at: 'in', moving: true }));
        this.schedule(STEP_INTERVAL);
      });
    }, ANIMATION_SPEED);
  }
}
