// Fills the placeholders of the server-filled pages: [[name]] and [[{name}]] (the latter for
// addresses). Every value is escaped for HTML; placeholders without a value stay as they are.

export interface PageValues {
  [name: string]: string;
}

export function fillPage(html: string, values: PageValues): string {
  return html.replace(/\[\[(\{)?([A-Za-z][A-Za-z0-9]*)(\})?\]\]/g, (whole, open, name: string, close) => {
    if (Boolean(open) !== Boolean(close) || !Object.hasOwn(values, name)) return whole;
    return escapeHtml(values[name]);
  });
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STUDY_PAGE: Record<'en-US' | 'ru-RU', Omit<PageValues, 'canonical'>> = {
  // English learned: the reader is a Russian speaker.
  'en-US': {
    language: 'ru',
    title: 'Английский по настоящим текстам',
    subline: 'новые слова в живых предложениях',
    description:
      'Читайте настоящие английские предложения, открывайте незнакомые слова, слушайте их и следите за ростом словарного запаса.',
    image: '/img/logo-full-signup.jpg',
  },
  'ru-RU': {
    language: 'en',
    title: 'Russian from real texts',
    subline: 'new words in real sentences',
    description:
      'Read real Russian sentences, open the words you do not know, hear them and watch your vocabulary grow.',
    image: '/img/logo-full-signup.jpg',
  },
};

/** Values of the web client's page for a request of the given learned language and Host. */
export function studyPageValues(learned: 'en-US' | 'ru-RU', host: string | undefined): PageValues {
  const safeHost = host && /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host) ? host : 'localhost';
  return { ...STUDY_PAGE[learned], canonical: `http://${safeHost}/text` };
}
