import type { AppNavigator } from '../misc/AppNavigator';

/** What had the focus when a page was pushed, by the page's key. */
export interface PageOpener {
  key?: number;
  element?: Element | null;
}

/** How many frames a closed page's opener is waited for while the page slides out. */
const RETURN_FRAMES = 90;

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
      if (active && !onPage(active, closed)) return;
      if (shown(opener)) {
        opener.focus({ preventScroll: true });
        if (deepActiveElement() === opener) return;
      }
      if (--left > 0) frame = requestAnimationFrame(attempt);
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
