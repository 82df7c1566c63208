// The import arrows of the tree, checked on every relative import. The client's layers point down:
// pages/ → shell/ → rooms → seams/ → platform/ → core/.
//   core/      imports nothing of ours
//   platform/  core/
//   seams/     core/, platform/: what rooms and the shell share (the root state and its slots, the
//              screen wiring, the chat seam, the interface texts, the screens' test set-up)
//   rooms      (study/, talk/, home/, editorial/) core/, platform/, seams/ and themselves; never
//              another room's insides, nor the shell
//   shell/     core/, platform/, seams/, and the rooms' screen components (*.vue), for the route
//              table and the body
//   pages/     the page entries, where the client is put together: any client folder
//   server/    core/ and server/; a domain (server/<domain>/) is reached from outside it only
//              through its index (server/<domain>/index.ts), and by tests also through its test
//              helpers (server/<domain>/testing.ts); the shared folders (server/http/,
//              server/store/, server/corpus/, server/pages/) and the files at server/'s top are open
//              to every domain
//   e2e/, bench/, integration/, dev/, img/: tests and tools over both sides, anything
// A folder that is not listed (a new one) may import only itself and core/ until it is.
import { existsSync } from 'node:fs';
import path from 'node:path';

export const ROOMS = ['study', 'talk', 'home', 'editorial'];

/** What a room, and the shell, may import besides itself. */
const BELOW_ROOMS = ['core', 'platform', 'seams'];

/**
 * The server's folders that are no domain of their own: the HTTP plumbing, the database, the
 * corpus's files and format, and the values of the server-filled pages.
 */
export const SERVER_SHARED = ['http', 'store', 'corpus', 'pages'];

const CLIENT = ['core', 'platform', 'seams', 'shell', ...ROOMS, 'pages', 'stylesheets', 'img'];
const ANYTHING = [...CLIENT, 'server', 'e2e', 'bench', 'integration', 'dev'];

/** What each folder may import besides itself. */
const ARROWS = {
  core: [],
  platform: ['core'],
  seams: ['core', 'platform'],
  pages: CLIENT,
  server: ['core'],
  e2e: ANYTHING,
  bench: ANYTHING,
  integration: ANYTHING,
  dev: ANYTHING,
  img: ANYTHING,
  stylesheets: [],
};

/** The module's path from the root, with its extension (`study/study.vue`, `server/users/index.ts`). */
function target(fromFile, source, root) {
  const absolute = path.resolve(path.dirname(fromFile), source);
  const relative = path.relative(root, absolute).split(path.sep).join('/');
  if (path.extname(relative) !== '') return relative;
  if (!existsSync(absolute + '.ts') && existsSync(path.join(absolute, 'index.ts'))) return relative + '/index.ts';
  return relative + '.ts';
}

/** The server domain a module of server/ belongs to, or nothing for the shared folders and top files. */
function serverDomain(module) {
  const parts = module.split('/');
  if (parts.length < 3 || SERVER_SHARED.includes(parts[1])) return undefined;
  return parts[1];
}

/** Why `file` (in server/) may not import `module` (in server/), or nothing when it may. */
function serverForbidden(file, module) {
  const domain = serverDomain(module);
  if (!domain || serverDomain(file) === domain || module === `server/${domain}/index.ts`) return undefined;
  if (file.endsWith('.test.ts') && module === `server/${domain}/testing.ts`) return undefined;
  return `server/${domain}/ is reached only through its index (server/${domain}/index.ts), not ${module}`;
}

/**
 * Why `module` may not be imported from `folder`, or nothing when it may; `file`, the importing
 * file's path from the root, matters inside server/ only.
 */
export function forbidden(folder, module, file = `${folder}/`) {
  const to = module.split('/')[0];
  if (folder === 'server' && to === 'server') return serverForbidden(file, module);
  if (to === folder || to.startsWith('..')) return undefined;
  if (ROOMS.includes(folder)) {
    if (BELOW_ROOMS.includes(to)) return undefined;
    return `${folder}/ may not import ${module}: rooms import core/, platform/ and seams/ only`;
  }
  if (folder === 'shell') {
    if (BELOW_ROOMS.includes(to)) return undefined;
    if (ROOMS.includes(to)) {
      return module.endsWith('.vue')
        ? undefined
        : `the shell reaches ${to}/ only through its screen components (*.vue), not ${module}`;
    }
    return `shell/ may not import ${module}: the shell imports core/, platform/, seams/ and the rooms' screen components only`;
  }
  const allowed = ARROWS[folder] ?? ['core'];
  if (allowed.includes(to)) return undefined;
  return `${folder}/ may not import ${module} (it may import ${allowed.length ? allowed.join('/, ') + '/' : 'nothing of ours'})`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the import arrows between the folders of the tree' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const folder = file.includes('/') ? file.split('/')[0] : undefined;
    if (!folder) return {};
    function check(node) {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const module = target(context.filename, source.value, root);
      const reason = forbidden(folder, module, file);
      if (reason) context.report({ node: source, message: reason });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'import-boundaries': rule } };
