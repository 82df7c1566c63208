// Client build settings. This is the one place on the client that reads the build environment
// (Vite's import.meta.env, variables prefixed VITE_QUANDOL_); everything else is handed them.

export interface ClientSettings {
  /** The product's web domain: production mode and the error-reporting agent key off it. */
  productDomain: string;
  /**
   * Host name (no scheme, no port) of the production server that the phone app talks to. Empty
   * sends the phone app's requests to the page's own origin, which is how the demo serves it.
   */
  productionHost: string;
  /** Scheme of the phone app's requests to the production host, without "://". */
  phoneServerScheme: string;
  /** A page whose address contains this text may be shown inside another site's frame. */
  framingHostPrefix: string;
  /** Address of the advertising remarketing tag's script; empty loads nothing. */
  remarketingTagAddress: string;
  /** The advertising account's conversion number that the remarketing tag reports to. */
  remarketingConversionId: string;
  /** Site of the sentence collection the corpus comes from, linked from the study screens. */
  sentenceSourceAddress: string;
  /** Web search that the research pop-up offers for a word it found nothing on; the words follow. */
  webSearchAddress: string;
  /** The sentence editor's outside links; the word follows each address. A news search... */
  editorNewsSearchAddress: string;
  /** ...a dictionary's example sentences... */
  editorExamplesAddress: string;
  /** ...and a search of free books. */
  editorBooksSearchAddress: string;
  /** The phone app's page in the app store, linked from the home screen's store badges. */
  storeAddress: string;
  /** The e-mail address of the home screen's contact line. */
  contactEmail: string;
  /** The outside web translator's page; the talk screen adds "#<from>/<to>/<text>". */
  webTranslatorAddress: string;
  /** The sender id under which the phone app registers for push messages. */
  pushSenderId: string;
  /** The user ids of the tutors whose activity the staff's tutors' table shows, joined by commas. */
  tutorAccounts: string;
}

export const DEMO_SETTINGS: Readonly<ClientSettings> = Object.freeze({
  productDomain: 'quandol.example',
  productionHost: '',
  phoneServerScheme: 'http',
  framingHostPrefix: 'https://framed.quandol.example/',
  remarketingTagAddress: '',
  remarketingConversionId: '',
  sentenceSourceAddress: 'https://tatoeba.org/',
  webSearchAddress: 'https://duckduckgo.com/?q=',
  editorNewsSearchAddress: 'https://www.google.com/search?tbs=qdr:w&q=site%3Anytimes.com+',
  editorExamplesAddress: 'https://sentence.yourdictionary.com/',
  editorBooksSearchAddress: 'https://www.google.com/search?tbs=qdr:w&q=site%3Agutenberg.org+',
  storeAddress: 'https://play.google.com/store/apps/details?id=example.quandol',
  contactEmail: 'contact@quandol.example',
  webTranslatorAddress: 'https://translate.google.com/',
  pushSenderId: '000000000000',
  // The demo has one tutor, Anna Tutor.
  tutorAccounts: '1',
});

type BuildEnv = Readonly<Record<string, unknown>>;

const ENV_NAMES: Record<keyof ClientSettings, string> = {
  productDomain: 'VITE_QUANDOL_PRODUCT_DOMAIN',
  productionHost: 'VITE_QUANDOL_PRODUCTION_HOST',
  phoneServerScheme: 'VITE_QUANDOL_PHONE_SERVER_SCHEME',
  framingHostPrefix: 'VITE_QUANDOL_FRAMING_HOST_PREFIX',
  remarketingTagAddress: 'VITE_QUANDOL_REMARKETING_TAG',
  remarketingConversionId: 'VITE_QUANDOL_REMARKETING_CONVERSION_ID',
  sentenceSourceAddress: 'VITE_QUANDOL_SENTENCE_SOURCE',
  webSearchAddress: 'VITE_QUANDOL_WEB_SEARCH',
  editorNewsSearchAddress: 'VITE_QUANDOL_EDITOR_NEWS_SEARCH',
  editorExamplesAddress: 'VITE_QUANDOL_EDITOR_EXAMPLES',
  editorBooksSearchAddress: 'VITE_QUANDOL_EDITOR_BOOKS_SEARCH',
  storeAddress: 'VITE_QUANDOL_STORE_ADDRESS',
  contactEmail: 'VITE_QUANDOL_CONTACT_EMAIL',
  webTranslatorAddress: 'VITE_QUANDOL_WEB_TRANSLATOR',
  pushSenderId: 'VITE_QUANDOL_PUSH_SENDER_ID',
  tutorAccounts: 'VITE_QUANDOL_TUTOR_ACCOUNTS',
};

/** The settings from a build environment; names it does not set keep their demo values. */
export function readClientSettings(env: BuildEnv = import.meta.env): ClientSettings {
  const settings: ClientSettings = { ...DEMO_SETTINGS };
  for (const key of Object.keys(ENV_NAMES) as (keyof ClientSettings)[]) {
    const value = env[ENV_NAMES[key]];
    if (typeof value === 'string') settings[key] = value;
  }
  return settings;
}

/** The ids of a comma-separated list; what is not a positive whole number is left out. */
export function idList(text: string): number[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[1-9]\d{0,14}$/.test(part))
    .map(Number);
}
