// Handing out sentences: the next ones to study or to estimate by, chosen for the learner and
// marked with what he knows, and a sentence opened by its address.
import { unpack } from '../../core/sentence-trees';
import type { LanguageCorpus } from './corpus-store';
import { HttpError } from '../http/route';
import { sentenceEntry } from './corpus-entries';
import { nativeCode, type Learned } from './language';
import type { CachedLearner } from './learner-cache';
import type { EstimateState, ServeMode, Served } from './learner-state';
import type { LearnerStore } from './learner-store';
import { ceilingFor, initialInterval, likely, rounded, widenForNewEstimate } from './estimate';
import { chooseEstimateSentences, chooseStudySentences, type Choice, type LearnerView } from './choose';
import { focusWordRecord, markSentence } from './present';
import type { Translation, Translations } from './translations';

/**
 * Counted in the learner's repetitions since the session began, not in sentences handed out by
 * these calls.
 */
const ESTIMATE_LENGTH = 25;

/**
 * Both are functions, so a fresh random number or day is taken at each use and a caller can fix
 * them for repeatable results.
 */
export interface HandOutOptions {
  random: () => number;
  today: () => number;
}

/**
 * Both `next` calls take the same path: corpus, learner, view, choices, answer, and last the
 * hand-out. The learner's record is touched only at that end, so a call that fails while choosing
 * or marking leaves no sentence noted as served.
 */
export class SentenceHandOuts {
  constructor(
    private readonly learners: LearnerStore,
    private readonly translations: Translations,
    private readonly corpus: (learned: Learned) => LanguageCorpus,
    private readonly options: HandOutOptions,
  ) {}

  nextStudy(userId: number, learned: Learned, lastword: string | undefined, count: number) {
    const corpus = this.corpus(learned);
    const learner = this.learners.learner(userId, learned);
    const view = this.view(learner, corpus);
    const choices = chooseStudySentences(corpus, view, { lastword, count, random: this.options.random });
    // Has to come before the hand-out: it throws when there are no choices, and then nothing is
    // recorded.
    const answer = this.answer(learner, corpus, view, choices, 'study');
    // The answer is returned through the store, which ties it to the recording of the served
    // sentences; returning it directly would bypass that.
    return this.learners.handOut(learner, servedOf(choices, 'study'), answer);
  }

  nextEstimate(userId: number, learned: Learned, count: number) {
    const corpus = this.corpus(learned);
    const learner = this.learners.learner(userId, learned);
    const view = this.view(learner, corpus);
    const ceiling = ceilingFor(corpus.maxRank);
    const current = learner.estimate;
    let started: EstimateState | undefined;
    // With a session started at repetition 40, repetition 64 gives 24 and continues it, while 65
    // gives 25 and starts another. A learner without an estimate starts one at once.
    if (!current || view.repetition - current.startedRepetition >= ESTIMATE_LENGTH) {
      // a new estimate session
      const start = current ? widenForNewEstimate(current, ceiling) : initialInterval(ceiling);
      // The current repetition becomes the new session's zero point. While a session continues,
      // `started` stays undefined and the store gets no estimate to save.
      started = { ...start, startedRepetition: view.repetition, updatedDay: this.options.today() };
      // The view was built from the earlier estimate, so it is corrected before the choice is
      // made; otherwise both the sentences and the figures in the answer would follow the old
      // interval.
      view.interval = start;
    }
    const choices = chooseEstimateSentences(corpus, view, { count, random: this.options.random });
    const answer = this.answer(learner, corpus, view, choices, 'estimate');
    return this.learners.handOut(learner, servedOf(choices, 'estimate'), answer, started);
  }

  /** A sentence by its address, with the learner's translation of it. */
  sentence(learned: Learned, id: number, userId: number) {
    // Looked up before anything is recorded, so an id that fails here leaves no trace in the
    // learner's state.
    const entry = sentenceEntry(this.corpus(learned), id);
    const t = this.translations.of(learned, id, userId);
    // The learner is about to study it (by its address): the next sentence chosen must differ.
    this.learners.recordOpened(userId, learned, { sentenceId: entry.id, mode: 'study', focus: null });
    // The tree goes out unpacked here, unlike in the `next` answers, which send marked packed
    // trees. The translation's key is the code of the learner's native language.
    return {
      id: entry.id,
      text: entry.text,
      tree: unpack(entry.packed as unknown[]),
      [nativeCode(learned)]: t.text,
      ruAuthor: t.author,
      editedTranslation: t.edited,
    };
  }

  /**
   * A learner with no sightings gets repetition 0, no last sentence and the widest starting
   * interval the corpus allows for. The view is made anew for each call, so `nextEstimate` may
   * change its interval without touching the learner.
   */
  private view(learner: CachedLearner, corpus: LanguageCorpus): LearnerView {
    return {
      words: this.learners.wordsOf(learner),
      seen: this.learners.seenOf(learner),
      repetition: learner.latest?.repetition ?? 0,
      recentServed: learner.served,
      lastSeenId: learner.latest?.sentenceId,
      interval: learner.estimate ?? initialInterval(ceilingFor(corpus.maxRank)),
      studying: this.studyingOf(learner),
    };
  }

  /** Made by a call, not in the view's literal: the server's TypeScript loader would name it on every call. */
  private studyingOf(learner: CachedLearner): () => string[] {
    // The list of words being studied is fetched only if the chooser calls this.
    return () => this.learners.studying(learner);
  }

  private answer(
    learner: CachedLearner,
    corpus: LanguageCorpus,
    view: LearnerView,
    choices: Choice[],
    mode: ServeMode,
  ): Record<string, unknown> {
    const { userId, learned } = learner;
    // Past this line there is at least one choice, which is what makes reading `translations[0]!`
    // below sound.
    if (choices.length === 0) throw new HttpError(404, 'no sentences for this language');
    const native = nativeCode(learned);
    // plain loops and objects built field by field, in the order the answer lists them: this
    // runs for every sentence handed out
    const terms: string[] = [];
    // Gathers the terms of all the chosen sentences so that the learner's words are loaded in one
    // go before any marking reads them.
    for (const c of choices) terms.push(...corpus.sentences.get(c.sentenceId)!.terms);
    view.words.load(terms);
    const translations: Translation[] = [];
    for (const c of choices) translations.push(this.translations.of(learned, c.sentenceId, userId));
    // One object serves the whole loop and only its focus changes, so `markSentence` must not hold
    // on to it after returning. The cast is needed because a bare null would fix the field's type
    // as null.
    const marking = { estimate: mode === 'estimate', focus: null as string | null };
    let focusRecord: Record<string, unknown> | undefined;
    const sentences: Record<string, unknown>[] = [];
    for (let i = 0; i < choices.length; i++) {
      const choice = choices[i]!;
      const entry = corpus.sentences.get(choice.sentenceId)!;
      marking.focus = choice.focus;
      const marked = markSentence(corpus, entry.packed, view, marking);
      // Each study sentence names its own focus word; the answer's is the first one's.
      const word =
        mode === 'study' && choice.focus
          ? focusWordRecord(corpus, choice.focus, marked.leaves.get(choice.focus), choice.old)
          : undefined;
      // Taken from the first sentence even when it has no focus word; the answer then carries no
      // `word`, though later sentences may have their own.
      if (i === 0) focusRecord = word;
      const sentence: Record<string, unknown> = { id: entry.id, tree: marked.packed, text: entry.text };
      sentence[native] = translations[i]!.text;
      if (word) sentence.word = word;
      sentences.push(sentence);
    }
    // The bounds are rounded for display, while the likely size below is worked out from the
    // unrounded interval.
    const [low, high] = rounded(view.interval);
    const first = translations[0]!;
    const answer: Record<string, unknown> = { sentences };
    if (focusRecord) answer.word = focusRecord;
    answer.knowledge = [low, high, likely(view.interval), mode === 'estimate' ? 'e' : 's'];
    answer.vocabulary = [low, high];
    answer.repetition = view.repetition;
    // Repeats the first sentence's translation at the top level. The author is given only here, so
    // later sentences go out without theirs.
    answer[native] = first.text;
    answer.ruAuthor = first.author;
    return answer;
  }
}

/**
 * Keeps the order of the choices, so the store receives the sentences in the order the learner
 * will see them.
 */
function servedOf(choices: Choice[], mode: ServeMode): Served[] {
  return choices.map((c) => ({ sentenceId: c.sentenceId, mode, focus: c.focus }));
}
