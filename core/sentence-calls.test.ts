/*
 * Runs each sentence call against a scripted HTTP service and checks what was sent: method and
 * URL, then body, then the refusals that must come before sending. The `extractTerms` tests also
 * control when answers arrive, because parse calls queue behind a flag kept in the module under
 * test. That flag outlives a single test, so a parse call left unanswered would make later ones
 * wait.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TreeNode } from './sentence-trees';
import { injection } from './rest-injection';
import {
  extractTerms,
  getExampleSentencesFromCorpus,
  getSentence,
  sawSentence,
  SentenceDiscussion,
  storeEditedTranslation,
  translate,
} from './sentence-calls';
import { useFakeRest } from './testing/fake-rest';
import type { ScriptedAnswer } from './testing/fake-http';
import { User } from './user';

/**
 * The exact request counts below hold only if each case starts with an empty request list.
 */
const rest = useFakeRest();

/**
 * The lemma differs from the lower-cased text ("dog" against "dogs"), so packing keeps it as a
 * third element: ['NNS', 'Dogs', 'dog'].
 */
const dogs: TreeNode = { pos: 'NNS', cat: 'NNS', text: 'Dogs', lemma: 'dog' };

describe('request paths of the sentence calls', () => {
  const user = () => new User({ id: 7, name: 'Ann' });

  // Rows hold functions, so a request starts inside its own test and not while the table is built.
  // The URLs pin the encoding: ["NN","cat"] becomes %5B%22NN%22%2C%22cat%22%5D, a space becomes
  // %20, and a null sentence id is sent as the text "null".
  it.each([
    [
      'getExampleSentencesFromCorpus',
      () => getExampleSentencesFromCorpus(['NN', 'cat']),
      'GET',
      '/service/corpus/%5B%22NN%22%2C%22cat%22%5D',
    ],
    [
      'translate without word or flag',
      () => translate(undefined, 'A b?', 12),
      'GET',
      '/service/translate?sentence=A%20b%3F&sentenceId=12',
    ],
    [
      'translate with word and flag, no sentence id',
      () => translate({ text: 'b', lemma: 'b', pos: 'NN' }, 'A b', null, true),
      'GET',
      '/service/translate?word=' +
        encodeURIComponent('{"text":"b","lemma":"b","pos":"NN"}') +
        '&didntknow&sentence=A%20b&sentenceId=null',
    ],
    ['getSentence', () => getSentence(44), 'GET', '/service/sentence/44'],
    ['module sawSentence', () => sawSentence(user(), dogs, []), 'POST', '/service/saw-sentence/7'],
    ['storeEditedTranslation', () => storeEditedTranslation('Собаки', 44), 'POST', '/service/edit/translation/44'],
    ['getComments', () => new SentenceDiscussion(44).getComments(), 'GET', '/service/comment/44'],
    [
      'addComment',
      () => new SentenceDiscussion(44).addComment('nice', { email: 'a@b.c' }),
      'POST',
      '/service/comment/44',
    ],
  ])('%s', async (_case, call, method, url) => {
    await call();
    // `last()` alone would hide an extra request sent earlier.
    expect(rest.http.requests).toHaveLength(1);
    expect(rest.http.last()).toMatchObject({ method, url });
  });

  it.each([
    ['module sawSentence', () => sawSentence(user(), dogs, []), { tree: ['NNS', 'Dogs', 'dog'], unknown: [] }],
    ['storeEditedTranslation', () => storeEditedTranslation('Собаки', 44), { text: 'Собаки' }],
    [
      'addComment',
      () => new SentenceDiscussion(44).addComment('nice', { email: 'a@b.c' }),
      { text: 'nice', email: 'a@b.c' },
    ],
  ])('%s sends its body', async (_case, call, body) => {
    await call();
    expect(rest.http.last().body).toEqual(body);
  });

  // The type checks run before any promise exists, so these calls throw synchronously and are not
  // awaited. The `as never` casts let the wrong values past the compiler.
  it.each([
    [
      'translate of no sentence',
      () => translate(undefined, undefined as never, 1),
      'Expected undefined to be a string. (t(s))',
    ],
    [
      'translate of a word without text',
      () => translate({ lemma: 'x' }, 's', 1),
      'Expected value to be not null. (t(w))',
    ],
    ['SentenceDiscussion without an id', () => new SentenceDiscussion(null as never), 'Expected value to be not null.'],
  ])('%s is checked before any request', (_case, call, message) => {
    expect(call).toThrowError(new Error(message));
    expect(rest.http.requests).toEqual([]);
  });
});

describe('extractTerms', () => {
  // The blank test comes before the in-flight flag is read or set, so these calls neither wait nor
  // hold up others.
  it('gives an empty list for a blank sentence without a request', async () => {
    await expect(extractTerms('   \n', 0)).resolves.toEqual([]);
    await expect(extractTerms('', 0)).resolves.toEqual([]);
    expect(rest.http.requests).toEqual([]);
  });

  it('sends two calls one after the other, the second after a 400 ms wait', async () => {
    vi.useFakeTimers();
    // Puts the wait between parse calls on the fake clock, so advancing time below triggers the
    // retries.
    injection.timers = { setTimeout: (fn, ms) => setTimeout(fn, ms) };
    const started: number[] = [];
    const pending: Array<() => void> = [];
    // Holds every answer back until the test releases it; `pending.shift()` releases the oldest.
    rest.http.responder = () => {
      started.push(Date.now());
      return new Promise<ScriptedAnswer>((resolve) => pending.push(() => resolve({ body: ['term'] })));
    };
    const t0 = Date.now();
    const first = extractTerms('The dogs run.', 1);
    const second = extractTerms('Cats sleep.', 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(rest.http.requests.map((r) => r.url)).toEqual(['/service/extract-terms?index=1']);
    expect(rest.http.last().body).toEqual({ sentence: 'The dogs run.' });

    // The second call looks again at 400 and 800 ms, finds the flag still set each time, and is
    // next due at 1200 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rest.http.requests).toHaveLength(1); // still waiting for the first answer
    pending.shift()?.();
    await expect(first).resolves.toEqual(['term']);

    // Moves the clock from 1000 to 1400 ms, past the retry at 1200 ms, which now finds the flag
    // cleared and sends.
    await vi.advanceTimersByTimeAsync(400);
    expect(rest.http.requests.map((r) => r.url)).toEqual([
      '/service/extract-terms?index=1',
      '/service/extract-terms?index=2',
    ]);
    expect(started[1]! - t0).toBeGreaterThanOrEqual(400);
    pending.shift()?.();
    await expect(second).resolves.toEqual(['term']);
  });

  it('reports a failure, resolves with no value and does not block later calls', async () => {
    rest.answer(() => ({ status: 0, noAnswer: 'no answer within 4000 ms' }));
    await expect(extractTerms('The dogs run.', 1)).resolves.toBeUndefined();
    expect(rest.host.trackedMessages()).toEqual([
      'extractTerms failed: "No answer from the server: no answer within 4000 ms"',
    ]);
    // This call goes out at once only because the failure handler cleared the flag before
    // reporting.
    rest.answer(() => ({ body: ['dog-N'] }));
    await expect(extractTerms('The dogs run.', 1)).resolves.toEqual(['dog-N']);
  });
});
