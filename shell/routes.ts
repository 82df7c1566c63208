// The route table and the router over hash routes with the prefix "#!".
import { START_LOCATION, createRouter, createWebHashHistory } from 'vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import { hashBase } from './hash-route';
import { preloadScreen, templates, type TemplateName } from './screens/templates';

export { hashBase } from './hash-route';

/**
 * Marks the routes whose screen says when its first content stands (`firstContentShown`), so
 * that the start-up holds back what can wait until then.
 */
export const CONTENT_FIRST = { contentFirst: true } as const;

/** The session that the template `study` runs on a route: the study's or the estimate's. */
const STUDY_SESSION = { session: 'study' } as const;
const ESTIMATE_SESSION = { session: 'estimate' } as const;

/** The route table; the default route shows the phone app's sign-in screen or the web's home. */
export function quandolRoutes(inApp: boolean): RouteRecordRaw[] {
  return [
    { path: '/study', name: 'study', component: templates.study, props: STUDY_SESSION, meta: CONTENT_FIRST },
    { path: '/study-active', name: 'study-active', component: templates['study-active'] },
    { path: '/study-active/done', name: 'study-active-done', component: templates['study-active-done'] },
    {
      path: '/study/:sentence',
      name: 'study-sentence',
      component: templates.study,
      props: STUDY_SESSION,
      meta: CONTENT_FIRST,
    },
    { path: '/estimate-intro', name: 'estimate-intro', component: templates['estimate-intro'] },
    { path: '/estimate', name: 'estimate', component: templates.study, props: ESTIMATE_SESSION, meta: CONTENT_FIRST },
    { path: '/goal-level', name: 'goal-level', component: templates['goal-level'] },
    { path: '/goal-date', name: 'goal-date', component: templates['goal-date'] },
    { path: '/buddy-added/:buddy', name: 'buddy-added', component: templates['buddy-added'] },
    { path: '/talk/:user', name: 'talk', component: templates.talk },
    { path: '/talk-intro/:user', name: 'talk-intro', component: templates['talk-intro'] },
    { path: '/tutors', name: 'tutors', component: templates.tutors },
    { path: '/app-login', name: 'app-login', component: templates['app-login'] },
    { path: '/app-home', name: 'app-home', component: templates.home, meta: CONTENT_FIRST },
    // Any other hash, "#!/" and the language switch's "#//<code>" included.
    {
      path: '/:unknown(.*)*',
      name: 'default',
      component: inApp ? templates['app-login'] : templates.home,
      ...(!inApp && { meta: CONTENT_FIRST }),
    },
  ];
}

/** Screens likely to come next after a route's screen, loaded while it is shown. */
const LIKELY_NEXT: Readonly<Record<string, readonly TemplateName[]>> = {
  default: ['study'],
  'app-home': ['study'],
  'estimate-intro': ['study'],
};

export function createQuandolRouter(location: { pathname: string; search: string }, inApp = false): Router {
  const router = createRouter({ history: createWebHashHistory(hashBase(location)), routes: quandolRoutes(inApp) });
  router.afterEach((to, from) => {
    // after the page's first screen the start-up loads every screen, once that screen stands
    if (from === START_LOCATION) return;
    for (const name of LIKELY_NEXT[String(to.name)] ?? []) preloadScreen(name);
  });
  return router;
}
