// What a placeholder screen says about itself: its title by route, with the route's parameters.

export type RouteParams = Readonly<Record<string, string | readonly string[] | undefined>>;

const param = (params: RouteParams, name: string): string => {
  const value = params[name];
  return Array.isArray(value) ? value.join('/') : typeof value === 'string' ? value : '';
};

const LINES: Record<string, (params: RouteParams) => string> = {
  study: () => 'Study',
  'study-sentence': (p) => `Study sentence ${param(p, 'sentence')}`,
  'study-active': () => 'Active recall',
  'study-active-done': () => 'Active recall done',
  'estimate-intro': () => 'Estimate introduction',
  estimate: () => 'Estimate',
  'goal-level': () => 'Goal level',
  'goal-date': () => 'Goal date',
  'buddy-added': (p) => `Study buddy ${param(p, 'buddy')} added`,
  talk: (p) => `Talk with user ${param(p, 'user')}`,
  'talk-intro': (p) => `Talk introduction for user ${param(p, 'user')}`,
  tutors: () => 'Tutors',
};

/** The placeholder's line for a route; a route without a line of its own names its template. */
export function screenLine(routeName: string | undefined, template: string, params: RouteParams): string {
  if (routeName !== undefined && Object.hasOwn(LINES, routeName)) return LINES[routeName]!(params);
  return template;
}
