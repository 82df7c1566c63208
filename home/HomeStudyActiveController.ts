// The active-recall teaser: one sentence with the word to recall hidden, under the sentence's
// translation; the block leads to the active-recall screen.
import { unpack } from '../core/sentence-trees';
import type { Apply, HomePanel } from './HomeController';
import type { PreparedHomeData } from './home-data';
import { blankWord } from './featured';

export interface TeaserPorts {
  apply: Apply;
  afterUpdate(fn: () => void): void;
  /** Two letters of the learner's native language, under which answers carry translations. */
  nativeCode: 'en' | 'ru';
  fitFont(): void;
}

export interface FeaturedActive {
  sentence?: {
    /** The sentence as markup, the word to recall hidden. */
    html: string;
    /** The server's translation, markup for the allow-list sanitiser. */
    translation: string;
  };
}

export class HomeStudyActiveController implements HomePanel {
  readonly name = 'active-recall teaser';
  readonly featuredActive: FeaturedActive = {};
  /** The teaser stands outside its container to the right until its first content is shown. */
  placed = false;

  constructor(private readonly ports: TeaserPorts) {}

  homeDataLoaded(data: PreparedHomeData): void {
    const active = data.featured?.active;
    if (!active) return;
    const tree = unpack(active.sentence.tree);
    const translation: unknown = active.sentence[this.ports.nativeCode];
    this.featuredActive.sentence = {
      html: blankWord(tree, active.word),
      translation: typeof translation === 'string' ? translation : '',
    };
    this.ports.afterUpdate(() => {
      this.ports.apply(() => (this.placed = true));
      this.ports.fitFont();
    });
  }

  windowResized(): void {
    this.ports.fitFont();
  }
}
