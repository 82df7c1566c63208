// Renders the product's pictures into this folder: the touch icons and favicons, the logos of the
// landing page and the phone app's sign-in screen, the marks on the sign-in buttons, the
// open/close marks of the research sources, the frames over users' pictures and the buttons of
// the recorder page. Each picture is a small HTML/SVG snippet shot by Debian's Chromium; run it
// again after changing a snippet (a prefix of file names as argument renders only those):
//
//   node --import tsx img/make-images.ts [record/]
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium, CHROMIUM_FLAGS } from '../e2e/ensure-chromium';

const OUT_DIR = fileURLToPath(new URL('.', import.meta.url));
const FONTS_DIR = fileURLToPath(new URL('../node_modules/@fontsource', import.meta.url));

// The colours of stylesheets/main.css.
const ACCENT = '#1f7a8c';
const ACCENT_DARK = '#155a68';
const TEXT = '#26323a';
const MUTED = '#6b7780';
const BACKGROUND = '#f7f5f0';

interface Picture {
  file: string;
  /** Size in CSS pixels; the file has `scale` times as many pixels. */
  width: number;
  height: number;
  scale: 1 | 2;
  /** The snippet, drawn into a box of exactly width x height. */
  body: string;
  /** JPEG pictures have the background their snippet paints; PNGs are transparent around it. */
  jpegQuality?: number;
}

/** The product's mark: a magnifying glass forming a Q, white on the accent colour. */
function mark(size: number, corner: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="${corner}" fill="${ACCENT}"/>` +
    `<circle cx="30" cy="30" r="15" fill="none" stroke="#fff" stroke-width="7"/>` +
    `<path d="M38 38l12 12" stroke="#fff" stroke-width="7" stroke-linecap="round"/></svg>`
  );
}

/** A rounded square in a network's colour with a letter or two: the marks on sign-in buttons. */
function networkMark(size: number, colour: string, letters: string, fontSize: number): string {
  return (
    `<div style="width:${size}px;height:${size}px;border-radius:${size * 0.2}px;background:${colour};` +
    `color:#fff;display:flex;align-items:center;justify-content:center;` +
    `font:700 ${fontSize}px/1 Ubuntu,sans-serif;letter-spacing:-0.02em">${letters}</div>`
  );
}

/** The open/close mark of a research source: a ring with a minus or a plus. */
function openCloseMark(open: boolean): string {
  const bar = open ? 'M4.5 8h7' : 'M4.5 8h7M8 4.5v7';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">` +
    `<circle cx="8" cy="8" r="7" fill="none" stroke="${ACCENT}" stroke-width="1.5"/>` +
    `<path d="${bar}" stroke="${ACCENT}" stroke-width="1.8" stroke-linecap="round"/></svg>`
  );
}

/** A round button of the recorder page with a white sign drawn on a 64-unit grid. */
function recorderButton(colour: string, sign: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="31" fill="${colour}"/>${sign}</svg>`
  );
}

const RECORD_RED = '#c62828';

const RECORDER_BUTTONS: Picture[] = [
  ['previous', recorderButton(ACCENT, '<path d="M30 20L16 32l14 12zM46 20L32 32l14 12z" fill="#fff"/>')],
  ['next', recorderButton(ACCENT, '<path d="M18 20l14 12-14 12zM34 20l14 12-14 12z" fill="#fff"/>')],
  ['play', recorderButton(ACCENT, '<path d="M25 18l22 14-22 14z" fill="#fff"/>')],
  ['record', recorderButton(RECORD_RED, '<circle cx="32" cy="32" r="13" fill="#fff"/>')],
  [
    'pause',
    recorderButton(
      RECORD_RED,
      '<rect x="22" y="19" width="7" height="26" rx="2" fill="#fff"/><rect x="35" y="19" width="7" height="26" rx="2" fill="#fff"/>',
    ),
  ],
].map(([name, body]) => ({ file: `record/${name}.png`, width: 72, height: 72, scale: 2 as const, body: body! }));

/** A numbered step of a newcomer's way: a digit of the accent colour on a white disc. */
function bullet(n: number): string {
  return (
    `<div style="width:40px;height:40px;border-radius:50%;background:#fff;color:${ACCENT_DARK};display:flex;` +
    `align-items:center;justify-content:center;font:700 24px/1 Ubuntu,sans-serif">${n}</div>`
  );
}

/** A person's outline, for a visitor who has not signed in. */
const ANONYMOUS_PROFILE =
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
  `<rect width="64" height="64" fill="#d9d4c8"/><circle cx="32" cy="25" r="12" fill="#fff"/>` +
  `<path d="M10 64c2-14 11-21 22-21s20 7 22 21z" fill="#fff"/></svg>`;

/** The frame laid over a user's picture: a square with a round hole, optionally ringed. */
function profileHole(fill: string, ring?: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<path fill-rule="evenodd" fill="${fill}" d="M0 0h64v64H0zM32 4a28 28 0 1 0 0.01 0z"/>` +
    (ring ? `<circle cx="32" cy="32" r="28" fill="none" stroke="${ring}" stroke-width="4"/>` : '') +
    `</svg>`
  );
}

/** In the strip's grey. */
const PROFILE_HOLE = profileHole('#e9e6df');
/** In the purple of the new-message banner, with a light ring round the picture. */
const PROFILE_HOLE_PURPLE = profileHole('#4b2b6b', '#b99ad6');

/** The store badge: a dark rounded button naming the store. */
const STORE_BADGE =
  `<div style="width:160px;height:48px;border-radius:8px;background:#111;color:#fff;display:flex;` +
  `align-items:center;gap:10px;padding:0 12px;box-sizing:border-box;font-family:Ubuntu,sans-serif">` +
  `<svg width="22" height="24" viewBox="0 0 22 24"><path d="M1 1l12 11L1 23z" fill="#3bccff"/>` +
  `<path d="M1 1l16 9-4 2z" fill="#48ff48"/><path d="M1 23l16-9-4-2z" fill="#ff3a44"/>` +
  `<path d="M17 10l4 2-4 2-4-2z" fill="#ffd400"/></svg>` +
  `<div style="line-height:1.05"><div style="font-size:9px;letter-spacing:0.04em">GET IT ON</div>` +
  `<div style="font-size:17px;font-weight:500">Google Play</div></div></div>`;

const TOUCH_ICON_SIZES = [57, 60, 72, 76, 114, 120, 144, 152, 180];
const FAVICON_SIZES = [16, 32, 96, 160, 192];

const PICTURES: Picture[] = [
  // Touch icons fill their square: the device rounds the corners itself and would show
  // transparent ones black.
  ...TOUCH_ICON_SIZES.map((size) => ({
    file: `touch-icon-${size}x${size}.png`,
    width: size,
    height: size,
    scale: 1 as const,
    body: mark(size, 0),
  })),
  ...FAVICON_SIZES.map((size) => ({
    file: `favicon-${size}x${size}.png`,
    width: size,
    height: size,
    scale: 1 as const,
    body: mark(size, 12),
  })),
  {
    // The sign-in screen of the phone app shows it at most 60% of 480 px wide.
    file: 'logo-app-login.png',
    width: 300,
    height: 80,
    scale: 2,
    body:
      `<div style="display:flex;align-items:center;gap:14px;height:80px">${mark(64, 12)}` +
      `<span style="font:800 60px/1 'Alegreya Sans',sans-serif;color:${ACCENT}">Quandol</span></div>`,
  },
  {
    // The picture of shared links: the usual 1200 x 630 of link previews.
    file: 'logo-full-signup.jpg',
    width: 1200,
    height: 630,
    scale: 1,
    jpegQuality: 82,
    body:
      `<div style="width:1200px;height:630px;background:${BACKGROUND};display:flex;flex-direction:column;` +
      `align-items:center;justify-content:center;gap:28px">` +
      `<div style="display:flex;align-items:center;gap:40px">${mark(190, 12)}` +
      `<span style="font:800 190px/1 'Alegreya Sans',sans-serif;color:${ACCENT}">Quandol</span></div>` +
      `<div style="font:500 46px/1.2 Ubuntu,sans-serif;color:${TEXT}">Learn words from real sentences</div>` +
      `<div style="width:160px;height:8px;border-radius:4px;background:${ACCENT_DARK};opacity:.35"></div>` +
      `<div style="font:400 34px/1.2 'Alegreya Sans',sans-serif;color:${MUTED}">English · Русский</div></div>`,
  },
  {
    // Shown at most 40 px high on the phone app's sign-in button.
    file: 'app-login-fb.png',
    width: 40,
    height: 40,
    scale: 2,
    body: networkMark(40, '#3b5998', 'F', 26),
  },
  // Shown at most 32 px high on the buttons of the sign-in pop-up.
  { file: 'facebooklogin-small.png', width: 32, height: 32, scale: 2, body: networkMark(32, '#3b5998', 'F', 21) },
  { file: 'googlelogin-small.png', width: 32, height: 32, scale: 2, body: networkMark(32, '#d0463b', 'G', 21) },
  { file: 'vklogin-small.png', width: 32, height: 32, scale: 2, body: networkMark(32, '#4a76a8', 'VK', 15) },
  { file: 'logo-square.png', width: 64, height: 64, scale: 2, body: mark(64, 12) },
  { file: 'bullet-1.png', width: 40, height: 40, scale: 2, body: bullet(1) },
  { file: 'bullet-2.png', width: 40, height: 40, scale: 2, body: bullet(2) },
  { file: 'bullet-3.png', width: 40, height: 40, scale: 2, body: bullet(3) },
  { file: 'profile_img_anonymous.png', width: 64, height: 64, scale: 2, body: ANONYMOUS_PROFILE },
  { file: 'profile_img_hole_gray_home.png', width: 64, height: 64, scale: 2, body: PROFILE_HOLE },
  { file: 'profile_img_hole_purple.png', width: 64, height: 64, scale: 2, body: PROFILE_HOLE_PURPLE },
  { file: 'googleplay.png', width: 160, height: 48, scale: 2, body: STORE_BADGE },
  { file: 'research-minus.png', width: 16, height: 16, scale: 1, body: openCloseMark(true) },
  { file: 'research-plus.png', width: 16, height: 16, scale: 1, body: openCloseMark(false) },
  ...RECORDER_BUTTONS,
];

/** The fonts of the pages, inlined so that nothing but the snippet itself is loaded. */
function fontFaces(): string {
  const latin = 'U+0000-024F,U+2000-206F';
  const cyrillic = 'U+0400-045F';
  const faces: [family: string, weight: number, file: string, range: string][] = [
    ['Ubuntu', 500, 'ubuntu/files/ubuntu-latin-500-normal.woff2', latin],
    ['Ubuntu', 700, 'ubuntu/files/ubuntu-latin-700-normal.woff2', latin],
    ['Alegreya Sans', 400, 'alegreya-sans/files/alegreya-sans-latin-400-normal.woff2', latin],
    ['Alegreya Sans', 400, 'alegreya-sans/files/alegreya-sans-cyrillic-400-normal.woff2', cyrillic],
    ['Alegreya Sans', 800, 'alegreya-sans/files/alegreya-sans-latin-800-normal.woff2', latin],
  ];
  return faces
    .map(([family, weight, file, range]) => {
      const data = readFileSync(join(FONTS_DIR, file)).toString('base64');
      return (
        `@font-face{font-family:'${family}';font-weight:${weight};unicode-range:${range};` +
        `src:url(data:font/woff2;base64,${data}) format('woff2')}`
      );
    })
    .join('\n');
}

function document(picture: Picture, fonts: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>${fonts}\n` +
    `html,body{margin:0;padding:0;background:transparent}` +
    `#picture{width:${picture.width}px;height:${picture.height}px;overflow:hidden}` +
    `#picture svg{display:block}</style></head>` +
    `<body><div id="picture">${picture.body}</div></body></html>`
  );
}

async function render(browser: Browser): Promise<void> {
  const fonts = fontFaces();
  const contexts = new Map<number, BrowserContext>();
  const only = process.argv[2] ?? '';
  for (const picture of PICTURES.filter((p) => p.file.startsWith(only))) {
    let context = contexts.get(picture.scale);
    if (!context) {
      context = await browser.newContext({ deviceScaleFactor: picture.scale, viewport: { width: 1280, height: 720 } });
      contexts.set(picture.scale, context);
    }
    const page = await context.newPage();
    await page.setContent(document(picture, fonts));
    await page.evaluate(() => window.document.fonts.ready.then(() => undefined));
    const path = join(OUT_DIR, picture.file);
    mkdirSync(dirname(path), { recursive: true });
    const element = page.locator('#picture');
    if (picture.jpegQuality === undefined) {
      await element.screenshot({ path, type: 'png', omitBackground: true });
    } else {
      await element.screenshot({ path, type: 'jpeg', quality: picture.jpegQuality });
    }
    await page.close();
    console.log(
      `${picture.file}\t${picture.width * picture.scale}x${picture.height * picture.scale}\t${statSync(path).size} bytes`,
    );
  }
  for (const context of contexts.values()) await context.close();
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install the chromium package or set QUANDOL_CHROMIUM.');
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath,
  args: [...CHROMIUM_FLAGS],
});
try {
  await render(browser);
} finally {
  await browser.close();
}
