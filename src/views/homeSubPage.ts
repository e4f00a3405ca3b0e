/**
 * A page the home screen shows in place of the tab it was opened from (the invitations, opened
 * from the profile), while it shows: with no page pushed over the home screen, the system back
 * action returns to that tab. Kept apart from the page's code, so that the back handling loads
 * none of it.
 */
export class HomeSubPage {
  private static shown: { readonly back: () => void } | null = null;
  private static readonly listeners = new Set<() => void>();

  private constructor() {}

  static get open(): boolean {
    return HomeSubPage.shown !== null;
  }

  /** Counts the page as shown until the answered function is called; `back` leaves it. */
  static show(back: () => void): () => void {
    const entry = { back };
    HomeSubPage.shown = entry;
    HomeSubPage.notify();
    return () => {
      if (HomeSubPage.shown !== entry) return;
      HomeSubPage.shown = null;
      HomeSubPage.notify();
    };
  }

  /**
   * The system back action over the page. It no longer counts as shown from here on, before the
   * tab under it is drawn, so that the history is not given a second step for it.
   */
  static back(): void {
    const entry = HomeSubPage.shown;
    if (!entry) return;
    HomeSubPage.shown = null;
    HomeSubPage.notify();
    entry.back();
  }

  static subscribe(listener: () => void): () => void {
    HomeSubPage.listeners.add(listener);
    return () => void HomeSubPage.listeners.delete(listener);
  }

  private static notify(): void {
    for (const listener of [...HomeSubPage.listeners]) listener();
  }
}
