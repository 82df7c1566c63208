// How the web client's code is cut into files. On a slow link every file costs the page a round
// trip, and HTTP/1.1 gives it six connections at once, so the first screen of a visit must come
// in a handful of files loaded side by side:
// - "client": what the web client's page loads at start (the runtime, the shell, the start-up), in
//   one file; the phone app's and the staff pages load it too;
// - "pages": the little that the client's page shares with the landing page (which loads no
//   client), in one file;
// - "study-screen": the study screen and what it shares with the staff pages, in one file that the
//   page preloads where the study screen is the likely one; its styles, and what it shares with
//   the other rooms' code loaded on demand, go with the client's, so that the screen needs no
//   stylesheet of its own and another room's screen none of its file.
// Every other screen or part loaded on demand keeps a file of its own.
import type { Rolldown } from 'vite';

type ChunkingContext = Rolldown.ChunkingContext;

/** The module of the study screen's route, as the module id ends. */
const STUDY_SCREEN = '/study/study.vue';

/** The study room's modules, as their ids show them. */
const STUDY_ROOM = '/study/';

/** The web client's page, as its module id ends. */
const CLIENT_PAGE = '/pages/study.html';

/** The pages that load no client, as their module ids end. */
const PLAIN_PAGES = ['/pages/index.html', '/pages/privacy.html'];

/** The style blocks of single-file components, as their module ids show them. */
const STYLE_MODULE = /\?vue&type=style&/;

/**
 * What loads a module first: the client's page ("page:client"), a page without the client
 * ("page:plain"), another page ("page:other") or a module imported on demand (its id).
 */
type Start = string;

function pageStart(id: string): Start {
  if (id.endsWith(CLIENT_PAGE)) return 'page:client';
  if (PLAIN_PAGES.some((page) => id.endsWith(page))) return 'page:plain';
  return 'page:other';
}

/** Names the group of a module: "client", "pages", "study-screen" or nothing (see above). */
export function clientChunkGroups(): Rolldown.CodeSplittingGroup {
  // By module id: the starts that load it, statically, up to their first start.
  const starts = new Map<string, Set<Start>>();
  const startsOf = (id: string, ctx: ChunkingContext, path: Set<string>): Set<Start> => {
    const known = starts.get(id);
    if (known) return known;
    const found = new Set<Start>();
    const info = ctx.getModuleInfo(id);
    if (!info || info.isEntry) found.add(pageStart(id));
    else {
      if (info.dynamicImporters.length > 0) found.add(id);
      for (const importer of info.importers) {
        if (path.has(importer)) continue;
        path.add(importer);
        for (const start of startsOf(importer, ctx, path)) found.add(start);
        path.delete(importer);
      }
    }
    // a module inside an import cycle is not kept: its answer may lack what the cycle still holds
    if (path.size === 0) starts.set(id, found);
    return found;
  };
  return {
    name: (id, ctx) => {
      const found = startsOf(id, ctx, new Set());
      if (found.has('page:plain')) return found.has('page:client') ? 'pages' : null;
      if (found.has('page:client')) return 'client';
      const onDemand = [...found].filter((start) => !start.startsWith('page:'));
      if (!onDemand.some((start) => start.endsWith(STUDY_SCREEN))) return null;
      // the study screen's styles join the client's own stylesheet, which the page carries, and so
      // does what it shares with another room's code (the home screen's, the chat's): that code
      // then needs none of the study screen's own
      if (STYLE_MODULE.test(id) || onDemand.some((start) => !start.includes(STUDY_ROOM))) return 'client';
      return 'study-screen';
    },
    debugName: 'client pages',
    includeDependenciesRecursively: false,
  };
}
