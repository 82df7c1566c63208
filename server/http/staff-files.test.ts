/*
 * Checks how a build's manifest is turned into the set of files for staff only, the files to load
 * early for a screen, and a page's own script. A small build is written to a temporary folder when
 * the module loads, and the tests share it without changing it. One test passes the staff set to a
 * static handler behind a real server and looks at the statuses and cache headers. The assets
 * folder, which has no .vite folder inside, serves as a build without a manifest.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing';
import { chunkScripts, entryScript, staffOnlyFiles } from './staff-files';
import { createStaticHandler } from './static';

const dist = mkdtempSync(join(tmpdir(), 'quandol-staff-files-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Imports name other keys of this manifest, not files, so each has to be looked up to go further:
 * edit.html leads to _staff.js, and that to assets/staff.js, its stylesheet and _app.js.
 */
const manifest = {
  'pages/study.html': { file: 'assets/study.js', isEntry: true, imports: ['_app.js'], css: ['assets/study.css'] },
  'pages/edit.html': { file: 'assets/edit.js', isEntry: true, imports: ['_app.js', '_staff.js'] },
  'pages/record.html': { file: 'assets/record.js', isEntry: true, imports: ['_staff.js'], assets: ['assets/rec.png'] },
  '_app.js': { file: 'assets/app.js', assets: ['assets/font.woff2'] },
  '_staff.js': { file: 'assets/staff.js', css: ['assets/staff.css'], imports: ['_app.js'] },
  // the study screen's file, which holds other modules too: the manifest has no key for the screen
  '_screens.js': { file: 'assets/screens.js', css: ['assets/screens.css'], imports: ['pages/study.html', '_app.js'] },
  'home/home.vue': { file: 'assets/home.js', src: 'home/home.vue', imports: ['_screens.js'] },
};
/**
 * Says which built file holds a source module. The study screen can be found only here, since its
 * chunk's manifest entry carries neither its path as key nor a src.
 */
const moduleChunks = {
  'study/study.vue': 'assets/screens.js',
  'study/sentence-session.ts': 'assets/screens.js',
  'home/home.vue': 'assets/home.js',
  'pages/start-client.ts': 'assets/study.js',
};
mkdirSync(join(dist, '.vite'), { recursive: true });
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
writeFileSync(join(dist, '.vite', 'module-chunks.json'), JSON.stringify(moduleChunks));
// Each file holds its own name as content. The home and screens files are not written: they are
// only looked up by name, never requested.
for (const file of ['study.js', 'edit.js', 'record.js', 'app.js', 'staff.js', 'staff.css', 'rec.png', 'font.woff2']) {
  writeFileSync(join(dist, 'assets', file), file);
}
// The built pages themselves (their templates), which name their scripts.
mkdirSync(join(dist, 'pages'));
for (const page of ['study.html', 'edit.html', 'record.html']) writeFileSync(join(dist, 'pages', page), page);

describe('the staff pages’ own files', () => {
  it('are those reachable from the staff entries and from no other page', () => {
    // app.js and font.woff2 are missing from the list because study.html reaches them too through
    // _app.js. rec.png is in it through record.html's assets, and the two staff pages count as
    // files themselves.
    expect([...staffOnlyFiles(dist)].sort()).toEqual([
      'assets/edit.js',
      'assets/rec.png',
      'assets/record.js',
      'assets/staff.css',
      'assets/staff.js',
      'pages/edit.html',
      'pages/record.html',
    ]);
  });

  it('are none for a build without a manifest', () => {
    expect(staffOnlyFiles(join(dist, 'assets')).size).toBe(0);
  });

  it('are served to staff only; the shared ones to everybody', async () => {
    const handle = createStaticHandler({
      root: dist,
      page: () => undefined,
      // A test header takes the place of a session, so each request chooses whether it comes from
      // staff.
      isStaff: (req) => req.headers['x-test-staff'] === 'yes',
      staffOnly: staffOnlyFiles(dist),
    });
    const server = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    try {
      const staff = { headers: { 'x-test-staff': 'yes' } };
      expect((await rawRequest(port, '/assets/edit.js')).status).toBe(403);
      // %65 is the letter e, so this names the same file as the request before and must meet the
      // same refusal: the staff set has to be compared with the decoded path.
      expect((await rawRequest(port, '/assets/%65dit.js')).status).toBe(403);
      // Empty segments name no file of their own (the file system would read past them).
      for (const path of ['/assets//edit.js', '//assets/edit.js', '/assets/edit.js/', '//pages/edit.html']) {
        expect([path, (await rawRequest(port, path)).status]).toEqual([path, 404]);
      }
      const own = await rawRequest(port, '/assets/edit.js', staff);
      // A staff file is marked private, which keeps shared caches from storing it and handing it
      // to others; the shared script below may be public.
      expect([own.status, own.headers['cache-control']]).toEqual([200, 'private, max-age=31536000, immutable']);
      const shared = await rawRequest(port, '/assets/app.js');
      expect([shared.status, shared.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
      // The manifest is not served even to staff, and the answer is 404 rather than 403.
      expect((await rawRequest(port, '/.vite/manifest.json', staff)).status).toBe(404);
      expect((await rawRequest(port, '/pages/edit.html')).status).toBe(403);
      expect((await rawRequest(port, '/pages/edit.html', staff)).status).toBe(200);
      expect((await rawRequest(port, '/pages/study.html')).status).toBe(200);
    } finally {
      // Closing in finally stops the server even when an expectation above fails.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the files of a screen loaded early', () => {
  it.each([
    ['study/study.vue', ['/assets/screens.js', '/assets/screens.css', '/assets/app.js']],
    ['home/home.vue', ['/assets/home.js', '/assets/screens.js', '/assets/screens.css', '/assets/app.js']],
    // in the page's own file: nothing more to load
    ['pages/start-client.ts', []],
    ['talk/talk.vue', []],
  ])('%s: %j', (source, files) => {
    // The order counts: the module's own file first, then what it imports. home.vue gives home.js,
    // then screens.js with its stylesheet, then app.js. The screens chunk also imports
    // pages/study.html, yet study.js and study.css are left out, as the page already has them.
    // talk.vue stands in neither table and gives an empty list.
    expect(chunkScripts(dist, source)).toEqual(files);
  });

  it('are none for a build without a manifest', () => {
    expect(chunkScripts(join(dist, 'assets'), 'study/study.vue')).toEqual([]);
  });

  it.each([
    ['pages/study.html', dist, ['/assets/study.js']],
    // a module that no page starts from
    ['_app.js', dist, []],
    ['pages/study.html', join(dist, 'assets'), []],
  ])('name the page’s own script, the build’s entry for it: %s', (page, dir, files) => {
    // Only the entry's own file is named: app.js, which study.html imports, is not in the list.
    expect(entryScript(dir, page)).toEqual(files);
  });
});
