// Which sentences a learner gets next. Pure functions over the corpus and the learner's state;
// every tie is broken with the injected random source, so a seeded source repeats a choice.
// A choice scores a few candidate sentences that the corpus' indexes offer (those holding words
// near the learner's level, those holding a word he studies, a few drawn at random), and reads
// the learner's state of just those sentences and their words.
import type { CorpusSentenceEntry, LanguageCorpus } from './corpus-store';
import { isStudying, type WordState } from './learner-state';
import type { Lookup } from './lookup';
import { probeTarget, rankDistance, type Interval } from './estimate';

export interface LearnerView {
  words: Lookup<string, WordState>;
  /** Running count at the latest sighting of each sentence seen. */
  seen: Lookup<number, number>;
  repetition: number;
  /** Sentences handed out lately, the latest first, with their focus word. */
  recentServed: { sentenceId: number; focus: string | null }[];
  /** The sentence of the learner's latest sighting. */
  lastSeenId: number | undefined;
  interval: Interval;
  /** Words being studied, the least recently seen first (the first few); read when first asked for. */
  studying: () => string[];
}

export interface Choice {
  sentenceId: number;
  /** Index word of the focus word. */
  focus: string | null;
  /** The focus word is one the learner is studying (repeated). */
  old: boolean;
}

/** Sentences seen within this many sightings, or handed out this recently, are avoided. */
const RECENT_SIGHTINGS = 30;
const RECENT_SERVED = 12;
/** The share of study sentences that repeat a word being studied, while there is one. */
const REVIEW_SHARE = 0.5;
/** A word named as the last word is not repeated as focus more often than this in a row. */
const MAX_SAME_FOCUS = 3;
/** How many of the best-scored sentences a choice is drawn from. */
const DRAW_FROM = 3;
/** Candidates of a choice by level: sentences nearest the target rank, and some drawn at random. */
const NEAR_CANDIDATES = 12;
const RANDOM_CANDIDATES = 4;

function pick<T>(items: T[], random: () => number): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;
}

/** Avoidance penalty of a sentence: recent sightings and hand-outs weigh most. */
function recencyPenalty(id: number, view: LearnerView, taken: Set<number>): number {
  // a sentence already in this answer comes again only when the corpus has too few
  let penalty = taken.has(id) ? 100 : 0;
  const served = view.recentServed;
  const last = Math.min(served.length, RECENT_SERVED);
  for (let at = 0; at < last; at++) {
    if (served[at]!.sentenceId !== id) continue;
    penalty += 4 - at * 0.2;
    break;
  }
  const seenAt = view.seen.get(id);
  if (seenAt !== undefined) penalty += view.repetition - seenAt < RECENT_SIGHTINGS ? 3 : 1;
  return penalty;
}

/** The sentence never repeats the one just handed out or just seen, unless there is no other. */
function blocked(view: LearnerView, chosen: number[]): Set<number> {
  const set = new Set<number>();
  const previous = chosen.length ? chosen[chosen.length - 1] : view.recentServed[0]?.sentenceId;
  if (previous !== undefined) set.add(previous);
  if (chosen.length === 0 && view.lastSeenId !== undefined) set.add(view.lastSeenId);
  return set;
}

/** Whether score `a` (of sentence `aId`) comes before score `b`: the lower first, then the lower id. */
function before(a: number, aId: number, b: number, bId: number): boolean {
  return a < b || (a === b && aId < bId);
}

/**
 * One of the DRAW_FROM best-scored sentences (lowest score, then lowest id), among those within
 * 0.5 of the best. The best are picked in one pass: this runs on every choice.
 */
function drawBest(scored: { id: number; score: number }[], random: () => number): number | undefined {
  const best: { id: number; score: number }[] = [];
  for (const s of scored) {
    if (!Number.isFinite(s.score)) continue;
    let at = best.length;
    while (at > 0 && before(s.score, s.id, best[at - 1]!.score, best[at - 1]!.id)) at--;
    if (at >= DRAW_FROM) continue;
    best.splice(at, 0, s);
    if (best.length > DRAW_FROM) best.pop();
  }
  if (best.length === 0) return undefined;
  let near = best.length;
  while (best[near - 1]!.score - best[0]!.score >= 0.5) near--;
  return best[Math.min(near - 1, Math.floor(random() * near))]!.id;
}

/**
 * Whether a sentence is in either set. Made by a call: the server's TypeScript loader names each
 * closure bound to a name as it is made, which costs every choice.
 */
function skipping(exclude: Set<number>, taken: Set<number>): (id: number) => boolean {
  return (id) => exclude.has(id) || taken.has(id);
}

/**
 * The sentences a choice scores: `near` (from an index of the corpus) and a few drawn at random,
 * none excluded nor taken; when that leaves none, every sentence not excluded, else every one.
 */
function candidates(
  corpus: LanguageCorpus,
  near: (skip: (id: number) => boolean) => number[],
  exclude: Set<number>,
  taken: Set<number>,
  random: () => number,
): number[] {
  const skip = skipping(exclude, taken);
  const ids = new Set(near(skip));
  const all = corpus.sentenceIds;
  for (let i = 0; i < RANDOM_CANDIDATES * 2 && ids.size < NEAR_CANDIDATES + RANDOM_CANDIDATES; i++) {
    const id = pick(all, random);
    if (!skip(id)) ids.add(id);
  }
  if (ids.size > 0) return [...ids];
  const rest = all.filter((id) => !exclude.has(id));
  return rest.length ? rest : [...all];
}

/** Reads the learner's state of the sentences and of their ranked words (those that score) in two queries. */
function loadStates(corpus: LanguageCorpus, view: LearnerView, ids: number[]): void {
  view.seen.load(ids);
  if (view.words.holdsAll) return;
  // plain loops: this runs on every choice, and flatMap costs far more on small arrays
  const terms: string[] = [];
  for (const id of ids) terms.push(...corpus.sentences.get(id)!.rankedTerms);
  view.words.load(terms);
}

/**
 * The studied words that a `lastword` value (a lemma or text) may name, the least recently seen
 * first: entries of that lemma, and phrases holding it as one of their words.
 */
function studiedWordsNamed(corpus: LanguageCorpus, view: LearnerView, lastword: string): string[] {
  const key = lastword.toLowerCase();
  const named = [...new Set([...corpus.entriesForLemma(key).map((e) => e.index), ...corpus.phrasesWithWord(key)])];
  view.words.load(named);
  return named
    .map((index) => view.words.get(index))
    .filter((w): w is WordState => isStudying(w))
    .sort((a, b) => a.lastSeenRepetition - b.lastSeenRepetition || (a.index < b.index ? -1 : 1))
    .map((w) => w.index);
}

/** A sentence holding the word, the least recently met first. */
function sentenceWithWord(
  corpus: LanguageCorpus,
  view: LearnerView,
  word: string,
  exclude: Set<number>,
  taken: Set<number>,
  random: () => number,
): number | undefined {
  const ids = corpus.sentencesWithTerm(word).filter((id) => !exclude.has(id) && !taken.has(id));
  view.seen.load(ids);
  return drawBest(
    ids.map((id) => ({ id, score: recencyPenalty(id, view, taken) })),
    random,
  );
}

function focusIsRepeated(view: LearnerView, word: string): boolean {
  const last = view.recentServed.slice(0, MAX_SAME_FOCUS);
  return last.length === MAX_SAME_FOCUS && last.every((s) => s.focus === word);
}

/**
 * A new word for the learner in the sentence: its ranked term nearest to the target rank that he
 * has never met, else its rarest term; with the distance that scores the sentence.
 */
function levelFocus(
  view: LearnerView,
  sentence: CorpusSentenceEntry,
  target: number,
): { focus: string | null; distance: number } {
  let focus: string | null = null;
  let distance = Infinity;
  let fallback: string | null = null;
  let fallbackRank = -1;
  let farBeyond = 0;
  const { rankedTerms, ranks } = sentence;
  const { words } = view;
  const { low } = view.interval;
  const beyond = target * 4;
  for (let i = 0; i < rankedTerms.length; i++) {
    const term = rankedTerms[i]!;
    const rank = ranks[i]!;
    if (rank > fallbackRank) {
      fallback = term;
      fallbackRank = rank;
    }
    if (rank > beyond) farBeyond++;
    if (words.has(term)) continue;
    // a word below the low end is most likely known already
    const d = rankDistance(rank, target) + (rank <= low ? 0.5 : 0);
    if (d < distance) {
      distance = d;
      focus = term;
    }
  }
  if (focus === null) return { focus: fallback, distance: 3 + farBeyond };
  return { focus, distance: distance + farBeyond * 0.5 };
}

/**
 * Study sentences: a sentence repeating the last word when the learner is studying it, otherwise
 * (about every other sentence) one repeating the word studied least recently, otherwise one
 * whose new word lies nearest the learner's level.
 */
export function chooseStudySentences(
  corpus: LanguageCorpus,
  view: LearnerView,
  options: { lastword?: string; count: number; random: () => number },
): Choice[] {
  const { random } = options;
  const chosen: Choice[] = [];
  const taken = new Set<number>();
  const target = probeTarget(view.interval);
  const usedReview = new Set<string>();
  if (corpus.sentenceIds.length === 0) return chosen;

  const lastNamed = options.lastword
    ? studiedWordsNamed(corpus, view, options.lastword).find((w) => !focusIsRepeated(view, w))
    : undefined;

  for (let slot = 0; slot < options.count; slot++) {
    const exclude = blocked(
      view,
      chosen.map((c) => c.sentenceId),
    );
    let choice: Choice | undefined;

    const reviewWords =
      slot === 0 && lastNamed
        ? [lastNamed]
        : random() < REVIEW_SHARE
          ? view.studying().filter((w) => !usedReview.has(w))
          : [];
    for (const word of reviewWords) {
      const id = sentenceWithWord(corpus, view, word, exclude, taken, random);
      if (id === undefined) continue;
      choice = { sentenceId: id, focus: word, old: true };
      usedReview.add(word);
      break;
    }

    if (!choice) {
      const ids = candidates(
        corpus,
        (skip) => corpus.sentencesWithTermNear(target, NEAR_CANDIDATES, skip),
        exclude,
        taken,
        random,
      );
      loadStates(corpus, view, ids);
      const scored = ids.map((id) => {
        const entry = corpus.sentences.get(id)!;
        const level = levelFocus(view, entry, target);
        return { id, focus: level.focus, score: level.distance + recencyPenalty(id, view, taken) };
      });
      const id = drawBest(scored, random);
      if (id === undefined) break;
      const focus = scored.find((s) => s.id === id)!.focus;
      choice = { sentenceId: id, focus, old: focus !== null && isStudying(view.words.get(focus)) };
    }
    chosen.push(choice);
    taken.add(choice.sentenceId);
  }
  return chosen;
}

/** Estimate sentences: those whose rarest term lies nearest the middle of the interval. */
export function chooseEstimateSentences(
  corpus: LanguageCorpus,
  view: LearnerView,
  options: { count: number; random: () => number },
): Choice[] {
  const chosen: Choice[] = [];
  const taken = new Set<number>();
  const target = probeTarget(view.interval);
  for (let slot = 0; slot < options.count && corpus.sentenceIds.length; slot++) {
    const exclude = blocked(
      view,
      chosen.map((c) => c.sentenceId),
    );
    const ids = candidates(
      corpus,
      (skip) => corpus.sentencesProbingNear(target, NEAR_CANDIDATES, skip),
      exclude,
      taken,
      options.random,
    );
    view.seen.load(ids);
    const scored = ids.map((id) => {
      const rank = corpus.sentences.get(id)!.probe;
      const distance = rank === undefined ? 10 : rankDistance(rank, target);
      return { id, score: distance + recencyPenalty(id, view, taken) };
    });
    const id = drawBest(scored, options.random);
    if (id === undefined) break;
    chosen.push({ sentenceId: id, focus: null, old: false });
    taken.add(id);
  }
  return chosen;
}
