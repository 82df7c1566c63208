// The calls that yield users: who am I, the three sign-ins, and other users by id.
import { abGroup } from './ab-group';
import { jsonText } from './failure-text';
import { fail } from './reporting';
import { enc, http } from './rest-injection';
import { typecheck } from './typecheck';
import { User } from './user';

/**
 * Lets an answer be quoted in a report without its token. Only the top-level field is removed,
 * from a copy; arrays and plain values pass through as they are.
 */
function withoutAuthToken(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return answer;
  const { authToken: _token, ...rest } = answer as Record<string, unknown>;
  return rest;
}

/** A User of a valid answer; otherwise a report and no value. */
function userFromJson(answer: unknown): User | undefined {
  const id = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).id : undefined;
  // Looser than the check in `User`: the text "7" passes here and then makes the constructor
  // throw. Missing, empty, zero and non-numeric ids go to the report below.
  if (id !== undefined && id !== null && id !== '' && Number(id) !== 0 && !Number.isNaN(Number(id))) {
    return new User(answer);
  }
  fail('User call response invalid: ' + jsonText(withoutAuthToken(answer)));
  return undefined;
}

export function whoami(): Promise<User | undefined> {
  return http().get('/service/user/me', userFromJson);
}

export interface UserDetails {
  name: string;
  [field: string]: unknown;
}

export function addUser(id: number, details: UserDetails): Promise<User | undefined> {
  // The optional chaining lets missing details reach the check as undefined.
  typecheck.string(details?.name);
  return http().post(`/service/user/${enc(id)}`, details, userFromJson);
}

/** The VK open API's records, passed on as they come. */
export type VkRecord = Record<string, unknown>;

/**
 * Later spreads win: a field in both records takes the session's value, and `abGroup` overrides
 * either. The group is read at call time, so it is the one in force then.
 */
export function vkAuthenticate(session: VkRecord, profile: VkRecord): Promise<User | undefined> {
  return http().post('/service/vk-authenticate', { ...profile, ...session, abGroup }, userFromJson);
}

/**
 * A token that is not a string throws at once, before any request, and not through the returned
 * promise.
 */
export function fbAuthenticate(
  accessToken: string,
  subscribeTexts: boolean,
  subscribeReplies: boolean,
): Promise<User | undefined> {
  typecheck.string(accessToken);
  return http().post(
    '/service/fb-authenticate',
    { accessToken, subscribeTexts, subscribeReplies, abGroup },
    userFromJson,
  );
}

export function googleAuthenticate(
  code: string,
  subscribeTexts: boolean,
  subscribeReplies: boolean,
): Promise<User | undefined> {
  typecheck.string(code);
  return http().post(
    '/service/google-authenticate/',
    { code, subscribeTexts, subscribeReplies, abGroup },
    userFromJson,
  );
}

/**
 * Takes the raw answer to the constructor without `userFromJson`, so an invalid one rejects and
 * never resolves to undefined.
 */
export function getUser(userId: number): Promise<User> {
  return http()
    .get(`/service/user/${enc(userId)}`)
    .then((answer) => new User(answer));
}
