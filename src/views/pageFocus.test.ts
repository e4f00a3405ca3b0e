import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusScreenHeading } from './pageFocus';

beforeEach(() => {
  // Without layout every element would count as not drawn.
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 10, 10)] as never);
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** The home screen's drawn bar, a page's bar over it, and a control of the feed. */
const SCREEN = `
  <div id="home" HOME_ATTRS><header><div role="heading" aria-level="1" id="home-title">Dashboard</div></header>
    <button id="card">Karte</button></div>
  PAGE`;
const PAGE = `<div data-page-key="3"><ion-header><ion-title role="heading" aria-level="1" id="page-title">Einstellungen</ion-title></ion-header></div>`;

describe('focusScreenHeading', () => {
  it.each([
    { case: 'nothing has the focus', page: false, focused: null, expected: 'home-title' },
    { case: 'the reader moved it to a card', page: false, focused: 'card', expected: 'card' },
    { case: 'a page covers the home screen', page: true, focused: null, expected: 'page-title' },
  ])('when $case, the focus ends on #$expected', async ({ page, focused, expected }) => {
    document.body.innerHTML = SCREEN.replace('HOME_ATTRS', page ? 'aria-hidden="true"' : '').replace(
      'PAGE',
      page ? PAGE : '',
    );
    if (focused) document.getElementById(focused)!.focus();
    focusScreenHeading();
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    expect(document.activeElement?.id).toBe(expected);
    // Focusable by script only: no stop of Tab is added.
    expect(document.getElementById(expected)!.tabIndex).toBe(expected === 'card' ? 0 : -1);
  });
});
