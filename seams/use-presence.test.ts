// @vitest-environment happy-dom
// An element that animates its coming and going: it stays for its leave, and one shown again in
// the middle of its leave comes as a new element while the old one goes at once.
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref, useTemplateRef } from 'vue';
import { usePresence } from './use-presence';

/**
 * Mounts a view over usePresence whose hooks animate nothing. They record each call and keep a
 * leave's `done`, so a test decides itself when that leave ends. `elements` searches the DOM anew
 * on each call, so it must be read after the flush that redraws.
 */
function mountPresence(initiallyShown: boolean) {
  const shown = ref(initiallyShown);
  const entered: HTMLElement[] = [];
  const leaves: { el: HTMLElement; done: () => void }[] = [];
  const View = defineComponent({
    setup() {
      const element = useTemplateRef<HTMLElement>('element');
      const { present, build } = usePresence(
        () => shown.value,
        () => element.value,
        {
          enter: (el) => entered.push(el),
          leave: (el, done) => leaves.push({ el, done }),
        },
      );
      // The key makes Vue replace the paragraph when `build` goes up. Without it the leaving
      // element would be patched and reused.
      return () => h('div', present.value ? [h('p', { ref: 'element', key: build.value }, 'content')] : []);
    },
  });
  const wrapper = mount(View);
  const elements = () => wrapper.findAll('p').map((p) => p.element as HTMLElement);
  return { shown, entered, leaves, elements };
}

describe('usePresence', () => {
  it('leaves an element standing from the start unentered, and keeps it until its leave is done', async () => {
    const { shown, entered, leaves, elements } = mountPresence(true);
    // The watcher in usePresence runs on changes only, so a start value of true calls no `enter`.
    await flushPromises();
    expect(entered).toEqual([]);
    const [first] = elements();

    shown.value = false;
    await flushPromises();
    expect(leaves.map((l) => l.el)).toEqual([first]);
    expect(elements()).toEqual([first]);

    leaves[0]!.done();
    await flushPromises();
    expect(elements()).toEqual([]);
  });

  it('enters an element that comes', async () => {
    const { shown, entered, leaves, elements } = mountPresence(false);
    shown.value = true;
    await flushPromises();
    expect(elements()).toHaveLength(1);
    expect(entered).toEqual(elements());
    expect(leaves).toEqual([]);
  });

  it('builds an element shown again during its leave anew; the old leave ending later removes nothing', async () => {
    const { shown, entered, leaves, elements } = mountPresence(true);
    const [first] = elements();
    shown.value = false;
    await flushPromises();
    // This change finds the leave still open, so `build` goes from 0 to 1 and the turn from 1 to
    // 2.
    shown.value = true;
    await flushPromises();
    const [second] = elements();
    expect(elements()).toHaveLength(1);
    expect(second).not.toBe(first);
    expect(entered).toEqual([second]);

    // This `done` belongs to turn 1 while turn 2 is current, so it returns before it touches
    // `present`.
    leaves[0]!.done();
    await flushPromises();
    expect(elements()).toEqual([second]);
  });
});
