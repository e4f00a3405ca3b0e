import { AppNavigator } from '../misc/AppNavigator';

/** What had the focus when a page was pushed, by the page's key. */
export interface PageOpener {
  key?: number;
  element?: Element | null;
}

/** How many frames a closed page's opener is waited for while the page slides out. */
const RETURN_FRAMES = 90;
/** How many frames what is to take the focus is waited for: drawn, and no dialog closing. */
const TAKE_FRAMES = 90;
/** What a page is announced by: the title of its bar, else its first heading. */
const PAGE_HEADING = 'ion-header ion-title, h1';
/** Marks what holds a field that takes the focus as its page opens. */
export const TAKES_FOCUS = 'data-takes-focus';
/** The title of a screen's bar, the home screen's own drawn bar among them. */
const SCREEN_HEADING = '[role=heading][aria-level="1"], h1';

/** The focused element itself, also when it lies in a control's shadow root. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Its outermost host: the element of the page's own tree. */
function lightHost(el: Element): Element {
  let node = el;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode()) node = root.host;
  return node;
}

/** On a page shown: not under a page the stack still covers, nor hidden otherwise. */
function shown(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') return false;
  return lightHost(el).closest('[aria-hidden="true"], [inert], .ion-page-hidden') === null;
}

/** Inside one of the given pages, which slide out. */
function onPage(el: Element, keys: readonly number[]): boolean {
  const page = lightHost(el).closest('[data-page-key]');
  return page !== null && keys.includes(Number(page.getAttribute('data-page-key')));
}

/** Inside a dialog or the drawer, which hold the focus while they are open or closing. */
function inOverlay(el: Element): boolean {
  return (
    lightHost(el).closest('ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-menu') !==
    null
  );
}

/** On a pushed page that has left the stack and slides out. */
function onClosedPage(el: Element): boolean {
  const page = lightHost(el).closest('[data-page-key]');
  const key = Number(page?.getAttribute('data-page-key'));
  return page !== null && !AppNavigator.instance().pages.some((p) => p.key === key);
}

/** Focusable by script, without joining the keyboard's order. */
function focusTarget(el: HTMLElement): HTMLElement {
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  return el;
}

/**
 * Moves the focus to `target()` once it is drawn and no dialog holds the focus: a dialog that
 * closes pulls the focus back into itself until it is gone, then hands it to what had it before.
 * Taken only from what `takesFrom` allows (null: nothing has the focus); given up after a while.
 * `target` is asked again each frame and is told when it is the last one.
 */
function focusSoon(
  target: (last: boolean) => HTMLElement | null,
  takesFrom: (active: HTMLElement | null) => boolean,
  scroll = false,
): () => void {
  let left = TAKE_FRAMES;
  let frame = 0;
  const attempt = () => {
    frame = 0;
    left--;
    const active = deepActiveElement();
    const el = target(left === 0);
    if (el !== null && active === el) return;
    if (active === null || !inOverlay(active)) {
      if (!takesFrom(active)) return;
      if (el && shown(el)) {
        focusTarget(el).focus({ preventScroll: !scroll });
        if (deepActiveElement() === el) return;
      }
    }
    if (left > 0) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

/**
 * Takes the focus to a page pushed, to its heading once that is drawn (the page itself should it
 * not come), so that the keyboard and screen readers leave the page it covers. The page keeps
 * what it focused itself (a field, the story player) and gives it up once covered.
 */
export function focusPushedPage(page: HTMLElement, onTop: () => boolean): () => void {
  return focusSoon(
    (last) => {
      // A field that takes the focus itself (`focusOnArrival`) is drawn a moment after the heading
      // on a slow phone: the heading would hold the focus meanwhile and be announced for nothing.
      if (!last && page.querySelector(`[${TAKES_FOCUS}]`)) return null;
      return page.querySelector<HTMLElement>(PAGE_HEADING) ?? (last ? page : null);
    },
    (active) => onTop() && (active === null || !page.contains(lightHost(active))),
  );
}

/**
 * Takes the focus to a field of a page that opens, once the field is drawn: from the opener on
 * the page below, the page's heading or nothing, never from what the reader chose on the page
 * meanwhile. The browser's own autofocus gives up when the opener still has the focus as the field
 * comes (a slow phone), and serves a document's first such field only.
 */
export function focusOnArrival(target: () => HTMLElement | null): () => void {
  return focusSoon(target, (active) => {
    const el = target();
    if (active === null || el === null) return true;
    const page = lightHost(el).closest('[data-page-key]');
    const chosen = lightHost(active);
    return page !== null && (!page.contains(chosen) || chosen.matches(PAGE_HEADING));
  });
}

/**
 * Takes the focus to `target` when what had it is gone: removed or disabled with what it showed
 * (a card of the feed, a button sent), or on a page that closed. A control still there keeps it.
 * `scroll` brings the target into view.
 */
export function focusWhenLost(target: (last: boolean) => HTMLElement | null, scroll = false): () => void {
  return focusSoon(
    target,
    (active) => active === null || active.matches(':disabled') || onClosedPage(active),
    scroll,
  );
}

/**
 * Takes the focus to the title of the screen shown (the page on top, else the home screen) when
 * nothing has it: after a dialog the app opened by itself, Tab would start over at the top.
 */
export function focusScreenHeading(): () => void {
  return focusWhenLost(
    () => [...document.querySelectorAll<HTMLElement>(SCREEN_HEADING)].find((h) => shown(h)) ?? null,
  );
}

/**
 * Gives the focus back to the control a page was opened from (a card, a button) when the page
 * closes, as the dialogs do; left to itself it falls to the document, and the next Tab starts
 * over at the top of the screen. Taken only while nothing else has the focus meanwhile.
 */
export function returnFocusToOpeners(navigator: AppNavigator, early: PageOpener = {}): () => void {
  const openers = new Map<number, HTMLElement>();
  let keys = navigator.pages.map((p) => p.key);
  if (early.key !== undefined && early.element instanceof HTMLElement && keys.includes(early.key))
    openers.set(early.key, early.element);
  let frame = 0;
  const cancel = () => {
    cancelAnimationFrame(frame);
    frame = 0;
  };

  const giveBack = (opener: HTMLElement, closed: readonly number[]) => {
    let left = RETURN_FRAMES;
    const attempt = () => {
      frame = 0;
      const active = deepActiveElement();
      if (active === opener || !opener.isConnected) return;
      // A dialog that came as the page closed (the thanks for a feedback) has the focus first. It
      // hands it back to what had it, on the page now gone, and so to the document: then the
      // opener takes it, however long the dialog stayed.
      const dialog = active !== null && inOverlay(active);
      if (active && !dialog && !onPage(active, closed)) return;
      if (!dialog && shown(opener)) {
        opener.focus({ preventScroll: true });
        if (deepActiveElement() === opener) return;
      }
      if (dialog || --left > 0) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
  };

  const stop = navigator.subscribe(() => {
    const now = navigator.pages.map((p) => p.key);
    const opened = now.filter((k) => !keys.includes(k));
    const closed = keys.filter((k) => !now.includes(k));
    const active = deepActiveElement();
    for (const key of opened) if (active) openers.set(key, active);
    if (opened.length > 0) cancel();
    else if (closed.length > 0 && closed.includes(keys[keys.length - 1])) {
      // The lowest page closed is the one opened from the page shown now.
      const opener = openers.get(closed[0]);
      cancel();
      if (opener) giveBack(opener, closed);
    }
    for (const key of closed) openers.delete(key);
    keys = now;
  });
  return () => {
    stop();
    cancel();
  };
}
