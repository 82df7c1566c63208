// The staff routes of the sentence editor and the translation tool. Every one is for staff only.
import { route, type RouteDefinition } from '../http/route';
import type { Db } from '../store/db';
import { learnedKey, nativeCode } from '../study/index';
import {
  addBody,
  editorParams,
  indexWordParams,
  rankParams,
  sentenceIdParams,
  storeBody,
  storeQuery,
  suggestionsParams,
} from './schemas';
import { EditorialService, type EditorialOptions } from './service';
import { EditorialStore } from './store';

/**
 * One service over one store is built per call and shared by the handlers, which hold no state of
 * their own. Each handler passes the request's `learned` through learnedKey first, because the
 * service selects both the corpus and the stored rows by that key. Errors the service throws, such
 * as its 404 and 409, are not caught here.
 */
export function editorialRoutes(db: Db, options: EditorialOptions): RouteDefinition[] {
  const editorial = new EditorialService(new EditorialStore(db), options);
  // Spread into each route below; a route added without it would not carry the staff flag. `as
  // const` keeps the type at the literal true instead of boolean.
  const staff = { staff: true } as const;
  return [
    route({
      method: 'GET',
      path: '/service/word/index/:rank',
      params: rankParams,
      ...staff,
      handle: ({ params, learned }) => editorial.wordAtRank(learnedKey(learned), params.rank),
    }),
    route({
      method: 'GET',
      path: '/service/word/index-of/:indexWord',
      params: indexWordParams,
      ...staff,
      // An unknown word is answered with index -1, not with a 404 as an unused rank is above.
      handle: ({ params, learned }) => editorial.indexOf(learnedKey(learned), params.indexWord),
    }),
    // The fixed paths come before /service/edit/sentences/:indexWord, which would take them.
    route({
      method: 'GET',
      path: '/service/edit/sentences/next',
      ...staff,
      // The answer is a rank, so it fits the `:rank` of the word and suggestions routes.
      handle: ({ learned }) => editorial.next(learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/edit/sentences/to-be-translated',
      ...staff,
      handle: ({ learned }) => editorial.toBeTranslated(learnedKey(learned)),
    }),
    route({
      method: 'GET',
      path: '/service/edit/sentences/by-editor/:name',
      params: editorParams,
      ...staff,
      handle: ({ params, learned }) => editorial.byEditor(learnedKey(learned), params.name),
    }),
    route({
      method: 'GET',
      path: '/service/edit/sentences/:indexWord',
      params: indexWordParams,
      ...staff,
      handle: ({ params, learned }) => editorial.sentencesOf(learnedKey(learned), params.indexWord),
    }),
    route({
      method: 'POST',
      path: '/service/edit/sentences/:indexWord',
      params: indexWordParams,
      body: addBody,
      ...staff,
      handle: ({ params, body, user, learned }) =>
        editorial.add(learnedKey(learned), params.indexWord, body.text, user),
    }),
    route({
      method: 'PUT',
      path: '/service/edit/sentences/:id',
      params: sentenceIdParams,
      query: storeQuery,
      body: storeBody,
      ...staff,
      handle: ({ params, query, body, user, learned }) => {
        const key = learnedKey(learned);
        // `??` passes over a missing field only, so an emptied translation arrives as '' and puts
        // the sentence back among the untranslated. With `||` the '' would be dropped and the old
        // translation kept.
        const translation = body[nativeCode(key)] ?? body.ru;
        // `scoreWord` affects only the score in the answer; it is not stored. A body without text
        // keeps the stored text.
        return editorial.change(key, params.id, { text: body.text, translation }, query.scoreWord, user);
      },
    }),
    route({
      method: 'DELETE',
      path: '/service/edit/sentences/:id',
      params: sentenceIdParams,
      ...staff,
      handle: ({ params, learned }) => editorial.delete(learnedKey(learned), params.id),
    }),
    route({
      method: 'GET',
      path: '/service/edit/suggestions/:rank/:page',
      params: suggestionsParams,
      ...staff,
      handle: ({ params, learned }) => editorial.suggestions(learnedKey(learned), params.rank),
    }),
    route({
      method: 'GET',
      path: '/service/translate/sentence/next',
      ...staff,
      // Nothing is reserved: a sentence comes back in later batches until a translation is stored
      // for it.
      handle: ({ learned }) => editorial.translationBatch(learnedKey(learned)),
    }),
  ];
}
