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
  /** Asked to open before the menu's code arrived. */
  private static openWhenThere = false;
  private static opened = false;
  private static readonly listeners = new Set<() => void>();

  private constructor() {}

  static register(element: MenuElement | null): void {
    FilterDrawerMenu.element = element;
    if (element && FilterDrawerMenu.openWhenThere) {
      FilterDrawerMenu.openWhenThere = false;
      // Its disabled state follows in the same commit.
      queueMicrotask(() => FilterDrawerMenu.open());
    }
  }

  static get isAttached(): boolean {
    const el = FilterDrawerMenu.element;
    return el !== null && !el.disabled;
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
    void el.open();
    return true;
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
    void FilterDrawerMenu.element?.close();
  }

  static resetForTests(): void {
    FilterDrawerMenu.element = null;
    FilterDrawerMenu.openWhenThere = false;
    FilterDrawerMenu.opened = false;
    FilterDrawerMenu.listeners.clear();
  }
}
