// The elements of a study screen that its ports measure or focus. The panels that hold them
// register them as they are built; the ports look them up when they need them.

export type StudyElementName =
  'progressBar' | 'progressBall' | 'resultTitle' | 'resultBlock' | 'resultButtons' | 'translationEditor';

export class ScreenElements {
  private readonly registered = new Map<StudyElementName, () => HTMLElement | null | undefined>();

  register(name: StudyElementName, element: () => HTMLElement | null | undefined): void {
    this.registered.set(name, element);
  }

  /** The element, or nothing while it is not on the screen. */
  get(name: StudyElementName): HTMLElement | undefined {
    return this.registered.get(name)?.() ?? undefined;
  }
}
