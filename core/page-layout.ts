// The page's layout as the shared code may change or ask it: body scrolling and the phone layout.
import { getPageHost } from './host';

export function preventDocumentScrolling(): void {
  getPageHost()?.setBodyScrolling?.(false);
}

export function enableDocumentScrolling(): void {
  getPageHost()?.setBodyScrolling?.(true);
}

export function isSmartphoneLayout(): boolean {
  return getPageHost()?.isDictionaryFixed?.() ?? false;
}
