// The sentence editor: the word on screen by rank or index word, the sentences picked for it
// (upper pane), suggestions from the corpus (lower pane), and editing a picked sentence in place.
//
// Every navigation gets a number; an answer that comes back for an earlier one is dropped, so a
// late answer never puts a word, its sentences or its suggestions beside another word. A sentence
// is stored for its own word (the one it was picked for), never for whatever word is on screen.
import type { User } from '../core/user';
import { jsonText } from '../core/failure-text';
import type { HostPorts } from '../core/host-ports';
import { Word } from '../core/word';
import type { TimerId, Timers } from '../platform/timers';
import { difficulty } from './difficulty';
import type { EditStorageLike, FragmentRecord } from './edit-storage';
import { Sentence, type SentenceRecord } from './sentence';

export type Apply = (fn: () => void) => void;

/** Suggestions come this long after the word, so that typing over a rank asks for none. */
export const SUGGESTIONS_DELAY_MS = 1000;

export interface EditPorts {
  storage: EditStorageLike;
  timers: Timers;
  /** Runs a change and shows it. */
  apply: Apply;
  alert(message: string): void;
  /** The current user, for the editing reports. */
  user(): User | null | undefined;
  /** Puts the focus into the text field of the sentence being edited, once it is shown. */
  focusEditor(sentence: Sentence): void;
  /** The native language's two-letter code, under which translations travel. */
  nativeLanguage: string;
  /** Addresses of the outside searches for the word on screen; its text follows each. */
  searches: { news: string; examples: string; books: string };
  host: Pick<HostPorts, 'fail' | 'track' | 'analytics'>;
}

export interface SearchLink {
  label: string;
  href: string;
}

export class EditController {
  readonly navigation: { index: string | number } = { index: 0 };
  word: Word | undefined;
  picked: Sentence[] = [];
  suggestions: Sentence[] = [];
  readonly currentPage = 0;
  editingSentence: Sentence | undefined;
  readonly nativeLanguage: string;
  private lastReportedId: number | string | undefined;
  private navigationNumber = 0;
  private suggestionsNumber = 0;
  private suggestionsTimer: TimerId | undefined;
  /** Adds under way, by sentence: a store of that sentence waits for its id. */
  private readonly adding = new Map<Sentence, Promise<unknown>>();

  constructor(private readonly ports: EditPorts) {
    this.nativeLanguage = ports.nativeLanguage;
  }

  private change(fn: () => void): void {
    this.ports.apply(fn);
  }

  // --- navigation ------------------------------------------------------------------------------

  /** The navigation field changed (a keystroke, or one of the buttons). */
  setNavigation(value: string | number): void {
    this.change(() => {
      this.navigation.index = value;
      this.navigate();
    });
  }

  moveWord(offset: number): void {
    const current = parseInt(String(this.navigation.index), 10);
    this.setNavigation(Number.isNaN(current) ? NaN : Math.max(0, current + offset));
  }

  nextWord(): void {
    const number = ++this.navigationNumber;
    this.ports.storage.getShouldBeEditedNext().then(
      (answer) => {
        if (number === this.navigationNumber) this.setNavigation(answer.index);
      },
      () => undefined,
    );
  }

  private navigate(): void {
    const number = ++this.navigationNumber;
    this.doneEditing();
    const value = String(this.navigation.index).trim();
    const rank = /^\d+/.exec(value);
    if (value === '' || value === 'NaN') return;
    if (rank) {
      if (Number(rank[0]) > 0) this.showRank(Number(rank[0]), number);
      return;
    }
    const current = () => number === this.navigationNumber;
    if (value === 'queue') {
      this.ports.storage.getToBeTranslated().then(
        (records) => {
          if (!current()) return;
          const leading = (s: SentenceRecord) => parseInt(String(s.id), 10) || 0;
          this.change(() => (this.picked = numbered([...records].sort((a, b) => leading(b) - leading(a)))));
        },
        () => undefined,
      );
    } else if (value.toLowerCase().endsWith('.edited')) {
      this.ports.storage.getEditedByEditor(value.slice(0, -'.edited'.length)).then(
        (records) => {
          if (current()) this.change(() => (this.picked = numbered(records)));
        },
        () => undefined,
      );
    } else if (value.includes('-')) {
      this.ports.storage.indexOfWord(new Word(value)).then(
        (index) => {
          if (current() && index >= 0) this.setNavigation(String(index));
        },
        () => undefined,
      );
    }
  }

  private showRank(rank: number, number: number): void {
    const current = () => number === this.navigationNumber;
    this.ports.storage.getWordAtIndex(rank).then(
      (word) => {
        if (!current()) return;
        this.change(() => {
          this.word = word;
          this.loadSuggestions();
        });
        this.ports.storage.getSentences(word).then(
          (records) => {
            if (current()) this.change(() => (this.picked = numbered(records)));
          },
          () => undefined,
        );
      },
      (failure: unknown) => this.ports.host.fail(`Could not get the word at rank ${rank}: ${jsonText(failure)}`),
    );
  }

  // --- suggestions -----------------------------------------------------------------------------

  moveSuggestionsPage(_offset: number): void {
    if (this.word) this.change(() => this.loadSuggestions());
  }

  /** Empties the lower pane and, a moment later, fills it with a fresh set for the word on screen. */
  loadSuggestions(): void {
    const word = this.word;
    const number = ++this.suggestionsNumber;
    this.suggestions = [];
    if (this.suggestionsTimer !== undefined) this.ports.timers.clearTimeout(this.suggestionsTimer);
    this.suggestionsTimer = undefined;
    if (!word) return;
    const current = () => number === this.suggestionsNumber && word === this.word;
    this.suggestionsTimer = this.ports.timers.setTimeout(() => {
      this.suggestionsTimer = undefined;
      if (!current()) return;
      this.ports.storage.getFragments(Number(word.index), this.currentPage).then(
        (answer) => {
          if (!current()) return;
          const fragments: FragmentRecord[] = [...answer.fragments].sort((a, b) => (a.score ?? 0) - (b.score ?? 0));
          this.change(() => (this.suggestions = fragments.map((f) => Sentence.fromFragment(f))));
        },
        () => undefined,
      );
    }, SUGGESTIONS_DELAY_MS);
  }

  pickSentence(suggestion: Sentence): void {
    const word = this.word;
    if (!word || this.picked.some((s) => s.text === suggestion.text)) return;
    const sentence = new Sentence({
      text: suggestion.text,
      score: suggestion.score,
      hard: suggestion.hard,
      indexWord: word.getIndexWord(),
    });
    this.change(() => {
      sentence.index = this.picked.length;
      this.picked.push(sentence);
    });
    this.add(word, sentence);
  }

  private add(word: Word, sentence: Sentence): Promise<unknown> {
    const adding = this.ports.storage.addSentence(word, sentence).then(
      () => this.change(() => this.adding.delete(sentence)),
      (failure: unknown) =>
        this.change(() => {
          this.adding.delete(sentence);
          this.ports.alert(`while adding "${sentence.text}": ${jsonText(failure)}`);
        }),
    );
    this.adding.set(sentence, adding);
    return adding;
  }

  /** The outside searches for the word on screen, or none before a word is shown. */
  searchLinks(): SearchLink[] {
    const word = this.word;
    if (!word) return [];
    const text = encodeURIComponent(word.text);
    const { news, examples, books } = this.ports.searches;
    return [
      { label: 'NY Times', href: news + text },
      { label: 'Yourdictionary', href: examples + text },
      { label: 'Gutenberg', href: books + text },
    ];
  }

  // --- editing ---------------------------------------------------------------------------------

  setText(sentence: Sentence, text: string): void {
    sentence.text = text;
  }

  setTranslation(sentence: Sentence, text: string): void {
    sentence[this.nativeLanguage] = text;
  }

  translationOf(sentence: Sentence): string {
    const translation = sentence[this.nativeLanguage];
    return typeof translation === 'string' ? translation : '';
  }

  /** The label of a sentence; a missing word is the sentence's own (a queued one's may not be on screen). */
  difficulty(sentence: Sentence): string {
    const word = ownWord(sentence) ?? this.word;
    return difficulty(sentence, word ? word.toString() : '');
  }

  edit(sentence: Sentence): void {
    if (sentence === this.editingSentence) return;
    this.change(() => {
      this.doneEditing();
      if (this.editingSentence) return; // the other edit could not end (an empty text)
      sentence.editing = true;
      this.editingSentence = sentence;
    });
    if (this.editingSentence === sentence) this.ports.focusEditor(sentence);
  }

  /** Ends the edit in progress; for a tap, only one on the pane itself (`onPane`). */
  doneEditing(onPane = true): void {
    const sentence = this.editingSentence;
    if (!onPane || !sentence) return;
    if (sentence.text.trim() === '') {
      this.ports.alert("Can't store empty sentence.");
      return;
    }
    this.change(() => {
      sentence.editing = false;
      this.editingSentence = undefined;
    });
    if (this.picked.length > 0) this.store(sentence);
  }

  private store(sentence: Sentence): void {
    const stored = async () => {
      await this.adding.get(sentence);
      // An add that failed gets another try, for the sentence's own word, with the text as it is now.
      const word = ownWord(sentence);
      if (sentence.id === undefined && word) await this.add(word, sentence);
      if (sentence.id === undefined) throw new Error('The sentence could not be added.');
      return this.ports.storage.storeSentence(word, sentence, this.nativeLanguage);
    };
    stored().then(
      () => this.change(() => this.stored(sentence)),
      (failure: unknown) => this.change(() => this.storeFailed(sentence, failure)),
    );
  }

  private stored(sentence: Sentence): void {
    sentence.storeFailed = false;
    const user = this.ports.user();
    if (sentence.id !== this.lastReportedId)
      this.ports.host.analytics('Edit', 'EditedSentence', user?.name, undefined, true);
    this.ports.host.track(`${String(user)} edited ${sentence.text} (${sentence.id})`);
    this.lastReportedId = sentence.id;
  }

  /** A failed store is not done: the sentence keeps its edited text and opens for editing again. */
  private storeFailed(sentence: Sentence, failure: unknown): void {
    sentence.storeFailed = true;
    if (!(failure instanceof Error && /could not be added/.test(failure.message))) {
      this.ports.alert(`while storing "${sentence.text}": ${jsonText(failure)}`);
    }
    if (!this.editingSentence && this.picked.includes(sentence)) {
      sentence.editing = true;
      this.editingSentence = sentence;
      this.ports.focusEditor(sentence);
    }
  }

  fixCase(sentence: Sentence): void {
    this.change(() => {
      const text = sentence.text;
      sentence.text = text.charAt(0).toUpperCase() + text.slice(1) + (/[.!?”]$/.test(text) ? '' : '.');
    });
  }

  removePicked(sentence: Sentence): void {
    const remove = () =>
      this.change(() => {
        const at = this.picked.indexOf(sentence);
        if (at < 0) return;
        this.picked.splice(at, 1);
        for (const later of this.picked.slice(at)) later.index--;
        if (this.editingSentence === sentence) this.editingSentence = undefined;
      });
    void Promise.resolve(this.adding.get(sentence)).then(() => {
      if (sentence.id === undefined) return remove();
      this.ports.storage.deleteSentence(this.word, sentence).then(remove, () => undefined);
    });
  }
}

function numbered(records: SentenceRecord[]): Sentence[] {
  return records.map((record, index) => Object.assign(new Sentence(record), { index }));
}

/** The word a sentence was chosen for, which its score is computed for. */
function ownWord(sentence: Sentence): Word | undefined {
  return sentence.indexWord ? new Word(sentence.indexWord) : undefined;
}
