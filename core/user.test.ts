/*
 * Exercises the User model against a fake REST layer: how a server record becomes an object, which
 * fields are written back, and which request a method sends. The request tables call a method,
 * then read the recorded request for its method, address or body. Where an answer matters,
 * rest.answer is set before the call, because the conversion of the answer runs as part of the
 * returned promise. Failed checks are compared twice, as a thrown error and as a message recorded
 * by the host.
 */
import { describe, expect, it } from 'vitest';
import { useFakeRest } from './testing/fake-rest';
import { User } from './user';

/**
 * Shared by all tests below. Several of them expect exactly one request or none, so the list of
 * requests has to start empty for each test.
 */
const rest = useFakeRest();

/**
 * Carries an auth token on purpose, so that the tests of the written form can show it being left
 * out.
 */
const ann = {
  id: 7,
  name: 'Ann',
  staff: true,
  authToken: 'SECRET-AUTH',
  email: 'ann@example.org',
  goal: { level: { vocab: 3000 } },
};

describe('User', () => {
  it('copies the record, makes staff a tutor and has a text form', () => {
    const user = new User({ ...ann, image: '/img/ann.png' });
    expect(user.tutor).toBe(true);
    expect(user.isTutor()).toBe(true);
    expect(user.image).toBe('/img/ann.png');
    expect(user.authToken).toBe('SECRET-AUTH');
    expect(String(user)).toBe('User Ann (7)');
  });

  it('writes exactly the six fields, in order, and never the auth token', () => {
    const json = JSON.stringify(new User({ ...ann, anonymous: false }));
    // Compared as text and not as an object, so a changed field order fails too. The false of
    // anonymous has to appear, since toJSON leaves out undefined values, not falsy ones.
    expect(json).toBe(
      '{"id":7,"name":"Ann","goal":{"level":{"vocab":3000}},"staff":true,"anonymous":false,"email":"ann@example.org"}',
    );
    expect(JSON.stringify(new User({ id: 1, name: 'B', authToken: 't' }))).toBe('{"id":1,"name":"B"}');
  });

  it('leaves a non-staff user without tutor unless the server sent it', () => {
    expect(new User({ id: 1, name: 'B' }).tutor).toBeUndefined();
    expect(new User({ id: 1, name: 'B', tutor: true }).tutor).toBe(true);
  });

  it.each([
    [{ id: '7', name: 'Ann' }, 'Expected 7 to be a number. (u.id)'],
    [{ id: 7, name: 5 }, 'Expected 5 to be a string. (u.name)'],
    [{ id: NaN, name: 'x' }, 'Was NaN. (u.id)'],
    [null, 'Expected value to be not null. (u)'],
  ])('refuses %j with a report', (record, message) => {
    expect(() => new User(record)).toThrowError(new Error(message));
    // One message is expected even if several fields were bad, because the first failed check
    // throws and ends the constructor.
    expect(rest.host.trackedMessages()).toEqual([message]);
  });

  it('does not let record fields replace its methods or prototype', () => {
    // JSON.parse creates __proto__ as an ordinary own key, which the constructor then meets in
    // Object.keys. The same name in an object literal would set the literal's prototype and the
    // case would not be tested.
    const record = JSON.parse('{"id":3,"name":"Eve","toString":"x","toJSON":1,"__proto__":{"isTutor":1}}') as unknown;
    const user = new User(record);
    expect(String(user)).toBe('User Eve (3)');
    expect(user.toJSON()).toEqual({ id: 3, name: 'Eve' });
    expect(user).toBeInstanceOf(User);
  });
});

describe('request paths of the User methods', () => {
  const user = () => new User({ id: 7, name: 'Ann' });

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
  ])('%s', async (_case, call, method, url) => {
    // The path rows pin small differences: a first id of 0 still adds from=0, while undefined adds
    // nothing, and the slash in a/b becomes %2F so that the id stays one path segment.
    await call();
    expect(rest.http.requests).toHaveLength(1);
    expect(rest.http.last()).toMatchObject({ method, url });
  });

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
  ])('%s sends its body', async (_case, call, body) => {
    await call();
    // The undefined rows are calls whose values travel in the path alone. The store row lists what
    // toJSON gives for ann, so neither the token nor the derived tutor flag is in the body.
    expect(rest.http.last().body).toEqual(body);
  });

  // The casts to never get wrong argument types past the compiler, as the checks exist for callers
  // whose values are not what the types say.
  it.each([
    ['lastKnown of a text id', () => user().lastKnown('message', '3' as never), 'Expected 3 to be a number. (lKI)'],
    ['lastKnown of a numeric type', () => user().lastKnown(5 as never, 3), 'Expected 5 to be a string.'],
    ['isRatingBlocked', () => user().isRatingBlocked('3' as never), 'Expected 3 to be a number.'],
    ['rateTutor', () => user().rateTutor(undefined as never, 5), 'Expected undefined to be a number.'],
  ])('%s is checked before any request', (_case, call, message) => {
    // The call itself throws, before a promise exists; a caller that handles only rejections would
    // not catch this error.
    expect(call).toThrowError(new Error(message));
    expect(rest.http.requests).toEqual([]);
  });

  it('keeps text values from changing the path', async () => {
    await user().lastKnown('../admin', 1);
    // With the slash encoded, '../admin' remains a single segment and cannot climb to another
    // path.
    expect(rest.http.last().url).toBe('/service/last-known/7/..%2Fadmin/1');
  });
});

describe('next sentence', () => {
  const user = () => new User({ id: 7, name: 'Ann' });
  // In this packed form a node is an array that starts with its tag. A list of child nodes
  // follows, as for NP, or a text with an optional lemma, as for NNS with 'dogs' and 'dog'.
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
    // The answer needs a sentences list, even an empty one, because the conversion loops over it
    // and would throw without it.
    rest.answer(() => ({ body: { sentences: [] } }));
    await user().getNextStudySentence(lastWord, count);
    expect(rest.http.last().url).toBe(url);
  });

  it.each([
    [undefined, '/service/sentence/next-estimate/7'],
    [25, '/service/sentence/next-estimate/7?count=25'],
  ])('estimate request with count %s', async (count, url) => {
    rest.answer(() => ({ body: { sentences: [] } }));
    await user().getNextEstimateSentence(count);
    // Without a count the estimate address has no question mark, whereas the study address above
    // keeps a bare one.
    expect(rest.http.last().url).toBe(url);
  });

  it('unpacks every sentence tree in place', async () => {
    rest.answer(() => ({
      body: { sentences: [{ id: 1, tree: packedSentence }], word: { text: 'dogs' }, en: 'Dogs.' },
    }));
    const result = await user().getNextStudySentence();
    const tree = result.sentences[0]!.tree;
    // The packed data holds no ROOT node; unpacking puts it above the top-level nodes. Below it,
    // c[0] is the NP and its c[1] is the node for 'dogs'.
    expect(tree.pos).toBe('ROOT');
    expect(tree.c?.[0]!.c?.[1]).toMatchObject({ text: 'dogs', lemma: 'dog', pos: 'NNS' });
    expect(result.en).toBe('Dogs.');
  });

  it('rejects with the exception when a tree cannot be unpacked', async () => {
    rest.answer(() => ({ body: { sentences: [{ id: 1, tree: 42 }] } }));
    // The error arises while the answer is converted, so it reaches the caller as a rejection and
    // not as a throw.
    await expect(user().getNextStudySentence()).rejects.toBeInstanceOf(Error);
  });

  it('isRatingBlocked gives the flag, and rejects on an empty answer', async () => {
    rest.answer(() => ({ body: { blocked: true } }));
    await expect(user().isRatingBlocked(3)).resolves.toBe(true);
    expect(rest.http.last().url).toBe('/service/rate-blocked/3');
    // Status 204 brings no body, so reading blocked from the missing answer is what raises the
    // TypeError.
    rest.answer(() => ({ status: 204 }));
    await expect(user().isRatingBlocked(3)).rejects.toBeInstanceOf(TypeError);
  });

  it('getWordKnowledge builds two maps keyed by whole numbers', async () => {
    rest.answer(() => ({ body: [{ '12': 'dog-N', '3': 'ice cream-N' }, { '40': 'run-V' }] }));
    const [known, unknown] = await user().getWordKnowledge();
    expect(rest.http.last().url).toBe('/service/knowledge/words/7');
    expect(known.get(12)).toEqual({ text: 'dog', pos: 'N' });
    expect(known.get(3)?.phrase).toEqual({ text: 'ice cream', pos: 'N' });
    // Compared with the number 40: the server's keys are texts, and a map still keyed by '40'
    // would fail here.
    expect([...unknown.keys()]).toEqual([40]);
  });
});
