// The landing page's script: the start buttons keep the page's query string, the staff flag
// comes from the cookies, and the remarketing tag is loaded. The client itself is not loaded here.
import './landing.css';
import { STUDY_URL } from '../core/constants';
import { readClientSettings } from '../platform/settings';
import { loadRemarketingTag } from '../platform/remarketing';

declare global {
  interface Window {
    isStaff?: boolean;
  }
}

const { search } = window.location;
for (const start of document.querySelectorAll<HTMLAnchorElement>('a[data-start]')) {
  start.href = STUDY_URL + search + '#!/';
}
for (const illustration of document.querySelectorAll<HTMLAnchorElement>('a[data-illustration]')) {
  illustration.href = '/start' + search;
}

window.isStaff = document.cookie.split(';').some((cookie) => cookie.trim() === 'staff=true');

loadRemarketingTag(window, readClientSettings());
