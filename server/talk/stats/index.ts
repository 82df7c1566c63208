// Tutors' chat activity by day: messages, time online and late responses.
import type { Db } from '../../store/db';
import { OnlineClock } from './online-clock';
import { talkStatsRoutes } from './routes';
import { TalkStatsService } from './service';
import { TalkStatsStore } from './store';

export { talkStatsMigrations } from './migrations';
export { LATE_RESPONSE_MS, TALK_STATS_DAYS, type TalkStatsDay } from './service';

export interface TutorActivity {
  /** Hand to the chat server: it tells when learners can see a user and when they no longer can. */
  visibility(userId: number, visible: boolean): void;
  routes: ReturnType<typeof talkStatsRoutes>;
  /** Writes the time still owed; call before the database closes. */
  stop(): void;
}

export function createTutorActivity(db: Db, now: () => number = Date.now): TutorActivity {
  const store = new TalkStatsStore(db);
  const clock = new OnlineClock(store, now);
  return {
    visibility: (userId, visible) => clock.visibility(userId, visible),
    routes: talkStatsRoutes(new TalkStatsService(store, clock, now)),
    stop: () => clock.stop(),
  };
}
