// Building markup from texts: values put into markup are escaped here; the view still passes
// every markup string through the sanitiser before it binds it.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with the five markup characters escaped. */
export function escapeHtml(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const UNESCAPES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The text of markup escaped by `escapeHtml` (other markup is left as it stands). */
export function unescapeHtml(markup: string): string {
  return markup.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => UNESCAPES[entity]);
}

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
