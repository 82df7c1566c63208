// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashBase, routePathOfHash } from './hash-route';
import type { Component } from 'vue';
import type { RouteLocationResolved } from 'vue-router';
import { createQuandolRouter } from './routes';
import { templates } from './screens/templates';
import { testRootState } from '../seams/testing';

// The router's development build warns that a hash base should end with "#".
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

const WEB = { pathname: '/text', search: '' };

/**
 * The template of the screen a route shows: the name of the screen's component file, which is
 * the template's name (`study/study.vue` is the template `study`).
 */
async function templateShown(resolved: RouteLocationResolved): Promise<string | undefined> {
  // The last matched record is the innermost one, which holds the screen itself.
  const component = resolved.matched.at(-1)?.components?.default;
  // A function here is taken for a lazy loader and called. `__name` is read straight from its
  // result, so the loader has to resolve to the component itself, not to a module with a
  // `default`.
  const screen = typeof component === 'function' ? await (component as () => Promise<Component>)() : component;
  return (screen as { __name?: string } | undefined)?.__name;
}

describe('hash routes', () => {
  it('keep the page path and query in front of "#!"', () => {
    expect(hashBase({ pathname: '/text', search: '?utm=1' })).toBe('/text?utm=1#!');
  });

  // Both "#!" and a bare "#" are stripped, and a missing leading slash is added, so "#x" gives
  // "/x" and an empty hash gives "/". A double slash must survive, because the language switch
  // writes its code behind one.
  it.each([
    ['#!/talk/42', '/talk/42'],
    ['#!/', '/'],
    ['#!', '/'],
    ['', '/'],
    ['#//ru', '//ru'],
    ['#!//ru', '//ru'],
    ['#x', '/x'],
  ])('read the hash %j as the path %j', (hash, path) => {
    expect(routePathOfHash(hash)).toBe(path);
  });

  // The route table: path, route name, route parameters, and the template of the screen shown.
  it.each([
    ['/study', 'study', {}, 'study'],
    ['/study-active', 'study-active', {}, 'study-active'],
    ['/study-active/done', 'study-active-done', {}, 'study-active-done'],
    ['/study/17', 'study-sentence', { sentence: '17' }, 'study'],
    ['/estimate-intro', 'estimate-intro', {}, 'estimate-intro'],
    ['/estimate', 'estimate', {}, 'study'],
    ['/goal-level', 'goal-level', {}, 'goal-level'],
    ['/goal-date', 'goal-date', {}, 'goal-date'],
    ['/buddy-added/9', 'buddy-added', { buddy: '9' }, 'buddy-added'],
    ['/talk/42', 'talk', { user: '42' }, 'talk'],
    ['/talk-intro/42', 'talk-intro', { user: '42' }, 'talk-intro'],
    ['/tutors', 'tutors', {}, 'tutors'],
    ['/app-login', 'app-login', {}, 'app-login'],
    ['/app-home', 'app-home', {}, 'home'],
  ])('%s is the route %s', async (path, name, params, template) => {
    const resolved = createQuandolRouter(WEB).resolve(path);
    expect(resolved.name).toBe(name);
    // Parameters come out of the path as strings: "/study/17" yields '17', not the number 17.
    expect(resolved.params).toEqual(params);
    // The page's own path stays out of the link: "/talk/42" on the page "/text" gives
    // "#!/talk/42", without "/text" in front.
    expect(resolved.href).toBe('#!' + path);
    expect(await templateShown(resolved)).toBe(template);
  });

  // The template `study` runs one of two sessions, as the route table names it.
  it.each([
    ['/study', 'study'],
    ['/study/17', 'study'],
    ['/estimate', 'estimate'],
  ])('%s runs the %s session in the template study', (path, session) => {
    const shown = createQuandolRouter(WEB).resolve(path).matched.at(-1);
    // Compared by identity: the three paths share one component entry, so the session prop is what
    // tells the study from the estimate.
    expect(shown?.components?.default).toBe(templates.study);
    // The router files a route's `props` under the view's name, and an unnamed view is called
    // `default`.
    expect(shown?.props.default).toEqual({ session });
  });

  // "/talk" lands here because `:user` must not be empty, and "/talk/42/more" because it has a
  // segment too many. The flag changes only which screen the default route shows, not which paths
  // reach it.
  it.each([
    ['/', false, 'home'],
    ['/', true, 'app-login'],
    ['//ru', false, 'home'],
    ['//xx', true, 'app-login'],
    ['/no/such/screen', false, 'home'],
    ['/talk', false, 'home'],
    ['/talk/42/more', false, 'home'],
  ])('%s falls to the default route (phone app: %s)', async (path, inApp, template) => {
    const resolved = createQuandolRouter(WEB, inApp).resolve(path);
    expect(resolved.name).toBe('default');
    expect(await templateShown(resolved)).toBe(template);
  });
});

describe('the route view', () => {
  it('builds the screen anew on every other path, also within one route, and on a forced rebuild', async () => {
    const { mount, flushPromises } = await import('@vue/test-utils');
    const { defineComponent, h, shallowRef, triggerRef } = await import('vue');
    const { createMemoryHistory, createRouter } = await import('vue-router');
    const QuandolBody = (await import('./quandol-body.vue')).default;
    const { ROOT_STATE_KEY } = await import('../seams/use-root');
    const { QUANDOL_CONTROLLER_KEY } = await import('./use-body');
    // The body loads its pop-ups on demand; loaded here, none of them is still loading when the
    // test's environment goes.
    await Promise.all([
      import('./login/q-login.vue'),
      import('../talk/new-message-banner.vue'),
      import('../study/research/research.vue'),
    ]);

    // `setup` runs once for each instance, so this counts how often the screen was really built.
    // An instance that is reused for another path would leave the number unchanged.
    let built = 0;
    const Screen = defineComponent({
      setup: () => {
        built++;
        return () => h('main');
      },
    });
    // Both routes show the same component on purpose. Left to itself, the router view keeps one
    // instance across such routes, so a new build on each path has to come from the body's key.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/talk/:user', component: Screen },
        { path: '/:unknown(.*)*', component: Screen },
      ],
    });
    const root = shallowRef(testRootState());
    mount(QuandolBody, {
      global: {
        plugins: [router],
        // Only the route view is under test; the page's pop-ups stay out.
        stubs: { Research: true, QLogin: true },
        provide: { [ROOT_STATE_KEY as symbol]: root, [QUANDOL_CONTROLLER_KEY as symbol]: { bodyClicked() {} } },
      },
    });
    // Goes to the path, waits until the view has rendered, and returns the total number of builds
    // so far, not the builds of this step.
    const go = async (path: string) => {
      await router.push(path);
      await flushPromises();
      return built;
    };
    expect(await go('/')).toBe(1);
    expect(await go('/talk/42')).toBe(2);
    // Only the parameter differs from the step before, the case in which the router would
    // otherwise reuse the screen.
    expect(await go('/talk/43')).toBe(3);
    expect(await go('//ru')).toBe(4);
    // Both language paths match the catch-all route, so here too the path alone changes.
    expect(await go('//en')).toBe(5);
    root.value.screenBuild++;
    // A `shallowRef` notices only the replacement of its whole value, so raising a field inside it
    // renders nothing until it is triggered by hand.
    triggerRef(root);
    await flushPromises();
    // The address is still "//en", so the sixth build comes from the raised counter alone.
    expect(built).toBe(6);
  });
});
