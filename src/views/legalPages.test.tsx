/*
 * Covers the legal pages, how they fail and recover, and the bar that leads to them. The pages are
 * rendered directly and judged by their iframe, whose load event the tests fire themselves, since
 * the frame loads nothing here. The bar only pushes routes onto `AppNavigator`, so its tests build
 * the topmost route and render it on their own. The platform is new for each test, while the theme
 * class, the licences and the singletons are cleared after it because they outlive a rendered
 * view.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateCheck } from '../firebase/remoteconfigs/UpdateCheck';
import { newPlatform, resetSingletons } from '../handlers/sessionTestSupport';
import { AppNavigator } from '../misc/AppNavigator';
import { DARK_THEME_CLASS } from '../misc/H';
import { LicenseRegistry } from '../misc/LicenseRegistry';
import { GlobalConfiguration } from '../platform/config';
import { flushMicrotasks } from '../platform/ManualClock';
import type { TestPlatform } from '../test/testPlatform';
import { AGBView } from './AGBView';
import { PAGE_FAILED_TEXT } from './components/FrameFailure';
import { LegalBar } from './components/LegalBar';
import { DatenschutzView } from './DatenschutzView';
import { FAQView } from './FAQView';
import { ImpressumView } from './ImpressumView';

let p: TestPlatform;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = await newPlatform();
  LicenseRegistry.reset();
});
afterEach(() => {
  cleanup();
  // The class sits on the document's root element, which `cleanup` does not touch, so a dark theme
  // would carry over into the next test.
  document.documentElement.classList.remove(DARK_THEME_CLASS);
  LicenseRegistry.reset();
  resetSingletons();
  vi.restoreAllMocks();
});

/**
 * Runs pending promise steps inside `act`, so that the state changes they cause are drawn before
 * the next check.
 */
const settleAll = () => act(() => flushMicrotasks(100));

/** Renders the page that was pushed last, as the page stack would. */
function renderTop(): HTMLElement {
  // No page stack is mounted in these tests: a push only adds an entry here, and its content
  // exists once `build` is called.
  const pages = AppNavigator.instance().pages;
  const built: ReactNode = pages[pages.length - 1].route.build();
  return render(createElement('div', null, built)).container;
}

describe('legal pages', () => {
  it.each([
    ['AGBView', AGBView, 'Nutzungsbedingungen', 'https://blattkorb.example/agb', 'AGBView'],
    [
      'DatenschutzView',
      DatenschutzView,
      'Datenschutz',
      'https://blattkorb.example/datenschutz',
      'DatenschutzView',
    ],
    ['FAQView', FAQView, 'FAQ', 'https://blattkorb.example/faq', 'FAQView'],
    ['ImpressumView', ImpressumView, 'Impressum', 'asset://assets/impressum.html', 'ImpressumView'],
  ])(
    '%s shows its address under its title with the load bar until it has loaded',
    (_n, Page, title, url, screenName) => {
      const view = render(<Page />);
      const el = within(view.container);
      expect(el.getByText(title)).toBeDefined();
      const frame = view.container.querySelector('iframe');
      expect(frame?.getAttribute('src')).toBe(url);
      // No page runs scripts in the app's origin; only the app's own pages share it.
      const sandbox = frame?.getAttribute('sandbox') ?? '';
      expect(sandbox.includes('allow-same-origin')).toBe(url.startsWith('asset://'));
      expect(sandbox.includes('allow-same-origin') && sandbox.includes('allow-scripts')).toBe(false);
      expect(p.analytics.screens).toContain(screenName);
      expect(el.getByRole('progressbar')).toBeDefined();
      // The load bar goes only with this event, so it must still be there just before it.
      fireEvent.load(frame as HTMLIFrameElement);
      expect(el.queryByRole('progressbar')).toBeNull();
    },
  );

  it.each([
    [
      'the legal notice, an own page, takes the app theme, also as it changes',
      ImpressumView,
      ['light', 'dark', 'light'],
    ],
    ['a page of another site is left alone', AGBView, [null, null, null]],
  ])('%s', async (_n, Page, themes) => {
    const view = render(<Page />);
    const frame = view.container.querySelector('iframe') as HTMLIFrameElement;
    // The page arrives (the test's frame loads nothing by itself).
    const page = frame.contentDocument as Document;
    page.append(page.createElement('html'));
    fireEvent.load(frame);
    const root = () => frame.contentDocument?.documentElement;
    // The first entry is the theme right after loading, with the dark class absent; the loop then
    // adds one for dark and one for light again. The own page yields light, dark, light, and the
    // other site's page stays at null three times.
    const seen = [root()?.getAttribute('data-theme') ?? null];
    for (const dark of [true, false]) {
      // The asynchronous `act` waits for what the class change sets off before the frame is read.
      await act(async () => void document.documentElement.classList.toggle(DARK_THEME_CLASS, dark));
      seen.push(root()?.getAttribute('data-theme') ?? null);
    }
    expect(seen).toEqual(themes);
  });

  it('stays empty when the settings have no address', () => {
    GlobalConfiguration.updateValue('agbURL', undefined);
    const view = render(<AGBView />);
    expect(view.container.querySelector('iframe')).toBeNull();
  });

  it('opens the legal notice as often as asked, each time from the app', () => {
    // The second round would reveal anything the first view left behind that keeps the page from
    // opening again.
    for (let i = 0; i < 2; i++) {
      const view = render(<ImpressumView />);
      expect(view.container.querySelector('iframe')?.getAttribute('src')).toBe(
        'asset://assets/impressum.html',
      );
      view.unmount();
    }
  });
});

describe('a legal page that could not be loaded', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    // An implementation rather than a fixed value, so that each read of `onLine` sees what
    // `connect` set last.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });
  const connect = (on: boolean) =>
    act(() => {
      // The flag changes before the event goes out, so a listener that reads `navigator.onLine`
      // finds the new state.
      online = on;
      window.dispatchEvent(new Event(on ? 'online' : 'offline'));
    });
  // The text of the whole alert, including the label of its button; that is why the check below
  // appends "Erneut versuchen" to the message.
  const failed = () => screen.queryByRole('alert')?.textContent ?? null;
  const frame = () => document.querySelector('iframe');
  const retry = () => fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
  /** The frame's page arrives; `readable` false is a page the frame could not get. */
  const load = (readable = true) => {
    const f = frame() as HTMLIFrameElement;
    // Set on this one element only. A failure removes the frame, so the one drawn after a retry
    // has its normal document again.
    if (!readable) Object.defineProperty(f, 'contentDocument', { get: () => null });
    fireEvent.load(f);
  };
  // Three conditions, because a frame alone may still be loading, and a missing load bar alone may
  // mean that the page failed.
  const shown = () => frame() !== null && screen.queryByRole('progressbar') === null && failed() === null;
  // A word renders the page or checks its state, a function does something to it. This lets each
  // case read as a sequence in time.
  type Step = 'render' | 'failed' | 'shown' | (() => void);
  const loaded = () => load();

  it.each([
    {
      case: 'another site’s page opened offline: no frame; a try offline fails again, the connection back shows it',
      Page: AGBView,
      steps: [
        () => connect(false),
        'render',
        'failed',
        retry,
        'failed',
        () => connect(true),
        loaded,
        'shown',
      ],
    },
    {
      case: 'another site’s page whose connection went while it loaded',
      Page: FAQView,
      steps: ['render', () => connect(false), loaded, 'failed', () => connect(true), loaded, 'shown'],
    },
    {
      case: 'an own page that did not come: the retry loads it anew',
      Page: ImpressumView,
      steps: ['render', () => load(false), 'failed', retry, loaded, 'shown'],
    },
  ])('$case', ({ Page, steps }) => {
    // In the first case the page is opened offline and fails, and a retry fails too. Then
    // `connect(true)` alone brings the frame back, without another tap, and its load event shows
    // the page. In the second case the load event arrives while offline and must count as a
    // failure.
    for (const step of steps as Step[]) {
      if (step === 'render') render(<Page />);
      else if (step === 'failed') {
        expect(failed()).toBe(PAGE_FAILED_TEXT + 'Erneut versuchen');
        expect(frame()).toBeNull();
      } else if (step === 'shown') expect(shown()).toBe(true);
      else step();
    }
  });
});

describe('legal bar', () => {
  it.each([
    ['Impressum', 'asset://assets/impressum.html'],
    ['Datenschutz', 'https://blattkorb.example/datenschutz'],
  ])('"%s" pushes its page', (label, url) => {
    const view = render(<LegalBar />);
    expect(view.container.textContent).toBe('Impressum | Datenschutz | Lizenzen');
    fireEvent.click(within(view.container).getByText(label));
    expect(AppNavigator.instance().depth).toBe(1);
    // The page is pushed without a route name, so only its content can tell which one it is.
    expect(AppNavigator.instance().currentName).toBeUndefined();
    cleanup();
    const page = within(renderTop());
    expect(page.getByTitle(label === 'Impressum' ? 'Impressum' : 'Datenschutz').getAttribute('src')).toBe(
      url,
    );
  });

  it.each([
    [true, 'assets/images/white_square.png'],
    [false, 'assets/images/black_square.png'],
  ])(
    '"Lizenzen" in the dark theme %s shows the about box with %s and leads to the licences',
    async (dark, icon) => {
      document.documentElement.classList.toggle(DARK_THEME_CLASS, dark);
      // The about box shows this version, which is checked below as "2.3.4".
      UpdateCheck.instance().packageInfo = { versionName: '2.3.4', buildNumber: '7' };
      // Licences are registered as an asynchronous function, so their texts reach the page only
      // after the promises have settled.
      LicenseRegistry.addLicense(async () => ({
        packages: ['Fontsource'],
        paragraphs: ['SIL Open Font License'],
      }));
      const view = render(<LegalBar />);
      fireEvent.click(within(view.container).getByText('Lizenzen'));
      await settleAll();
      const about = await screen.findByTestId('about-dialog');
      expect(within(about).getByTestId('about-icon').getAttribute('src')).toBe(`asset://${icon}`);
      expect(about.textContent).toContain('Blattkorb');
      expect(about.textContent).toContain('2.3.4');
      expect(about.textContent).toContain(
        'Wir haben Blattkorb mit sehr viel Liebe zum Journalismus erschaffen.',
      );

      fireEvent.click(within(about).getByText('Lizenzen anzeigen'));
      // Takes the bar and the about box away, so that the licences page is rendered alone from the
      // pushed route.
      cleanup();
      const page = within(renderTop());
      await settleAll();
      expect(page.getByText('Fontsource')).toBeDefined();
      expect(page.getByText('SIL Open Font License')).toBeDefined();
    },
  );
});
