// The research pop-up: looks a word up in the dictionary, the encyclopedia, the example sentences
// and the pictures, all at once through the server, and lists the answers as sources of which one
// is open at a time. The history entry it pushes makes the back button close it.
import type { DictionaryEntry, EncyclopediaEntry, ExampleSentence, ImageSearchResult } from '../../core/rest-answers';
import type { TreeNode, WordRecord } from '../../core/sentence-trees';
import { EN, type LanguageCode } from '../../core/languages';
import { typecheck } from '../../core/typecheck';
import type { PotentialTerm, ResearchSlot, ResearchTree, StoredTerm } from '../../seams/research-slot';
import { hideContent, showContent, skipNextContentAnimation } from './height-animation';
import type { Animated } from './height-animation';
import { webSearchUrl } from './research-addresses';
import type { PageHistory } from '../../platform/history';
import type { ResearchLayout, ResearchRest } from './research-ports';
import {
  EXAMPLES,
  IMAGES,
  ImagesSource,
  M_W,
  NOTHING_FOUND,
  Source,
  WIKIPEDIA,
  WIKTIONARY,
  attempt,
  type Definition,
  type SourceHost,
  type TermEntry,
} from './sources';

export const RESEARCH = 'Research';
export const EMPTY_TEXT = 'Nothing in Wikipedia, nothing in Merriam-Webster.';
export const NONE_FOUND_TEXT = 'None found.';
/** The attribute of the elements whose tap closes the pop-up (the overlay, the close icon). */
export const CLOSE_MARK = 'data-research-close';

/** Content height when the headers leave less (the panel then scrolls). */
const MIN_CONTENT_HEIGHT = 120;
const NAMES_WITH_DICTIONARY_ENTRIES = new Set(['DATE', 'NUMBER']);

export interface ResearchPorts {
  rest: ResearchRest;
  history: PageHistory;
  layout: ResearchLayout;
  analytics(category: string, action: string, label?: string): void;
  /** Sends a tracking message to the error-reporting agent. */
  track(message: string): void;
  fail(e: unknown): void;
  log(line: string): void;
  preventScrolling(): void;
  enableScrolling(): void;
  speak(text: string, lang: LanguageCode): void;
  /** Runs a function inside the update cycle and renders its changes. */
  apply(fn: () => void): void;
  /** Runs a function in the next update cycle. */
  nextTick(fn: () => void): void;
  /** Runs a function after `ms` (the sources' height animation). */
  wait(fn: () => void, ms: number): unknown;
  languageLearned(): LanguageCode;
  nativeLanguage(): LanguageCode;
  /** Markup from the server, made safe for insertion. */
  sanitize(markup: string): string;
  safeLink(address: unknown): string | undefined;
  safeImageAddress(address: unknown): string | undefined;
  /** The address that a term's words are appended to for a web search. */
  webSearchAddress: string;
}

interface TapEvent {
  readonly target: unknown;
  stopPropagation(): void;
}

function carriesCloseMark(target: unknown): boolean {
  const el = target as { hasAttribute?: (name: string) => boolean } | null;
  return typeof el?.hasAttribute === 'function' && el.hasAttribute(CLOSE_MARK);
}

function isName(word: WordRecord): boolean {
  return !!word.namedentitytag && !NAMES_WITH_DICTIONARY_ENTRIES.has(word.namedentitytag);
}

/** A tree as the dictionary call packs it; a leaf needs no category of its own. */
function asTreeNode(tree: ResearchTree): TreeNode {
  const { hard, ...fields } = tree;
  const node: TreeNode = { ...fields, pos: tree.pos ?? '', cat: tree.cat ?? tree.pos ?? '' };
  if (hard) node.hard = hard === 3 ? 3 : true;
  return node;
}

function isMarked(term: PotentialTerm): boolean {
  return !!(term.tree?.inDictionary || term.tree?.inEncyclopedia);
}

export class ResearchController implements SourceHost {
  /** The term entries in the order shown. */
  terms: TermEntry[] = [];
  sourceOpen: Source | undefined;
  /** The last opening found nothing. */
  empty = false;
  /** Height of an open source's content, px; none until measured. */
  contentHeight: number | undefined;

  /** Counts the openings; answers of an earlier one are dropped. */
  private generation = 0;
  private removePopListener: (() => void) | undefined;
  private ended = false;

  /** Set on the slot by the first opening; the shell calls it on every window resize. */
  readonly windowResized = (): void => {
    this.ports.nextTick(() => {
      if (this.ended) return;
      this.ports.apply(() => {
        const { layout } = this.ports;
        const headers = layout.headerHeights().reduce((sum, h) => sum + h, 0);
        this.contentHeight = Math.max(MIN_CONTENT_HEIGHT, Math.floor(layout.panelHeight() - headers));
      });
    });
  };

  constructor(
    private readonly slot: ResearchSlot,
    private readonly ports: ResearchPorts,
  ) {
    slot.open = false;
    slot.openResearchForWord = (word, quiet) => this.openResearchForWord(word, quiet);
    slot.openResearch = (terms, context, options, quiet) => this.openResearch(terms, context, options, quiet);
    slot.openResearchForExistingTerm = (term) => this.openResearchForExistingTerm(term);
    // an opening asked for while this code loaded runs once the pop-up stands
    const waiting = slot.waiting;
    slot.waiting = undefined;
    if (waiting) {
      ports.nextTick(() => {
        if (!this.ended) waiting(this);
      });
    }
  }

  get open(): boolean {
    return !!this.slot.open;
  }

  // --- openings ------------------------------------------------------------------------------

  openResearchForWord(word: WordRecord, quiet?: boolean): void {
    const marked = word as ResearchTree;
    marked.inDictionary = !isName(word);
    marked.inEncyclopedia = (word.pos ?? '').startsWith('N');
    // A phrase is looked up in place of its word, with the marks of the word tapped.
    const tree: ResearchTree = word.phrase
      ? { ...word.phrase, inDictionary: marked.inDictionary, inEncyclopedia: marked.inEncyclopedia }
      : marked;
    const text = tree.text ?? '';
    this.openResearch([{ tree, original: text, lemmatized: tree.lemma || text }], undefined, undefined, quiet);
  }

  openResearchForExistingTerm(term: StoredTerm): void {
    this.openResearch([{ tree: term.parseTree, original: term.term, lemmatized: term.lemmatized || term.term }]);
  }

  openResearch(terms: PotentialTerm[], _context?: unknown, _options?: unknown, quiet?: boolean): void {
    const generation = ++this.generation;
    this.ports.apply(() => {
      this.slot.open = true;
      this.sourceOpen = undefined;
      this.ports.preventScrolling();
      this.terms = [];
      this.empty = false;
    });

    const accepted = (Array.isArray(terms) ? terms : []).filter((term) => this.accept(term));
    const found = { definition: false };
    Promise.all(accepted.map((term) => this.lookUp(term, generation, found))).then(
      () => this.finish(accepted, found.definition, !!quiet, generation),
      (e: unknown) => this.ports.fail(e),
    );

    this.slot.windowResized = this.windowResized;

    // A second opening while the pop-up shows keeps the entry and the listener it has.
    if (!this.removePopListener) {
      this.ports.history.push();
      this.removePopListener = this.ports.history.onNextPop(() => this.popped());
    }

    if (accepted.length > 0) this.ports.analytics(RESEARCH, 'Open', accepted[0]!.original);
  }

  /** A term without its text or its dictionary form is reported and left out. */
  private accept(term: PotentialTerm): boolean {
    try {
      typecheck.notNull(term, 'oR.pt');
      typecheck.notNull(term.original, 'oR.pt.o');
      typecheck.notNull(term.lemmatized, 'oR.pt.l');
      return true;
    } catch {
      return false;
    }
  }

  // --- lookups -------------------------------------------------------------------------------

  private lookUp(term: PotentialTerm, generation: number, found: { definition: boolean }): Promise<unknown> {
    const entry: TermEntry = { ...term, sources: [] };
    const tree = term.tree;
    const { rest } = this.ports;
    const english = this.ports.languageLearned() === EN;
    const lookups: Promise<void>[] = [];

    if (tree?.inDictionary) {
      const name = english ? M_W : WIKTIONARY;
      lookups.push(
        this.request(
          () =>
            english
              ? rest.researchMw(term.lemmatized, asTreeNode(tree))
              : rest.researchWiktionary(term.lemmatized, asTreeNode(tree)),
          generation,
          (answer: DictionaryEntry) => {
            const definitions = this.dictionaryDefinitions(answer);
            if (definitions.length === 0) {
              this.ports.log(`No ${name} definitions for ${term.lemmatized}.`);
              return;
            }
            this.addSource(entry, new Source().init(name, definitions, this.link(answer?.url), entry, this));
            found.definition = true;
          },
        ),
      );
    }

    if (tree?.inEncyclopedia && english) {
      lookups.push(
        this.request(
          () => rest.researchWikipedia(term.lemmatized),
          generation,
          (answer: EncyclopediaEntry) => {
            if (typeof answer?.summary !== 'string' || !answer.summary) {
              this.ports.log(`No ${WIKIPEDIA} summary for ${term.lemmatized}.`);
              return;
            }
            const definitions = [{ definition: this.ports.sanitize(answer.summary) }];
            this.addSource(entry, new Source().init(WIKIPEDIA, definitions, this.link(answer.url), entry, this));
            found.definition = true;
          },
        ),
      );
    }

    if (tree?.text) {
      lookups.push(
        this.request(
          () => rest.researchExamples(tree),
          generation,
          (answer: ExampleSentence[]) => {
            const definitions = this.exampleDefinitions(answer);
            if (definitions.length > 0)
              this.addSource(entry, new Source().init(EXAMPLES, definitions, '', entry, this));
          },
        ),
      );
    }

    return Promise.all(lookups);
  }

  /**
   * Makes one lookup. Its answer is applied only while its opening is the latest; a failure
   * (of the call or of reading the answer) is reported and adds nothing.
   */
  private request<T>(call: () => Promise<T>, generation: number, onAnswer: (answer: T) => void): Promise<void> {
    return attempt(call)
      .then((answer) => {
        if (generation !== this.generation || this.ended) return;
        this.ports.apply(() => onAnswer(answer));
      })
      .catch((e: unknown) => this.ports.fail(e));
  }

  private dictionaryDefinitions(answer: DictionaryEntry | undefined): Definition[] {
    const records: unknown[] = Array.isArray(answer?.definitions) ? answer.definitions : [];
    const definitions: Definition[] = [];
    for (const record of records) {
      const { definition, examples } = (record ?? {}) as { definition?: unknown; examples?: unknown };
      if (typeof definition !== 'string') continue;
      const lines = Array.isArray(examples) ? examples.filter((e): e is string => typeof e === 'string') : [];
      definitions.push({ definition: this.ports.sanitize(definition), ...(lines.length ? { examples: lines } : {}) });
    }
    return definitions;
  }

  private exampleDefinitions(answer: ExampleSentence[] | undefined): Definition[] {
    if (!Array.isArray(answer)) return [];
    const native = this.ports.nativeLanguage().substring(0, 2) as 'en' | 'ru';
    return answer
      .filter((example) => typeof example?.text === 'string')
      .map((example) => {
        const translation = example[native];
        return {
          definition: this.ports.sanitize(typeof translation === 'string' ? translation : ''),
          examples: [example.text],
        };
      });
  }

  /**
   * The first source of a term brings an empty "Images" source after it and puts the term at the
   * end of the list; later ones go in second place.
   */
  private addSource(entry: TermEntry, source: Source): void {
    if (entry.sources.length === 0) {
      source.first = true;
      entry.sources.push(source, new ImagesSource().init(IMAGES, [], '', entry, this));
      this.terms.push(entry);
    } else {
      entry.sources.splice(1, 0, source);
    }
  }

  private link(address: unknown): string {
    return this.ports.safeLink(address) ?? '';
  }

  // --- finishing -----------------------------------------------------------------------------

  private finish(accepted: PotentialTerm[], foundDefinition: boolean, quiet: boolean, generation: number): void {
    if (generation !== this.generation || this.ended) return;
    let nothingFound = false;
    this.ports.apply(() => {
      nothingFound = this.terms.length === 0;
      const marked = accepted.filter(isMarked);
      if (!foundDefinition) {
        const names = (terms: PotentialTerm[]) => terms.map((t) => t.lemmatized).join(', ');
        this.ports.track(
          marked.length > 0
            ? 'Nothing in M-W or Wikipedia for ' + names(marked)
            : 'No researchable terms, only ' + names(accepted),
        );
      }
      this.sourceOpen = undefined;
      if (nothingFound) this.terms = marked.map((term) => this.emptyEntry(term));
    });

    this.ports.nextTick(() => {
      if (generation !== this.generation || this.ended) return;
      this.ports.apply(() => {
        if (!this.sourceOpen) this.openLongestTerm(quiet);
        this.empty = nothingFound;
      });
      this.windowResized();
    });
  }

  private emptyEntry(term: PotentialTerm): TermEntry {
    const entry: TermEntry = {
      ...term,
      sources: [],
      url: webSearchUrl(this.ports.webSearchAddress, term.lemmatized),
    };
    const source = new Source().init(NOTHING_FOUND, [], '', entry, this);
    source.first = true;
    entry.sources.push(source);
    return entry;
  }

  /** Opens the dictionary (else the encyclopedia, else the first) source of the longest term. */
  private openLongestTerm(quiet: boolean): void {
    let longest: TermEntry | undefined;
    for (const entry of this.terms) {
      if (!longest || entry.original.length > longest.original.length) longest = entry;
    }
    if (!longest) return;
    const named = (name: string) => longest.sources.find((s) => s.source === name);
    const source = named(M_W) ?? named(WIKTIONARY) ?? named(WIKIPEDIA) ?? longest.sources[0];
    if (!source) return;
    source.open();
    if (!quiet) this.ports.speak(longest.lemmatized || longest.original, this.ports.languageLearned());
    skipNextContentAnimation();
  }

  // --- the open source -----------------------------------------------------------------------

  openSource(source: Source): void {
    this.ports.apply(() => {
      this.sourceOpen = source;
    });
    this.ports.analytics(RESEARCH, 'Source', source.source);
  }

  loadImages(term: string): Promise<ImageSearchResult> {
    return this.ports.rest.researchGoogleImages(term);
  }

  apply(fn: () => void): void {
    this.ports.apply(fn);
  }

  fail(e: unknown): void {
    this.ports.fail(e);
  }

  safeImageAddress(address: unknown): string | undefined {
    return this.ports.safeImageAddress(address);
  }

  safeLink(address: unknown): string | undefined {
    return this.ports.safeLink(address);
  }

  /** A tap on a term header opens its first source; a tap on its close icon is left to closing. */
  termHeaderTapped(entry: TermEntry, event: TapEvent): void {
    if (carriesCloseMark(event.target)) return;
    entry.sources[0]?.open();
  }

  /** The open-in icon of an open source was followed. */
  externalDictionaryOpened(): void {
    this.ports.analytics(RESEARCH, 'ExternalDictionary');
  }

  // --- closing -------------------------------------------------------------------------------

  /** A tap anywhere in the pop-up: only one on an element with the close mark closes it. */
  closeResearch(event: TapEvent): void {
    if (!carriesCloseMark(event.target)) return;
    event.stopPropagation();
    this.ports.history.back();
  }

  /** Escape: closes the pop-up as its close button does. */
  closeByKeyboard(): void {
    if (this.open) this.ports.history.back();
  }

  private popped(): void {
    this.removePopListener = undefined;
    this.ports.apply(() => {
      this.slot.open = false;
      this.ports.enableScrolling();
    });
  }

  /** Grows a source's content as it opens, to the height the pop-up leaves it. */
  showContent(el: Animated, done: () => void): void {
    showContent(el, this.contentHeight, done, this.ports.wait);
  }

  /** Shrinks a source's content before it closes. */
  hideContent(el: Animated, done: () => void): void {
    hideContent(el, done, this.ports.wait);
  }

  /** The pop-up's element is gone: no resize hook, no listener. */
  destroy(): void {
    this.ended = true;
    this.removePopListener?.();
    this.removePopListener = undefined;
    if (this.slot.windowResized === this.windowResized) this.slot.windowResized = undefined;
  }
}
