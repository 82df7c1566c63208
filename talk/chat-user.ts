// The server's description of a chat user, and the message counts that it and the chat carry.
import { typecheck } from '../core/typecheck';

/** Messages of a user today and in total. */
export interface MessageCounts {
  today: number;
  total: number;
}

/**
 * A user as the chat knows him: a record of a "userInfo" frame (every field kept), or the
 * current `User`, which fits this shape too.
 */
export interface ChatUser {
  id: number;
  name?: string;
  image?: string;
  anonymous?: boolean;
  tutor?: boolean;
  /** Messages from this user that the current user has not read. */
  unread?: number;
  age?: number;
  hometown?: { name?: string };
  link?: string;
  vocabulary?: [number, number];
  repetitions?: number;
  topics?: string[];
  /** A text "today.total" until the record is stored, then the parsed record. */
  messageCounts?: MessageCounts | string;
}

function wholeNumber(part: string, whole: string): number {
  const n = parseInt(part, 10);
  if (Number.isNaN(n)) throw new Error(`Unexpected message counts "${whole}"`);
  return n;
}

/** Reads "12.345" as 12 today and 345 in total, or a record {today, total}. */
export function parseMessageCounts(value: unknown): MessageCounts {
  if (typeof value === 'string') {
    const parts = value.split('.');
    if (parts.length !== 2) throw new Error(`Unexpected message counts "${value}"`);
    return { today: wholeNumber(parts[0]!, value), total: wholeNumber(parts[1]!, value) };
  }
  typecheck.notNull(value, 'messageCounts');
  const record = value as { today?: unknown; total?: unknown };
  typecheck.number(record.today, 'messageCounts.today').number(record.total, 'messageCounts.total');
  return { today: record.today as number, total: record.total as number };
}

/** One map of user records for the page's whole life, shared by every chat created in it. */
export const userByUserId = new Map<number, ChatUser>();
