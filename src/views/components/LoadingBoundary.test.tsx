/*
 * Exercises LoadingBoundary with a fake chunk loader that rejects a set number of times and then
 * delivers a small screen. The loader is wrapped by retryableLazy, so the retry button and a newly
 * mounted boundary both reach it again. The tests render, let the pending promises settle, then
 * compare the page and mostly the number of loader calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryableLazy } from '../hooks/retryableLazy';
import { useDeferredComponent } from '../hooks/useDeferredComponent';
import { LoadingBoundary } from './LoadingBoundary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Screen() {
  return <p>geladen</p>;
}

/** A screen whose chunk fails `failures` times before it comes. */
function flakyScreen(failures: number) {
  // The running call is already in mock.calls when this body executes. With failures = 1 the first
  // call sees length 1 and rejects, the second sees 2 and resolves; with 0 the first call already
  // succeeds.
  const load = vi.fn(() =>
    load.mock.calls.length <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: Screen }),
  );
  return { View: retryableLazy(load), load };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the redraws
 * they cause before the test goes on.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

describe('a screen whose code cannot be loaded', () => {
  it('says so in place of the screen and loads it again on "Erneut versuchen"', async () => {
    // React reports an error caught by a boundary on console.error; the failure is expected here,
    // so the output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { View, load } = flakyScreen(1);
    render(
      <main>
        <nav>Leiste</nav>
        <LoadingBoundary fallback={<p>lädt</p>}>
          <View />
        </LoadingBoundary>
      </main>,
    );
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Fehler beim Laden!');
    // The bar is a sibling outside the boundary and must survive the failure.
    expect(screen.getByText('Leiste')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await settle();
    expect(screen.getByText('geladen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks for it again when it is opened anew, and lays its notice out as its screen asks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { View, load } = flakyScreen(1);
    const back = vi.fn();
    const first = render(
      <LoadingBoundary
        fallback={null}
        frame={(notice) => (
          <div role="alert">
            {notice}
            <button type="button" onClick={back}>
              Zurück
            </button>
          </div>
        )}
      >
        <View />
      </LoadingBoundary>,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(back).toHaveBeenCalledTimes(1);
    // Leaving and rendering again builds a new boundary, whose constructor calls retryFailedLoads.
    // No retry button is pressed, so the second load can only come from that.
    first.unmount();
    render(
      <LoadingBoundary fallback={null}>
        <View />
      </LoadingBoundary>,
    );
    await settle();
    expect(screen.getByText('geladen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('brings back with the screen a part loaded on demand whose chunk had failed too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { View } = flakyScreen(1);
    const Bar = () => <header>Leiste</header>;
    const loadBar = vi.fn(() =>
      loadBar.mock.calls.length <= 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve(Bar),
    );
    // Sits outside the boundary and draws nothing while its code is absent, so it has no notice or
    // button of its own. The boundary's retry has to bring it back as well.
    function Part() {
      const Loaded = useDeferredComponent(loadBar, true);
      return Loaded ? createElement(Loaded) : null;
    }
    render(
      <>
        <Part />
        <LoadingBoundary fallback={null}>
          <View />
        </LoadingBoundary>
      </>,
    );
    await settle();
    expect(screen.queryByText('Leiste')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await settle();
    expect(screen.getByText('Leiste')).toBeTruthy();
    expect(screen.getByText('geladen')).toBeTruthy();
  });

  it('asks only once for a chunk that came', async () => {
    const { View, load } = flakyScreen(0);
    for (let i = 0; i < 2; i++) {
      const shown = render(
        <LoadingBoundary fallback={null}>
          <View />
        </LoadingBoundary>,
      );
      await settle();
      expect(screen.getByText('geladen')).toBeTruthy();
      shown.unmount();
    }
    // The second pass mounts a new boundary, which again calls retryFailedLoads; a chunk that has
    // arrived must not be fetched again by that.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
