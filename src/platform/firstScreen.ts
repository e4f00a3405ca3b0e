/**
 * The moment the first screen a reader waits for is there: the feed's first cards, or on the
 * first start the welcome over them. Work that nothing on it needs (the SQLite engine) waits for it.
 */
export type FirstScreen = 'cards' | 'welcome';

let markShown: (what: FirstScreen) => void = () => {};
const shown = new Promise<FirstScreen>((resolve) => (markShown = resolve));
let welcomeComing = false;

/** The first start: the welcome, not the cards under it, is the first screen. */
export function expectWelcome(): void {
  welcomeComing = true;
}

export function firstScreenShown(what: FirstScreen): void {
  if (what === 'cards' && welcomeComing) return;
  markShown(what);
}

/** Settles with what the first screen is, once it is there. */
export function afterFirstScreen(): Promise<FirstScreen> {
  return shown;
}

/** The next moment the page has nothing to do, at the latest two seconds from now. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}
