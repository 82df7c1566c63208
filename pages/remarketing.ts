// The advertising service's remarketing tag: its page variables, then its script. A build
// without the script's address loads nothing.

type TagWindow = Window & Record<string, unknown>;

export function loadRemarketingTag(win: Window, scriptAddress: string): void {
  if (!scriptAddress) return;
  const page = win as TagWindow;
  page.google_remarketing_only = true;
  if (page.google_tag_params !== undefined) page.google_custom_params = page.google_tag_params;
  const script = win.document.createElement('script');
  script.async = true;
  script.src = scriptAddress;
  win.document.body.appendChild(script);
}
