// The advertising service's remarketing tag: its page variables, then its script. A build
// without the script's address loads nothing.
import type { ClientSettings } from './settings';

type TagWindow = Window & Record<string, unknown>;

export type RemarketingSettings = Pick<ClientSettings, 'remarketingTagAddress' | 'remarketingConversionId'>;

export function loadRemarketingTag(win: Window, settings: RemarketingSettings): void {
  if (!settings.remarketingTagAddress) return;
  const page = win as TagWindow;
  const id = settings.remarketingConversionId;
  // The service's account numbers are numbers on the page.
  if (id) page.google_conversion_id = /^\d+$/.test(id) ? Number(id) : id;
  page.google_remarketing_only = true;
  if (page.google_tag_params !== undefined) page.google_custom_params = page.google_tag_params;
  const script = win.document.createElement('script');
  script.async = true;
  script.src = settings.remarketingTagAddress;
  win.document.body.appendChild(script);
}
