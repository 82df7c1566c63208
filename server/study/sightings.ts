// Sightings: the learner saw a sentence. Every term of it that he did not mark unknown counts as
// known; a word known often enough after being unknown is learned; the vocabulary estimate is
// narrowed by the ranks of the words known and unknown.
import { treeToString, unpack } from '../../core/sentence-trees';
import { HttpError } from '../http/route';
import type { CorpusSentenceEntry, LanguageCorpus } from './corpus-store';
import { indexWordOf, sentenceEntry, type UnknownWord } from './corpus-entries';
import { ESTIMATE_STEP, STUDY_STEP, ceilingFor, initialInterval, narrow, rounded } from './estimate';
import type { Learned } from './language';
import { KNOWN_SIGHTINGS_TO_LEARN, isStudying, type EstimateState, type WordState } from './learner-state';
import type { LearnerStore, SightingWrite } from './learner-store';
import { wordWithMeanings } from './present';

/** Estimate rows made by study alone start no estimate session. */
const NO_ESTIMATE_SESSION = -1_000_000;

export interface Sighting {
  unknown: UnknownWord[];
  time: number;
  revealed: boolean;
}

/** The ranks of the sentence's terms that the learner knew, and of those he did not. */
function ranksOf(entry: CorpusSentenceEntry, unknown: Set<string>): { known: number[]; unknown: number[] } {
  const ranks = { known: [] as number[], unknown: [] as number[] };
  entry.rankedTerms.forEach((term, i) => (unknown.has(term) ? ranks.unknown : ranks.known).push(entry.ranks[i]!));
  return ranks;
}

function newWord(index: string): WordState {
  return { index, timesKnown: 0, timesUnknown: 0, knownSinceUnknown: 0, lastSeenRepetition: 0, learnedDay: null };
}

export class Sightings {
  constructor(
    private readonly learners: LearnerStore,
    private readonly corpus: (learned: Learned) => LanguageCorpus,
    private readonly today: () => number,
  ) {}

  /**
   * Records that the learner saw the sentence. Every term of it that is not among `unknown`
   * counts as known; a post repeating the learner's latest sighting of the same sentence is
   * answered without counting again. The answer carries the estimate with this sighting counted
   * (the sentence's own answer carried the one before it), as the day list keeps it, so that the
   * end of a session shows what the home screen shows next.
   */
  saw(userId: number, learned: Learned, sentenceId: number, input: Sighting) {
    const corpus = this.corpus(learned);
    const entry = sentenceEntry(corpus, sentenceId);
    const learner = this.learners.learner(userId, learned);
    const count = learner.latest?.repetition ?? 0;
    if (learner.latest?.sentenceId === sentenceId) {
      const current = learner.estimate;
      const repeated = { repetition: count, learned: [], ...(current ? { vocabulary: rounded(current) } : {}) };
      return this.learners.afterStored(userId, repeated);
    }
    const repetition = count + 1;
    const day = this.today();
    // only the sentence's own terms: the learner cannot tell us of words it does not hold
    const unknown = new Set<string>();
    for (const word of input.unknown) {
      const index = indexWordOf(word);
      if (index && entry.terms.includes(index)) unknown.add(index);
    }
    const met = this.learners.wordsOf(learner);
    met.load(entry.terms);
    const words: SightingWrite['words'] = [];
    const learnedNow: string[] = [];
    for (const index of entry.terms) {
      const previous = met.get(index);
      // a copy: the kept state changes only with the write that stores it
      const state: WordState = { ...(previous ?? newWord(index)) };
      state.lastSeenRepetition = repetition;
      if (unknown.has(index)) {
        state.timesUnknown++;
        state.knownSinceUnknown = 0;
        state.learnedDay = null;
      } else {
        state.timesKnown++;
        if (isStudying(state)) {
          state.knownSinceUnknown++;
          if (state.knownSinceUnknown >= KNOWN_SIGHTINGS_TO_LEARN) {
            state.learnedDay = day;
            learnedNow.push(index);
          }
        }
      }
      const learnedDayKept = previous !== undefined && previous.learnedDay === state.learnedDay;
      words.push({ state, unknownDay: unknown.has(index) ? day : null, learnedDayKept });
    }

    const mode = this.learners.servedModeOf(learner, sentenceId);
    const ranks = ranksOf(entry, unknown);
    const ceiling = ceilingFor(corpus.maxRank);
    const before = learner.estimate;
    const interval = narrow(
      before ?? initialInterval(ceiling),
      ranks.known,
      ranks.unknown,
      mode === 'estimate' ? ESTIMATE_STEP : STUDY_STEP,
      ceiling,
    );
    const estimate: EstimateState = {
      ...interval,
      startedRepetition: before?.startedRepetition ?? NO_ESTIMATE_SESSION,
      updatedDay: day,
    };
    const answer = {
      repetition,
      learned: learnedNow.map((i) => wordWithMeanings(corpus, i)),
      vocabulary: rounded(interval),
    };
    return this.learners.recordSeen(
      learner,
      {
        words,
        estimate,
        dayInterval: rounded(interval),
        sighting: {
          sentenceId,
          repetition,
          day,
          timeMs: Math.round(input.time),
          revealed: input.revealed,
          unknown: [...unknown],
          mode,
        },
      },
      answer,
    );
  }

  /**
   * A sighting reported by the sentence's tree: the corpus sentence of that text, seen with no
   * time spent and no translation shown. A tree of no corpus sentence is answered 404.
   */
  sawByTree(userId: number, learned: Learned, packed: unknown[], unknown: UnknownWord[]) {
    const sentence = this.corpus(learned).sentenceByText(treeToString(unpack(packed)));
    if (!sentence) throw new HttpError(404, 'no such sentence');
    return this.saw(userId, learned, sentence.id, { unknown, time: 0, revealed: false });
  }
}
