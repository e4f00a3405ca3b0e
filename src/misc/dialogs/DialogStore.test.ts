/*
 * Checks that a dialog whose showing is decided late still lands where it was asked for. Both
 * cases call `reservePlace` first and `openInPlace` later, then read the outcome from `entries`,
 * `visible` and the handles. The order rests on ids handed out at reservation, the page on the key
 * stored with them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../AppNavigator';
import { DialogStore, HOME_PAGE_KEY } from './DialogStore';

const options = { barrierDismissible: true, backDismissible: true };

function openSimple(store: DialogStore, title: string) {
  return store.open('simple', options, () => ({
    data: { title, text: '', button: { label: 'OK', press: () => {} } },
    buttons: [],
  }));
}

const titles = (store: DialogStore) => store.entries.map((e) => (e.data as { title: string }).title);

describe('a place kept in the order of dialogs', () => {
  // The store reads the page stack from the navigator singleton, so both are replaced; otherwise
  // pages or dialogs of one case would leak into the next.
  beforeEach(() => {
    DialogStore.resetForTests();
    AppNavigator.resetForTests();
  });

  it('puts a dialog decided late under those asked for meanwhile, and later ones over it', () => {
    const store = DialogStore.instance();
    const first = openSimple(store, 'first');
    // Takes id 2, so `meanwhile` gets 3; `late` then enters with 2 and sorts between 1 and 3, and
    // `after` gets 4.
    const place = store.reservePlace();
    openSimple(store, 'meanwhile');
    const late = store.openInPlace(place, () => openSimple(store, 'late'));
    openSimple(store, 'after');
    expect(titles(store)).toEqual(['first', 'late', 'meanwhile', 'after']);
    expect(store.below(store.entries[2].id)?.id).toBe(late.id);
    expect(first.close() && late.close()).toBe(true);
    expect(titles(store)).toEqual(['meanwhile', 'after']);
  });

  it('keeps the page it was asked on: it waits under a page pushed meanwhile, and is gone with its page', () => {
    const store = DialogStore.instance();
    const onHome = store.reservePlace();
    void AppNavigator.instance().push({ name: 'ArticleView', build: () => null });
    const onPage = store.reservePlace();
    const home = store.openInPlace(onHome, () => openSimple(store, 'home'));
    expect(store.entries.map((e) => e.pageKey)).toEqual([HOME_PAGE_KEY]);
    expect(store.visible).toEqual([]);

    AppNavigator.instance().pop();
    expect(store.visible.map((e) => e.id)).toEqual([home.id]);
    // Its page was popped before the dialog was decided: `open` still returns a handle, but adds
    // no entry.
    const gone = store.openInPlace(onPage, () => openSimple(store, 'gone'));
    expect(gone.isOpen).toBe(false);
    expect(titles(store)).toEqual(['home']);
  });
});
