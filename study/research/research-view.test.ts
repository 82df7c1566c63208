// @vitest-environment happy-dom
// The pop-up on a page: hostile answers from the server reach the page only as inert text.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import type { AjaxLike } from '../../core/ajax';
import { injection } from '../../core/rest-injection';
import type { RootState } from '../../seams/root-state';
import { englishTexts } from '../../seams/testing';
import { CONTENT_ANIMATION_MS } from './height-animation';
import { ROOT_STATE_KEY } from '../../seams/use-root';
import type { ResearchSlot } from '../../seams/research-slot';

/**
 * Filled by beforeAll, so mountPopup may be called only from inside a test.
 */
let Research: typeof import('./research.vue').default;
beforeAll(async () => {
  Research = (await import('./research.vue')).default;
});

/**
 * Each payload would set window.__ran to a word of its own if it ran, so one check of that global
 * at the end of the test covers them all and tells which one got through.
 */
const PAYLOADS = [
  '<script>window.__ran = "script"</script>',
  '<img src="x" onerror="window.__ran = \'onerror\'">',
  '<a href="javascript:window.__ran=\'link\'">click</a>',
  '<svg onload="window.__ran = \'svg\'"></svg>',
];
// happy-dom's node iterator stops after the sanitiser removes a node (browsers go on), so each
// payload travels in a definition of its own here; the browser test sends them together.
const hostile = (payload: string) => `<b>an animal</b> ${payload}`;

/**
 * The fake server: the start of the path picks the answer. There is no Wiktionary branch, so a
 * request for it would end in the error at the bottom.
 */
function answers(path: string): unknown {
  if (path.startsWith('/service/research/m-w/')) {
    // Three kinds of hostile value in one answer: markup in the definitions, which is sanitised,
    // markup in the examples, which must appear as literal text, and a script address for the
    // dictionary's own page.
    return {
      definitions: PAYLOADS.map((payload) => ({
        definition: hostile(payload),
        examples: ['<img src=x onerror=alert(1)>'],
      })),
      url: 'javascript:alert(1)',
    };
  }
  if (path.startsWith('/service/research/wikipedia/'))
    return { summary: hostile(PAYLOADS[1]!), url: 'https://encyclopedia.example/Dog' };
  if (path.startsWith('/service/examples/'))
    return PAYLOADS.map((payload) => ({ text: 'Dogs bark.', ru: hostile(payload) }));
  if (path.startsWith('/service/research/googleimages/')) {
    // The first item's thumbnail address is neither a web address nor one of the server's own
    // pictures, so ImagesSource skips the item. The second fits the research-image path and is
    // shown: two items in, one picture out.
    return {
      items: [
        {
          link: 'javascript:alert(1)',
          image: { thumbnailLink: 'javascript:alert(1)', thumbnailHeight: 10, thumbnailWidth: 10 },
        },
        {
          link: '/service/research-image/dog',
          image: { thumbnailLink: '/service/research-image/dog', thumbnailHeight: 120, thumbnailWidth: 160 },
        },
      ],
    };
  }
  // Thrown straight out of get and not as a rejected promise, because answers runs before
  // Promise.resolve is reached.
  throw new Error('unexpected ' + path);
}

/**
 * Only get answers, and it records the path before looking up the answer, so an unexpected path is
 * recorded too. The other methods reject, so a call that writes cannot pass for a success.
 */
function fakeHttp(): AjaxLike & { paths: string[] } {
  const paths: string[] = [];
  const get = <B, T>(path: string) => {
    paths.push(path);
    return Promise.resolve(answers(path) as T & B);
  };
  const refuse = () => Promise.reject(new Error('not used'));
  return { paths, get, delete: refuse, post: refuse, put: refuse } as AjaxLike & { paths: string[] };
}

/**
 * The root state holds just the slot and the texts, hence the cast. The pop-up is attached to the
 * document because a test looks it up there by its id.
 */
function mountPopup() {
  const research: ResearchSlot = {};
  const root = shallowRef({ research, texts: englishTexts() } as unknown as RootState);
  const wrapper = mount(Research, {
    global: { provide: { [ROOT_STATE_KEY as symbol]: root } },
    attachTo: document.body,
  });
  // The slot starts empty and is handed back because mounting fills in openResearchForWord, which
  // the tests call to open the pop-up.
  return { wrapper, research };
}

// The injected client is shared module state, so it is cleared for the next test. The body is
// emptied as well, for a test that failed before it could unmount.
afterEach(() => {
  injection.http = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the research pop-up on a page', () => {
  it('shows hostile markup of every source only as inert formatting', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const http = fakeHttp();
    injection.http = http;
    const { wrapper, research } = mountPopup();
    research.openResearchForWord!({ text: 'dog', lemma: 'dog', pos: 'NN' });
    await flushPromises();
    await flushPromises();

    const html = () => wrapper.html();
    const headers = wrapper.findAll('.research-source-header').map((h) => h.text());
    // The order matters: the loop below opens the sources by their index in this list.
    expect(headers).toEqual(['Merriam-Webster', 'Examples', 'Wikipedia', 'Images']);
    // Every source in turn, the pictures last.
    for (const index of [0, 1, 2, 3]) {
      // The headers are looked up again on each turn, since the click before may have rendered
      // them anew. Opening the last one starts the picture lookup, whose answer the flush lets in.
      await wrapper.findAll('.research-source-header')[index]!.trigger('click');
      await flushPromises();
      // The example's markup does not match here although it contains onerror, because as text it
      // creates no element.
      const active = wrapper.element.querySelectorAll(
        'script, iframe, svg, [onerror], [onload], [href^="javascript:" i], [src^="javascript:" i]',
      );
      expect(active).toHaveLength(0);
      expect(html()).not.toMatch(/="javascript:/i);
    }
    expect(wrapper.findAll('img.research-picture').map((img) => img.attributes('src'))).toEqual([
      '/service/research-image/dog',
    ]);

    // Back to the dictionary: the pictures were opened last, and only one source is open at a
    // time.
    await wrapper.findAll('.research-source-header')[0]!.trigger('click');
    await flushPromises();
    // the sources closed on the way have shrunk and gone
    await new Promise((resolve) => setTimeout(resolve, CONTENT_ANIMATION_MS));
    await flushPromises();
    const definitions = wrapper.findAll('.research-markup');
    // One per payload: hostile definitions must be stripped, not dropped, and no markup of another
    // source may still be on the page.
    expect(definitions).toHaveLength(PAYLOADS.length);
    for (const definition of definitions) {
      expect(definition.html()).toContain('<b>an animal</b>');
      expect(definition.element.querySelectorAll('script, img, a, svg, [onerror], [onload]')).toHaveLength(0);
    }
    expect(wrapper.find('.research-example').text()).toBe('“<img src=x onerror=alert(1)>”');
    // The dictionary's javascript: address offers no open-in link.
    expect(wrapper.find('.research-source-header .research-open-in').exists()).toBe(false);
    expect((window as unknown as { __ran?: string }).__ran).toBeUndefined();
    wrapper.unmount();
  });

  it('closes on a tap on the overlay and not on a tap inside the panel', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    injection.http = fakeHttp();
    // Stands in for the browser's back: it sends popstate at once, so the pop-up has already
    // closed when the click returns and no real navigation takes place.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const { wrapper, research } = mountPopup();
    research.openResearchForWord!({ text: 'dog', lemma: 'dog', pos: 'NN' });
    await flushPromises();
    expect(document.getElementById('research')).toBe(wrapper.find('.research').element);
    // The panel lies inside the overlay, so this click bubbles up to it; the overlay has to tell
    // the two apart.
    await wrapper.find('.research-panel').trigger('click');
    expect(back).not.toHaveBeenCalled();
    await wrapper.find('.research').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
    expect(research.open).toBe(false);
    // The slot changes at once, but the elements leave the page only with the next render.
    await flushPromises();
    expect(wrapper.find('.research').exists()).toBe(false);
    expect(document.getElementById('research')).toBeNull();
    wrapper.unmount();
  });
});
