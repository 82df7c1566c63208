// Entry of the web client's page: hands the shared utilities their page host, checks the frame,
// then starts the client.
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

const settings = readClientSettings();
// No hosted agent is loaded in this build, so every host reports to the console.
const errorReporter = chooseErrorReporter(window.location.hostname, settings.productDomain, undefined);
installPageHost(browserPageHost(settings, { errorReporter, analyticsEvent: consoleAnalytics() }));
checkFrame(window, settings.framingHostPrefix);

createApp(QuandolBody).use(quandolApp()).mount('#quandol');
