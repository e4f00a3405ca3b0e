/** The class that switches Ionic's dark palette on for an element and everything inside it. */
export const DARK_THEME_CLASS = 'ion-palette-dark';

export class H {
  /**
   * Whether the theme in effect at `context` is dark: the element or one of its ancestors
   * carries the dark palette. Without an element the document's root decides.
   */
  static dark(context?: Element | null): boolean {
    const element = context ?? (typeof document === 'undefined' ? null : document.documentElement);
    return element?.closest(`.${DARK_THEME_CLASS}`) != null;
  }
}
