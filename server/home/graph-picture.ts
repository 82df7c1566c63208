// The picture a shared progress post links to: the learner's passive vocabulary graph against
// his goal, drawn by the client's own graph layout on the server's canvas, in the same font.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { fileURLToPath } from 'node:url';
import {
  FONT_FAMILY,
  layoutGraph,
  measureWith,
  paintGraph,
  type GraphContext,
  type GraphData,
  type GraphTexts,
} from '../../core/vocabulary-graph';
import type { Texts } from '../../core/interface-texts-en';

export const PICTURE_WIDTH = 1200;
export const PICTURE_HEIGHT = 630;
const BACKGROUND = '#ffffff';
const ACCENT = '#1f7a8c';

const FONT_FILES = ['latin-400', 'latin-700', 'cyrillic-400', 'cyrillic-700'].map((set) =>
  fileURLToPath(
    new URL(`../../node_modules/@fontsource/alegreya-sans/files/alegreya-sans-${set}-normal.woff2`, import.meta.url),
  ),
);

let fontsRegistered = false;

function registerFonts(): void {
  if (fontsRegistered) return;
  fontsRegistered = true;
  for (const file of FONT_FILES) GlobalFonts.registerFromPath(file, FONT_FAMILY);
}

export type PictureTexts = GraphTexts &
  Pick<Texts, 'anonymousGraphTitle' | 'graphSubline' | 'graphNowShare' | 'graphGoal'>;

/** The graph as a PNG; `today` is the reference day of its labels. */
export function renderGraphPicture(graphData: GraphData, texts: PictureTexts, today: number): Buffer {
  registerFonts();
  const canvas = createCanvas(PICTURE_WIDTH, PICTURE_HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  const layout = layoutGraph(
    graphData,
    PICTURE_WIDTH,
    PICTURE_HEIGHT,
    1,
    { texts, user: true, today },
    measureWith(ctx as unknown as GraphContext),
    {
      title: texts.anonymousGraphTitle,
      subline: texts.graphSubline,
      nowLabel: texts.graphNowShare,
      goalLabel: texts.graphGoal,
      logoColour: ACCENT,
    },
  );
  paintGraph(ctx as unknown as GraphContext, layout);
  return canvas.toBuffer('image/png');
}
