// @vitest-environment happy-dom
// A view loaded on demand: it shows once its code has come, with what it was given, and a load that
// fails reaches the boundary around it.
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, onErrorCaptured, ref } from 'vue';
import type { Component } from 'vue';
import { laterComponent } from './later-component';

const Greeting = defineComponent({
  props: { name: { type: String, required: true } },
  // The name is read inside the render function, so a later change of the prop shows without a new
  // setup.
  setup:
    (props, { slots }) =>
    () =>
      h('p', { class: 'greeting' }, [`Hello ${props.name}`, slots.default?.()]),
});

function loadable() {
  let arrive: (module: { default: Component }) => void = () => {};
  let refuse: (reason: unknown) => void = () => {};
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<{ default: Component }>((resolve, reject) => {
      arrive = resolve;
      refuse = reject;
    });
  };
  // The calls are wrapped because `arrive` and `refuse` are reassigned when `load` runs; handing
  // out the variables themselves would pass on the initial functions that do nothing.
  return { load, loads: () => loads, arrive: () => arrive({ default: Greeting }), refuse: (r: unknown) => refuse(r) };
}

describe('laterComponent', () => {
  it('shows nothing until the code comes, then the view with its props and slots; it loads once', async () => {
    const code = loadable();
    const Later = laterComponent(code.load);
    const name = ref('Anna');
    // Both views come from one Later and so share its single load; the first also gets a slot, the
    // second none.
    const wrapper = mount(() => h('div', [h(Later, { name: name.value }, () => '!'), h(Later, { name: 'Ben' })]));
    expect(wrapper.find('.greeting').exists()).toBe(false);

    // This works only after the mount: the first render calls `load`, and until then there is no
    // promise to settle.
    code.arrive();
    // The wait covers both the promise's callback, which stores the component, and the new render
    // which that triggers.
    await flushPromises();
    expect(wrapper.findAll('.greeting').map((p) => p.text())).toEqual(['Hello Anna!', 'Hello Ben']);
    name.value = 'Daria';
    await flushPromises();
    expect(wrapper.find('.greeting').text()).toBe('Hello Daria!');
    expect(code.loads()).toBe(1);
  });

  it('raises a failed load to the boundary around the view', async () => {
    const code = loadable();
    const Later = laterComponent(code.load);
    const captured: unknown[] = [];
    const Boundary = defineComponent({
      setup(_props, { slots }) {
        onErrorCaptured((error) => {
          captured.push(error);
          // Returning false stops the error here, so that it does not travel on to the app's own
          // error handling.
          return false;
        });
        return () => slots.default?.();
      },
    });
    mount(() => h(Boundary, () => h(Later, { name: 'Anna' })));
    const failure = new Error('no code');
    // The rejection is stored first and thrown by the render that follows, which is how the
    // boundary comes to capture it.
    code.refuse(failure);
    await flushPromises();
    expect(captured).toEqual([failure]);
  });
});
