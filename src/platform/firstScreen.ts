import { type Clock, sleep } from './clock';

/**
 * The moment the first screen a reader waits for is there: the feed's first cards, on the first
 * start the welcome over them, or the notice that the feed could not be loaded. Work that nothing
 * on it needs (the SQLite engine) waits for it.
 */
export type FirstScreen = 'cards' | 'welcome' | 'notice';

let markShown: (what: FirstScreen) => void = () => {};
const shown = new Promise<FirstScreen>((resolve) => (markShown = resolve));
let isShown = false;
void shown.then(() => (isShown = true));
let welcomeComing = false;
/** What showed while the welcome was expected. */
let beforeWelcome: FirstScreen | null = null;
let cardsGiveWay = false;

/** The first start: the welcome, not the cards under it, is the first screen. */
export function expectWelcome(): void {
  welcomeComing = true;
}

/**
 * The first start's welcome is due. Its code arrives while the first cards are read and drawn, one
 * long task, and could run only after it: those cards, under the welcome, let it go first once.
 */
export function welcomeDue(): void {
  cardsGiveWay = true;
}

/**
 * After `welcomeDue`, once: settles when the page has no other task waiting (the welcome's code,
 * claim and drawing), at the latest after a second on `clock`. Otherwise null, for no wait at all.
 */
export function giveWayToWelcome(clock: Clock): Promise<void> | null {
  if (!cardsGiveWay) return null;
  cardsGiveWay = false;
  const tasks = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  const last = tasks?.postTask ? tasks.postTask(() => {}, { priority: 'background' }) : whenIdle();
  return Promise.race([last, sleep(clock, 1000)]);
}

type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<void>;

/** The welcome expected does not come (another tab shows it): what showed meanwhile is the first screen. */
export function welcomeNotComing(): void {
  welcomeComing = false;
  if (beforeWelcome) firstScreenShown(beforeWelcome);
}

export function firstScreenShown(what: FirstScreen): void {
  if (what !== 'welcome' && welcomeComing) {
    beforeWelcome ??= what;
    return;
  }
  // Called as the screen is drawn; what waits for it should start once that frame is painted.
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => setTimeout(() => markShown(what), 0));
  else markShown(what);
}

/** Whether the first screen is on screen already. */
export function firstScreenIsShown(): boolean {
  return isShown;
}

/** Settles with what the first screen is, once it is on screen. */
export function afterFirstScreen(): Promise<FirstScreen> {
  return shown;
}

/**
 * The first moment the page has nothing to do after the first screen, or `ms` on `clock` at the
 * latest: for code the first screen does not need, which must not wait for good should that
 * screen never come (an empty feed, say).
 */
export function afterFirstScreenSettled(clock: Clock, ms: number): Promise<void> {
  return Promise.race([shown.then(whenIdle), sleep(clock, ms)]);
}

/** The next moment the page has nothing to do, at the latest two seconds from now. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** The reader's first tap or key press: what it asks for may follow at once. */
export function firstInput(): Promise<void> {
  return new Promise((resolve) => {
    const options = { capture: true, once: true, passive: true } as const;
    const done = () => {
      window.removeEventListener('pointerdown', done, options);
      window.removeEventListener('keydown', done, options);
      resolve();
    };
    window.addEventListener('pointerdown', done, options);
    window.addEventListener('keydown', done, options);
  });
}
