/*
 * Checks where the focus ends up when a screen or a pushed page appears, and that it is never
 * taken from a place the reader chose. The functions under test work across animation frames, so
 * each test sets up the markup and the initial focus, starts them, lets frames pass and then looks
 * at the active element. Whether an element counts as drawn depends on `getClientRects`, which is
 * mocked for all elements. The functions that answer a stop function are stopped at the end, so
 * that they do not run on into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { focusOnArrival, focusPushedPage, focusScreenHeading, TAKES_FOCUS } from './pageFocus';

/**
 * One rectangle is enough to count as drawn; an empty list means not drawn.
 */
const drawn = [new DOMRect(0, 0, 10, 10)] as never;
let rects: MockInstance<() => DOMRectList>;
beforeEach(() => {
  // Without layout nothing would count as drawn.
  rects = vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue(drawn);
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
    // `HOME_ATTRS` and `PAGE` are placeholders in the markup. With a page on top, the home screen
    // gets `aria-hidden`, so there are two headings of level 1 and the covered one must be passed
    // over.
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

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/** The home screen's opener under a pushed page whose address field comes a frame late. */
function screen() {
  document.body.innerHTML = `
    <div id="home"><button id="opener">Kostenlos anmelden</button></div>
    <div data-page-key="1">
      <ion-header><ion-title id="title" tabindex="-1">Login</ion-title></ion-header>
      <form><input id="password"></form>
    </div>
    <ion-alert><button id="dialog">Ok</button></ion-alert>`;
  const form = document.querySelector('form')!;
  let address: HTMLInputElement | null = null;
  requestAnimationFrame(() => {
    address = document.createElement('input');
    form.prepend(address);
  });
  // Answers a function rather than the field, because the field does not exist until the first
  // frame has run.
  return { address: () => address };
}

describe('a field that takes the focus as its page opens', () => {
  it.each([
    { had: 'nothing', id: null, takes: true },
    { had: 'the opener on the page below', id: 'opener', takes: true },
    { had: "the page's heading", id: 'title', takes: true },
    { had: 'another field the reader chose on the page', id: 'password', takes: false },
    { had: 'a dialog', id: 'dialog', takes: false },
  ])('takes it from $had: $takes', async ({ id, takes }) => {
    const { address } = screen();
    const before = id ? document.getElementById(id)! : null;
    before?.focus();
    const stop = focusOnArrival(address);
    await frames(4);
    stop();
    expect(address()).not.toBeNull();
    // Where the field must not take the focus, the element focused beforehand has to have kept it.
    // The check above makes sure that the field did arrive, so the case does not pass merely for
    // want of one.
    expect(document.activeElement).toBe(takes ? address() : (before ?? document.body));
  });

  it('leaves a field that is not drawn, and stops when told', async () => {
    const { address } = screen();
    rects.mockReturnValue([] as never);
    const stop = focusOnArrival(address);
    await frames(3);
    expect(document.activeElement).toBe(document.body);
    stop();
    // From here on the field would count as drawn, so a watch still running after `stop` would
    // focus it within these frames.
    rects.mockReturnValue(drawn);
    await frames(3);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('a pushed page whose field takes the focus itself', () => {
  it.each([
    { field: 'comes two frames after the heading', comes: true, ends: 'address' },
    { field: 'never comes', comes: false, ends: 'title' },
  ])('gives its heading the focus only if the field $field', async ({ comes, ends }) => {
    document.body.innerHTML = `
      <div id="home"><button id="opener">Jetzt kostenlos lesen!</button></div>
      <div data-page-key="1">
        <ion-header><ion-title id="title">Login</ion-title></ion-header>
        <div id="box" ${TAKES_FOCUS}></div>
      </div>`;
    document.getElementById('opener')!.focus();
    const focused: string[] = [];
    // Added after the opener got its focus, so the list holds only the moves made by the code
    // under test.
    document.addEventListener('focusin', (e) => focused.push((e.target as HTMLElement).id));
    const page = document.querySelector<HTMLElement>('[data-page-key]')!;
    let address: HTMLInputElement | null = null;
    if (comes)
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          address = document.createElement('input');
          address.id = 'address';
          document.getElementById('box')!.append(address);
        }),
      );
    // Both run at the same time, as on a real page: the heading has to hold back while the field
    // may still come.
    const stops = [focusPushedPage(page, () => true), focusOnArrival(() => address)];
    // The field arrives in the second frame, so six are enough. If it never comes, 92 frames pass,
    // by which time the heading must have given up waiting.
    await frames(comes ? 6 : 92);
    for (const stop of stops) stop();
    // The whole list is compared, not just the last focus: a heading focused first and then left
    // for the field would give `title`, `address` and fail.
    expect(focused).toEqual([ends]);
  });
});
