// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { browserDevSignInDialog, DEMO_IDENTITIES } from './dev-sign-in-dialog';

/**
 * Makes a new opener each time; the record of the open dialog lives in the module, so openers
 * still know of each other's dialogs.
 */
const open = () => browserDevSignInDialog(document);
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

afterEach(() => {
  // Clears only the document. A dialog left open by a test stays on record in the module, and the
  // next opening cancels it.
  document.body.innerHTML = '';
});

describe('the development sign-in dialog', () => {
  it("is a labelled dialog with the network's demo identities, the first chosen and focused", () => {
    // Nobody awaits this one: the test looks only at the open dialog, and its promise is settled
    // by a later opening.
    void open()('VK');
    const d = dialog();
    expect(d?.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(d?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Sign in with VK');
    const radios = [...document.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    expect(radios.map((r) => r.labels?.[0]?.textContent)).toEqual([...DEMO_IDENTITIES.VK]);
    expect(document.activeElement).toBe(radios[0]);
  });

  it('confirms the chosen identity', async () => {
    const choice = open()('Facebook');
    // Checking one radio unchecks the others of its group, so the preselected first identity no
    // longer counts.
    document.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1]!.checked = true;
    button('Continue').click();
    await expect(choice).resolves.toEqual({ name: DEMO_IDENTITIES.Facebook[1] });
    expect(dialog()).toBeNull();
  });

  it('prefers a typed name', async () => {
    const choice = open()('Google');
    const typed = document.querySelector<HTMLInputElement>('input[type="text"]') as HTMLInputElement;
    // The spaces check the trimming, and the first radio is still checked, so the typed name has
    // to win over it.
    typed.value = '  Ada Lovelace ';
    button('Continue').click();
    await expect(choice).resolves.toEqual({ name: 'Ada Lovelace' });
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['the Cancel button', () => button('Cancel').click()],
  ])('is cancelled by %s', async (_what, cancel) => {
    const choice = open()('Google');
    cancel();
    await expect(choice).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
  });

  it('cancels the one still open when another opens', async () => {
    const first = open()('Google');
    const second = open()('VK');
    // The first promise settles merely because the second dialog opened; no key or button was
    // used.
    await expect(first).resolves.toBeUndefined();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // Escape must now end the second dialog, which shows that cancelling the first did not disturb
    // it.
    press('Escape');
    await expect(second).resolves.toBeUndefined();
  });
});
