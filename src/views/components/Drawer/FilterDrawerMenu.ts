/** The part of Ionic's menu element that the filter drawer is opened and closed through. */
export interface MenuElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  disabled: boolean;
}

/**
 * The home screen's end drawer, once it is mounted. Opening does nothing while the drawer is
 * detached (disabled), which it is whenever the dashboard does not show "Entdecken".
 */
export class FilterDrawerMenu {
  private static element: MenuElement | null = null;
  private static lastElement: MenuElement | null = null;
  /** Asked to open before the menu's code arrived. */
  private static openWhenThere = false;
  private static opened = false;
  /**
   * Ionic's menu refuses to close while it slides in, so a back press or a tap beside it then
   * would be lost: such a close counts at once and is carried out once the menu is open.
   */
  private static slidingIn = false;
  private static closeWhenOpen = false;
  private static readonly listeners = new Set<() => void>();

  private constructor() {}

  static register(element: MenuElement | null): void {
    // A menu drawn anew starts closed; the same one registered again (each render) keeps its slide.
    if (element && element !== FilterDrawerMenu.lastElement) {
      FilterDrawerMenu.lastElement = element;
      FilterDrawerMenu.slidingIn = false;
      FilterDrawerMenu.closeWhenOpen = false;
    }
    FilterDrawerMenu.element = element;
    if (element && FilterDrawerMenu.openWhenThere) {
      FilterDrawerMenu.openWhenThere = false;
      // Its disabled state follows in the same commit.
      queueMicrotask(() => FilterDrawerMenu.open());
    }
  }

  /** Answers whether an attached drawer was asked to open. */
  static open(): boolean {
    const el = FilterDrawerMenu.element;
    if (!el) {
      // The drawer is offered once its code is there, which a tap just after start can beat.
      FilterDrawerMenu.openWhenThere = true;
      return true;
    }
    if (el.disabled) return false;
    if (FilterDrawerMenu.closeWhenOpen) {
      // Opened again before it has finished sliding in: it stays open.
      FilterDrawerMenu.closeWhenOpen = false;
      FilterDrawerMenu.setOpen(true);
      return true;
    }
    void el.open();
    return true;
  }

  /** Whether the menu is still sliding in. */
  static get isSlidingIn(): boolean {
    return FilterDrawerMenu.slidingIn;
  }

  /** Open or opening; a gesture that gives up reports where it ends. */
  static get isOpen(): boolean {
    return FilterDrawerMenu.opened;
  }

  /** The menu's events: whether it opens or closes now. */
  static setOpen(open: boolean): void {
    if (open === FilterDrawerMenu.opened) return;
    FilterDrawerMenu.opened = open;
    for (const listener of [...FilterDrawerMenu.listeners]) listener();
  }

  static subscribe(listener: () => void): () => void {
    FilterDrawerMenu.listeners.add(listener);
    return () => void FilterDrawerMenu.listeners.delete(listener);
  }

  static close(): void {
    FilterDrawerMenu.openWhenThere = false;
    if (!FilterDrawerMenu.slidingIn) {
      void FilterDrawerMenu.element?.close();
      return;
    }
    FilterDrawerMenu.closeWhenOpen = true;
    FilterDrawerMenu.setOpen(false);
  }

  /** The menu's events, in the order Ionic sends them. */
  static willOpen(): void {
    FilterDrawerMenu.slidingIn = true;
    FilterDrawerMenu.closeWhenOpen = false;
    FilterDrawerMenu.setOpen(true);
  }

  static didOpen(): void {
    FilterDrawerMenu.slidingIn = false;
    if (!FilterDrawerMenu.closeWhenOpen) {
      FilterDrawerMenu.setOpen(true);
      return;
    }
    FilterDrawerMenu.closeWhenOpen = false;
    void FilterDrawerMenu.element?.close();
  }

  /** Also where a swipe that gives up ends, without a closing. */
  static didClose(): void {
    FilterDrawerMenu.slidingIn = false;
    FilterDrawerMenu.closeWhenOpen = false;
    FilterDrawerMenu.setOpen(false);
  }

  static resetForTests(): void {
    FilterDrawerMenu.element = null;
    FilterDrawerMenu.lastElement = null;
    FilterDrawerMenu.openWhenThere = false;
    FilterDrawerMenu.opened = false;
    FilterDrawerMenu.slidingIn = false;
    FilterDrawerMenu.closeWhenOpen = false;
    FilterDrawerMenu.listeners.clear();
  }
}
