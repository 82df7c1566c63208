// The import arrows of the tree, checked on every relative import:
//   core/      imports nothing of ours
//   platform/  core/
//   rooms      (shell/, study/, talk/, home/, editorial/) core/, platform/, themselves, and the
//              shell's public seams; never another room's insides
//   shell/     also the rooms' public seams: their screen components (*.vue) and the types of
//              their root-state slots (<room>/slots.ts)
//   pages/     the page entries, where the client is put together: any client folder
//   server/    core/ and server/
//   e2e/, bench/, integration/, dev/, img/: tests and tools over both sides, anything
// A folder that is not listed (a new one) may import only itself and core/ until it is.
import path from 'node:path';

export const ROOMS = ['shell', 'study', 'talk', 'home', 'editorial'];

/** The shell's modules that rooms may import: the root state, the screen wiring, the chat seam. */
export const SHELL_SEAMS = [
  'shell/root-state.ts',
  'shell/use-screen.ts',
  'shell/use-root.ts',
  'shell/chat-seam.ts',
  'shell/texts.ts',
  'shell/testing.ts',
];

const CLIENT = ['core', 'platform', ...ROOMS, 'pages', 'stylesheets', 'img'];
const ANYTHING = [...CLIENT, 'server', 'e2e', 'bench', 'integration', 'dev'];

/** What each folder may import besides itself. */
const ARROWS = {
  core: [],
  platform: ['core'],
  pages: CLIENT,
  server: ['core'],
  e2e: ANYTHING,
  bench: ANYTHING,
  integration: ANYTHING,
  dev: ANYTHING,
  img: ANYTHING,
  stylesheets: [],
};

/** The module's path from the root, with its extension (`study/study.vue`). */
function target(fromFile, source, root) {
  const absolute = path.resolve(path.dirname(fromFile), source);
  const relative = path.relative(root, absolute).split(path.sep).join('/');
  if (path.extname(relative) !== '') return relative;
  return relative + '.ts';
}

function roomSeam(room, module) {
  return module.startsWith(room + '/') && (module.endsWith('.vue') || module === `${room}/slots.ts`);
}

/** Why `module` may not be imported from `folder`, or nothing when it may. */
export function forbidden(folder, module) {
  const to = module.split('/')[0];
  if (to === folder || to.startsWith('..')) return undefined;
  if (ROOMS.includes(folder)) {
    if (to === 'core' || to === 'platform') return undefined;
    if (to === 'shell') {
      return SHELL_SEAMS.includes(module)
        ? undefined
        : `${folder}/ reaches the shell only through its seams (${SHELL_SEAMS.join(', ')}), not ${module}`;
    }
    if (folder === 'shell' && ROOMS.includes(to)) {
      return roomSeam(to, module)
        ? undefined
        : `the shell reaches ${to}/ only through its screen components and ${to}/slots.ts, not ${module}`;
    }
    return `${folder}/ may not import ${module}: rooms import core/, platform/ and the shell's seams only`;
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
      const reason = forbidden(folder, module);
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
