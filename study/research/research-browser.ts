// The research pop-up on a browser page: its ports and its controller, over the root state's
// research slot (which browser tests may reach through the test hook).
import { nextTick } from 'vue';
import { installedHostPorts } from '../../core/host-ports';
import { enableDocumentScrolling, preventDocumentScrolling } from '../../core/page-layout';
import { speak } from '../../core/speech';
import { browserHistory } from '../../platform/history';
import { pageWindow } from '../../platform/page';
import { DEMO_SETTINGS, readClientSettings } from '../../platform/settings';
import { browserTimers } from '../../platform/timers';
import type { ScreenContext } from '../../seams/use-screen';
import { sanitize } from '../../platform/sanitize';
import { ResearchController } from './ResearchController';
import type { ResearchPorts } from './ResearchController';
import { safeImageAddress, safeLink } from './research-addresses';
import { browserResearchLayout, restResearch } from './research-ports';
import { exposeResearchForTests } from './test-hook';

/**
 * What the caller supplies for one page; every other port comes from the installed host, the
 * platform modules or this folder.
 */
export interface ResearchPageOptions {
  apply(fn: () => void): void;
  nextTick(fn: () => void): void;
  win: Window;
  webSearchAddress?: string;
}

/**
 * The web search address is filtered before use: one that is missing or is not absolute http or
 * https falls back to the address in the demo settings, so the port always has a base to append
 * the encoded words to.
 */
export function browserResearchPorts(options: ResearchPageOptions): ResearchPorts {
  const { win } = options;
  // Read once, when the ports are built: the host's functions are copied into the result below, so
  // the host has to be installed before this call.
  const host = installedHostPorts();
  return {
    rest: restResearch,
    history: browserHistory(win),
    layout: browserResearchLayout(win.document),
    analytics: host.analytics,
    track: host.track,
    fail: host.fail,
    log: (line) => console.log(line),
    preventScrolling: preventDocumentScrolling,
    enableScrolling: enableDocumentScrolling,
    speak: (text, lang) => void speak(text, lang),
    apply: options.apply,
    nextTick: options.nextTick,
    wait: (fn, ms) => browserTimers.setTimeout(fn, ms),
    languageLearned: host.languageLearned,
    nativeLanguage: host.nativeLanguage,
    sanitize,
    safeLink,
    safeImageAddress,
    webSearchAddress: safeLink(options.webSearchAddress) ?? DEMO_SETTINGS.webSearchAddress,
  };
}

/** The pop-up's controller on this page. */
export function researchScreen({ root, apply }: ScreenContext): ResearchController {
  const win = pageWindow();
  // The controller works on the slot object that the root state holds at this moment.
  const controller = new ResearchController(
    root.value.research,
    browserResearchPorts({
      apply,
      nextTick: (fn) => void nextTick(fn),
      win,
      webSearchAddress: readClientSettings().webSearchAddress,
    }),
  );
  // The same slot object the controller was given, so a test that uses the hook acts on the live
  // pop-up. The window is looked at only once, here.
  exposeResearchForTests(win, root.value.research);
  return controller;
}
