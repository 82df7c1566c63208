// The research pop-up's ports on a browser page.
import {
  analytics,
  enableDocumentScrolling,
  fail,
  languageLearned,
  preferredNativeLanguage,
  preventDocumentScrolling,
  speak,
  track,
} from '../../core/util-clientserver';
import { DEMO_SETTINGS } from '../../platform/settings';
import { sanitize } from '../sanitize';
import type { ResearchPorts } from './ResearchController';
import { safeImageAddress, safeLink } from './research-addresses';
import { browserHistory, browserResearchLayout, restResearch } from './research-ports';

export interface ResearchPageOptions {
  apply(fn: () => void): void;
  nextTick(fn: () => void): void;
  win?: Window;
  webSearchAddress?: string;
}

export function browserResearchPorts(options: ResearchPageOptions): ResearchPorts {
  // eslint-disable-next-line no-restricted-globals -- TODO: hand it in as a port
  const win = options.win ?? window;
  return {
    rest: restResearch,
    history: browserHistory(win),
    layout: browserResearchLayout(win.document),
    analytics: (category, action, label) => analytics(category, action, label),
    track,
    fail,
    log: (line) => console.log(line),
    preventScrolling: preventDocumentScrolling,
    enableScrolling: enableDocumentScrolling,
    speak: (text, lang) => void speak(text, lang),
    apply: options.apply,
    nextTick: options.nextTick,
    languageLearned,
    nativeLanguage: preferredNativeLanguage,
    sanitize,
    safeLink,
    safeImageAddress,
    webSearchAddress: safeLink(options.webSearchAddress) ?? DEMO_SETTINGS.webSearchAddress,
  };
}
