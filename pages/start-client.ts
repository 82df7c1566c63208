// Starts the client on a page that carries it (the web client's page, the phone app's page):
// hands the shared utilities their page host, checks the frame, mounts the client and loads the
// remarketing tag.
import '../stylesheets/main.css';
import { createApp } from 'vue';
import { installPageHost } from '../core/util-clientserver';
import { consoleAnalytics } from '../platform/analytics';
import { chooseErrorReporter } from '../platform/error-reporting';
import { browserPageHost } from '../platform/page-host';
import { readClientSettings } from '../platform/settings';
import { checkFrame } from '../shell/frame-check';
import { quandolApp } from '../shell/quandol-app';
import QuandolBody from '../shell/quandol-body.vue';
import { createChat, watchNewestMessage } from '../talk/create-chat';
import { findPhoneBridge, installPageCallback } from '../platform/phone-bridge';
import { browserStorage } from '../platform/storage';
import { pushRegistration } from '../shell/push-registration';
import { loadRemarketingTag } from '../platform/remarketing';

export function startClient(): void {
  const settings = readClientSettings();
  // No hosted agent is loaded in this build, so every host reports to the console.
  const errorReporter = chooseErrorReporter(window.location.hostname, settings.productDomain, undefined);
  installPageHost(browserPageHost(settings, { errorReporter, analyticsEvent: consoleAnalytics() }));
  checkFrame(window, settings.framingHostPrefix);

  const bridge = findPhoneBridge(window);
  const registerForPush = bridge
    ? pushRegistration({
        bridge,
        senderId: settings.pushSenderId,
        storage: browserStorage(),
        installCallback: (name, callback) => installPageCallback(name, callback, window),
        location: window.location,
        log: (line) => console.log(line),
      })
    : undefined;
  createApp(QuandolBody)
    .use(quandolApp({ createChat, watchNewestMessage, win: window, ...(registerForPush && { registerForPush }) }))
    .mount('#quandol');
  loadRemarketingTag(window, settings);
}
