// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { shallowRef, triggerRef } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../core/ajax-storage-clientserver';
import type { Apply } from './chat-seam';
import { createCurrentUser } from './current-user';
import HomePlaceholder from './home-placeholder.vue';
import { homePlaceholderView } from './home-placeholder';
import type { RootState } from './root-state';
import { createQuandolRouter, hashBase } from './routes';
import { englishTexts } from './texts';
import { ROOT_STATE_KEY } from './use-root';

function rootState(overrides: Partial<RootState> = {}): RootState {
  return {
    user: createCurrentUser(() => {}),
    texts: englishTexts,
    language: 'en',
    setLanguage: () => {},
    chat: undefined,
    study: {},
    talk: {},
    research: {},
    login: { open: false },
    whoAmI: () => Promise.resolve(),
    offline: false,
    inApp: false,
    visible: true,
    notifyMessage: undefined,
    openConversation: () => {},
    formatDate: () => undefined,
    ...overrides,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('home placeholder view', () => {
  it.each([
    { user: undefined, offline: false, state: 'loading', line: 'Loading…' },
    { user: null, offline: false, state: 'signedOut', line: 'Not signed in.' },
    { user: { id: 123, name: 'Guest 123' }, offline: false, state: 'signedIn', line: 'Signed in as Guest 123' },
    { user: null, offline: true, state: 'offline', line: 'The server cannot be reached.' },
  ])('$state', ({ user, offline, state, line }) => {
    const root = rootState({ offline });
    if (user !== undefined) root.user(user && new User(user));
    expect(homePlaceholderView(root)).toEqual({ state, line });
  });
});

describe('home placeholder screen', () => {
  it('retries who-am-I from the offline state and shows the user once the answer is applied', async () => {
    const ref = shallowRef<RootState>(rootState({ offline: true }));
    const apply: Apply = (fn) => {
      fn();
      triggerRef(ref);
    };
    const root = ref.value;
    root.user(null);
    root.whoAmI = vi.fn(async () =>
      apply(() => {
        root.user(new User({ id: 5, name: 'Guest 5' }));
        root.offline = false;
      }),
    );
    const wrapper = mount(HomePlaceholder, { global: { provide: { [ROOT_STATE_KEY as symbol]: ref } } });
    expect(wrapper.get('h1').text()).toBe('Quandol');
    expect(wrapper.text()).toContain('The server cannot be reached.');

    await wrapper.get('button').trigger('click');
    await wrapper.vm.$nextTick();
    expect(root.whoAmI).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).toContain('Signed in as Guest 5');
    expect(wrapper.find('button').exists()).toBe(false);
  });
});

describe('hash routes', () => {
  // The router's development build warns that a hash base should end with "#".
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it('keep the page path and query in front of "#!"', () => {
    expect(hashBase({ pathname: '/text', search: '?utm=1' })).toBe('/text?utm=1#!');
  });

  it.each([
    ['/', 'home'],
    ['/talk/42', 'default'],
    ['/no/such/screen', 'default'],
  ])('%s shows the %s route', (path, name) => {
    const router = createQuandolRouter({ pathname: '/text', search: '' });
    expect(router.resolve(path).name).toBe(name);
    expect(router.resolve(path).href).toBe('#!' + path);
  });
});
