// Social sign-in on the stand-in server: the three sign-in routes and the development identity
// provider whose credentials they accept.
import type { ServerResponse } from 'node:http';
import type { RouteDefinition } from '../http/route';
import type { Db } from '../store/db';
import { loadDevIdentityKeys } from './credentials';
import { devIdentityProvider, type DevIdentityProvider } from './dev-identity';
import { signinRoutes } from './routes';
import { linkDemoIdentities, type GuestCarrier } from './store';

export { signinMigrations } from './migrations';
export type { GuestCarrier } from './store';

export interface SigninOptions {
  dataDir: string;
  /** Gives the answer the session cookie of the user signed in. */
  setSessionCookie(res: ServerResponse, userId: number): void;
  /** QUANDOL_ENV; in production the development provider issues nothing. */
  env?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Carries a guest's records into the account he signs in to. */
  carrier: GuestCarrier;
  /** Told once a guest's sign-in is stored (the account is the guest himself, renamed, or the one he went into). */
  guestSignedIn?: (guestId: number, accountId: number) => void;
  /** Marked `administrator` in the record a sign-in answers. */
  administratorId?: number;
}

export interface Signin {
  routes: RouteDefinition[];
  /** Undefined in production. */
  devIdentity: DevIdentityProvider | undefined;
}

export function createSignin(db: Db, options: SigninOptions): Signin {
  const keys = loadDevIdentityKeys(options.dataDir);
  if (options.env !== 'prod') linkDemoIdentities(db);
  return {
    routes: signinRoutes(db, {
      setSessionCookie: options.setSessionCookie,
      keys,
      now: options.now,
      carrier: options.carrier,
      guestSignedIn: options.guestSignedIn,
      administratorId: options.administratorId,
    }),
    devIdentity: options.env === 'prod' ? undefined : devIdentityProvider({ keys, now: options.now }),
  };
}
