/*
 * Calls the rule's decision function directly with pairs of importing folder and root-relative
 * module path: undefined means allowed, a text is the reason for refusal. Nothing is resolved or
 * read from disk, so the paths need not exist.
 */
import { describe, expect, it } from 'vitest';
import { forbidden } from './import-boundaries.js';

describe('the import arrows', () => {
  it.each([
    ['core', 'core/word.ts'],
    ['platform', 'core/word.ts'],
    ['study', 'platform/speech.ts'],
    ['study', 'shell/use-screen.ts'],
    ['study', 'shell/root-state.ts'],
    ['home', 'shell/chat-seam.ts'],
    ['editorial', 'core/ajax.ts'],
    ['shell', 'study/study.vue'],
    ['shell', 'talk/slots.ts'],
    ['pages', 'talk/create-chat.ts'],
    ['server', 'core/parse-util-clientserver.ts'],
    ['integration', 'talk/chat.ts'],
    ['e2e', 'server/app.ts'],
  ])('%s/ may import %s', (folder, module) => {
    expect(forbidden(folder, module)).toBeUndefined();
  });

  // Being a .vue file does not open shell/login/ to study/: that exception holds only from the
  // shell into a room. An unlisted folder falls back to core/ alone.
  it.each([
    ['core', 'platform/timers.ts'],
    ['platform', 'shell/texts.ts'],
    ['study', 'talk/chat.ts'],
    ['talk', 'study/sentence-session.ts'],
    ['home', 'study/slots.ts'],
    ['editorial', 'shell/start-up.ts'],
    ['study', 'shell/login/q-login.vue'],
    ['shell', 'study/sentence-session.ts'],
    ['study', 'server/app.ts'],
    ['pages', 'server/app.ts'],
    ['server', 'talk/chat.ts'],
    ['server', 'platform/socket.ts'],
    ['newfolder', 'study/study.vue'],
  ])('%s/ may not import %s', (folder, module) => {
    // Accepts any non-empty reason; undefined is not a string and fails.
    expect(forbidden(folder, module)).toMatch(/./);
  });
});
