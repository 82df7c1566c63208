// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { shallowRef, triggerRef } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../core/ajax-storage-clientserver';
import type { Apply } from './chat-seam';
import HomePlaceholder from './home-placeholder.vue';
import { homePlaceholderView } from './home-placeholder';
import type { RootState } from './root-state';
import { testRootState } from './testing';
import { englishTexts, textsForLanguage } from './texts';
import { QUANDOL_CONTROLLER_KEY, ROOT_STATE_KEY } from './use-root';

/**
 * Both methods do nothing: mounting needs a controller under its key, but no test here looks at
 * what it receives.
 */
const controller = { openLogin: () => {}, bodyClicked: () => {} };

afterEach(() => vi.restoreAllMocks());

describe('home placeholder view', () => {
  it.each([
    { user: undefined, offline: false, state: 'loading', line: 'Loading...' },
    { user: null, offline: false, state: 'signedOut', line: 'Not signed in.' },
    { user: { id: 123, name: 'Ann' }, offline: false, state: 'signedIn', line: 'Signed in as Ann' },
    {
      user: { id: 124, name: 'Guest 124', anonymous: true },
      offline: false,
      state: 'signedIn',
      line: 'Visiting as Guest 124',
    },
    { user: null, offline: true, state: 'offline', line: 'The server cannot be reached.' },
  ])('$state', ({ user, offline, state, line }) => {
    const root = testRootState({ offline });
    // An undefined user in the table leaves the root as testRootState built it, which the view
    // reads as loading. Null passes through `user &&` as null and reads as signed out.
    if (user !== undefined) root.user(user && new User(user));
    // The offline row also has a null user, so it passes only because the view tests `offline`
    // before the user.
    expect(homePlaceholderView(root)).toEqual({ state, line });
  });
});

describe('home placeholder screen', () => {
  it('retries who-am-I from the offline state and shows the user once the answer is applied', async () => {
    const ref = shallowRef<RootState>(testRootState({ offline: true }));
    // A shallowRef does not notice changes made inside its object, so the update runs first and
    // triggerRef then forces the re-render.
    const apply: Apply = (fn) => {
      fn();
      triggerRef(ref);
    };
    const root = ref.value;
    root.user(null);
    // Changes the user and the offline flag in one apply, so the screen never renders one without
    // the other.
    root.whoAmI = vi.fn(async () =>
      apply(() => {
        root.user(new User({ id: 5, name: 'Guest 5' }));
        root.offline = false;
      }),
    );
    const wrapper = mount(HomePlaceholder, {
      global: { provide: { [ROOT_STATE_KEY as symbol]: ref, [QUANDOL_CONTROLLER_KEY as symbol]: controller } },
    });
    expect(wrapper.get('h1').text()).toBe('Quandol');
    expect(wrapper.text()).toContain('The server cannot be reached.');

    await wrapper.get('button').trigger('click');
    // Vue renders in a later microtask, so the new text is read only after the tick.
    await wrapper.vm.$nextTick();
    expect(root.whoAmI).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).toContain('Signed in as Guest 5');
    expect(wrapper.find('button').exists()).toBe(false);
  });
});

describe('home placeholder in Russian and its language switch', () => {
  function mountWith(root: RootState) {
    const ref = shallowRef(root);
    return mount(HomePlaceholder, {
      global: { provide: { [ROOT_STATE_KEY as symbol]: ref, [QUANDOL_CONTROLLER_KEY as symbol]: controller } },
    });
  }

  it('shows Russian lines and section headings with the Russian dictionary', () => {
    const root = testRootState({ language: 'ru', texts: textsForLanguage('ru')! });
    root.user(null);
    // The status line is picked by `language` and the headings come from `texts`, so the root
    // above needs both set to Russian.
    expect(homePlaceholderView(root)).toEqual({ state: 'signedOut', line: 'Вход не выполнен.' });
    const wrapper = mountWith(root);
    expect(wrapper.text()).toContain(textsForLanguage('ru')!.home.study.h);
    expect(wrapper.text()).not.toContain(englishTexts().home.study.h);
  });

  it.each([
    ['en', 'Русский', 'ru'],
    ['ru', 'English', 'en'],
  ] as const)('offers the other language while the language is %s', async (language, label, code) => {
    // The spy replaces the real switch, so the click changes no texts. The test checks only the
    // code that is passed on.
    const setLanguage = vi.fn();
    const wrapper = mountWith(testRootState({ language, texts: textsForLanguage(language)!, setLanguage }));
    const link = wrapper.get('.home-placeholder__switch');
    expect(link.text()).toBe(label);
    // The link carries the same "#//<code>" form that setLanguage writes to the hash.
    expect(link.attributes('href')).toBe('#//' + code);
    await link.trigger('click');
    expect(setLanguage).toHaveBeenCalledWith(code);
  });
});
