/*
 * Runs the REST call modules and `User` through a real `Ajax` object on top of a fake HTTP client,
 * so that paths, bodies, checks and the handling of answers are tested together. Before each test
 * a new host and client are installed; a test sets the reply with `answer`, makes the call, then
 * reads the recorded requests from `http` and the reports from `host`. Calls with bad arguments
 * must fail before anything is sent. The term extraction tests also cover the order and spacing of
 * requests, on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { Ajax } from './ajax';
import { addUser, fbAuthenticate, getUser, googleAuthenticate, vkAuthenticate, whoami } from './account-calls';
import {
  researchExamples,
  researchGoogleImages,
  researchMw,
  researchWikipedia,
  researchWiktionary,
} from './research-calls';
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
import { User } from './user';
import type { TreeNode } from './parse-util-clientserver';
import { installPageHost, resetHosts } from './install-host';
import { FakeHttpClient } from './testing/fake-http';
import type { ScriptedAnswer } from './testing/fake-http';
import { recordingHost } from './testing/recording-host';
import type { RecordingHost } from './testing/recording-host';

let host: RecordingHost;
let http: FakeHttpClient;
let log: MockInstance<typeof console.log>;

/**
 * Replaces the responder for the requests that follow, so a test can change the server's reply
 * between two calls.
 */
function answer(responder: (url: string) => ScriptedAnswer): void {
  http.responder = (req) => responder(req.url);
}

beforeEach(() => {
  resetHosts();
  // The draw of 0.9 rounds to 1, which is the `abGroup: 1` expected in the sign-in bodies.
  host = recordingHost({ random: () => 0.9 });
  installPageHost(host);
  // Tests that do not call `answer` get an empty object as the body, enough for those that look
  // only at the request.
  http = new FakeHttpClient(() => ({ body: {} }));
  injection.http = new Ajax(http);
  // Silences the console for the test; `afterEach` puts the real method back.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  // Done after every test, so that the fake clock does not leak into the next one even when an
  // expectation fails halfway.
  vi.useRealTimers();
});

/**
 * Staff but without a `tutor` field, so a test can see that field being derived. The token
 * contains SECRET, which the reports are searched for.
 */
const ann = {
  id: 7,
  name: 'Ann',
  staff: true,
  authToken: 'SECRET-AUTH',
  email: 'ann@example.org',
  goal: { level: { vocab: 3000 } },
};
/**
 * A leaf whose text, lemma and part of speech all differ, so a mix-up shows: it packs to
 * `["NNS","Dogs","dog"]` and is looked up as `dog-N`.
 */
const dogs: TreeNode = { pos: 'NNS', cat: 'NNS', text: 'Dogs', lemma: 'dog' };

describe('User', () => {
  it('copies the record, makes staff a tutor and has a text form', () => {
    const user = new User({ ...ann, image: '/img/ann.png' });
    expect(user.tutor).toBe(true);
    expect(user.isTutor()).toBe(true);
    expect(user.image).toBe('/img/ann.png');
    expect(user.authToken).toBe('SECRET-AUTH');
    expect(String(user)).toBe('User Ann (7)');
  });

  // Compared as text because `toEqual` would not notice a changed field order. Fields the record
  // lacks are left out of the JSON, as the second user shows.
  it('writes exactly the six fields, in order, and never the auth token', () => {
    const json = JSON.stringify(new User({ ...ann, anonymous: false }));
    expect(json).toBe(
      '{"id":7,"name":"Ann","goal":{"level":{"vocab":3000}},"staff":true,"anonymous":false,"email":"ann@example.org"}',
    );
    expect(JSON.stringify(new User({ id: 1, name: 'B', authToken: 't' }))).toBe('{"id":1,"name":"B"}');
  });

  it('leaves a non-staff user without tutor unless the server sent it', () => {
    expect(new User({ id: 1, name: 'B' }).tutor).toBeUndefined();
    expect(new User({ id: 1, name: 'B', tutor: true }).tutor).toBe(true);
  });

  // NaN has its own message, since its type is number. Each refusal is both thrown and reported,
  // with the same text.
  it.each([
    [{ id: '7', name: 'Ann' }, 'Expected 7 to be a number. (u.id)'],
    [{ id: 7, name: 5 }, 'Expected 5 to be a string. (u.name)'],
    [{ id: NaN, name: 'x' }, 'Was NaN. (u.id)'],
    [null, 'Expected value to be not null. (u)'],
  ])('refuses %j with a report', (record, message) => {
    expect(() => new User(record)).toThrowError(new Error(message));
    expect(host.trackedMessages()).toEqual([message]);
  });

  // `JSON.parse` is needed here: it makes `__proto__` an ordinary own property, while an object
  // literal would set the prototype instead. Were `toString` or `toJSON` copied from the record,
  // they would hide the methods called below.
  it('does not let record fields replace its methods or prototype', () => {
    const record = JSON.parse('{"id":3,"name":"Eve","toString":"x","toJSON":1,"__proto__":{"isTutor":1}}') as unknown;
    const user = new User(record);
    expect(String(user)).toBe('User Eve (3)');
    expect(user.toJSON()).toEqual({ id: 3, name: 'Eve' });
    expect(user).toBeInstanceOf(User);
  });
});

describe('who am I and the sign-ins', () => {
  it('whoami gives a User of a valid answer', async () => {
    answer(() => ({ body: ann }));
    const user = await whoami();
    expect(user).toBeInstanceOf(User);
    expect(http.last()).toMatchObject({ method: 'GET', url: '/service/user/me' });
  });

  // With these ids `whoami` resolves to undefined instead of rejecting, so callers have to allow
  // for a missing user. The single report must quote the answer without its token.
  it.each([
    ['without id', { name: 'Ann', authToken: 'SECRET-AUTH' }],
    ['with id 0', { id: 0, name: 'Ann', authToken: 'SECRET-AUTH' }],
    ['with a non-numeric id', { id: 'abc', name: 'Ann' }],
    ['that is empty', undefined],
  ])('whoami of an answer %s reports and resolves with no value', async (_case, body) => {
    answer(() => ({ body }));
    await expect(whoami()).resolves.toBeUndefined();
    const messages = host.trackedMessages();
    expect(messages).toHaveLength(1);
    expect(messages[0]!.startsWith('User call response invalid: ')).toBe(true);
    expect(messages[0]).not.toContain('SECRET');
  });

  // The id passes the numeric test made on the answer, because `Number('7')` is 7, and fails only
  // at the constructor's type check; hence a rejection here and not undefined.
  it('whoami of an answer whose id is the text 7 fails the User check and makes no User', async () => {
    answer(() => ({ body: { id: '7', name: 'Ann' } }));
    await expect(whoami()).rejects.toThrowError('Expected 7 to be a number. (u.id)');
    expect(host.trackedMessages()).toContain('Expected 7 to be a number. (u.id)');
  });

  // The VK records both have a `mid`; the expected 9 shows that the session is spread after the
  // profile.
  it.each([
    [
      'fbAuthenticate',
      () => fbAuthenticate('fb-token', true, false),
      '/service/fb-authenticate',
      { accessToken: 'fb-token', subscribeTexts: true, subscribeReplies: false, abGroup: 1 },
    ],
    [
      'googleAuthenticate',
      () => googleAuthenticate('g-code', false, true),
      '/service/google-authenticate/',
      { code: 'g-code', subscribeTexts: false, subscribeReplies: true, abGroup: 1 },
    ],
    [
      'vkAuthenticate',
      () => vkAuthenticate({ sid: 's', mid: 9 }, { mid: 1, first_name: 'Ivan' }),
      '/service/vk-authenticate',
      { mid: 9, first_name: 'Ivan', sid: 's', abGroup: 1 },
    ],
  ])('%s posts its body to its path and yields a User', async (_case, call, path, body) => {
    answer(() => ({ body: { id: 5, name: 'New', new: true } }));
    const user = await call();
    expect(user?.new).toBe(true);
    expect(http.last()).toMatchObject({ method: 'POST', url: path, body });
  });

  // The exception comes straight from the call and not from a promise, and the empty request list
  // shows that nothing was sent first.
  it('checks the sign-in credential before any request', () => {
    expect(() => fbAuthenticate(undefined as unknown as string, false, false)).toThrow(
      'Expected undefined to be a string.',
    );
    expect(() => googleAuthenticate(5 as unknown as string, false, false)).toThrow('Expected 5 to be a string.');
    expect(http.requests).toEqual([]);
  });

  it('addUser checks the name and posts the details', async () => {
    answer(() => ({ body: { id: 12, name: 'Kim' } }));
    await expect(addUser(12, { name: 'Kim' })).resolves.toBeInstanceOf(User);
    expect(http.last()).toMatchObject({ method: 'POST', url: '/service/user/12', body: { name: 'Kim' } });
    expect(() => addUser(12, { name: 3 } as never)).toThrow('Expected 3 to be a string.');
  });

  // The second answer lacks a name. There is no fallback to undefined as in `whoami`, so the
  // failed check rejects the promise.
  it('getUser makes a User, and rejects with the check exception of a bad answer', async () => {
    answer(() => ({ body: { id: 4, name: 'Lee' } }));
    await expect(getUser(4)).resolves.toMatchObject({ id: 4, name: 'Lee' });
    expect(http.last().url).toBe('/service/user/4');
    answer(() => ({ body: { id: 4 } }));
    await expect(getUser(4)).rejects.toThrow('Expected undefined to be a string. (u.name)');
  });
});

describe('request paths', () => {
  // A function and not a constant, so that the user is made inside the running test, after
  // `beforeEach` has installed the host.
  const user = () => new User({ id: 7, name: 'Ann' });

  // Values are percent-encoded as single path or query parts: the slash in `a/b` becomes `%2F`,
  // and each Cyrillic letter two UTF-8 bytes. A first id of 0 is sent and only undefined leaves
  // `from` out, `didntknow` is a bare flag without a value, and a null sentence id goes out as the
  // text "null". The second argument of `researchWiktionary` does not show in its path.
  it.each([
    ['getVocabularySize', () => user().getVocabularySize(), 'GET', '/service/vocabulary/7/size'],
    [
      'getVocabularyAnnotations without a first id',
      () => user().getVocabularyAnnotations(undefined, 50),
      'GET',
      '/service/vocabulary/7?count=50',
    ],
    [
      'getVocabularyAnnotations from 0',
      () => user().getVocabularyAnnotations(0, 50),
      'GET',
      '/service/vocabulary/7?count=50&from=0',
    ],
    ['lastKnown', () => user().lastKnown('message', 31), 'POST', '/service/last-known/7/message/31'],
    ['getHomeData', () => user().getHomeData(), 'GET', '/service/home-data/7'],
    ['rateTutor', () => user().rateTutor(3, 5), 'POST', '/service/rate/3/5'],
    ['getTutorTalkStats', () => user().getTutorTalkStats(), 'GET', '/service/talk-stats/7'],
    ['getWordsLearnedOnDay', () => user().getWordsLearnedOnDay(16500), 'GET', '/service/learned-on-day/16500'],
    ['getKnowledgeLastDay', () => user().getKnowledgeLastDay(), 'GET', '/service/knowledge/last/7'],
    ['getKnowledge', () => user().getKnowledge(), 'GET', '/service/knowledge/7'],
    [
      'sawSentence with a slash in the id',
      () => user().sawSentence('a/b', [], 1200, false),
      'POST',
      '/service/saw-sentence/7/a%2Fb',
    ],
    [
      'storePushRegistrationId',
      () => user().storePushRegistrationId('reg'),
      'POST',
      '/service/user/me/push-registration-id',
    ],
    ['store', () => user().store(), 'POST', '/service/user/me'],
    ['researchMw without a word', () => researchMw('ice cream'), 'GET', '/service/research/m-w/ice%20cream'],
    [
      'researchMw with a leaf',
      () => researchMw('ice cream', dogs),
      'GET',
      '/service/research/m-w/ice%20cream?tree=' + encodeURIComponent('["NNS","Dogs","dog"]'),
    ],
    ['researchWikipedia', () => researchWikipedia('São Paulo'), 'GET', '/service/research/wikipedia/S%C3%A3o%20Paulo'],
    ['researchWiktionary', () => researchWiktionary('a&b', 'ignored'), 'GET', '/service/research/wiktionary/a%26b'],
    [
      'researchGoogleImages',
      () => researchGoogleImages('кот'),
      'GET',
      '/service/research/googleimages/%D0%BA%D0%BE%D1%82',
    ],
    ['researchExamples of a leaf', () => researchExamples(dogs), 'GET', '/service/examples/dog-N'],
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
    // Exactly one request per call, so an extra one would fail the test too.
    await call();
    expect(http.requests).toHaveLength(1);
    expect(http.last()).toMatchObject({ method, url });
  });

  // `lastKnown` and `rateTutor` carry everything in the path and send no body. `store` sends the
  // user's JSON form, so neither the token nor the derived `tutor` is in it.
  it.each([
    ['lastKnown', () => user().lastKnown('message', 31), undefined],
    ['rateTutor', () => user().rateTutor(3, 5), undefined],
    [
      'sawSentence',
      () => user().sawSentence(3, [{ text: 'b' }], 1200, true),
      { unknown: [{ text: 'b' }], time: 1200, revealed: true },
    ],
    ['storePushRegistrationId', () => user().storePushRegistrationId('reg'), { registrationId: 'reg' }],
    [
      'store',
      () => new User(ann).store(),
      { id: 7, name: 'Ann', goal: ann.goal, staff: true, email: 'ann@example.org' },
    ],
    ['module sawSentence', () => sawSentence(user(), dogs, []), { tree: ['NNS', 'Dogs', 'dog'], unknown: [] }],
    ['storeEditedTranslation', () => storeEditedTranslation('Собаки', 44), { text: 'Собаки' }],
    [
      'addComment',
      () => new SentenceDiscussion(44).addComment('nice', { email: 'a@b.c' }),
      { text: 'nice', email: 'a@b.c' },
    ],
  ])('%s sends its body', async (_case, call, body) => {
    // `toEqual` compares the whole body, where `toMatchObject` would let extra fields pass.
    await call();
    expect(http.last().body).toEqual(body);
  });

  // The casts get past the compiler to try values that only a runtime check can stop. A word needs
  // its `text`: a lemma alone is not enough.
  it.each([
    ['lastKnown of a text id', () => user().lastKnown('message', '3' as never), 'Expected 3 to be a number. (lKI)'],
    ['lastKnown of a numeric type', () => user().lastKnown(5 as never, 3), 'Expected 5 to be a string.'],
    ['isRatingBlocked', () => user().isRatingBlocked('3' as never), 'Expected 3 to be a number.'],
    ['rateTutor', () => user().rateTutor(undefined as never, 5), 'Expected undefined to be a number.'],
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
    // `call` is passed uncalled, because the exception is thrown synchronously. An Error object
    // asks for the exact message, while a string would match any part of it.
    expect(call).toThrowError(new Error(message));
    expect(http.requests).toEqual([]);
  });

  // Unencoded, the `../` would climb out of the user's part of the path; as `..%2Fadmin` it stays
  // one segment.
  it('keeps text values from changing the path', async () => {
    await user().lastKnown('../admin', 1);
    expect(http.last().url).toBe('/service/last-known/7/..%2Fadmin/1');
  });
});

describe('next sentence', () => {
  const user = () => new User({ id: 7, name: 'Ann' });
  // A bare list of nodes with no label of its own; unpacking puts a ROOT node above it. The noun
  // has a third item, its lemma, and the determiner has none.
  const packedSentence = [
    [
      'NP',
      [
        ['DT', 'The'],
        ['NNS', 'dogs', 'dog'],
      ],
    ],
    ['.', '.'],
  ];

  // The lemma is preferred to the text, so `run` is sent and not `x`; the text serves only when
  // there is no lemma. With neither word nor count the path still ends in a question mark.
  it.each([
    [
      'a last word with lemma a&b and no count',
      { text: 'x', lemma: 'a&b' },
      undefined,
      '/service/sentence/next/7?lastword=a%26b',
    ],
    ['a last word without a lemma', { text: 'Dogs' }, undefined, '/service/sentence/next/7?lastword=Dogs'],
    ['no last word and count 10', undefined, 10, '/service/sentence/next/7?count=10'],
    ['both', { text: 'x', lemma: 'run' }, 10, '/service/sentence/next/7?lastword=run&count=10'],
    ['neither', undefined, undefined, '/service/sentence/next/7?'],
  ])('study request with %s', async (_case, lastWord, count, url) => {
    // The reply needs a `sentences` list, since the call goes through it to unpack the trees; the
    // default empty object has none.
    answer(() => ({ body: { sentences: [] } }));
    await user().getNextStudySentence(lastWord, count);
    expect(http.last().url).toBe(url);
  });

  it.each([
    [undefined, '/service/sentence/next-estimate/7'],
    [25, '/service/sentence/next-estimate/7?count=25'],
  ])('estimate request with count %s', async (count, url) => {
    answer(() => ({ body: { sentences: [] } }));
    await user().getNextEstimateSentence(count);
    expect(http.last().url).toBe(url);
  });

  // The caller gets the answer itself with each `tree` replaced by its unpacked form; other
  // fields, such as `en`, stay as sent.
  it('unpacks every sentence tree in place', async () => {
    answer(() => ({ body: { sentences: [{ id: 1, tree: packedSentence }], word: { text: 'dogs' }, en: 'Dogs.' } }));
    const result = await user().getNextStudySentence();
    const tree = result.sentences[0]!.tree;
    // The path below runs from ROOT to its first child, the NP, and on to that node's second
    // child, the noun.
    expect(tree.pos).toBe('ROOT');
    expect(tree.c?.[0]!.c?.[1]).toMatchObject({ text: 'dogs', lemma: 'dog', pos: 'NNS' });
    expect(result.en).toBe('Dogs.');
  });

  // 42 is no packed tree; the error thrown while unpacking has to surface as a rejected promise.
  it('rejects with the exception when a tree cannot be unpacked', async () => {
    answer(() => ({ body: { sentences: [{ id: 1, tree: 42 }] } }));
    await expect(user().getNextStudySentence()).rejects.toBeInstanceOf(Error);
  });

  it('isRatingBlocked gives the flag, and rejects on an empty answer', async () => {
    answer(() => ({ body: { blocked: true } }));
    await expect(user().isRatingBlocked(3)).resolves.toBe(true);
    expect(http.last().url).toBe('/service/rate-blocked/3');
    // A 204 answer has no body, so there is nothing to read `blocked` from, and the caller gets a
    // TypeError instead of a false "not blocked".
    answer(() => ({ status: 204 }));
    await expect(user().isRatingBlocked(3)).rejects.toBeInstanceOf(TypeError);
  });

  // The answer is a pair, known words first. JSON object keys are text, so "12" must be turned
  // into the number 12 for `known.get(12)` to find it. An entry with a space, such as `ice
  // cream-N`, also has a `phrase`.
  it('getWordKnowledge builds two maps keyed by whole numbers', async () => {
    answer(() => ({ body: [{ '12': 'dog-N', '3': 'ice cream-N' }, { '40': 'run-V' }] }));
    const [known, unknown] = await user().getWordKnowledge();
    expect(http.last().url).toBe('/service/knowledge/words/7');
    expect(known.get(12)).toEqual({ text: 'dog', pos: 'N' });
    expect(known.get(3)?.phrase).toEqual({ text: 'ice cream', pos: 'N' });
    expect([...unknown.keys()]).toEqual([40]);
  });
});

describe('extractTerms', () => {
  // Both a string of spaces and line breaks and an empty one count as blank.
  it('gives an empty list for a blank sentence without a request', async () => {
    await expect(extractTerms('   \n', 0)).resolves.toEqual([]);
    await expect(extractTerms('', 0)).resolves.toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('sends two calls one after the other, the second after a 400 ms wait', async () => {
    vi.useFakeTimers();
    // The arrow function looks up the global `setTimeout` at each call, so it uses the fake clock
    // here and the real one once `afterEach` has restored it.
    injection.timers = { setTimeout: (fn, ms) => setTimeout(fn, ms) };
    const started: number[] = [];
    // Holds the release function of each open request, so that the test decides when the server
    // answers.
    const pending: Array<() => void> = [];
    http.responder = () => {
      started.push(Date.now());
      return new Promise<ScriptedAnswer>((resolve) => pending.push(() => resolve({ body: ['term'] })));
    };
    const t0 = Date.now();
    const first = extractTerms('The dogs run.', 1);
    const second = extractTerms('Cats sleep.', 2);
    // Advancing by 0 ms lets promise callbacks and timers already due run, without moving the
    // clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests.map((r) => r.url)).toEqual(['/service/extract-terms?index=1']);
    expect(http.last().body).toEqual({ sentence: 'The dogs run.' });

    // 1000 ms is well over the 400 ms wait, so a second request held back by time alone would have
    // gone out by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.requests).toHaveLength(1); // still waiting for the first answer
    // Answers the first request, which is what allows the second one to follow.
    pending.shift()?.();
    await expect(first).resolves.toEqual(['term']);

    // The first answer is in, so moving the clock by the 400 ms wait is enough for the second
    // request to be sent.
    await vi.advanceTimersByTimeAsync(400);
    expect(http.requests.map((r) => r.url)).toEqual([
      '/service/extract-terms?index=1',
      '/service/extract-terms?index=2',
    ]);
    expect(started[1]! - t0).toBeGreaterThanOrEqual(400);
    pending.shift()?.();
    await expect(second).resolves.toEqual(['term']);
  });

  // Status 0 with a `noAnswer` text stands for a request the server did not answer. The failure
  // shows only in the report; the caller gets undefined, which differs from the empty list of a
  // blank sentence.
  it('reports a failure, resolves with no value and does not block later calls', async () => {
    answer(() => ({ status: 0, noAnswer: 'no answer within 4000 ms' }));
    await expect(extractTerms('The dogs run.', 1)).resolves.toBeUndefined();
    expect(host.trackedMessages()).toEqual([
      'extractTerms failed: "No answer from the server: no answer within 4000 ms"',
    ]);
    // The same sentence and index are asked for again: the earlier failure neither holds up the
    // queue nor is given back as the result.
    answer(() => ({ body: ['dog-N'] }));
    await expect(extractTerms('The dogs run.', 1)).resolves.toEqual(['dog-N']);
  });
});
