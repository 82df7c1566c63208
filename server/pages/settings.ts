// Settings of the server-filled pages. Demo values stand until the deployment sets its own.

export interface PageSettings {
  /** The privacy policy's data controller: name, postal address and contact e-mail. */
  operatorName: string;
  operatorAddress: string;
  operatorEmail: string;
  /**
   * The site's root address ("https://quandol.example/"), the landing page's canonical link and
   * og:url. Empty: the request's own host.
   */
  siteRoot: string;
}

export const DEMO_PAGE_SETTINGS: Readonly<PageSettings> = Object.freeze({
  operatorName: 'Quandol demo operator',
  operatorAddress: '1 Example Street, Example City',
  operatorEmail: 'privacy@quandol.example',
  siteRoot: '',
});

/** The demo settings with the given ones laid over them (empty texts keep the demo value). */
export function pageSettings(overrides: Partial<PageSettings> = {}): PageSettings {
  const settings: PageSettings = { ...DEMO_PAGE_SETTINGS };
  for (const key of Object.keys(settings) as (keyof PageSettings)[]) {
    const value = overrides[key];
    if (typeof value === 'string' && value.trim() !== '') settings[key] = value.trim();
  }
  return settings;
}
