// Page visibility, with the vendor-prefixed variants of the hidden flag and its change event
// for web views that lack the unprefixed interface.

export interface PageVisibility {
  isHidden(): boolean;
  /** Calls the listener with the new hidden flag on every change. */
  onChange(listener: (hidden: boolean) => void): void;
}

const VARIANTS = [
  { flag: 'hidden', event: 'visibilitychange' },
  { flag: 'webkitHidden', event: 'webkitvisibilitychange' },
  { flag: 'mozHidden', event: 'mozvisibilitychange' },
  { flag: 'msHidden', event: 'msvisibilitychange' },
] as const;

export interface VisibilityDocument {
  addEventListener(type: string, listener: () => void): void;
}

/** The document's visibility interface, or nothing when the document offers none. */
export function browserVisibility(doc: VisibilityDocument = document): PageVisibility | undefined {
  const flags = doc as unknown as Record<string, unknown>;
  const variant = VARIANTS.find((v) => typeof flags[v.flag] === 'boolean');
  if (!variant) return undefined;
  return {
    isHidden: () => flags[variant.flag] === true,
    onChange(listener) {
      doc.addEventListener(variant.event, () => listener(flags[variant.flag] === true));
    },
  };
}

export class FakeVisibility implements PageVisibility {
  private hidden = false;
  private readonly listeners: ((hidden: boolean) => void)[] = [];

  isHidden(): boolean {
    return this.hidden;
  }

  onChange(listener: (hidden: boolean) => void): void {
    this.listeners.push(listener);
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of this.listeners) listener(hidden);
  }
}
