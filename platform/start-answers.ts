// Answers that the page's inline start asked for before the client's scripts ran, taken up by the
// client's own request of the same address: a new guest's who-am-I, whose answer the page needs
// at once (his id names his first sentence). The page leaves each on the window under its path;
// each goes to the first GET of that path alone, so that the server is asked once.
import type { FetchLike } from './http-client';

/** The window property under which the page leaves them (pages/study.html). */
export const START_ANSWERS_GLOBAL = 'quandolStartAnswers';

type Answers = Record<string, unknown>;

function isPromised(value: unknown): value is ReturnType<FetchLike> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** `fetchFn`, except for the first GET of a path whose answer the page holds: that answer. */
export function takingUpStartAnswers(fetchFn: FetchLike, win: object): FetchLike {
  return (url, init) => {
    const answers = (win as Answers)[START_ANSWERS_GLOBAL];
    if (init.method !== 'GET' || typeof answers !== 'object' || answers === null) return fetchFn(url, init);
    const answer = Object.hasOwn(answers, url) ? (answers as Answers)[url] : undefined;
    delete (answers as Answers)[url];
    return isPromised(answer) ? answer : fetchFn(url, init);
  };
}
