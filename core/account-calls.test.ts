/*
 * Exercises the calls that yield users against a fake REST server: the request each one sends, and
 * what becomes of a good or bad answer. `rest.answer` sets the reply before a call is made,
 * `rest.http` then shows the recorded requests and `rest.host` the reported messages. Bad answers
 * end in two ways, either a report with no value or a rejected promise, and the tests keep these
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { addUser, fbAuthenticate, getUser, googleAuthenticate, vkAuthenticate, whoami } from './account-calls';
import { useFakeRest } from './testing/fake-rest';
import { User } from './user';

const rest = useFakeRest();

/**
 * The token holds the word SECRET, so a test can search a report for it.
 */
const ann = {
  id: 7,
  name: 'Ann',
  staff: true,
  authToken: 'SECRET-AUTH',
  email: 'ann@example.org',
  goal: { level: { vocab: 3000 } },
};

describe('who am I and the sign-ins', () => {
  it('whoami gives a User of a valid answer', async () => {
    rest.answer(() => ({ body: ann }));
    const user = await whoami();
    expect(user).toBeInstanceOf(User);
    expect(rest.http.last()).toMatchObject({ method: 'GET', url: '/service/user/me' });
  });

  // None of these ids passes the check in `userFromJson`: missing, 0, not a number, or no answer
  // at all. The promise still resolves, and exactly one report is made, without the token.
  it.each([
    ['without id', { name: 'Ann', authToken: 'SECRET-AUTH' }],
    ['with id 0', { id: 0, name: 'Ann', authToken: 'SECRET-AUTH' }],
    ['with a non-numeric id', { id: 'abc', name: 'Ann' }],
    ['that is empty', undefined],
  ])('whoami of an answer %s reports and resolves with no value', async (_case, body) => {
    rest.answer(() => ({ body }));
    await expect(whoami()).resolves.toBeUndefined();
    const messages = rest.host.trackedMessages();
    expect(messages).toHaveLength(1);
    expect(messages[0]!.startsWith('User call response invalid: ')).toBe(true);
    expect(messages[0]).not.toContain('SECRET');
  });

  // `Number('7')` is 7, so the text id gets past `userFromJson`; the stricter check in the `User`
  // constructor then throws, which rejects the promise.
  it('whoami of an answer whose id is the text 7 fails the User check and makes no User', async () => {
    rest.answer(() => ({ body: { id: '7', name: 'Ann' } }));
    await expect(whoami()).rejects.toThrowError('Expected 7 to be a number. (u.id)');
    expect(rest.host.trackedMessages()).toContain('Expected 7 to be a number. (u.id)');
  });

  // In the VK case both records carry `mid`, and the session's 9 must win over the profile's 1.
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
    rest.answer(() => ({ body: { id: 5, name: 'New', new: true } }));
    const user = await call();
    expect(user?.new).toBe(true);
    expect(rest.http.last()).toMatchObject({ method: 'POST', url: path, body });
  });

  // The check throws synchronously, before a promise exists, hence the wrapping functions instead
  // of `rejects`.
  it('checks the sign-in credential before any request', () => {
    expect(() => fbAuthenticate(undefined as unknown as string, false, false)).toThrow(
      'Expected undefined to be a string.',
    );
    expect(() => googleAuthenticate(5 as unknown as string, false, false)).toThrow('Expected 5 to be a string.');
    expect(rest.http.requests).toEqual([]);
  });

  it('addUser checks the name and posts the details', async () => {
    rest.answer(() => ({ body: { id: 12, name: 'Kim' } }));
    await expect(addUser(12, { name: 'Kim' })).resolves.toBeInstanceOf(User);
    expect(rest.http.last()).toMatchObject({ method: 'POST', url: '/service/user/12', body: { name: 'Kim' } });
    expect(() => addUser(12, { name: 3 } as never)).toThrow('Expected 3 to be a string.');
  });

  // Unlike `whoami`, `getUser` has no step that turns a bad answer into undefined, so the
  // constructor's exception reaches the caller.
  it('getUser makes a User, and rejects with the check exception of a bad answer', async () => {
    rest.answer(() => ({ body: { id: 4, name: 'Lee' } }));
    await expect(getUser(4)).resolves.toMatchObject({ id: 4, name: 'Lee' });
    expect(rest.http.last().url).toBe('/service/user/4');
    rest.answer(() => ({ body: { id: 4 } }));
    await expect(getUser(4)).rejects.toThrow('Expected undefined to be a string. (u.name)');
  });
});
