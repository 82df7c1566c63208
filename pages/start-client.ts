// Starts the client on a page that carries it (the web client's page, the phone app's page):
// hands the shared utilities their page host, checks the frame, mounts the client and loads the
// remarketing tag.
import '../stylesheets/main.css';
import { createApp } from 'vue';
import { installPageHost } from '../core/install-host';
import { fail } from '../core/reporting';
import { consoleAnalytics } from '../platform/analytics';
import { chooseErrorReporter } from '../platform/error-reporting';
import { browserPageHost } from '../platform/page-host';
import { readClientSettings } from '../platform/settings';
import { checkFrame } from '../shell/frame-check';
import { browserLanguageSources, startLanguage } from '../shell/language';
import { loadStartTexts } from '../seams/texts';
import { quandolApp } from '../shell/quandol-app';
import QuandolBody from '../shell/quandol-body.vue';
import type { ChatFactory } from '../seams/chat-seam';
import { findPhoneBridge, installPageCallback } from '../platform/phone-bridge';
import { browserStorage } from '../platform/storage';
import { loadRemarketingTag } from '../platform/remarketing';

// The chat's code loads on demand, beside the first screen.
const chatCode = () => import('../talk/screen-services');
const createChat: ChatFactory = (user, apply, texts) => chatCode().then((m) => m.createChat(user, apply, texts));
const watchNewestMessage = (...args: Parameters<typeof import('../talk/screen-services').watchNewestMessage>) =>
  void chatCode().then((m) => m.watchNewestMessage(...args));

export function startClient(): void {
  const settings = readClientSettings();
  // No hosted agent is loaded in this build, so every host reports to the console.
  const errorReporter = chooseErrorReporter(window.location.hostname, settings.productDomain, undefined);
  installPageHost(browserPageHost(settings, { errorReporter, analyticsEvent: consoleAnalytics() }));
  checkFrame(window, settings.framingHostPrefix);

  const bridge = findPhoneBridge(window);
  // only the phone app registers for push messages: its code loads there alone
  const registration = bridge
    ? import('../shell/push-registration').then((m) =>
        m.pushRegistration({
          bridge,
          senderId: settings.pushSenderId,
          storage: browserStorage(),
          installCallback: (name, callback) => installPageCallback(name, callback, window),
          location: window.location,
          log: (line) => console.log(line),
        }),
      )
    : undefined;
  const registerForPush =
    registration &&
    ((...args: Parameters<Awaited<typeof registration>>) => void registration.then((register) => register(...args)));
  // the page's interface texts (loaded beside the client's scripts where the page names them)
  void loadStartTexts(startLanguage(browserLanguageSources(window)), fail).then(
    (startTexts) =>
      createApp(QuandolBody)
        .use(
          quandolApp({
            createChat,
            watchNewestMessage,
            win: window,
            showsScreens: true,
            startTexts,
            ...(registerForPush && { registerForPush }),
          }),
        )
        .mount('#quandol'),
    (reason: unknown) => fail(reason),
  );
  loadRemarketingTag(window, settings);
}
