// How the study screen's code is cut into files. Route-level splitting alone leaves the study
// screen in a dozen small chunks, and on a slow link each costs the page a round trip in the
// browser's queue; here the modules that the study screen loads, and that no page loads at start,
// become three files: those that only the study screen uses, those it shares with other screens,
// and those it shares with the staff pages (which load that file in place of several).
import type { Rolldown } from 'vite';

type ChunkingContext = Rolldown.ChunkingContext;

/** The module of the study screen's route, as the module id ends. */
const STUDY_SCREEN = '/study/study.vue';

/** The staff pages' entries, as their module ids end. */
const STAFF_PAGES = ['/pages/edit.html', '/pages/record.html', '/pages/translate.html'];

/**
 * Names the group of a module: "study" for a module that only the study screen's code reaches,
 * "screens" for one that the study screen shares with other screens loaded on demand, "screen-kit"
 * for one it shares with a staff page, nothing for
 * a module that a page loads at start or that the study screen does not use.
 */
export function studyScreenGroups(): Rolldown.CodeSplittingGroup {
  // By module id: the modules that load it, statically or on demand, up to their first start:
  // a staff page ("staff"), another page ("entry") or a module imported on demand (its own id).
  const starts = new Map<string, Set<string>>();
  const startsOf = (id: string, ctx: ChunkingContext, path: Set<string>): Set<string> => {
    const known = starts.get(id);
    if (known) return known;
    const found = new Set<string>();
    const info = ctx.getModuleInfo(id);
    if (!info || info.isEntry) found.add(STAFF_PAGES.some((page) => id.endsWith(page)) ? 'staff' : 'entry');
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
      if (found.has('entry')) return null;
      const list = [...found];
      if (!list.some((start) => start.endsWith(STUDY_SCREEN))) return null;
      if (found.has('staff')) return 'screen-kit';
      return list.every((start) => start.endsWith(STUDY_SCREEN)) ? 'study' : 'screens';
    },
    debugName: 'study screen',
    includeDependenciesRecursively: false,
  };
}
