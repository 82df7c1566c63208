// Marks of the latest notification of each kind a user has seen, a bounded number of kinds each.
import { HttpError } from '../http/route';
import type { LastKnownStore } from './last-known-store';

/** Kinds of notification whose last known id a user may keep. */
export const MAX_NOTIFICATION_TYPES = 20;

export function markLastKnown(store: LastKnownStore, userId: number, type: string, lastKnownId: number) {
  const known = store.kinds(userId);
  if (!known.includes(type) && known.length >= MAX_NOTIFICATION_TYPES) {
    throw new HttpError(429, 'too many notification types');
  }
  store.save(userId, type, lastKnownId);
  return {};
}
