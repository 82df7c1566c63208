// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusableIn, focusIsLost, holdDialogFocus as holdFocus, type HeldFocus } from './focus';

/**
 * The stack of dialogs belongs to the document, which the tests here share. A hold left over from
 * one test would stay in it and could take the next test's keys, so each one made is kept here for
 * release.
 */
const holds: HeldFocus[] = [];
afterEach(() => {
  // Emptying the list while reading it means no hold is carried into the next test. A test may
  // have released its hold already, since a second release returns at once.
  holds.splice(0).forEach((held) => held.release());
  document.body.innerHTML = '';
});

/**
 * Stands in for the imported function under its own name, so a test cannot open a dialog without
 * having it released afterwards.
 */
function holdDialogFocus(...args: Parameters<typeof holdFocus>): HeldFocus {
  const held = holdFocus(...args);
  holds.push(held);
  return held;
}

function page(html: string): void {
  document.body.innerHTML = html;
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const focusedId = () => (document.activeElement as HTMLElement | null)?.id;

/** A key pressed on whatever has the focus; true when something took it (default prevented). */
function press(key: string, shiftKey = false): boolean {
  // The event has to bubble from an element of the page and be cancelable, because the result is
  // read from its default-prevented flag. A made-up Tab event moves no focus by itself, so any
  // move seen in a test comes from the code under test.
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Tab has three stops in this dialog: first, link and last. The disabled button and the span with
 * tabindex -1 are not among them, and the opener lies outside the section.
 */
const DIALOG = `
  <button id="opener">Sign in</button>
  <section id="dialog">
    <h2>Log in</h2>
    <button id="first">Facebook</button>
    <button id="off" disabled>Google</button>
    <a id="link" href="#x">VK</a>
    <span id="skipped" tabindex="-1">not a stop</span>
    <button id="last">Cancel</button>
  </section>`;

describe('the controls Tab reaches', () => {
  it('leaves out disabled controls and those taken out of the order, and counts a radio group once', () => {
    page(`<div id="box">
      <button id="a">a</button><button disabled>b</button><span tabindex="-1">c</span>
      <input type="radio" name="who" id="r1"><input type="radio" name="who" id="r2" checked>
      <input type="radio" name="other" id="o1"><input type="radio" name="other" id="o2">
      <textarea id="t"></textarea><div tabindex="0" id="d">box</div></div>`);
    // In group "who" the checked r2 stands for the group. In "other" nothing is checked, so its
    // first radio, o1, does.
    expect(focusableIn(byId('box')).map((el) => el.id)).toEqual(['a', 'r2', 'o1', 't', 'd']);
  });
});

describe('a dialog holding the focus', () => {
  it('takes the focus, keeps Tab and Shift+Tab inside and gives the focus back when released', () => {
    page(DIALOG);
    byId('opener').focus();
    const held = holdDialogFocus(byId('dialog'));
    expect(focusedId()).toBe('first');
    byId('last').focus();
    expect(press('Tab')).toBe(true);
    expect(focusedId()).toBe('first');
    // Shift+Tab on the first control wraps to the last one, just as Tab on the last wrapped to the
    // first above.
    expect(press('Tab', true)).toBe(true);
    expect(focusedId()).toBe('last');
    // Between the ends Tab is the browser's own.
    byId('link').focus();
    expect(press('Tab')).toBe(false);
    held.release();
    expect(focusedId()).toBe('opener');
  });

  it('brings a Tab from outside back in, and starts where it is told', () => {
    page(DIALOG);
    // The initial control counts only on opening. The later Tab from the opener therefore lands on
    // "first", not on "link".
    holdDialogFocus(byId('dialog'), { initial: () => byId('link') });
    expect(focusedId()).toBe('link');
    byId('opener').focus();
    press('Tab');
    expect(focusedId()).toBe('first');
  });

  it.each([
    ['closes with Escape when it is optional', true],
    ['keeps Escape to itself only when it has a use for it', false],
  ])('%s', (_case, optional) => {
    page(DIALOG);
    const onEscape = vi.fn();
    holdDialogFocus(byId('dialog'), optional ? { onEscape } : {});
    // Without a handler the key is left alone before its default is prevented, so something else
    // on the page can still use it.
    expect(press('Escape')).toBe(optional);
    expect(onEscape).toHaveBeenCalledTimes(optional ? 1 : 0);
  });

  it('hands the keys to the dialog opened over it, and takes them back when that one closes', () => {
    page(`${DIALOG}<div id="over"><button id="o1">Continue</button><button id="o2">Cancel</button></div>`);
    const lowerEscape = vi.fn();
    const upperEscape = vi.fn();
    holdDialogFocus(byId('dialog'), { onEscape: lowerEscape });
    // The upper dialog records the focused control when it opens, so this is the place its release
    // must return to.
    byId('last').focus();
    const upper = holdDialogFocus(byId('over'), { onEscape: upperEscape });
    expect(focusedId()).toBe('o1');
    byId('o2').focus();
    press('Tab');
    expect(focusedId()).toBe('o1');
    press('Escape');
    // Both dialogs share one key listener, which looks only at the last one opened.
    expect([upperEscape.mock.calls.length, lowerEscape.mock.calls.length]).toEqual([1, 0]);
    upper.release();
    expect(focusedId()).toBe('last');
    press('Escape');
    expect(lowerEscape).toHaveBeenCalledTimes(1);
  });

  it('brings the focus back in when its control went away, unless it has been released', () => {
    page(DIALOG);
    const held = holdDialogFocus(byId('dialog'));
    // Removing the focused element leaves the page's focus on the body, which is the state that
    // refocusing reacts to.
    byId('first').remove();
    expect(focusIsLost(byId('dialog'))).toBe(true);
    held.refocus();
    expect(focusedId()).toBe('link');
    // Focus was on the body when this dialog opened, so there is nothing to give it back to and it
    // stays on "link" until the blur.
    held.release();
    byId('link').blur();
    held.refocus();
    expect(focusIsLost(document.body)).toBe(true);
  });

  it('with no control inside, the dialog itself takes the focus', () => {
    page('<div id="empty"><p>Loading</p></div>');
    holdDialogFocus(byId('empty'));
    expect(focusedId()).toBe('empty');
    // A div takes focus from script only with a tabindex; -1 allows that without making it a stop
    // for Tab.
    expect(byId('empty').getAttribute('tabindex')).toBe('-1');
  });
});
