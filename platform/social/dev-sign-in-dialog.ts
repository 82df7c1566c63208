// The development stand-in for a social network's own sign-in window: a small modal dialog in
// which the developer picks one of a few demo identities (or types a name) and confirms or
// cancels. Keyboard usable: focus starts on the first choice, Tab stays inside, Enter on a choice
// or in the name field confirms, Escape cancels.
import { holdDialogFocus, type HeldFocus } from '../focus';

export type DevNetwork = 'Facebook' | 'Google' | 'VK';

/**
 * The freeze covers the outer record only; the lists inside are read-only by type. A list's order
 * is the order of the radios, and its first name is preselected.
 */
export const DEMO_IDENTITIES: Readonly<Record<DevNetwork, readonly string[]>> = Object.freeze({
  // The last two are the demo's tutor and learner, already known to the stand-in server.
  Facebook: ['Olga Petrova', 'Sam Carter', 'Anna Tutor', 'Ben Learner'],
  Google: ['Mina Park', 'Luis Ortega'],
  VK: ['Ivan Sokolov', 'Daria Volkova'],
});

export interface DevIdentityChoice {
  name: string;
}

/** Opens the dialog; resolves with the chosen identity, or undefined when cancelled. */
export type DevSignInDialog = (network: DevNetwork, purpose?: string) => Promise<DevIdentityChoice | undefined>;

/**
 * Counts UTF-16 units and is applied twice: as the field's maxlength, which limits typing, and
 * again when the name is read, since a value set by script passes that limit.
 */
const NAME_MAX = 80;
/**
 * Makes each opening's element ids unique, so labels and aria references stay within their own
 * dialog.
 */
let dialogCount = 0;

const STYLE_ID = 'dev-sign-in-style';
/**
 * Also serves the feed dialog, which reuses the dev-sign-in classes and adds a rule of its own for
 * long values.
 */
const STYLE = `
.dev-sign-in { position: fixed; inset: 0; z-index: 1000; display: flex; align-items: center;
  justify-content: center; background: rgba(0, 0, 0, 0.45); }
.dev-sign-in__dialog { background: #fff; color: #222; border-radius: 8px; padding: 20px 24px;
  width: min(360px, calc(100vw - 32px)); box-shadow: 0 8px 30px rgba(0, 0, 0, 0.3); font: 16px sans-serif; }
.dev-sign-in__title { margin: 0 0 8px; font-size: 20px; }
.dev-sign-in__note { margin: 0 0 12px; font-size: 14px; color: #555; }
.dev-sign-in__choices { border: 1px solid #ccc; border-radius: 4px; margin: 0 0 12px; padding: 8px 12px; }
.dev-sign-in__choice { display: flex; gap: 8px; align-items: center; padding: 4px 0; }
.dev-sign-in__typed-label { display: block; font-size: 14px; margin-bottom: 4px; }
.dev-sign-in__typed { width: 100%; box-sizing: border-box; padding: 6px; font: inherit; }
.dev-sign-in__buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: 16px; }
.dev-sign-in__buttons button { padding: 6px 14px; font: inherit; cursor: pointer; }
.dev-feed__post dd { overflow-wrap: anywhere; }
.dev-sign-in :focus-visible { outline: 3px solid #1a73e8; outline-offset: 2px; }
`;

/**
 * Called at each opening; the id check keeps it to one style element per document.
 */
export function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.append(style);
}
/**
 * Cancels the sign-in dialog now open, or is undefined when none is. It is shared by the whole
 * module, so openers made for different documents also cancel each other's dialogs.
 */
let closeOpenDialog: (() => void) | undefined;

/**
 * Text goes in through textContent and is never parsed as HTML, which is why names and shared
 * titles can be passed unescaped. Leaving text out gives an empty element, ready for children.
 */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Each call of the returned opener builds a fresh dialog and settles its promise once, through
 * finish. Continue and Enter arrive there by way of the form's submit event; Cancel, Escape, the
 * backdrop and a newer dialog pass undefined.
 */
export function browserDevSignInDialog(doc: Document = document): DevSignInDialog {
  return (network, purpose) =>
    new Promise((resolve) => {
      // One network window at a time: a new one cancels the one still open.
      closeOpenDialog?.();
      // The first opening gives "dev-sign-in-1", and its first radio "dev-sign-in-1-identity-0".
      const id = `dev-sign-in-${++dialogCount}`;

      const overlay = element(doc, 'div', { class: 'dev-sign-in' });
      const dialog = element(doc, 'div', {
        class: 'dev-sign-in__dialog',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': `${id}-title`,
        'aria-describedby': `${id}-note`,
      });
      const title = element(doc, 'h2', { id: `${id}-title`, class: 'dev-sign-in__title' }, `Sign in with ${network}`);
      // Only a purpose left out brings the default note; an empty string would be shown as it is.
      const note = element(
        doc,
        'p',
        { id: `${id}-note`, class: 'dev-sign-in__note' },
        purpose ?? `Development sign-in: choose who you are on ${network}.`,
      );
      // A real form gives the name field its Enter key: the browser submits the form through the
      // Continue button.
      const form = element(doc, 'form', { class: 'dev-sign-in__form' });
      const choices = element(doc, 'fieldset', { class: 'dev-sign-in__choices' });
      choices.append(element(doc, 'legend', {}, 'Demo identity'));
      const radios: HTMLInputElement[] = [];
      DEMO_IDENTITIES[network].forEach((name, i) => {
        const radioId = `${id}-identity-${i}`;
        // The group name carries the dialog's id, so radios of two dialogs could not uncheck one
        // another.
        const radio = element(doc, 'input', { type: 'radio', name: `${id}-identity`, id: radioId, value: name });
        // Gives chosenName a value when nothing is typed and focus a place to start.
        if (i === 0) radio.checked = true;
        radios.push(radio);
        const label = element(doc, 'label', { for: radioId }, name);
        const row = element(doc, 'div', { class: 'dev-sign-in__choice' });
        row.append(radio, label);
        choices.append(row);
      });
      const typedId = `${id}-typed`;
      const typedLabel = element(doc, 'label', { for: typedId, class: 'dev-sign-in__typed-label' }, 'Or type a name');
      const typed = element(doc, 'input', {
        type: 'text',
        id: typedId,
        maxlength: String(NAME_MAX),
        autocomplete: 'off',
        class: 'dev-sign-in__typed',
      });
      const buttons = element(doc, 'div', { class: 'dev-sign-in__buttons' });
      // The type matters: this button submits the form, while Cancel is a plain button and so does
      // not.
      const confirm = element(doc, 'button', { type: 'submit', class: 'button dev-sign-in__confirm' }, 'Continue');
      const cancel = element(doc, 'button', { type: 'button', class: 'button dev-sign-in__cancel' }, 'Cancel');
      buttons.append(confirm, cancel);
      form.append(choices, typedLabel, typed, buttons);
      dialog.append(title, note, form);
      overlay.append(dialog);

      let settled = false;
      let focus: HeldFocus | undefined;
      // Takes the dialog down and answers the opener, the first call deciding. The shared record
      // is cleared here; a newer dialog registers itself only after this has run, so its entry is
      // not wiped. Focus is let go while the dialog is still in the document.
      const finish = (choice: DevIdentityChoice | undefined) => {
        if (settled) return;
        settled = true;
        closeOpenDialog = undefined;
        focus?.release();
        overlay.remove();
        resolve(choice);
      };
      // A typed name beats the checked radio. Only spaces count as nothing typed, so the radio's
      // value is used then. Trimming comes before the cut, so leading spaces do not use up the 80
      // characters.
      const chosenName = (): string | undefined => {
        const typedName = typed.value.trim().slice(0, NAME_MAX);
        if (typedName) return typedName;
        return radios.find((r) => r.checked)?.value;
      };
      // Enter on a choice confirms it, as it does in the name field.
      dialog.addEventListener('keydown', (event) => {
        // Limited to this dialog's radios, so Enter on Cancel or in the name field keeps its usual
        // effect.
        if (event.key === 'Enter' && event.target instanceof HTMLInputElement && radios.includes(event.target)) {
          event.preventDefault();
          // requestSubmit fires the submit event that the listener below relies on; form.submit()
          // would skip it and load a page.
          form.requestSubmit();
        }
      });

      form.addEventListener('submit', (event) => {
        // Keeps the browser from sending the form and leaving the page.
        event.preventDefault();
        const name = chosenName();
        // With no name to give, the dialog simply stays open.
        if (name) finish({ name });
      });
      cancel.addEventListener('click', () => finish(undefined));
      overlay.addEventListener('click', (event) => {
        // The target is the overlay itself only for a click on the backdrop around the dialog.
        if (event.target === overlay) finish(undefined);
      });
      // Clicks inside the dialog must not reach the page's own handlers beneath.
      dialog.addEventListener('click', (event) => event.stopPropagation());
      // Set only after the older dialog was cancelled at the top, since that cancelling clears the
      // same variable.
      closeOpenDialog = () => finish(undefined);

      ensureStyle(doc);
      doc.body.append(overlay);
      // Comes after the append, because focus can only go to an element in the document. The name
      // field takes the focus if no radio is checked.
      focus = holdDialogFocus(dialog, {
        initial: () => radios.find((r) => r.checked) ?? typed,
        onEscape: () => finish(undefined),
      });
    });
}
