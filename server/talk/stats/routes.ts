// GET /service/talk-stats/<user id>: a tutor's chat activity by day, for staff only.
import { HttpError, route, type RouteDefinition } from '../../http/route';
import { userIdParams } from '../../http/schemas';
import type { TalkStatsService } from './service';

export function talkStatsRoutes(stats: TalkStatsService): RouteDefinition[] {
  return [
    route({
      method: 'GET',
      path: '/service/talk-stats/:userId',
      params: userIdParams(),
      staff: true,
      handle: ({ params }) => {
        const staff = stats.staff(params.userId);
        // Compare with undefined, not for falsehood: a learner gives false here, and staff may ask
        // for his days too. Only an id without a user answers 404.
        if (staff === undefined) throw new HttpError(404, 'no such user');
        return stats.days(params.userId);
      },
    }),
  ];
}
