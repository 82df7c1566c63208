// The study, progress, translation and research routes under /service/.
import { getDaysSince1970 } from '../../core/days';
import { commentRoutes } from '../comments';
import { route, type RouteDefinition } from '../http/route';
import { userIdParams } from '../http/schemas';
import type { Db } from '../store/db';
import { ActiveRecallService } from './active-recall';
import { ActiveRecallStore } from './active-store';
import { CorpusLookups } from './corpus-lookups';
import { corpusReader } from './corpus-store';
import { immediateWrites, writesPerTurn } from './study-writes';
import { InputHelpService } from './input-help';
import { learnedKey } from './language';
import { markLastKnown } from './last-known';
import { LastKnownStore } from './last-known-store';
import type { LearnerCache } from './learner-cache';
import { LearnerStore } from './learner-store';
import { Progress } from './progress';
import { localResearchRoutes } from './research-local';
import { SentenceHandOuts } from './sentence-hand-outs';
import { Sightings } from './sightings';
import { TranslationStore } from './translation-store';
import { Translations } from './translations';
import { TutorRatings } from './tutor-ratings';
import {
  activeNextBody,
  dayParams,
  editTranslationBody,
  estimateQuery,
  extractTermsBody,
  extractTermsQuery,
  foreignInputParams,
  idParams,
  indexWordParams,
  lastKnownParams,
  nativeInputParams,
  nativeInputWithTagParams,
  nextQuery,
  rateParams,
  researchQuery,
  sawSentenceBody,
  sawTreeBody,
  sentenceParams,
  termParams,
  translateQuery,
  treeParams,
  tutorParams,
  userAndSentenceParams,
  vocabularyQuery,
} from './schemas';

/**
 * The body schema sets no upper bound on `time`, so the saw-sentence route cuts it to this,
 * 86,400,000 ms, before passing it on.
 */
const MAX_TIME_MS = 24 * 3600 * 1000;

/**
 * `random` has no default, so a caller has to pick its source, while a missing clock falls back to
 * the system's.
 */
export interface StudyOptions {
  random: () => number;
  /** The server's clock; day numbers follow its local day. */
  now?: () => Date;
  /**
   * The study calls' writes (hand-outs, sightings) are stored in one transaction per event-loop
   * turn and answered after its commit (the server); otherwise each is stored before its call
   * returns.
   */
  commitPerTurn?: boolean;
  /** The learners' state kept in memory; by default the database's own (`learnerCacheOf`). */
  cache?: LearnerCache;
}

/**
 * Builds the stores and services once per call and lets the handlers share them by closure. The
 * routes are only returned, in a list, for the caller to register.
 */
export function studyRoutes(db: Db, options: StudyOptions): RouteDefinition[] {
  const { random } = options;
  const now = options.now ?? (() => new Date());
  // A function rather than a value: the services ask for the day when they need it, so a server
  // running past midnight moves on to the new day number.
  const today = () => getDaysSince1970(now());
  // `corpus` is itself a function from a language to its corpus; handing it on lets one set of
  // services answer for every learned language.
  const corpus = corpusReader(db);
  // Hand-outs, sightings, progress and active recall all get this one store, so they work on the
  // same learner state and the same way of writing. A second store in one of them would split
  // that.
  const learners = new LearnerStore(db, {
    cache: options.cache,
    writes: options.commitPerTurn ? writesPerTurn(db) : immediateWrites(db),
  });
  const recall = new ActiveRecallStore(db);
  const lastKnown = new LastKnownStore(db);
  // Shared by the edit route and the services that show translations, so suggestions and readings
  // go through the same object. It takes `now` itself, where the others take the day number.
  const translations = new Translations(new TranslationStore(db), corpus, now);
  const handOuts = new SentenceHandOuts(learners, translations, corpus, { random, today });
  const sightings = new Sightings(learners, corpus, today);
  const progress = new Progress(learners, recall, translations, corpus, { random, today });
  const inputHelp = new InputHelpService(corpus);
  const lookups = new CorpusLookups(corpus, translations, inputHelp);
  const ratings = new TutorRatings(db, today);
  const active = new ActiveRecallService(db, recall, learners, handOuts, corpus, { random, today });
  // Spread into the routes whose path carries the learner's own id; those handlers read
  // `params.userId`, the rest take `user.id`. `as const` keeps the literal type 'userId' instead
  // of widening it to string.
  const own = { ownUserParam: 'userId' } as const;
  // Paths with a common start differ in their number of segments or in a fixed one:
  // /service/knowledge/7 has one segment after `knowledge`, /service/knowledge/last/7 has two.
  // Keep that so when adding a route.
  return [
    route({
      method: 'GET',
      path: '/service/sentence/next/:userId',
      params: userIdParams(),
      query: nextQuery,
      ...own,
      // `||` and `??` differ on purpose here: an empty `?lastword=` passes the schema as '' and
      // has to become undefined, while a missing count becomes 1 and a given one is already
      // between 1 and 20.
      handle: ({ params, query, learned }) =>
        handOuts.nextStudy(params.userId, learnedKey(learned), query.lastword || undefined, query.count ?? 1),
    }),
    route({
      method: 'GET',
      path: '/service/sentence/next-estimate/:userId',
      params: userIdParams(),
      query: estimateQuery,
      ...own,
      // Takes the same count rule as the study route but no last word, since an estimate is not
      // steered by one.
      handle: ({ params, query, learned }) =>
        handOuts.nextEstimate(params.userId, learnedKey(learned), query.count ?? 1),
    }),
    route({
      method: 'POST',
      path: '/service/saw-sentence/:userId/:sentenceId',
      params: userAndSentenceParams,
      body: sawSentenceBody,
      ...own,
      // A missing time arrives as 0 and a missing word list as []. A time of 90,000,000 is stored
      // as 86,400,000, and `revealed` sent as null or left out becomes false.
      handle: ({ params, body, learned }) =>
        sightings.saw(params.userId, learnedKey(learned), params.sentenceId, {
          unknown: body.unknown,
          time: Math.min(body.time, MAX_TIME_MS),
          revealed: body.revealed === true,
        }),
    }),
    route({
      method: 'POST',
      path: '/service/saw-sentence/:userId',
      params: userIdParams(),
      body: sawTreeBody,
      ...own,
      // The body names the sentence by its tree alone, so no time or revealed flag is passed. The
      // schema has already tried to unpack the tree, but what arrives here is still the packed
      // array.
      handle: ({ params, body, learned }) =>
        sightings.sawByTree(params.userId, learnedKey(learned), body.tree, body.unknown),
    }),
    route({
      method: 'GET',
      path: '/service/knowledge/:userId',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => progress.knowledge(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/knowledge/last/:userId',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => progress.knowledgeLastDay(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/learned-on-day/:day',
      params: dayParams,
      // The path holds only a day, so the learner is the requesting user. The day is a number of
      // at most 1,000,000.
      handle: ({ params, user, learned }) => progress.learnedOnDay(user.id, learnedKey(learned), params.day),
    }),
    route({
      method: 'GET',
      path: '/service/home-data/:userId',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => progress.homeData(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/knowledge/words/:userId',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => progress.wordKnowledge(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/vocabulary/:userId',
      params: userIdParams(),
      query: vocabularyQuery,
      ...own,
      // `count` is always a number, as the schema fills in 20, but `from` may be undefined and is
      // handed on that way for the service to settle.
      handle: ({ params, query, learned }) =>
        progress.vocabulary(params.userId, learnedKey(learned), query.count, query.from),
    }),
    route({
      method: 'GET',
      path: '/service/vocabulary/:userId/size',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => progress.vocabularySize(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/rate-blocked/:tutorId',
      params: tutorParams,
      // Both ids are passed because the answer depends on the pair: who rates and who is rated.
      handle: ({ params, user }) => ratings.isBlocked(user.id, params.tutorId),
    }),
    route({
      method: 'POST',
      path: '/service/rate/:tutorId/:rating',
      params: rateParams,
      // The schema has turned the rating into a number from 1 to 5, so no range check is needed
      // here.
      handle: ({ params, user }) => ratings.rate(user.id, params.tutorId, params.rating),
    }),
    route({
      method: 'POST',
      path: '/service/last-known/:userId/:type/:lastKnownId',
      params: lastKnownParams,
      ...own,
      // No learned language is passed: the last known id is kept by user and type, whichever
      // language is being studied.
      handle: ({ params }) => markLastKnown(lastKnown, params.userId, params.type, params.lastKnownId),
    }),
    route({
      method: 'GET',
      path: '/service/translate',
      query: translateQuery,
      // `didntknow` is a flag by presence, so `?didntknow=` and even `?didntknow=false` count as
      // true. The schema lets the texts 'null', 'undefined' and '' through as sentence ids; the
      // typeof test turns them into undefined, leaving the sentence's text to find it by.
      handle: ({ query, user, learned }) =>
        lookups.translate(learnedKey(learned), user.id, {
          word: query.word,
          sentence: query.sentence,
          sentenceId: typeof query.sentenceId === 'number' ? query.sentenceId : undefined,
          didntKnow: query.didntknow !== undefined,
        }),
    }),
    route({
      method: 'GET',
      path: '/service/translate-user-native-input/:text',
      params: nativeInputParams,
      handle: ({ params, learned }) => inputHelp.translateNativeInput(learnedKey(learned), params.text),
    }),
    route({
      method: 'GET',
      path: '/service/translate-user-native-input/:text/:pos',
      params: nativeInputWithTagParams,
      // Same method as the route above with the tag as a third argument; the two paths exist
      // because the tag is an optional last segment.
      handle: ({ params, learned }) => inputHelp.translateNativeInput(learnedKey(learned), params.text, params.pos),
    }),
    route({
      method: 'GET',
      path: '/service/define-user-foreign-input/:word',
      params: foreignInputParams,
      handle: ({ params, learned }) => inputHelp.defineForeignInput(learnedKey(learned), params.word),
    }),
    route({
      method: 'GET',
      path: '/service/sentence/:id',
      params: idParams,
      // A GET that also writes: opening a sentence is recorded as handing it out, which changes
      // what is chosen next.
      handle: ({ params, user, learned }) => handOuts.sentence(learnedKey(learned), params.id, user.id),
    }),
    route({
      method: 'POST',
      path: '/service/edit/translation/:sentenceId',
      params: sentenceParams,
      body: editTranslationBody,
      // Passes the whole user, where the neighbouring handlers pass only `user.id`.
      handle: ({ params, body, user, learned }) =>
        translations.suggest(learnedKey(learned), params.sentenceId, user, body.text),
    }),
    route({
      method: 'GET',
      path: '/service/research/m-w/:term',
      params: termParams,
      query: researchQuery,
      // Both research paths end in the same local lookup. This one may add the word's tree, which
      // can tell apart words sharing a written form; the route below has the term alone.
      handle: ({ params, query, learned }) => lookups.definitions(learnedKey(learned), params.term, query.tree),
    }),
    route({
      method: 'GET',
      path: '/service/research/wiktionary/:term',
      params: termParams,
      handle: ({ params, learned }) => lookups.definitions(learnedKey(learned), params.term),
    }),
    ...localResearchRoutes(),
    route({
      method: 'POST',
      path: '/service/sentence/active/next',
      body: activeNextBody,
      // The body carries the answers to the previous sentence, if there are any, and the reply is
      // the next one, so one call does both steps.
      handle: ({ body, user, learned }) => active.next(user.id, learnedKey(learned), body),
    }),
    route({
      method: 'GET',
      path: '/service/sentence/active/done-data',
      handle: ({ user, learned }) => active.doneData(user.id, learnedKey(learned)),
    }),
    ...commentRoutes(db, (learned, id) => corpus(learnedKey(learned)).sentences.has(id)),
    route({
      method: 'GET',
      path: '/service/examples/:indexWord',
      params: indexWordParams,
      handle: ({ params, user, learned }) => lookups.examples(learnedKey(learned), params.indexWord, user.id),
    }),
    route({
      method: 'GET',
      path: '/service/corpus/:tree',
      params: treeParams,
      // `params.tree` is already an array: the schema parsed the JSON text in the path segment and
      // checked that it unpacks.
      handle: ({ params, user, learned }) => lookups.corpusExamples(learnedKey(learned), params.tree, user.id),
    }),
    route({
      method: 'POST',
      path: '/service/extract-terms',
      query: extractTermsQuery,
      body: extractTermsBody,
      // Needs no user id, since the terms are looked up by language and sentence only.
      handle: ({ body, learned }) => lookups.extractTerms(learnedKey(learned), body.sentence),
    }),
  ];
}
