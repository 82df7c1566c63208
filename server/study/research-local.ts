// The encyclopedia and picture sources of the research pop-up, answered from local data kept in
// research-data/: short summaries of the demo corpus' names, places and a few common nouns, and
// a handful of small pictures served by this server itself. No outside site is ever asked.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as v from 'valibot';
import { HttpError, RAW, route, type RouteDefinition } from '../http/route';
import { learnedKey, type Learned } from './language';
import { definitionMarkup } from './markup';
import { termParams } from './schemas';

/** Where the pictures are served; the client shows server-relative pictures only from here. */
export const RESEARCH_IMAGE_PATH = '/service/research-image/';

export const DEFAULT_RESEARCH_DATA_DIR = fileURLToPath(new URL('./research-data', import.meta.url));

const IMAGE_ID = /^[a-z0-9-]{1,40}$/;
const IMAGE_TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png' };

const wordLists = v.object({ en: v.array(v.string()), ru: v.array(v.string()) });

const imageSchema = v.object({
  id: v.pipe(v.string(), v.regex(IMAGE_ID)),
  file: v.pipe(v.string(), v.regex(/^[a-z0-9-]+\.(svg|png)$/, 'a plain file name in the images folder')),
  width: v.pipe(v.number(), v.integer(), v.minValue(1)),
  height: v.pipe(v.number(), v.integer(), v.minValue(1)),
  words: wordLists,
});

const summaries = v.record(v.string(), v.string());

const dataSchema = v.object({
  encyclopedia: v.object({ en: summaries, ru: summaries }),
  images: v.array(imageSchema),
});

export type ResearchImage = v.InferOutput<typeof imageSchema>;
export type LocalResearchData = v.InferOutput<typeof dataSchema>;

export interface ImageItem {
  link: string;
  image: { thumbnailLink: string; thumbnailHeight: number; thumbnailWidth: number };
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The data files of a research-data folder, checked. */
export function readLocalResearchData(dir: string = DEFAULT_RESEARCH_DATA_DIR): LocalResearchData {
  const encyclopedia = readJson(join(dir, 'encyclopedia.json')) as Record<string, unknown>;
  const images = readJson(join(dir, 'images.json')) as { images?: unknown };
  return v.parse(dataSchema, {
    encyclopedia: { en: encyclopedia.en, ru: encyclopedia.ru },
    images: images.images,
  });
}

function key(term: string): string {
  return term.trim().toLowerCase();
}

interface ServedImage {
  bytes: Buffer;
  type: string;
}

export class LocalResearch {
  private readonly summaries: Record<Learned, Map<string, string>>;
  private readonly imagesByWord: Record<Learned, Map<string, ResearchImage[]>>;
  private readonly files = new Map<string, ServedImage>();

  constructor(
    private readonly data: LocalResearchData,
    private readonly imagesDir: string = join(DEFAULT_RESEARCH_DATA_DIR, 'images'),
  ) {
    const byKey = (record: Record<string, string>) =>
      new Map(Object.entries(record).map(([term, summary]) => [key(term), summary]));
    this.summaries = { en: byKey(data.encyclopedia.en), ru: byKey(data.encyclopedia.ru) };
    this.imagesByWord = { en: new Map(), ru: new Map() };
    for (const image of data.images) {
      for (const learned of ['en', 'ru'] as const) {
        for (const word of image.words[learned]) {
          const list = this.imagesByWord[learned].get(key(word)) ?? [];
          if (!list.includes(image)) list.push(image);
          this.imagesByWord[learned].set(key(word), list);
        }
      }
    }
  }

  /** The summary as markup (escaped; only <b> and <i> kept), or an empty answer. */
  encyclopedia(learned: Learned, term: string): { summary: string; url: string } {
    const summary = this.summaries[learned].get(key(term));
    return { summary: summary ? definitionMarkup(summary) : '', url: '' };
  }

  images(learned: Learned, term: string): { items: ImageItem[] } {
    const found = this.imagesByWord[learned].get(key(term)) ?? [];
    return {
      items: found.map((image) => {
        const address = RESEARCH_IMAGE_PATH + image.id;
        return {
          link: address,
          image: { thumbnailLink: address, thumbnailHeight: image.height, thumbnailWidth: image.width },
        };
      }),
    };
  }

  /** The picture of a listed id; any other name is not found, so no path is ever built from input. */
  imageFile(id: string): ServedImage | undefined {
    const image = this.data.images.find((i) => i.id === id);
    if (!image) return undefined;
    let served = this.files.get(image.id);
    if (!served) {
      served = { bytes: readFileSync(join(this.imagesDir, image.file)), type: IMAGE_TYPES[extname(image.file)]! };
      this.files.set(image.id, served!);
    }
    return served;
  }
}

const imageParams = v.object({ name: v.pipe(v.string(), v.maxLength(40)) });

export interface LocalResearchOptions {
  /** Other data than the research-data folder's (tests). */
  data?: LocalResearchData;
  imagesDir?: string;
}

export function localResearchRoutes(options: LocalResearchOptions = {}): RouteDefinition[] {
  const research = new LocalResearch(options.data ?? readLocalResearchData(), options.imagesDir);
  return [
    route({
      method: 'GET',
      path: '/service/research/wikipedia/:term',
      params: termParams,
      handle: ({ params, learned }) => research.encyclopedia(learnedKey(learned), params.term),
    }),
    route({
      method: 'GET',
      path: '/service/research/googleimages/:term',
      params: termParams,
      handle: ({ params, learned }) => research.images(learnedKey(learned), params.term),
    }),
    route({
      method: 'GET',
      path: '/service/research-image/:name',
      params: imageParams,
      handle: ({ params, res }) => {
        const served = IMAGE_ID.test(params.name) ? research.imageFile(params.name) : undefined;
        if (!served) throw new HttpError(404, 'no such picture');
        res.writeHead(200, {
          'Content-Type': served.type,
          'Content-Length': served.bytes.length,
          'Cache-Control': 'private, max-age=86400',
          'X-Content-Type-Options': 'nosniff',
          // Opened on its own, a picture may not run or load anything.
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        });
        res.end(served.bytes);
        return RAW;
      },
    }),
  ];
}
