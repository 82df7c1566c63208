// The pages the server answers by path: the web client's page, the landing page, the privacy
// policy, the phone app's page, the staff pages, and the redirect of /start. The server-filled pages are
// Mustache templates whose first line switches the delimiters to [[ ]]: [[name]] inserts a value
// escaped for HTML, [[{name}]] inserts it as it is (our own addresses and markup only).
import Mustache from 'mustache';
import type { IncomingMessage } from 'node:http';
import { STUDY_URL } from '../../core/constants';
import type { PageSettings } from '../pages/settings';
import {
  landingPageValues,
  privacyPageValues,
  staffPageValues,
  studyPageValues,
  type StaffPage,
  type PageRequest,
  type PageValues,
} from '../pages/values';
import type { Learned } from '../settings';

export type { PageValues } from '../pages/values';

/** Fills a page template. A placeholder without a value gives nothing. */
export function fillPage(template: string, values: PageValues): string {
  return Mustache.render(template, values);
}

/** A page to send: a file of the build, filled with the values when there are any. */
export interface PageFile {
  file: string;
  values?: PageValues;
  /** Served to staff only; everybody else gets 403 and nothing of the page. */
  staffOnly?: boolean;
  /** Filled for one user: kept in no cache, so that nobody else is handed it. */
  personal?: boolean;
}

const STAFF_PAGES: Readonly<Record<string, StaffPage>> = {
  '/edit': 'edit',
  '/record': 'record',
  '/translate': 'translate',
};

export interface PageRedirect {
  redirect: string;
}

export type PageAnswer = PageFile | PageRedirect;

export interface PagesDeps {
  learned(req: IncomingMessage): Learned;
  settings: PageSettings;
  /** The id of the request's valid session's user, if any. */
  sessionUserId?(req: IncomingMessage): number | undefined;
  /** Addresses of the scripts of the screens the page may load early, by screen. */
  screenScripts?: Readonly<Record<string, readonly string[]>>;
}

/** Where /start leads: straight into a study session, keeping the query string. */
export const START_TARGET = '#!/study';

/**
 * The query string to carry over into an address: printable ASCII without spaces only (so that
 * nothing can end a header line), else none.
 */
export function carriedQuery(rawQuery: string): string {
  return rawQuery && /^[\x21-\x7e]*$/.test(rawQuery) ? `?${rawQuery}` : '';
}

/** The page answer for a request path, or undefined when the path names no page. */
export function createPages(
  deps: PagesDeps,
): (req: IncomingMessage, rawPath: string, rawQuery: string) => PageAnswer | undefined {
  const request = (req: IncomingMessage): PageRequest => ({ learned: deps.learned(req), host: req.headers.host });
  return (req, rawPath, rawQuery) => {
    switch (rawPath) {
      case STUDY_URL: {
        const userId = deps.sessionUserId?.(req);
        return {
          file: 'pages/study.html',
          values: studyPageValues({ ...request(req), userId }, deps.screenScripts),
          personal: userId !== undefined,
        };
      }
      case '/':
        return { file: 'pages/index.html', values: landingPageValues(request(req), deps.settings) };
      case '/privacy':
        return { file: 'pages/privacy.html', values: privacyPageValues(deps.settings) };
      case '/app':
        return { file: 'pages/app.html' };
      case '/start':
        return { redirect: STUDY_URL + carriedQuery(rawQuery) + START_TARGET };
      default: {
        const staffPage = Object.hasOwn(STAFF_PAGES, rawPath) ? STAFF_PAGES[rawPath] : undefined;
        if (staffPage === undefined) return undefined;
        return {
          file: `pages/${staffPage}.html`,
          values: staffPageValues(request(req), staffPage),
          staffOnly: true,
        };
      }
    }
  };
}
