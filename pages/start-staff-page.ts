// Starts a staff page: the same start-up as the client's pages (so the current user is known),
// with the page's own view in place of the client's body.
import '../stylesheets/staff.css';
import { createApp, type Component } from 'vue';
import { englishDictionary } from '../core/interface-texts-en';
import { installPageHost } from '../core/install-host';
import { consoleAnalytics } from '../platform/analytics';
import { chooseErrorReporter } from '../platform/error-reporting';
import { browserPageHost } from '../platform/page-host';
import { readClientSettings } from '../platform/settings';
import { checkFrame } from '../shell/frame-check';
import { quandolApp } from '../shell/quandol-app';

export function startStaffPage(page: Component): void {
  const settings = readClientSettings();
  const errorReporter = chooseErrorReporter(window.location.hostname, settings.productDomain, undefined);
  installPageHost(browserPageHost(settings, { errorReporter, analyticsEvent: consoleAnalytics() }));
  checkFrame(window, settings.framingHostPrefix);
  createApp(page)
    // the staff pages are in English
    .use(quandolApp({ win: window, startTexts: { language: 'en', texts: englishDictionary() } }))
    .mount('#quandol');
}
