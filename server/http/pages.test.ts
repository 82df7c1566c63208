/*
 * Checks the path from a request to finished HTML in its separate steps: createPages turns a path
 * into an answer (a file, with or without values, or a redirect), the value builders supply the
 * texts, and fillPage puts them into a template. The page templates are read from the source tree,
 * so a change to their markup can fail these tests. Hostile values go through the same filling to
 * show that they stay text, in attributes and element content alike. Requests are bare objects
 * with just the headers the code reads.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEMO_PAGE_SETTINGS, pageSettings } from '../pages/settings';
import { LANDING_PLACEHOLDERS, landingPageValues, studyPageValues } from '../pages/values';
import { carriedQuery, createPages, fillPage } from './pages';

/**
 * Tries several ways out at once: quotes end an attribute, the closing tag ends a script, the new
 * tags would run code, and the backslash could escape a quote.
 */
const HOSTILE = `"'></script><script>alert(1)</script><img src=x onerror=alert(2)>\\`;
const source = (name: string) => readFileSync(resolve(import.meta.dirname, '../../pages', name), 'utf8');

/** The text of every inline script of a page (not of its data elements). */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script(?![^>]*\b(src=|type="application\/json"))[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[2]);
const tagCount = (html: string, tag: string) => html.split(`<${tag}`).length - 1;

describe('fillPage', () => {
  // The first line changes the delimiters and leaves no output, so the {{x}} at the end is plain
  // text and has to come through unfilled.
  const template = '{{=[[ ]]=}}\n<p title="[[x]]">[[x]]</p><div>[[{raw}]]</div>[[missing]]{{x}}';

  it('switches to [[ ]], escapes [[x]], keeps [[{x}]] as it is and leaves a missing value empty', () => {
    expect(fillPage(template, { x: 'a & b', raw: 'one<br>two' })).toBe(
      '<p title="a &amp; b">a &amp; b</p><div>one<br>two</div>{{x}}',
    );
  });

  it('escapes markup and quotes in a hostile value', () => {
    const html = fillPage(template, { x: HOSTILE, raw: '' });
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img');
    // In this template the title's closing quote is followed by >, so anything else after it would
    // mean the value ended the attribute early.
    expect(html).not.toMatch(/title="[^"]*"[^>]/);
    expect(html).toContain('&lt;&#x2F;script&gt;');
  });

  it('does not fill placeholders inside values', () => {
    // Values are inserted in one pass: were the result rendered again, R would stand here instead.
    expect(fillPage(template, { x: '[[raw]]', raw: 'R' })).toContain('>[[raw]]</p>');
  });
});

describe('the web client page', () => {
  const template = source('study.html');

  it('fills every placeholder of the page', () => {
    const html = fillPage(template, studyPageValues({ learned: 'en-US', host: '127.0.0.1:8080' }));
    expect(html.startsWith('<!doctype html>')).toBe(true);
    // Mustache drops a name without a value, so missing values leave no brackets either; the exact
    // strings below show that they arrived.
    expect(html).not.toMatch(/\[\[|\]\]/);
    expect(html).toContain('<title>Quandol - Английский по настоящим текстам</title>');
    expect(html).toContain('<meta name="quandol:server-language" content="ru">');
    expect(html).toContain('<link rel="canonical" href="http://127.0.0.1:8080/text">');
    expect(html).toContain(
      '<meta property="og:title" content="Improve Your English: Английский по настоящим текстам">',
    );
  });

  it("carries the session's user's id alone, the first screens' scripts, and the who-am-I preload for every visitor", () => {
    const pages = createPages({
      learned: () => 'en-US',
      settings: DEMO_PAGE_SETTINGS,
      // Any cookie at all counts as the session of user 42 here; without one the page is built for
      // nobody.
      sessionUserId: (req) => (req.headers.cookie ? 42 : undefined),
      screenScripts: { study: ['/assets/study-a1.js', '/assets/session-b2.js'] },
    });
    const answer = (cookie?: string) => pages({ headers: cookie ? { cookie } : {} } as IncomingMessage, '/text', '');
    const html = (cookie?: string) => {
      // A redirect has no values and a file may have none, so the union is narrowed first; an
      // empty object stands in.
      const page = answer(cookie);
      return fillPage(template, page && 'values' in page && page.values ? page.values : {});
    };
    expect(html('session=x')).toContain('<meta name="quandol:user" content="42">');
    expect(html('session=x')).toContain(
      '<meta name="quandol:screen-scripts" content="{&quot;study&quot;:[&quot;&#x2F;assets&#x2F;study-a1.js&quot;,&quot;&#x2F;assets&#x2F;session-b2.js&quot;]}">',
    );
    expect(html()).toContain('<meta name="quandol:user" content="">');
    const preload = '<link rel="preload" href="/service/user/me" as="fetch" crossorigin="use-credentials">';
    for (const page of [html('session=x'), html()]) {
      // Two pieces mean the preload stands in the page exactly once.
      expect(page.split(preload)).toHaveLength(2);
      expect(page).not.toContain('application/json');
    }
    // the page with an id is his alone; the page without one is everybody's
    expect(answer('session=x')).toMatchObject({ personal: true });
    expect(answer()).toMatchObject({ personal: false });
    expect(pages({ headers: {} } as IncomingMessage, '/', '')).not.toHaveProperty('personal');
  });

  it('keeps a hostile language value out of the page script', () => {
    // The hostile language has to come after the spread, or the builder's own value would replace
    // it.
    const html = fillPage(template, {
      ...studyPageValues({ learned: 'ru-RU', host: undefined, userId: 7 }),
      language: HOSTILE,
    });
    // Equal to the scripts of the unfilled template, so no value has found its way into script
    // text.
    expect(inlineScripts(html)).toEqual(inlineScripts(template));
    expect(inlineScripts(html).join('')).not.toContain('alert');
    expect(tagCount(html, 'script')).toBe(tagCount(template, 'script'));
    expect(tagCount(html, 'img')).toBe(0);
    expect(html).toContain('content="&quot;&#39;&gt;&lt;&#x2F;script&gt;');
  });

  it.each([
    ['a"><script>', 'http://localhost/text'],
    ['evil.example/x?', 'http://localhost/text'],
    ['[::1]:8080', 'http://[::1]:8080/text'],
    [undefined, 'http://localhost/text'],
  ])('builds the canonical address from a plain Host only (%s)', (host, canonical) => {
    // What isn't a plain host gives way to localhost as a whole, while a bracketed IPv6 address
    // with its port is kept.
    expect(studyPageValues({ learned: 'ru-RU', host }).canonical).toBe(canonical);
  });
});

describe('the landing page', () => {
  const template = source('index.html');

  it.each([
    ['en-US', 'ru', 'Начать'],
    ['ru-RU', 'en', 'Start learning'],
  ] as const)('fills every placeholder for %s in the native language %s', (learned, language, start) => {
    const values = landingPageValues({ learned, host: 'localhost:8080' }, DEMO_PAGE_SETTINGS);
    // Checked by name, because fillPage would turn a missing value into nothing without an error.
    for (const name of LANDING_PLACEHOLDERS) expect(values[name], name).toMatch(/\S/);
    const html = fillPage(template, values);
    expect(html).not.toMatch(/\[\[|\]\]/);
    expect(html).toContain(`content="${language}"`);
    expect(html).toContain(`<span class="landing__start-label">${start}</span>`);
    expect(html).toContain('<link rel="canonical" href="http://localhost:8080/">');
    // The first two selling points' headings are our own markup.
    expect(html).toContain(`<h3>${values.usphead1}</h3>`);
    expect(values.usphead1).toContain('<br>');
  });

  it('escapes the other selling-point headings', () => {
    const values = {
      ...landingPageValues({ learned: 'ru-RU', host: undefined }, DEMO_PAGE_SETTINGS),
      usphead3: '<b>x</b>',
    };
    // Unlike the first two headings, usphead3 is inserted escaped, so its markup turns into text.
    expect(fillPage(template, values)).toContain('<h3>&lt;b&gt;x&lt;&#x2F;b&gt;</h3>');
  });

  it('uses the configured site root', () => {
    const settings = pageSettings({ siteRoot: 'https://quandol.example/' });
    expect(landingPageValues({ learned: 'ru-RU', host: 'localhost:8080' }, settings).siteRoot).toBe(
      'https://quandol.example/',
    );
  });
});

describe('the privacy page', () => {
  it('names the operator from the settings, escaped', () => {
    const template = source('privacy.html');
    const pages = createPages({
      learned: () => 'en-US',
      settings: pageSettings({ operatorName: 'Ann & <Co>', operatorEmail: 'a@b.example', operatorAddress: '  ' }),
    });
    const answer = pages({ headers: {} } as IncomingMessage, '/privacy', '');
    // Values are still unescaped here, as escaping is fillPage's part. The blank address gives way
    // to the demo setting.
    expect(answer && 'values' in answer ? answer.values : undefined).toEqual({
      operatorName: 'Ann & <Co>',
      operatorAddress: DEMO_PAGE_SETTINGS.operatorAddress,
      operatorEmail: 'a@b.example',
    });
    const html = fillPage(template, answer && 'values' in answer && answer.values ? answer.values : {});
    expect(html).toContain('Ann &amp; &lt;Co&gt;');
    expect(html).toContain('href="mailto:a@b.example"');
    expect(tagCount(html, 'script')).toBe(0);
  });
});

describe('page answers', () => {
  const pages = createPages({ learned: () => 'ru-RU', settings: DEMO_PAGE_SETTINGS });
  const ask = (path: string, query = '') =>
    pages({ headers: { host: 'localhost:8080' } } as IncomingMessage, path, query);

  it.each([
    ['/text', 'pages/study.html', true],
    ['/', 'pages/index.html', true],
    ['/privacy', 'pages/privacy.html', true],
    ['/app', 'pages/app.html', false],
  ])('%s is the page %s', (path, file, filled) => {
    const answer = ask(path);
    expect(answer).toMatchObject({ file });
    // The app page has no values key at all, which tells it apart from a page to be filled.
    expect(answer !== undefined && 'values' in answer).toBe(filled);
  });

  it.each([
    ['/edit', 'pages/edit.html', 'Edit sentences'],
    ['/record', 'pages/record.html', 'Record sentences'],
    ['/translate', 'pages/translate.html', 'Translate'],
  ])('%s is the staff page %s', (path, file, title) => {
    // The page is only marked here; createPages does not look at who asks.
    expect(ask(path)).toMatchObject({ file, staffOnly: true, values: { title, language: 'en' } });
  });

  it.each(['/text/', '/index.html', '/pages/study.html', '/assets/x.js', '/toString', '/edit/'])(
    '%s is no page',
    (path) => {
      // Paths are compared whole, so a trailing slash or a file name matches nothing.
      expect(ask(path)).toBeUndefined();
    },
  );

  it.each([
    ['utm_source=x&b=2', { redirect: '/text?utm_source=x&b=2#!/study' }],
    ['', { redirect: '/text#!/study' }],
    ['a=b%0d%0aSet-Cookie:x', { redirect: '/text?a=b%0d%0aSet-Cookie:x#!/study' }],
    ['a=b c', { redirect: '/text#!/study' }],
  ])('/start?%s leads into a study session', (query, answer) => {
    // The query goes before the fragment. An encoded line break is printable text and stays, while
    // one raw space drops the whole query.
    expect(ask('/start', query)).toEqual(answer);
  });

  it('carries only printable queries', () => {
    expect(carriedQuery('a=\u00e9')).toBe('');
    expect(carriedQuery('a=1')).toBe('?a=1');
  });
});
