// The sign-in routes: each checks the network's credential (signature, expiry, single use),
// finds or creates the user of that network's identity and makes him the session's user.
import type { ServerResponse } from 'node:http';
import { HttpError, route, type RouteDefinition, type SessionUser } from '../http/route';
import type { Db } from '../store/db';
import { ownRecord } from '../users';
import {
  verifyFacebookToken,
  verifyGoogleCode,
  verifyVkSession,
  type DevIdentityKeys,
  type Network,
  type VerifiedCredential,
} from './credentials';
import { fbAuthenticateBody, googleAuthenticateBody, vkAuthenticateBody } from './schemas';
import { signIn, type GuestCarrier } from './store';

export interface SigninRouteOptions {
  setSessionCookie(res: ServerResponse, userId: number): void;
  keys: DevIdentityKeys;
  /** Carries a guest's records into the account he signs in to. */
  carrier: GuestCarrier;
  /** Told once a guest's sign-in is stored: the account is the guest himself, renamed, or the one he went into. */
  guestSignedIn?: (guestId: number, accountId: number) => void;
  /** Milliseconds since the epoch. */
  now?: () => number;
  administratorId?: number;
}

export function signinRoutes(db: Db, options: SigninRouteOptions): RouteDefinition[] {
  const nowSeconds = () => Math.floor((options.now ?? Date.now)() / 1000);

  const finish = (
    { res, user }: { res: ServerResponse; user: SessionUser },
    network: Network,
    credential: VerifiedCredential | undefined,
    abGroup: 0 | 1 | undefined,
    now: number,
  ) => {
    const guest = user.anonymous ? { id: user.id, carrier: options.carrier } : undefined;
    // Forged, expired and already used credentials are all refused alike.
    const result = credential && signIn(db, network, credential, abGroup ?? null, now, guest);
    if (!result) throw new HttpError(401, 'sign-in credential refused');
    if (guest) options.guestSignedIn?.(guest.id, result.user.id);
    options.setSessionCookie(res, result.user.id);
    return { ...ownRecord(result.user, options.administratorId), ...(result.created && { new: true }) };
  };

  return [
    route({
      method: 'POST',
      path: '/service/fb-authenticate',
      body: fbAuthenticateBody,
      handle: ({ body, ...context }) => {
        const now = nowSeconds();
        return finish(context, 'facebook', verifyFacebookToken(options.keys, body.accessToken, now), body.abGroup, now);
      },
    }),
    route({
      method: 'POST',
      path: '/service/google-authenticate/',
      body: googleAuthenticateBody,
      handle: ({ body, ...context }) => {
        const now = nowSeconds();
        return finish(context, 'google', verifyGoogleCode(options.keys, body.code, now), body.abGroup, now);
      },
    }),
    route({
      method: 'POST',
      path: '/service/vk-authenticate',
      body: vkAuthenticateBody,
      handle: ({ body, ...context }) => {
        const now = nowSeconds();
        const credential = verifyVkSession(
          options.keys,
          { mid: body.mid, sid: body.sid, expire: body.expire, secret: body.secret, sig: body.sig },
          { uid: body.uid, first_name: body.first_name, last_name: body.last_name, photo: body.photo },
          now,
        );
        return finish(context, 'vk', credential, body.abGroup, now);
      },
    }),
  ];
}
