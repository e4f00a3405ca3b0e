/*
 * Checks that a request to open the drawer made before any menu is registered is kept, fulfilled
 * once on registration, and dropped when the menu is disabled or was closed meanwhile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilterDrawerMenu, type MenuElement } from './FilterDrawerMenu';

function menu(disabled: boolean) {
  const open = vi.fn(() => Promise.resolve(true));
  const element: MenuElement = { disabled, open, close: () => Promise.resolve(true) };
  return { element, open };
}

// The request and the element are static, so they would leak into the next case.
afterEach(() => FilterDrawerMenu.resetForTests());

describe('FilterDrawerMenu', () => {
  it.each([
    ['opens once the offered drawer arrives', false, false, 1],
    ['stays shut when the drawer arrives detached', true, false, 0],
    ['stays shut when it was closed in between', false, true, 0],
  ])('asked before its code arrived, %s', async (_name, disabled, closeBefore, opens) => {
    expect(FilterDrawerMenu.open()).toBe(true);
    if (closeBefore) FilterDrawerMenu.close();
    const { element, open } = menu(disabled);
    FilterDrawerMenu.register(element);
    // `register` queues the opening as a microtask; this await resumes after it has run.
    await Promise.resolve();
    expect(open).toHaveBeenCalledTimes(opens);
    // A later registration (React hands the ref over on every draw) does not open it again.
    FilterDrawerMenu.register(element);
    await Promise.resolve();
    expect(open).toHaveBeenCalledTimes(opens);
  });
});
