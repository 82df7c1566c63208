// Keyboard focus on the page: a test for focus that its control took away with it. The focus of
// modal dialogs is platform/dialog-focus.ts, which only the pop-ups load.

/** True when the element's page has its focus on nothing in particular (the body). */
export function focusIsLost(el: Element): boolean {
  const active = el.ownerDocument.activeElement;
  return active === null || active === el.ownerDocument.body;
}
