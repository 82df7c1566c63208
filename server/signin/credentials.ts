// The development identity provider's credentials: what each network would hand the client, and
// how the sign-in routes check them. Facebook's access token and Google's one-time code are
// "<kind>.<payload>.<signature>" with the identity in the payload; VK's session record carries its
// own signature over its fields, as VK's open API does. Signatures are HMAC-SHA256 under a key
// per network, derived from the provider's key.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import * as v from 'valibot';
import { loadOrCreateSessionKey } from '../http/session';

export type Network = 'facebook' | 'google' | 'vk';
export const NETWORKS: readonly Network[] = ['facebook', 'google', 'vk'];

export const FACEBOOK_TOKEN_SECONDS = 3600;
export const GOOGLE_CODE_SECONDS = 300;
export const VK_SESSION_SECONDS = 3600;

export type DevIdentityKeys = Readonly<Record<Network, Buffer>>;

/**
 * The provider's keys. The provider key itself is kept like the session key, in its own folder
 * <dataDir>/dev-identity (owner-only file, made on first use), unless one is given.
 */
export function loadDevIdentityKeys(dataDir: string, providerKey?: string): DevIdentityKeys {
  const key = providerKey ?? loadOrCreateSessionKey(join(dataDir, 'dev-identity'));
  const derive = (network: Network) => createHmac('sha256', key).update(`dev-identity:${network}`).digest();
  return Object.freeze({ facebook: derive('facebook'), google: derive('google'), vk: derive('vk') });
}

/** Who the provider says the user is. */
export interface Identity {
  /** The network's id of the user. */
  externalId: string;
  name: string;
  firstName: string;
  lastName: string;
  email?: string;
  picture?: string;
}

/** A checked credential: the identity, and what makes the credential single-use. */
export interface VerifiedCredential {
  identity: Identity;
  /** Unique per credential. */
  credentialId: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

const TOKEN_KIND: Record<'facebook' | 'google', string> = { facebook: 'devfb', google: 'devgoogle' };

const payloadSchema = v.object({
  jti: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{16,64}$/)),
  sub: v.pipe(v.string(), v.regex(/^\d{1,20}$/)),
  name: v.pipe(v.string(), v.minLength(1), v.maxLength(80)),
  given: v.pipe(v.string(), v.maxLength(80)),
  family: v.pipe(v.string(), v.maxLength(80)),
  email: v.optional(v.pipe(v.string(), v.maxLength(254))),
  picture: v.optional(v.pipe(v.string(), v.maxLength(2000))),
  exp: v.pipe(v.number(), v.integer()),
});

function sign(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The network's id for a name: the same name always gives the same id. */
export function externalIdFor(network: Network, name: string): string {
  const digest = createHmac('sha256', 'dev-identity-ids').update(`${network}:${name.toLowerCase()}`).digest();
  // Six bytes stay below 2^53, so VK's numeric ids survive JSON.
  return String(digest.readUIntBE(0, 6) + 1);
}

export function identityFor(network: Network, name: string): Identity {
  const parts = name.trim().split(/\s+/);
  const firstName = parts[0] ?? name;
  const lastName = parts.slice(1).join(' ');
  const externalId = externalIdFor(network, name);
  return {
    externalId,
    name: name.trim(),
    firstName,
    lastName,
    // VK hands out no e-mail address.
    ...(network !== 'vk' && { email: `user${externalId}@${network}.dev-identity.invalid` }),
  };
}

function issueSignedToken(
  keys: DevIdentityKeys,
  network: 'facebook' | 'google',
  identity: Identity,
  expiresAt: number,
): string {
  const payload = Buffer.from(
    JSON.stringify({
      jti: randomBytes(18).toString('base64url'),
      sub: identity.externalId,
      name: identity.name,
      given: identity.firstName,
      family: identity.lastName,
      ...(identity.email !== undefined && { email: identity.email }),
      ...(identity.picture !== undefined && { picture: identity.picture }),
      exp: expiresAt,
    }),
  ).toString('base64url');
  const head = `${TOKEN_KIND[network]}.${payload}`;
  return `${head}.${sign(keys[network], head)}`;
}

/** Signature first, then the payload's form, then its expiry; anything wrong gives undefined. */
function verifySignedToken(
  keys: DevIdentityKeys,
  network: 'facebook' | 'google',
  token: string,
  nowSeconds: number,
): VerifiedCredential | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== TOKEN_KIND[network]) return undefined;
  const head = `${parts[0]}.${parts[1]}`;
  if (!sameText(parts[2]!, sign(keys[network], head))) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  const parsed = v.safeParse(payloadSchema, json);
  if (!parsed.success) return undefined;
  const p = parsed.output;
  if (p.exp <= nowSeconds) return undefined;
  return {
    credentialId: p.jti,
    expiresAt: p.exp,
    identity: {
      externalId: p.sub,
      name: p.name,
      firstName: p.given,
      lastName: p.family,
      ...(p.email !== undefined && { email: p.email }),
      ...(p.picture !== undefined && { picture: p.picture }),
    },
  };
}

export function issueFacebookToken(keys: DevIdentityKeys, identity: Identity, nowSeconds: number): string {
  return issueSignedToken(keys, 'facebook', identity, nowSeconds + FACEBOOK_TOKEN_SECONDS);
}

export function verifyFacebookToken(
  keys: DevIdentityKeys,
  token: string,
  nowSeconds: number,
): VerifiedCredential | undefined {
  return verifySignedToken(keys, 'facebook', token, nowSeconds);
}

export function issueGoogleCode(keys: DevIdentityKeys, identity: Identity, nowSeconds: number): string {
  return issueSignedToken(keys, 'google', identity, nowSeconds + GOOGLE_CODE_SECONDS);
}

export function verifyGoogleCode(
  keys: DevIdentityKeys,
  code: string,
  nowSeconds: number,
): VerifiedCredential | undefined {
  return verifySignedToken(keys, 'google', code, nowSeconds);
}

export interface VkSessionRecord {
  mid: string;
  sid: string;
  expire: number;
  secret: string;
  sig: string;
}

function vkSignature(keys: DevIdentityKeys, s: Omit<VkSessionRecord, 'sig'>): string {
  return createHmac('sha256', keys.vk)
    .update(`expire=${s.expire}mid=${s.mid}secret=${s.secret}sid=${s.sid}`)
    .digest('hex');
}

export function issueVkSession(keys: DevIdentityKeys, identity: Identity, nowSeconds: number): VkSessionRecord {
  const unsigned = {
    mid: identity.externalId,
    sid: randomBytes(16).toString('hex'),
    expire: nowSeconds + VK_SESSION_SECONDS,
    secret: randomBytes(5).toString('hex'),
  };
  return { ...unsigned, sig: vkSignature(keys, unsigned) };
}

/**
 * Checks a VK session record. VK signs the session, not the profile: the names come from the
 * profile record the client sent along, which must be the profile of the session's user.
 */
export function verifyVkSession(
  keys: DevIdentityKeys,
  session: VkSessionRecord,
  profile: { uid?: string; first_name: string; last_name: string; photo?: string },
  nowSeconds: number,
): VerifiedCredential | undefined {
  if (!sameText(session.sig, vkSignature(keys, session))) return undefined;
  if (session.expire <= nowSeconds) return undefined;
  if (profile.uid !== undefined && profile.uid !== session.mid) return undefined;
  const name = `${profile.first_name} ${profile.last_name}`.trim();
  if (!name) return undefined;
  return {
    credentialId: session.sid,
    expiresAt: session.expire,
    identity: {
      externalId: session.mid,
      name,
      firstName: profile.first_name,
      lastName: profile.last_name,
      ...(profile.photo !== undefined && { picture: profile.photo }),
    },
  };
}
