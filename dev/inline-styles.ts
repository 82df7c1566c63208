// The web client's page carries its stylesheet in place of a link to it: on a slow link a
// stylesheet of its own costs the page a round trip before its scripts may run, and one of the
// six connections that the first screen's files share.
import type { Plugin } from 'vite';

/** The pages, by their path in the build, whose stylesheets go inline. */
const INLINED_PAGES = ['pages/study.html'];

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g;

/**
 * Replaces each link to a stylesheet of the build with the sheet itself. A sheet that could end
 * the style element early, or that holds the delimiters of the server's page templates, stays a
 * link.
 */
export function inlineStyles(pages: readonly string[] = INLINED_PAGES): Plugin {
  return {
    name: 'quandol-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !pages.some((page) => ctx.filename.endsWith(page))) return html;
        const bundle = ctx.bundle;
        return html.replace(STYLESHEET_LINK, (link) => {
          const href = /\bhref="\/([^"]+)"/.exec(link)?.[1];
          const sheet = href === undefined ? undefined : bundle[href];
          if (sheet?.type !== 'asset') return link;
          const css = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
          if (/<\/style|\[\[|\]\]/i.test(css)) return link;
          return `<style>${css.trim()}</style>\n`;
        });
      },
    },
  };
}
