// Account routes: who am I, saving the own record, the push registration, and other users.
import * as v from 'valibot';
import { HttpError, route, type RouteDefinition } from '../http/route';
import { idText } from '../http/schemas';
import type { Db } from '../store/db';
import { addUserBody, pushRegistrationBody, saveMeBody } from './schemas';
import { findUser, insertUser, setPushRegistrationId, updateUser, type UserRecord } from './store';

/**
 * The session's own record: everything the client reads about itself, `authToken` included;
 * `administrator` on the configured administrator's only.
 */
export function ownRecord(user: UserRecord, administratorId?: number) {
  // Fields that are null are left out, not sent as null: spreading `false` adds no key. Without a
  // configured administrator the id is compared with undefined, so nobody gets the mark.
  return {
    id: user.id,
    name: user.name,
    ...(user.email !== null && { email: user.email }),
    staff: user.staff,
    anonymous: user.anonymous,
    ...(user.image !== null && { image: user.image }),
    authToken: user.authToken,
    ...(user.goal !== null && { goal: user.goal }),
    ...(user.id === administratorId && { administrator: true }),
  };
}

export type OwnRecord = ReturnType<typeof ownRecord>;

/** What anyone may see of a user: never the e-mail address or the chat token. */
export function publicRecord(user: UserRecord) {
  // Named field by field, so that a new field of UserRecord stays private until it is added here.
  return {
    id: user.id,
    name: user.name,
    ...(user.image !== null && { image: user.image }),
    anonymous: user.anonymous,
    staff: user.staff,
    tutor: user.staff,
  };
}

export interface UserRouteOptions {
  administratorId?: number;
}

export function userRoutes(db: Db, options: UserRouteOptions = {}): RouteDefinition[] {
  const own = (user: UserRecord) => ownRecord(user, options.administratorId);
  // A guest merged into an account counts as missing too, since findUser skips rows with
  // `merged_into` set.
  const existing = (id: number): UserRecord => {
    const user = findUser(db, id);
    if (!user) throw new HttpError(404, 'no such user');
    return user;
  };
  const idParams = v.object({ id: idText });

  return [
    route({
      method: 'GET',
      path: '/service/user/me',
      createsSession: true,
      // Reads the whole record by id, because the session's user carries no e-mail address, goal
      // or token.
      handle: ({ user }) => own(existing(user.id)),
    }),
    route({
      method: 'POST',
      path: '/service/user/me',
      body: saveMeBody,
      handle: ({ user, body }) => {
        // A field missing from the body is undefined and stays as it was, while null clears the
        // e-mail address or goal; an e-mail of "" has already become null in the schema. The
        // record is then read again, so the answer shows what was stored.
        updateUser(db, user.id, { name: body.name, email: body.email, goal: body.goal });
        return own(existing(user.id));
      },
    }),
    route({
      method: 'POST',
      path: '/service/user/me/push-registration-id',
      body: pushRegistrationBody,
      handle: ({ user, body }) => {
        // Also takes the registration id away from any other user who held it.
        setPushRegistrationId(db, user.id, body.registrationId);
        return { ok: true };
      },
    }),
    route({
      method: 'GET',
      path: '/service/user/:id',
      params: idParams,
      handle: ({ params }) => publicRecord(existing(params.id)),
    }),
    route({
      method: 'POST',
      path: '/service/user/:id',
      params: idParams,
      body: addUserBody,
      staff: true,
      handle: ({ params, body }) => {
        // An existing user is never overwritten: a taken id gives undefined and so 409. That
        // includes the id of a merged guest, whose row remains although a GET for it answers 404.
        const created = insertUser(db, { id: params.id, ...body });
        if (!created) throw new HttpError(409, 'a user with this id exists');
        return publicRecord(created);
      },
    }),
  ];
}
