/*
 * Checks how a keyword chip looks and reacts: its selected state, its remove mark, and which
 * presses count as a tap, as a long press or as neither. Each test starts from a fresh bed whose
 * clock moves only when told to, so that a press lasts exactly as long as the test says. A long
 * press loads the favourites question on demand, so the tests either wait for the dialog to appear
 * or first let that code arrive before they assert that none did. The outcome is read from the
 * dialog store, the session's topics and the `onPressed` mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FiltersDelegate } from '../../handlers/FiltersDelegate';
import type { AnimatedFilterBarState } from '../../handlers/screenContracts';
import { UserSession } from '../../handlers/UserSession';
import { DialogStore } from '../../misc/dialogs/DialogStore';
import { type CardTestBed, setUpCards, tearDownCards } from './cardTestSupport';
import { favouriteTopic, LONG_PRESS_MS, TagButton } from './TagButton';

let bed: CardTestBed;
beforeEach(async () => {
  bed = await setUpCards();
  // One favourite is there from the start, so that an added topic and an untouched list give
  // different results.
  UserSession.instance().topicsList = ['Politik'];
});
afterEach(tearDownCards);

/**
 * Looked up anew at each call, by the full accessible name; a removable chip is labelled "Kultur
 * entfernen" and would not be found.
 */
const chip = () => screen.getByRole('button', { name: 'Kultur' });

function filterBar(mounted: boolean): AnimatedFilterBarState {
  return { mounted, addTag: vi.fn(), setSolePublisher: vi.fn(), setAllContentTypes: vi.fn() };
}

/** Holds the chip down for the long-press time and lets go. */
async function holdDown(el: HTMLElement): Promise<void> {
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
  await act(() => bed.p.clock.advance(LONG_PRESS_MS));
  fireEvent.pointerUp(el);
  // A browser sends a click after the release too; the chip has to swallow it after a long press.
  fireEvent.click(el);
}

/** Lets a question whose code a press asked for come, so that none shown means none asked. */
async function questionCodeCame(): Promise<void> {
  await act(async () => {
    // This is the same import the chip uses. Without waiting for it, an empty dialog store could
    // just mean that the question was still loading.
    await favouriteTopic();
  });
}

function favouriteDialog() {
  const entry = DialogStore.instance().entries.find((e) => e.kind === 'simpleWithOption');
  // Throwing makes `vi.waitFor` try again until the dialog is there.
  if (!entry) throw new Error('no favourite question open');
  return entry;
}

describe('tag chip', () => {
  it('draws selected while its tag is in the keyword filter and redraws after a tap that toggles it', () => {
    // The mock changes the real filter, because the chip itself only reports the tap. Adding a
    // keyword that is already selected takes it out, so the first tap deselects and the second
    // selects again.
    const onPressed = vi.fn((tag: string) => FiltersDelegate.instance().addKeyword(tag));
    FiltersDelegate.instance().selectKeyword('Kultur');
    render(<TagButton tag="Kultur" onPressed={onPressed} removable={false} />);
    expect(chip().classList.contains('bk-selected')).toBe(true);
    fireEvent.click(chip());
    expect(onPressed).toHaveBeenCalledWith('Kultur');
    expect(chip().classList.contains('bk-selected')).toBe(false);
    fireEvent.click(chip());
    expect(chip().classList.contains('bk-selected')).toBe(true);
  });

  it('follows a keyword filter changed in another tab', () => {
    render(<TagButton tag="Kultur" onPressed={vi.fn()} removable={false} />);
    // Writes the stored form of the filter as another tab would, inside `act` so that the chip has
    // redrawn before the next check.
    const elsewhere = (v: string[]) =>
      act(() => bed.p.preferences.storeElsewhere('filter_keywords', JSON.stringify({ t: 'l', v })));
    elsewhere(['Kultur']);
    expect(chip().classList.contains('bk-selected')).toBe(true);
    elsewhere([]);
    expect(chip().classList.contains('bk-selected')).toBe(false);
  });

  it('only a removable chip has the remove mark, which acts like the chip', () => {
    const onPressed = vi.fn();
    const view = render(<TagButton tag="Kultur" onPressed={onPressed} removable={false} />);
    expect(screen.queryByTestId('tag-remove')).toBeNull();
    view.rerender(<TagButton tag="Kultur" onPressed={onPressed} removable />);
    // The mark has no handler of its own; its click bubbles up to the chip's button.
    fireEvent.click(screen.getByTestId('tag-remove'));
    expect(onPressed).toHaveBeenCalledWith('Kultur');
  });

  // Each row gives the case's name, the filter bar or null, whether "Ja" is pressed, and the
  // topics expected afterwards. Only a confirmation with a mounted bar adds "Kultur".
  it.each<[string, AnimatedFilterBarState | null, boolean, string[]]>([
    ['confirmed with the filter bar on screen', filterBar(true), true, ['Politik', 'Kultur']],
    ['cancelled', filterBar(true), false, ['Politik']],
    ['confirmed without a filter bar', null, true, ['Politik']],
    ['confirmed after the filter bar went away', filterBar(false), true, ['Politik']],
  ])('a long press asks about favourites; %s', async (_, bar, confirm, topics) => {
    if (bar) UserSession.instance().setFilterBarState(bar);
    const onPressed = vi.fn();
    render(<TagButton tag="Kultur" onPressed={onPressed} removable={false} />);
    await holdDown(chip());
    // The question's code comes with the press.
    const dialog = await vi.waitFor(favouriteDialog);
    expect(dialog.data).toMatchObject({
      title: 'Kultur',
      text: 'Kultur zu den Favoriten hinzufügen/entfernen?',
    });
    expect(dialog.buttons.map((b) => b.label)).toEqual(['Ja', 'Nein']);
    // Index 0 is "Ja" and index 1 is "Nein", in the order checked just before.
    act(() => dialog.buttons[confirm ? 0 : 1].press());
    expect(UserSession.instance().topicsList).toEqual(topics);
    // Covers the click at the end of `holdDown`: a long press must not count as a tap as well.
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('a short press, or a press that moves away to scroll, is no long press', async () => {
    const onPressed = vi.fn();
    render(<TagButton tag="Kultur" onPressed={onPressed} removable={false} />);
    fireEvent.pointerDown(chip(), { button: 0, clientX: 10, clientY: 10 });
    // Released 100 ms too early, so this press is a plain tap.
    await act(() => bed.p.clock.advance(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(chip());
    fireEvent.click(chip());
    fireEvent.pointerDown(chip(), { button: 0, clientX: 10, clientY: 10 });
    // A move of 30 px sideways, from 10 to 40, gives up the press; the full time then passes
    // without a question.
    fireEvent.pointerMove(chip(), { clientX: 40, clientY: 10 });
    await act(() => bed.p.clock.advance(LONG_PRESS_MS));
    await questionCodeCame();
    expect(DialogStore.instance().entries).toEqual([]);
    // The single call comes from the first, short press; the second one is never released or
    // clicked.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Each press answers whether the browser may still show its own menu (undefined: none was asked).
  it.each<[string, (el: HTMLElement) => boolean | undefined, number]>([
    [
      'a held finger, which touch browsers report as a context-menu request, asks once',
      (el) => {
        fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
        // `fireEvent` returns false when a handler prevented the default, which here means that
        // the browser's menu is held back.
        return fireEvent.contextMenu(el, { button: 2 });
      },
      1,
    ],
    ["the keyboard's menu key asks", (el) => fireEvent.contextMenu(el, { button: 0 }), 1],
    [
      'a right click, its menu asked for on the press, neither taps nor asks',
      (el) => {
        fireEvent.pointerDown(el, { button: 2, clientX: 10, clientY: 10 });
        return fireEvent.contextMenu(el, { button: 2 });
      },
      0,
    ],
    [
      'a right click, its menu asked for on the release, neither taps nor asks',
      (el) => {
        fireEvent.pointerDown(el, { button: 2, clientX: 10, clientY: 10 });
        fireEvent.pointerUp(el, { button: 2 });
        return fireEvent.contextMenu(el, { button: 2 });
      },
      0,
    ],
    [
      'a middle press held neither taps nor asks',
      (el) => {
        fireEvent.pointerDown(el, { button: 1, clientX: 10, clientY: 10 });
        // No menu is requested here, so the check of the browser's menu is skipped.
        return undefined;
      },
      0,
    ],
  ])('%s', async (_case, press, asked) => {
    const onPressed = vi.fn();
    render(<TagButton tag="Kultur" onPressed={onPressed} removable={false} />);
    const menuShown = press(chip());
    // The full time passes after the menu request too, so a press timer still running would ask a
    // second time and break the count of one.
    await act(() => bed.p.clock.advance(LONG_PRESS_MS));
    await questionCodeCame();
    expect(DialogStore.instance().entries.filter((e) => e.kind === 'simpleWithOption')).toHaveLength(asked);
    // What asks keeps the browser's menu away; a right click gets it.
    if (menuShown !== undefined) expect(menuShown).toBe(asked === 0);
    expect(onPressed).not.toHaveBeenCalled();
  });
});
