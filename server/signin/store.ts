// Sign-in identities (a network's user linked to one of our users) and the record of credentials
// already used.
import { prepared, type Db } from '../store/db';
import { DEMO_USERS, adoptGuest, findUser, insertUser, retireMergedGuest, setAbGroup, type UserRecord } from '../users';
import { identityFor, type Identity, type Network, type VerifiedCredential } from './credentials';

export interface SignInResult {
  user: UserRecord;
  created: boolean;
}

/**
 * What the other domains do with a guest's records when he signs in, inside the sign-in's
 * transaction: `merge` moves them into an existing account (the guest's user is retired
 * afterwards); `adopted` follows a guest becoming a new account himself, under his new name.
 */
export interface GuestCarrier {
  /** Before the sign-in's transaction: what the guest did and is not stored yet is stored. */
  beforeSignIn?(guestId: number): void;
  merge(guestId: number, account: { id: number; name: string }): void;
  adopted(account: { id: number; name: string }): void;
}

/** The anonymous user of the session that signs in. */
export interface Guest {
  id: number;
  carrier: GuestCarrier;
}

/**
 * Marks the credential as used; false when it was used before. Forgets credentials that have
 * expired, which no check would accept anyway.
 */
export function consumeCredential(
  db: Db,
  network: Network,
  credential: VerifiedCredential,
  nowSeconds: number,
): boolean {
  prepared(db, 'DELETE FROM signin_used_credentials WHERE expires_at <= ?').run(nowSeconds);
  const info = prepared(
    db,
    `INSERT INTO signin_used_credentials (network, credential_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (network, credential_id) DO NOTHING`,
  ).run(network, credential.credentialId, credential.expiresAt);
  return info.changes === 1;
}

/**
 * The user linked to the network's id, or a new (signed-in, not anonymous) user linked to it.
 * A guest (the anonymous session user) keeps what he did: a new account is the guest's own user,
 * renamed; into an existing account his records are merged and his user retired.
 */
export function findOrCreateSignInUser(
  db: Db,
  network: Network,
  identity: Identity,
  abGroup: 0 | 1 | null,
  guest?: Guest,
): SignInResult {
  const linked = prepared(db, 'SELECT user_id FROM signin_identities WHERE network = ? AND external_id = ?')
    .pluck()
    .get(network, identity.externalId) as number | undefined;
  if (linked !== undefined) {
    const user = findUser(db, linked);
    if (user) {
      if (guest && guest.id !== user.id) {
        guest.carrier.merge(guest.id, user);
        retireMergedGuest(db, guest.id, user.id);
      }
      return { user: findUser(db, user.id) ?? user, created: false };
    }
  }
  const profile = { name: identity.name, email: identity.email ?? null, image: identity.picture ?? null };
  const adopted = guest && adoptGuest(db, guest.id, profile);
  if (adopted) guest.carrier.adopted(adopted);
  const user = adopted || insertUser(db, { ...profile, anonymous: false });
  if (!user) throw new Error('could not create a signed-in user');
  if (abGroup !== null) setAbGroup(db, user.id, abGroup);
  prepared(
    db,
    `INSERT INTO signin_identities (network, external_id, user_id) VALUES (?, ?, ?)
     ON CONFLICT (network, external_id) DO UPDATE SET user_id = excluded.user_id`,
  ).run(network, identity.externalId, user.id);
  return { user: findUser(db, user.id) ?? user, created: true };
}

/** Checks and uses up a credential and signs its user in, all or nothing. */
export function signIn(
  db: Db,
  network: Network,
  credential: VerifiedCredential,
  abGroup: 0 | 1 | null,
  nowSeconds: number,
  guest?: Guest,
): SignInResult | undefined {
  // outside the transaction: an answer given for what it stores must not wait on this one
  if (guest) guest.carrier.beforeSignIn?.(guest.id);
  return db.transaction(() =>
    consumeCredential(db, network, credential, nowSeconds)
      ? findOrCreateSignInUser(db, network, credential.identity, abGroup, guest)
      : undefined,
  )();
}

/**
 * Links the development Facebook identities named like the demo users to those users, so that
 * the demo's tutor and learner can be signed in as themselves (to talk to each other).
 */
export function linkDemoIdentities(db: Db): void {
  const link = prepared(
    db,
    `INSERT INTO signin_identities (network, external_id, user_id) VALUES ('facebook', ?, ?)
     ON CONFLICT (network, external_id) DO NOTHING`,
  );
  for (const demo of Object.values(DEMO_USERS)) {
    if (findUser(db, demo.id)) link.run(identityFor('facebook', demo.name).externalId, demo.id);
  }
}
