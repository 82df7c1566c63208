// The study, progress, translation and research routes under /service/.
import { commentRoutes } from '../comments';
import { route, type RouteDefinition } from '../http/route';
import { userIdParams } from '../http/schemas';
import type { Db } from '../store/db';
import { activeRoutes } from './active';
import { learnedKey } from './language';
import { localResearchRoutes } from './research-local';
import { StudyService, type StudyOptions } from './service';
import {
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
 * One day, 86,400,000 ms: the ceiling for the time a client may report for one sentence.
 */
const MAX_TIME_MS = 24 * 3600 * 1000;

/**
 * Builds the route list around one StudyService, which the handlers and activeRoutes share. The
 * local research data is read from disk during this call, so an absent or malformed data file
 * makes it throw here, not at the first request. The comment routes receive a callback that looks
 * the sentence id up in the corpus of the given language each time it is called.
 */
export function studyRoutes(db: Db, options: StudyOptions): RouteDefinition[] {
  const study = new StudyService(db, options);
  // Spread into the routes whose path has :userId; the string must equal that parameter's name.
  // Their handlers use params.userId without comparing it with the requesting user, so a new route
  // of this kind needs the spread too. Routes without :userId take user.id where they need the
  // learner.
  const own = { ownUserParam: 'userId' } as const;
  return [
    route({
      method: 'GET',
      path: '/service/sentence/next/:userId',
      params: userIdParams(),
      query: nextQuery,
      ...own,
      // An empty lastword is turned into undefined, the same as leaving it out. A missing count
      // means one sentence; since ?? replaces only null and undefined, a 0 that passed the schema
      // would stay 0.
      handle: ({ params, query, learned }) =>
        study.nextStudy(params.userId, learnedKey(learned), query.lastword || undefined, query.count ?? 1),
    }),
    route({
      method: 'GET',
      path: '/service/sentence/next-estimate/:userId',
      params: userIdParams(),
      query: estimateQuery,
      ...own,
      handle: ({ params, query, learned }) => study.nextEstimate(params.userId, learnedKey(learned), query.count ?? 1),
    }),
    route({
      method: 'POST',
      path: '/service/saw-sentence/:userId/:sentenceId',
      params: userAndSentenceParams,
      body: sawSentenceBody,
      ...own,
      // Only the upper end of time is limited here: 90,000,000 becomes 86,400,000, while 3,000
      // passes unchanged. An absent revealed becomes false, so the service gets a definite
      // boolean.
      handle: ({ params, body, learned }) =>
        study.sawSentence(params.userId, learnedKey(learned), params.sentenceId, {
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
      // Here the sentence is identified by its tree in the body instead of an id in the path, and
      // neither time nor revealed is handed on.
      handle: ({ params, body, learned }) =>
        study.sawSentenceByTree(params.userId, learnedKey(learned), body.tree, body.unknown),
    }),
    route({
      method: 'GET',
      path: '/service/knowledge/:userId',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => study.knowledge(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/knowledge/last/:userId',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => study.knowledgeLastDay(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/learned-on-day/:day',
      params: dayParams,
      // The path names a day and no user, so the learner is the requesting user and the ownership
      // setting is not needed.
      handle: ({ params, user, learned }) => study.learnedOnDay(user.id, learnedKey(learned), params.day),
    }),
    route({
      method: 'GET',
      path: '/service/home-data/:userId',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => study.homeData(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/knowledge/words/:userId',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => study.wordKnowledge(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/vocabulary/:userId',
      params: userIdParams(),
      query: vocabularyQuery,
      ...own,
      // Unlike the sentence routes, this one fills in no default: count and from go on just as the
      // schema leaves them.
      handle: ({ params, query, learned }) =>
        study.vocabulary(params.userId, learnedKey(learned), query.count, query.from),
    }),
    route({
      method: 'GET',
      path: '/service/vocabulary/:userId/size',
      params: userIdParams(),
      ...own,
      handle: ({ params, learned }) => study.vocabularySize(params.userId, learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/rate-blocked/:tutorId',
      params: tutorParams,
      // The id in the path is the tutor's, not the requester's, so the ownership setting would be
      // wrong here. The learned language is not passed, so the answer cannot depend on it.
      handle: ({ params, user }) => study.isRatingBlocked(user.id, params.tutorId),
    }),
    route({
      method: 'POST',
      path: '/service/rate/:tutorId/:rating',
      params: rateParams,
      handle: ({ params, user }) => study.rate(user.id, params.tutorId, params.rating),
    }),
    route({
      method: 'POST',
      path: '/service/last-known/:userId/:type/:lastKnownId',
      params: lastKnownParams,
      ...own,
      // The learned language is not handed on, so the service has just the user, the type and the
      // id to work from.
      handle: ({ params }) => study.lastKnown(params.userId, params.type, params.lastKnownId),
    }),
    route({
      method: 'GET',
      path: '/service/translate',
      query: translateQuery,
      // A sentenceId that is not a number after parsing is treated as absent. didntKnow depends on
      // presence, not content: any defined didntknow value gives true, even an empty string.
      handle: ({ query, user, learned }) =>
        study.translate(learnedKey(learned), user.id, {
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
      // Same service method as the next route, with the part of speech left undefined; the two
      // paths differ by one segment.
      handle: ({ params, learned }) => study.inputHelp.translateNativeInput(learnedKey(learned), params.text),
    }),
    route({
      method: 'GET',
      path: '/service/translate-user-native-input/:text/:pos',
      params: nativeInputWithTagParams,
      handle: ({ params, learned }) =>
        study.inputHelp.translateNativeInput(learnedKey(learned), params.text, params.pos),
    }),
    route({
      method: 'GET',
      path: '/service/define-user-foreign-input/:word',
      params: foreignInputParams,
      handle: ({ params, learned }) => study.inputHelp.defineForeignInput(learnedKey(learned), params.word),
    }),
    route({
      method: 'GET',
      path: '/service/sentence/:id',
      params: idParams,
      handle: ({ params, user, learned }) => study.sentence(learnedKey(learned), params.id, user.id),
    }),
    route({
      method: 'POST',
      path: '/service/edit/translation/:sentenceId',
      params: sentenceParams,
      body: editTranslationBody,
      // The whole user object is passed, where the other handlers pass an id, so editTranslation
      // can read more of the user than the id.
      handle: ({ params, body, user, learned }) =>
        study.editTranslation(learnedKey(learned), params.sentenceId, user, body.text),
    }),
    route({
      method: 'GET',
      path: '/service/research/m-w/:term',
      params: termParams,
      query: researchQuery,
      // Without a tree in the query this makes the same call as the wiktionary route below, so
      // both paths then answer alike for a term.
      handle: ({ params, query, learned }) => study.definitions(learnedKey(learned), params.term, query.tree),
    }),
    route({
      method: 'GET',
      path: '/service/research/wiktionary/:term',
      params: termParams,
      handle: ({ params, learned }) => study.definitions(learnedKey(learned), params.term),
    }),
    ...localResearchRoutes(),
    ...activeRoutes(db, study, options),
    ...commentRoutes(db, (learned, id) => study.corpus(learnedKey(learned)).sentences.has(id)),
    route({
      method: 'GET',
      path: '/service/examples/:indexWord',
      params: indexWordParams,
      // user.id goes along with the index word here, as it does with the tree in the route below,
      // so the answer can differ between learners.
      handle: ({ params, user, learned }) => study.examples(learnedKey(learned), params.indexWord, user.id),
    }),
    route({
      method: 'GET',
      path: '/service/corpus/:tree',
      params: treeParams,
      handle: ({ params, user, learned }) => study.corpusExamples(learnedKey(learned), params.tree, user.id),
    }),
    route({
      method: 'POST',
      path: '/service/extract-terms',
      query: extractTermsQuery,
      body: extractTermsBody,
      // The query is checked against its schema but not read here. No user is passed either: the
      // service receives just the language and the sentence.
      handle: ({ body, learned }) => study.extractTerms(learnedKey(learned), body.sentence),
    }),
  ];
}
