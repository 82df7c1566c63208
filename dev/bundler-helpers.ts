// The bundler's own helpers (the few lines that build module namespace objects, which the
// screens' files use) go into the client's file. Left alone, the bundler gives them a file of
// their own, which the first screen's file imports: on a slow link that file takes one of the six
// connections that the first screen's files, its texts, who-am-I and the first sentence share,
// and whatever waits for a connection comes a round trip late. The bundler keeps its helpers in
// an entry's file when that entry imports them, so the client's entry imports them.
import type { Plugin } from 'vite';

/** The web client's entry module, as its id ends. */
const CLIENT_ENTRY = '/pages/study.ts';

/** The id under which the bundler (rolldown) knows its helpers' module. */
const BUNDLER_HELPERS = '\0rolldown/runtime.js';

export function bundlerHelpersInClient(): Plugin {
  return {
    name: 'quandol-bundler-helpers-in-client',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith(CLIENT_ENTRY)) return undefined;
      return { code: `import ${JSON.stringify(BUNDLER_HELPERS)};\n${code}`, map: null };
    },
  };
}
