/*
 * Defines the two sign-in tables as one migration: which user stands behind a network's identity,
 * and which credentials have been used.
 */
import type { Migration } from '../store/db';

/**
 * user_id is indexed but not unique, so a user may have several identities, while an identity
 * leads to one user.
 */
export const signinMigrations: Migration[] = [
  {
    id: 'signin-001-identities',
    sql: `
      CREATE TABLE signin_identities (
        network TEXT NOT NULL CHECK (network IN ('facebook', 'google', 'vk')),
        external_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (network, external_id)
      );
      CREATE INDEX signin_identities_user ON signin_identities (user_id);
      -- Credentials already presented, kept until they expire, so that none is accepted twice.
      CREATE TABLE signin_used_credentials (
        network TEXT NOT NULL,
        credential_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (network, credential_id)
      );
    `,
  },
];
