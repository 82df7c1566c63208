// The elements of the home screen that its ports measure or draw on. The panels that hold them
// register them as they are built; the ports look them up when they need them.

export type HomeElementName = 'passiveGraph' | 'activeGraph' | 'vocabulary' | 'featuredPassive' | 'featuredActive';

export class HomeElements {
  private readonly registered = new Map<HomeElementName, () => HTMLElement | null | undefined>();

  register(name: HomeElementName, element: () => HTMLElement | null | undefined): void {
    this.registered.set(name, element);
  }

  /** The element, or nothing while it is not on the screen. */
  get(name: HomeElementName): HTMLElement | undefined {
    return this.registered.get(name)?.() ?? undefined;
  }
}
