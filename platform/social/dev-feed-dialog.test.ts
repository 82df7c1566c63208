// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { browserDevFeedDialog } from './dev-feed-dialog';
import { DevFacebookSdk, type DevSdkDeps } from './dev-sdks';

/**
 * Matches on the exact text of the button. The cast hides a miss, so a misspelled name surfaces as
 * a TypeError on click.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

/**
 * The title carries an image tag that would become a real element if the dialog parsed it as HTML.
 * There is no caption, which lets the test see that an absent field gets no row.
 */
const post = {
  method: 'feed' as const,
  link: 'http://localhost:8080/text?utm_source=share',
  name: 'I know 1,200 – 1,500 English words <img src=x onerror=alert(1)>',
  description: 'My goal is to reach 3,000 words in June 2027.',
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the development feed dialog', () => {
  it('shows what would be posted as text and posts on confirmation', async () => {
    // The promise's executor runs at once, so the dialog is already in the document when the call
    // returns and can be queried before anything is awaited.
    const shown = browserDevFeedDialog(document)(post);
    const field = (name: string) => document.querySelector(`[data-field="${name}"]`);
    expect(field('name')?.textContent).toBe(post.name);
    expect(field('link')?.textContent).toBe(post.link);
    expect(field('caption')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
    button('Post').click();
    await expect(shown).resolves.toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('cancels with the button and with Escape', async () => {
    const byButton = browserDevFeedDialog(document)(post);
    button('Cancel').click();
    await expect(byButton).resolves.toBe(false);
    const byKey = browserDevFeedDialog(document)(post);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(byKey).resolves.toBe(false);
  });
});

describe('sharing through the development Facebook layer', () => {
  // The timer runs its function immediately and returns 0 as the handle, leaving the feed dialog's
  // promise as the one asynchronous step.
  const deps = (posted: boolean): DevSdkDeps => ({
    dialog: () => Promise.resolve(undefined),
    feedDialog: () => Promise.resolve(posted),
    identities: { issue: () => Promise.reject(new Error('not used')) } as unknown as DevSdkDeps['identities'],
    timers: { setTimeout: (fn: () => void) => (fn(), 0) } as unknown as DevSdkDeps['timers'],
  });

  // A cancelled post still calls back once, with undefined, hence [undefined] and not an empty
  // list.
  it.each([
    [true, [{ post_id: 'dev-post-1' }], 1],
    [false, [undefined], 0],
  ])('posted %s: answers %j and records %i post', async (posted, answers, recorded) => {
    const fb = new DevFacebookSdk(deps(posted));
    const got: unknown[] = [];
    fb.ui(post, (answer) => got.push(answer));
    // One real timer turn lets the promise continuation inside ui run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(got).toEqual(answers);
    expect(fb.shared).toHaveLength(recorded);
  });
});
