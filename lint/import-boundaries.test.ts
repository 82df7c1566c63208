/*
 * Checks the import arrows at three depths. The forbidden function is called directly with folders
 * and module paths, where undefined means allowed and a string is the exact message. The rule then
 * runs in ESLint's Linter over short code samples, which adds the resolving of relative paths and
 * the reported lines. One test goes through the project's own ESLint configuration, so it also
 * shows that the rule is switched on there. The samples exist only as strings, but folder imports
 * in them are resolved against the real tree.
 */
import { ESLint, Linter } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import boundaries, { forbidden } from './import-boundaries.js';

/**
 * The tails of the rule's messages, copied word for word: a change of wording in the rule has to
 * be made here too.
 */
const ROOMS_ONLY = 'rooms import core/, platform/ and seams/ only';
const SHELL_ONLY = "the shell imports core/, platform/, seams/ and the rooms' screen components only";

describe('the import arrows', () => {
  it.each([
    ['core', 'core/word.ts'],
    ['platform', 'core/word.ts'],
    ['study', 'platform/speech.ts'],
    ['study', 'seams/use-screen.ts'],
    ['study', 'seams/root-state.ts'],
    ['home', 'seams/chat-seam.ts'],
    ['editorial', 'core/ajax.ts'],
    ['seams', 'core/interface-texts-en.ts'],
    ['seams', 'platform/timers.ts'],
    ['shell', 'study/study.vue'],
    ['shell', 'seams/talk-slots.ts'],
    ['shell', 'platform/phone-bridge.ts'],
    ['pages', 'talk/screen-services.ts'],
    ['server', 'core/sentence-trees.ts'],
    ['integration', 'talk/chat.ts'],
    ['e2e', 'server/app.ts'],
  ])('%s/ may import %s', (folder, module) => {
    expect(forbidden(folder, module)).toBeUndefined();
  });

  // Rooms and the shell have their own sentences, while the other folders list what their entry
  // allows. newfolder has no entry and falls back to core/ alone; core/ has an empty list, which
  // reads as 'nothing of ours'.
  it.each([
    ['core', 'platform/timers.ts', 'core/ may not import platform/timers.ts (it may import nothing of ours)'],
    ['platform', 'seams/texts.ts', 'platform/ may not import seams/texts.ts (it may import core/)'],
    ['study', 'talk/chat.ts', `study/ may not import talk/chat.ts: ${ROOMS_ONLY}`],
    ['talk', 'study/sentence-session.ts', `talk/ may not import study/sentence-session.ts: ${ROOMS_ONLY}`],
    ['home', 'study/screen-services.ts', `home/ may not import study/screen-services.ts: ${ROOMS_ONLY}`],
    ['editorial', 'shell/start-up.ts', `editorial/ may not import shell/start-up.ts: ${ROOMS_ONLY}`],
    ['study', 'shell/login/q-login.vue', `study/ may not import shell/login/q-login.vue: ${ROOMS_ONLY}`],
    [
      'shell',
      'study/sentence-session.ts',
      'the shell reaches study/ only through its screen components (*.vue), not study/sentence-session.ts',
    ],
    ['shell', 'pages/start-client.ts', `shell/ may not import pages/start-client.ts: ${SHELL_ONLY}`],
    ['seams', 'shell/start-up.ts', 'seams/ may not import shell/start-up.ts (it may import core/, platform/)'],
    [
      'seams',
      'study/research/ResearchController.ts',
      'seams/ may not import study/research/ResearchController.ts (it may import core/, platform/)',
    ],
    ['seams', 'talk/chat-user.ts', 'seams/ may not import talk/chat-user.ts (it may import core/, platform/)'],
    ['study', 'server/app.ts', `study/ may not import server/app.ts: ${ROOMS_ONLY}`],
    [
      'pages',
      'server/app.ts',
      'pages/ may not import server/app.ts (it may import core/, platform/, seams/, shell/, study/, talk/, home/, editorial/, pages/, stylesheets/, img/)',
    ],
    ['server', 'talk/chat.ts', 'server/ may not import talk/chat.ts (it may import core/)'],
    ['server', 'platform/socket.ts', 'server/ may not import platform/socket.ts (it may import core/)'],
    ['newfolder', 'study/study.vue', 'newfolder/ may not import study/study.vue (it may import core/)'],
  ])('%s/ may not import %s', (folder, module, reason) => {
    expect(forbidden(folder, module)).toBe(reason);
  });
});

describe("the server's arrows", () => {
  const throughIndex = (domain: string, module: string) =>
    `server/${domain}/ is reached only through its index (server/${domain}/index.ts), not ${module}`;

  // The domain is the second part of the path, so server/talk/stats/store.ts belongs to talk and
  // may use server/talk/store.ts. server/settings.ts has only two parts and server/store/ is
  // shared, so neither counts as a domain. The last row passes because the importing file ends in
  // .test.ts.
  it.each([
    ['server/signin/store.ts', 'server/users/index.ts'],
    ['server/editorial/scoring.ts', 'server/study/index.ts'],
    ['server/talk/store.ts', 'server/store/db.ts'],
    ['server/users/routes.ts', 'server/http/route.ts'],
    ['server/audio/index.ts', 'server/corpus/format.ts'],
    ['server/http/pages.ts', 'server/pages/values.ts'],
    ['server/talk/talk-server.ts', 'server/settings.ts'],
    ['server/talk/stats/store.ts', 'server/talk/store.ts'],
    ['server/app.ts', 'server/talk/index.ts'],
    ['server/hostile-clients.test.ts', 'server/talk/testing.ts'],
  ])('%s may import %s', (file, module) => {
    expect(forbidden('server', module, file)).toBeUndefined();
  });

  // Only the index directly under the domain opens it, so server/talk/stats/index.ts stays closed
  // to server/app.ts. A shared folder gives server/http/session.ts no extra rights, and
  // server/study/choose.ts is no test, so the test helpers are closed to it.
  it.each([
    ['server/signin/store.ts', 'server/users/store.ts', throughIndex('users', 'server/users/store.ts')],
    ['server/signin/routes.ts', 'server/users/routes.ts', throughIndex('users', 'server/users/routes.ts')],
    ['server/home/demo.ts', 'server/study/learner-cache.ts', throughIndex('study', 'server/study/learner-cache.ts')],
    ['server/app.ts', 'server/talk/stats/index.ts', throughIndex('talk', 'server/talk/stats/index.ts')],
    ['server/http/session.ts', 'server/users/store.ts', throughIndex('users', 'server/users/store.ts')],
    ['server/study/choose.ts', 'server/talk/testing.ts', throughIndex('talk', 'server/talk/testing.ts')],
  ])('%s may not import %s', (file, module, reason) => {
    expect(forbidden('server', module, file)).toBe(reason);
  });
});

describe('the lint rule', () => {
  // Two steps up from this file, through lint/ to the top of the tree. The rule takes a file's
  // folder from its path relative to cwd, so the Linter and the sample file names have to share
  // this root.
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  // Covers *.js alone, so the samples linted with it need .js names.
  const config: Linter.Config[] = [
    { files: ['**/*.js'], plugins: { quandol: boundaries }, rules: { 'quandol/import-boundaries': 'error' } },
  ];
  const lint = (file: string, code: string) =>
    new Linter({ cwd: root }).verify(code, config, { filename: path.join(root, file) }).map((m) => [m.line, m.message]);

  it('reports each forbidden import, static, dynamic or re-exported, with its module resolved from the file', () => {
    const code = [
      "import { Chat } from '../talk/chat';",
      "import { word } from '../core/word';",
      "export * from '../shell/start-up';",
      "const screen = () => import('../home/home.vue');",
      "import { other } from './other';",
    ].join('\n');
    expect(lint('study/sample.js', code)).toEqual([
      [1, `study/ may not import talk/chat.ts: ${ROOMS_ONLY}`],
      [3, `study/ may not import shell/start-up.ts: ${ROOMS_ONLY}`],
      [4, `study/ may not import home/home.vue: ${ROOMS_ONLY}`],
    ]);
  });

  it("reports a server domain reaching into another's insides, a folder import resolved to its index", () => {
    const code = [
      "import { findUser } from '../users/store';",
      "import { insertUser } from '../users';",
      "import { userMigrations } from '../users/index';",
      "import { prepared } from '../store/db';",
      "import { consumeCredential } from './store';",
    ].join('\n');
    // Only the first import breaks the rule: '../users' and '../users/index' both lead to the
    // index, '../store/db' is in a shared folder, and './store' is signin's own.
    expect(lint('server/signin/sample.js', code)).toEqual([
      [1, 'server/users/ is reached only through its index (server/users/index.ts), not server/users/store.ts'],
    ]);
  });

  it("fails the project's own lint on a domain importing another domain's store", async () => {
    // No configuration is passed, so ESLint looks up the project's own from root. The sample uses
    // and exports what it imports, so that no report about an unused name joins the one expected.
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText("import { findUser } from '../users/store';\nexport const f = findUser;\n", {
      filePath: path.join(root, 'server/signin/sample.ts'),
    });
    expect(result!.messages.map((m) => [m.ruleId, m.message])).toEqual([
      [
        'quandol/import-boundaries',
        'server/users/ is reached only through its index (server/users/index.ts), not server/users/store.ts',
      ],
    ]);
  });

  // 'vue' does not start with a dot, so the rule passes over it. sample.js has no folder in its
  // path, and for such a file the rule registers no checks at all.
  it('leaves package imports and files at the top of the tree alone', () => {
    expect(lint('study/sample.js', "import { ref } from 'vue';")).toEqual([]);
    expect(lint('sample.js', "import { Chat } from './talk/chat';")).toEqual([]);
  });
});
