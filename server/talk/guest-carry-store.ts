// Carries a guest's conversations into the account he signs in to: his messages and read marks
// become the account's, so that the guest's user can go.
import { prepared, type Db } from '../store/db';
import { rewriteSenderIds } from './sender-id-store';
import { forgetKeptTalk } from './store';

const moved = (column: string) => `CASE WHEN ${column} = @guest THEN @account ELSE ${column} END`;

/** Moves every message and read mark of `guestId` to `accountId` (a different user). */
export function carryTalkRecords(db: Db, guestId: number, accountId: number): void {
  if (guestId === accountId) throw new Error('a guest is carried into another user');
  const ids = { guest: guestId, account: accountId };
  db.transaction(() => {
    // A conversation between the two would become one with himself.
    prepared(
      db,
      `DELETE FROM talk_message WHERE user_a = min(@guest, @account) AND user_b = max(@guest, @account)`,
    ).run(ids);
    // A message whose sender id the account has used already counts as the same message.
    prepared(
      db,
      `DELETE FROM talk_message WHERE from_user = @guest
         AND sender_id IN (SELECT sender_id FROM talk_message WHERE from_user = @account)`,
    ).run(ids);
    prepared(
      db,
      `UPDATE talk_message SET from_user = ${moved('from_user')}, to_user = ${moved('to_user')},
         user_a = min(${moved('from_user')}, ${moved('to_user')}),
         user_b = max(${moved('from_user')}, ${moved('to_user')})
       WHERE from_user = @guest OR to_user = @guest`,
    ).run(ids);
    prepared(
      db,
      `INSERT INTO talk_read (user_id, partner_id, last_read_id)
       SELECT ${moved('user_id')}, ${moved('partner_id')}, last_read_id FROM talk_read
       WHERE (user_id = @guest OR partner_id = @guest) AND ${moved('user_id')} <> ${moved('partner_id')}
       ON CONFLICT (user_id, partner_id) DO UPDATE SET last_read_id = max(last_read_id, excluded.last_read_id)`,
    ).run(ids);
    prepared(db, 'DELETE FROM talk_read WHERE user_id = @guest OR partner_id = @guest').run(ids);
    prepared(db, 'DELETE FROM talk_pair WHERE user_a = @guest OR user_b = @guest').run(ids);
    prepared(
      db,
      `INSERT INTO talk_pair (user_a, user_b)
       SELECT DISTINCT user_a, user_b FROM talk_message WHERE user_a = @account OR user_b = @account
       ON CONFLICT DO NOTHING`,
    ).run(ids);
    rewriteSenderIds(db, [guestId, accountId]);
  })();
  forgetKeptTalk(db);
}
