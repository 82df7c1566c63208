// Keyboard focus on the page: the focus of modal dialogs (moved in when one opens, kept inside
// while Tab and Shift+Tab go round, Escape handed to its owner, given back where it was when it
// closes) and a test for focus that its control took away with it.
//
// Dialogs stack: only the one opened last handles the keyboard, so a development sign-in window
// over the sign-in pop-up keeps its own keys.

const CANDIDATES =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab reaches inside `container`, in order; a radio group counts once. */
export function focusableIn(container: Element): HTMLElement[] {
  const all = [...container.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
  return all.filter((el) => {
    if (!isRadio(el) || el.checked) return true;
    // An unchecked radio is a stop only when none of its group is checked, and then the first one.
    const group = all.filter((other) => isRadio(other) && other.name === el.name && other.form === el.form);
    return !group.some((other) => (other as HTMLInputElement).checked) && group[0] === el;
  });
}

function isRadio(el: Element): el is HTMLInputElement {
  return el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'radio';
}

/** True when the element's page has its focus on nothing in particular (the body). */
export function focusIsLost(el: Element): boolean {
  const active = el.ownerDocument.activeElement;
  return active === null || active === el.ownerDocument.body;
}

export interface DialogFocusOptions {
  /** Where focus goes when the dialog opens; the first control (else the dialog itself) when unset. */
  initial?: () => HTMLElement | null | undefined;
  /** Escape closes the dialog; without it Escape does nothing here. */
  onEscape?: () => void;
}

export interface HeldFocus {
  /** Brings focus back in when it was lost (its control went away) while this dialog is on top. */
  refocus(): void;
  /** Ends the hold and gives focus back to where it was when the dialog opened. */
  release(): void;
}

interface Held {
  container: HTMLElement;
  options: DialogFocusOptions;
}

const stacks = new WeakMap<Document, { held: Held[]; listener: (event: KeyboardEvent) => void }>();

/** Holds the keyboard focus in `container`, a modal dialog now on the page. */
export function holdDialogFocus(container: HTMLElement, options: DialogFocusOptions = {}): HeldFocus {
  const doc = container.ownerDocument;
  const active = doc.activeElement as HTMLElement | null;
  const previous = active && active !== doc.body && typeof active.focus === 'function' ? active : null;
  const entry: Held = { container, options };
  let stack = stacks.get(doc);
  if (!stack) {
    const created = { held: [] as Held[], listener: (event: KeyboardEvent) => onKeydown(created.held, event) };
    stack = created;
    stacks.set(doc, stack);
    doc.addEventListener('keydown', stack.listener, true);
  }
  stack.held.push(entry);
  focusInside(entry, true);

  const onTop = () => stack.held[stack.held.length - 1] === entry;
  let released = false;
  return {
    refocus() {
      if (released || !onTop()) return;
      const active = doc.activeElement;
      if (active === null || active === doc.body || !active.isConnected) focusInside(entry, false);
    },
    release() {
      if (released) return;
      released = true;
      const wasOnTop = onTop();
      stack.held.splice(stack.held.indexOf(entry), 1);
      if (stack.held.length === 0) {
        doc.removeEventListener('keydown', stack.listener, true);
        stacks.delete(doc);
      }
      const active = doc.activeElement;
      const focusWasInside = active === null || active === doc.body || container.contains(active);
      if (wasOnTop && focusWasInside && previous?.isConnected) previous.focus();
    },
  };
}

function focusInside(entry: Held, opening: boolean): void {
  const target = (opening ? entry.options.initial?.() : undefined) ?? focusableIn(entry.container)[0];
  if (target) {
    target.focus();
    return;
  }
  if (!entry.container.hasAttribute('tabindex')) entry.container.setAttribute('tabindex', '-1');
  entry.container.focus();
}

function onKeydown(held: Held[], event: KeyboardEvent): void {
  const top = held[held.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (!top.options.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    top.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = focusableIn(top.container);
  const doc = top.container.ownerDocument;
  const active = doc.activeElement;
  const inside = active !== null && top.container.contains(active);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === top.container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
