// Building markup from texts: values put into markup are escaped here; the view still passes
// every markup string through the sanitiser before it binds it.
import { escapeHtml } from '../core/html-escape';

/** A highlighted value: an element of class `knowledge` holding the escaped text. */
export function highlighted(text: string | number): string {
  return `<span class="knowledge">${escapeHtml(text)}</span>`;
}

/** Replaces `{{name}}` in a trusted text by a piece of markup (taken literally). */
export function fillMarkup(template: string, name: string, markup: string): string {
  return template.replace('{{' + name + '}}', () => markup);
}

export function paragraph(markup: string): string {
  return `<p>${markup}</p>`;
}
