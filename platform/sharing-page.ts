// The page as sharing sees it: its host and address, and loading another address in its place.
import type { SharingPage } from '../core/study-util-clientserver';

export function browserSharingPage(win: Window = window): SharingPage {
  return {
    host: () => win.location.host,
    href: () => win.location.href,
    navigate: (url) => win.location.assign(url),
  };
}
