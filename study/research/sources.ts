// The sources of the research pop-up: one collapsible answer (a dictionary, the encyclopedia,
// examples, pictures) of one term, of which the pop-up keeps one open at a time.
import type { ImageSearchResult } from '../../core/rest-answers';
import type { PotentialTerm } from '../../seams/research-slot';
import minusIcon from './icons/research-minus.svg';
import plusIcon from './icons/research-plus.svg';

export const M_W = 'Merriam-Webster';
export const WIKTIONARY = 'Wiktionary';
export const WIKIPEDIA = 'Wikipedia';
export const EXAMPLES = 'Examples';
export const IMAGES = 'Images';
export const NOTHING_FOUND = 'Nothing found';

/** Pictures shown of one image answer. */
export const IMAGES_SHOWN = 9;

export interface TermEntry extends PotentialTerm {
  sources: Source[];
  /** A web search for the term (the empty state only). */
  url?: string;
}

export interface Thumbnail {
  src: string;
  height?: number;
  width?: number;
}

export interface Definition {
  /** Sanitised markup. */
  definition: string;
  examples?: string[];
  /** The address of the full picture. */
  image?: string;
  thumbnail?: Thumbnail;
}

/** What a source knows of the pop-up it belongs to. */
export interface SourceHost {
  readonly sourceOpen: Source | undefined;
  /** Makes the source the open one and sends its analytics event. */
  openSource(source: Source): void;
  /** Looks up the pictures of a term. */
  loadImages(term: string): Promise<ImageSearchResult>;
  /** Runs a change inside the update cycle. */
  apply(fn: () => void): void;
  fail(e: unknown): void;
  /** A picture's address when it may be shown, else nothing. */
  safeImageAddress(address: unknown): string | undefined;
  /** An address that may be opened, else nothing. */
  safeLink(address: unknown): string | undefined;
}

export class Source {
  source = '';
  definitions: Definition[] = [];
  url = '';
  term!: TermEntry;
  first = false;
  protected host!: SourceHost;

  init(name: string, definitions: Definition[], url: string, term: TermEntry, host: SourceHost): this {
    this.source = name;
    this.definitions = definitions;
    this.url = url;
    this.term = term;
    this.host = host;
    return this;
  }

  isOpen(): boolean {
    return this.host.sourceOpen === this;
  }

  open(): void {
    this.host.openSource(this);
  }

  openCloseImage(): string {
    return this.isOpen() ? minusIcon : plusIcon;
  }
}

/** The call's promise; a call that throws gives a rejected one. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e);
  }
}

function dimension(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : undefined;
}

export class ImagesSource extends Source {
  loaded = false;
  /** A lookup in flight: opening again meanwhile asks nothing more. */
  private loading = false;

  override open(): void {
    super.open();
    if (this.loaded || this.loading) return;
    this.loading = true;
    const host = this.host;
    attempt(() => host.loadImages(this.term.original))
      .then((answer) =>
        host.apply(() => {
          this.loaded = true;
          this.definitions = this.pictures(answer);
        }),
      )
      .catch((e: unknown) => host.fail(e))
      .finally(() => {
        this.loading = false;
      });
  }

  private pictures(answer: ImageSearchResult | undefined): Definition[] {
    const items = Array.isArray(answer?.items) ? answer.items : [];
    const pictures: Definition[] = [];
    for (const item of items.slice(0, IMAGES_SHOWN)) {
      const image = item?.image;
      const src = this.host.safeImageAddress(image?.thumbnailLink);
      if (!src) continue;
      pictures.push({
        definition: '',
        image: this.host.safeImageAddress(item.link) ?? this.host.safeLink(item.link),
        thumbnail: { src, height: dimension(image.thumbnailHeight), width: dimension(image.thumbnailWidth) },
      });
    }
    return pictures;
  }
}
