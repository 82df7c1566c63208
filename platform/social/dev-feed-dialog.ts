// The development stand-in for Facebook's feed dialog: shows what would be posted, as plain
// text, and lets the developer post or cancel. Tab stays inside; Escape cancels.
import { holdDialogFocus, type HeldFocus } from '../focus';
import { element, ensureStyle } from './dev-sign-in-dialog';
import type { FacebookFeedOptions } from './sdk';

/** Resolves true when the post was confirmed. */
export type DevFeedDialog = (post: FacebookFeedOptions) => Promise<boolean>;

/**
 * The order here is the order of the rows. The first item of each pair is read from the post and
 * also becomes the row's data-field.
 */
const FIELDS: readonly [keyof FacebookFeedOptions, string][] = [
  ['name', 'Title'],
  ['caption', 'Caption'],
  ['description', 'Text'],
  ['link', 'Link'],
  ['picture', 'Picture'],
];

/**
 * Grows with each opening, so a dialog's aria-labelledby finds its own title even if another feed
 * dialog is still in the document.
 */
let dialogCount = 0;

export function browserDevFeedDialog(doc: Document = document): DevFeedDialog {
  return (post) =>
    new Promise((resolve) => {
      const id = `dev-feed-${++dialogCount}`;
      const overlay = element(doc, 'div', { class: 'dev-sign-in dev-feed' });
      const dialog = element(doc, 'div', {
        class: 'dev-sign-in__dialog',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': `${id}-title`,
      });
      const title = element(doc, 'h2', { id: `${id}-title`, class: 'dev-sign-in__title' }, 'Share on Facebook');
      const note = element(
        doc,
        'p',
        { class: 'dev-sign-in__note' },
        'Development sharing: this is what would be posted.',
      );
      const list = element(doc, 'dl', { class: 'dev-feed__post' });
      for (const [field, label] of FIELDS) {
        const value = post[field];
        // A missing or empty field gets neither a term nor a description.
        if (!value) continue;
        // The element helper writes the value through textContent, so markup in a shared title
        // appears as characters.
        list.append(element(doc, 'dt', {}, label), element(doc, 'dd', { 'data-field': field }, value));
      }
      const buttons = element(doc, 'div', { class: 'dev-sign-in__buttons' });
      const confirm = element(doc, 'button', { type: 'button', class: 'button dev-feed__post-button' }, 'Post');
      const cancel = element(doc, 'button', { type: 'button', class: 'button dev-sign-in__cancel' }, 'Cancel');
      buttons.append(confirm, cancel);
      dialog.append(title, note, list, buttons);
      overlay.append(dialog);

      // Buttons, Escape and a click on the backdrop all end in finish; the first one decides and
      // later ones are ignored.
      let settled = false;
      let focus: HeldFocus | undefined;
      const finish = (posted: boolean) => {
        if (settled) return;
        settled = true;
        focus?.release();
        overlay.remove();
        resolve(posted);
      };
      confirm.addEventListener('click', () => finish(true));
      cancel.addEventListener('click', () => finish(false));
      // A click on the dialog stops here, so it reaches neither the overlay's listener nor the
      // page's handlers further up.
      dialog.addEventListener('click', (event) => event.stopPropagation());
      overlay.addEventListener('click', (event) => {
        if (event.target === overlay) finish(false);
      });

      ensureStyle(doc);
      doc.body.append(overlay);
      // Must follow the append, because an element outside the document cannot take focus. Focus
      // starts on Post, so pressing Enter straight away confirms.
      focus = holdDialogFocus(dialog, { initial: () => confirm, onEscape: () => finish(false) });
    });
}
