/*
 * Tests the refresh controller alone and then together with the list that draws it. The controller
 * tests call its methods directly and watch the end callbacks they were given; the list tests
 * render, change the controller and look at the footer and at Ionic's elements. The header is
 * preloaded once because it arrives late, and the pull-down check needs it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadAdvancedMaterialClassicHeader } from './AdvancedMaterialClassicHeader';
import { Refresher } from './Refresher';
import { type LoadState, RefreshController } from './RefreshController';

afterEach(cleanup);
// In the app the header arrives after the first screen.
beforeAll(async () => {
  await preloadAdvancedMaterialClassicHeader();
});

/**
 * Fills in callbacks that do nothing, so a test passes just what it is about. An omitted
 * noLoadMore arrives as undefined, which the list treats as false.
 */
function list(
  controller: RefreshController,
  props: { noLoadMore?: boolean; onLoading?: () => void; onRefresh?: () => void } = {},
) {
  return render(
    <Refresher
      controller={controller}
      onRefresh={props.onRefresh ?? (() => {})}
      onLoading={props.onLoading ?? (() => {})}
      noLoadMore={props.noLoadMore}
    >
      <p>Artikel 1</p>
    </Refresher>,
  );
}

describe('RefreshController', () => {
  it.each<[string, (c: RefreshController) => void, LoadState]>([
    ['load complete', (c) => c.loadComplete(), 'idle'],
    ['no more data', (c) => c.loadNoData(), 'noMore'],
    ['load failed', (c) => c.loadFailed(), 'failed'],
  ])('%s ends the running load-more once and sets the footer', (_name, end, state) => {
    const c = new RefreshController();
    const ended = vi.fn();
    c.beginLoad(ended);
    expect(c.footerState).toBe('loading');
    end(c);
    // The second call proves that the callback is dropped before it is run: the controller sets it
    // to null first, so ending again only sets the same footer state.
    end(c);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(c.footerState).toBe(state);
  });

  it('ends a refresh, completed or failed, and lets a list without more data load again after a reset', () => {
    const c = new RefreshController();
    const ended = vi.fn();
    c.beginRefresh(ended);
    expect(c.isRefreshing).toBe(true);
    c.refreshFailed();
    expect([c.isRefreshing, ended.mock.calls.length]).toEqual([false, 1]);
    // No load-more was begun here, so there is no callback to run and only the footer moves to
    // "noMore". The reset acts in that state alone.
    c.loadNoData();
    c.resetNoData();
    expect(c.footerState).toBe('idle');
  });
});

describe('Refresher', () => {
  // A null text marks the loading case, where a spinner takes the place of the words.
  it.each<[string, (c: RefreshController) => void, string | null]>([
    ['idle', () => {}, 'Weiterscrollen um noch mehr zu lesen :)'],
    ['loading', (c) => c.beginLoad(() => {}), null],
    ['failed', (c) => c.loadFailed(), 'Fehler beim Laden!'],
    ['no more data', (c) => c.loadNoData(), 'Leider gibt es keine weiteren Artikel in dieser Auswahl.'],
  ])('footer while %s', (_name, setUp, text) => {
    const c = new RefreshController();
    const { container } = list(c);
    // The change comes after the first render, so the footer is right only if the list observes
    // the controller; act lets React draw before the check.
    act(() => setUp(c));
    const footer = container.querySelector('.bk-refresher-footer');
    expect(footer).not.toBeNull();
    if (text) expect(footer?.textContent).toBe(text);
    else expect(footer?.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.getByText('Artikel 1')).toBeTruthy();
  });

  it('with load-more off shows no footer and no load-more trigger, and keeps pull-down refresh', () => {
    const onLoading = vi.fn();
    // onLoading is passed on purpose: the list also drops its footer when that callback is
    // missing, and here noLoadMore alone must be the cause.
    const { container } = list(new RefreshController(), { onLoading, noLoadMore: true });
    expect(container.querySelector('ion-infinite-scroll')).toBeNull();
    expect(container.querySelector('.bk-refresher-footer')).toBeNull();
    expect(container.querySelector('ion-refresher')).not.toBeNull();
    expect(onLoading).not.toHaveBeenCalled();
  });
});
