// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import QuandolBody from './quandol-body.vue';
import { FIRST_RETRY_MS } from './screens/screen-code';
import { lazyScreen } from './screens/templates';
import { testRootState } from '../seams/testing';
import { ROOT_STATE_KEY } from '../seams/use-root';
import { QUANDOL_CONTROLLER_KEY } from './use-body';

// Runs even when an expectation throws, so the fake clock and the muted console never carry over
// into a later test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const screen = (name: string) => defineComponent({ setup: () => () => h('main', { class: name }) });

describe('a screen whose code cannot be fetched', () => {
  it('says that the server is out of reach, tries again and opens once its code comes', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The route's loader reads this flag afresh at each try, so flipping it changes the answer of
    // the next retry while the same navigation is still pending.
    let reachable = false;
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: screen('home') },
        {
          path: '/estimate-intro',
          component: lazyScreen(() =>
            reachable
              ? Promise.resolve({ default: screen('estimate-intro') })
              : Promise.reject(new TypeError('offline')),
          ),
        },
      ],
    });
    const body = mount(QuandolBody, {
      global: {
        plugins: [router],
        stubs: { Research: true, NewMessageBanner: true, QLogin: true },
        provide: {
          [ROOT_STATE_KEY as symbol]: shallowRef(testRootState()),
          [QUANDOL_CONTROLLER_KEY as symbol]: { bodyClicked() {} },
        },
      },
    });
    await router.push('/');
    await flushPromises();
    const offline = () => body.find('[role="alert"]');
    expect(offline().exists()).toBe(false);

    // Not awaited: the push settles only once the screen's code has arrived, and that needs the
    // fake clock to be moved further down. Awaiting it here would hang the test.
    void router.push('/estimate-intro');
    await flushPromises();
    expect(offline().text()).toBe('Could not contact Quandol. The app needs a connection.');
    // The pending navigation leaves the old screen standing, so the alert appears together with
    // the home screen and doesn't replace it.
    expect(body.find('main.home').exists()).toBe(true);

    // still away at the first retry, back before the second
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(offline().exists()).toBe(true);
    reachable = true;
    // The failed retry at 1000 ms doubled the wait, so the next try comes 2000 ms later, 3000 ms
    // after the first failure.
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS);
    await flushPromises();
    expect(body.find('main.estimate-intro').exists()).toBe(true);
    expect(offline().exists()).toBe(false);
    body.unmount();
  });
});
