import { beforeEach, describe, expect, it } from 'vitest';
import { DialogStore } from './DialogStore';

const options = { barrierDismissible: true, backDismissible: true };

function openSimple(store: DialogStore, title: string) {
  return store.open('simple', options, () => ({
    data: { title, text: '', button: { label: 'OK', press: () => {} } },
    buttons: [],
  }));
}

describe('a place kept in the order of dialogs', () => {
  beforeEach(() => DialogStore.resetForTests());

  it('puts a dialog decided late under those asked for meanwhile, and later ones over it', () => {
    const store = DialogStore.instance();
    const first = openSimple(store, 'first');
    const place = store.reservePlace();
    openSimple(store, 'meanwhile');
    const late = store.openInPlace(place, () => openSimple(store, 'late'));
    openSimple(store, 'after');
    const titles = () => store.entries.map((e) => (e.data as { title: string }).title);
    expect(titles()).toEqual(['first', 'late', 'meanwhile', 'after']);
    expect(store.below(store.entries[2].id)?.id).toBe(late.id);
    // The place is taken once: the next dialog goes on top again.
    expect(store.top?.id).toBeGreaterThan(late.id);
    expect(first.close() && late.close()).toBe(true);
    expect(titles()).toEqual(['meanwhile', 'after']);
  });
});
