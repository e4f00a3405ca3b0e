/*
 * Renders the reader page against an in-memory platform and drives it through the props it hands
 * to its article frame, which is mocked. Tests call those callbacks as a web view would, flush
 * microtasks, then look at the page, the ArticleHandler spies, the game store and the navigator.
 * The mock collects props in one array shared by the tests and emptied before each, so a page has
 * to be opened before a frame callback can be called.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { ArticleHandler } from '../handlers/ArticleHandler';
import { GamificationHandler } from '../handlers/GamificationHandler';
import { AppNavigator } from '../misc/AppNavigator';
import { Article } from '../model/Article';
import { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import { flushMicrotasks } from '../platform/ManualClock';
import { ArticleView } from './ArticleView';
import { READER_THEME_ATTRIBUTE } from './readerTheme';
import { DARK_THEME_CLASS } from '../misc/H';
import type { ArticleFrameProps, WebViewController } from './components/ArticleFrame';
import { type CardTestBed, previewOf, setUpCards, tearDownCards } from './components/cardTestSupport';

/**
 * One entry per render of the mocked frame, so an empty array means that no article was shown.
 */
const frames: ArticleFrameProps[] = [];
// Vitest hoists this above the imports; that works because `frames` is touched only when the
// component renders, long after the array exists.
vi.mock('./components/ArticleFrame', () => ({
  ArticleFrame: (props: ArticleFrameProps) => {
    frames.push(props);
    return <div data-testid="article-frame" />;
  },
}));

let bed: CardTestBed;
/**
 * Carries a script on purpose, so that the test for inert markup has something to find missing.
 */
const TEXT =
  '<html><head><title>t</title></head><body><p>Erster Absatz</p><script>x()</script></body></html>';

beforeEach(async () => {
  bed = await setUpCards();
  // Emptied in place, since the mock keeps pushing into this same array.
  frames.length = 0;
  // The default answer; a test that needs another replaces it before opening the page.
  vi.spyOn(FireStoreUtils, 'getPublisherAssetForArticle').mockResolvedValue('<style>p{color:red}</style>');
  await GamificationHandler.instance().ready;
});
afterEach(tearDownCards);

/**
 * Looked up at each call, so a test gets the callbacks of the latest render and not those of an
 * outdated one.
 */
const frame = () => frames[frames.length - 1];
/**
 * Wrapped in `act` so that state changes made during the flush are rendered before the next check.
 */
const settleAll = () => act(() => flushMicrotasks(200));

/**
 * Pushes a navigator entry first, standing for the reader's own page: leaving the reader can then
 * be seen as a depth of 0.
 */
async function openPage(text = TEXT) {
  void AppNavigator.instance().push({ build: () => null });
  const article = new Article(previewOf({ type: 'PAID_IN_COOPERATION' }, 'tt_0001'), text);
  const holder = new PrimitiveWrapper<unknown>(null);
  const view = render(<ArticleView article={article} webViewController={holder} />);
  await settleAll();
  return { view, el: within(view.container), holder };
}

/**
 * Flushes first, because the page writes without anyone awaiting it. MAX over no rows is NULL,
 * which COALESCE turns into 0, so a missing record reads as rows 0, read 0.
 */
async function storedArticle() {
  await flushMicrotasks(200);
  const store = GamificationHandler.instance();
  return {
    rows: await store.readInteger('SELECT COUNT(*) FROM GameArticle WHERE articleId = ?', ['tt_0001']),
    read: await store.readInteger(
      'SELECT COALESCE(MAX(readCompletely), 0) FROM GameArticle WHERE articleId = ?',
      ['tt_0001'],
    ),
  };
}

describe('the reader page', () => {
  it('starts the reading once: screen name, record, timer, lifecycle', async () => {
    const start = vi.spyOn(ArticleHandler.prototype, 'startArticleTimer');
    const pause = vi.spyOn(ArticleHandler.prototype, 'onDetachAndPause');
    const resume = vi.spyOn(ArticleHandler.prototype, 'resumeArticleTimer');
    // The account's own lifecycle listener lives as long as the process, not the page.
    FirebaseAuthentication.instance();
    // Counted before the page opens, so the checks below see only what the page itself adds and
    // removes.
    const listeners = bed.p.lifecycle.listenerCount;
    const { view } = await openPage();
    expect(bed.p.analytics.screens).toContain('ArticleView');
    expect(start).toHaveBeenCalledOnce();
    expect((await storedArticle()).rows).toBe(1);
    expect(bed.p.lifecycle.listenerCount).toBe(listeners + 1);

    bed.p.lifecycle.emit('paused');
    bed.p.lifecycle.emit('resumed');
    bed.p.lifecycle.emit('detached');
    // `paused` and `detached` each count here because a `resumed` lies between them.
    expect(pause).toHaveBeenCalledTimes(2);
    expect(resume).toHaveBeenCalledOnce();
    // Going away in steps is one pause.
    bed.p.lifecycle.emit('resumed');
    for (const step of ['inactive', 'paused', 'detached'] as const) bed.p.lifecycle.emit(step);
    // The two from before plus one for all three steps together.
    expect(pause).toHaveBeenCalledTimes(3);
    view.unmount();
    expect(bed.p.lifecycle.listenerCount).toBe(listeners);
  });

  it('shows the prepared, inert article with the tag row once the snippet is there', async () => {
    const { el } = await openPage();
    const html = frame().html ?? '';
    expect(html).toContain('<style>p{color:red}</style>');
    expect(html).toContain('Erster Absatz');
    expect(html).toContain('Content-Security-Policy');
    expect(html).not.toContain('<script');
    expect(el.getByTestId('bottom-tag-bar')).toBeDefined();
  });

  // The last column is the message expected on the page, null while the answer is still pending.
  it.each([
    ['while the snippet loads', () => new Promise<string>(() => {}), null],
    ['when the snippet fails', () => Promise.reject(new Error('kaputt')), 'error loading asset files'],
  ])('%s it shows no article', async (_n, answer, text) => {
    vi.spyOn(FireStoreUtils, 'getPublisherAssetForArticle').mockImplementation(answer);
    const { el } = await openPage();
    expect(frames).toHaveLength(0);
    if (text) expect(el.getByText(text)).toBeDefined();
    else expect(el.queryByTestId('bottom-tag-bar')).toBeNull();
  });

  it('shows the scroll-to-top button from 1 down, hides it at the top, and scrolls the web view up', async () => {
    const { el, holder } = await openPage();
    const scrollTo = vi.fn<WebViewController['scrollTo']>();
    // Plays the web view reporting itself ready; the page passes the controller on through the
    // holder.
    act(() => frame().onCreated?.({ getScrollX: () => 0, getScrollY: () => 0, scrollTo }));
    expect(holder.value).not.toBeNull();
    const visible = () => el.queryByTestId('scroll-to-top') !== null;

    act(() => frame().onScrollChanged?.(0, 0.5));
    expect(visible()).toBe(false);
    act(() => frame().onScrollChanged?.(0, 1));
    expect(visible()).toBe(true);
    fireEvent.click(el.getByTestId('scroll-to-top'));
    expect(scrollTo).toHaveBeenCalledWith(0, 0, true);
    act(() => frame().onScrollChanged?.(0, 0));
    expect(visible()).toBe(false);
  });

  it('marks the article read once, at the first over-scroll at the end, also before the record exists', async () => {
    const readToEnd = vi.spyOn(ArticleHandler.prototype, 'articleReadToEnd');
    const store = GamificationHandler.instance();
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const recordOnce = store.recordOnce.bind(store);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(store, 'recordOnce').mockImplementation(async (record) => {
      await held;
      return recordOnce(record);
    });
    await openPage();
    // Proves that the record is still held back when the over-scroll arrives.
    expect(ArticleHandler.instance().id).toBeNull();
    // A false last argument means the end was not reached, so nothing is marked; of the two true
    // ones that follow, only the first counts.
    frame().onOverScrolled?.(0, 0, false);
    expect(readToEnd).not.toHaveBeenCalled();
    frame().onOverScrolled?.(0, 840, true);
    frame().onOverScrolled?.(0, 860, true);
    expect(readToEnd).toHaveBeenCalledOnce();
    release();
    // The mark made while the record was held must still reach the row once it is written.
    expect(await storedArticle()).toEqual({ rows: 1, read: 1 });
    expect(ArticleHandler.instance().readCompletely).toBe(true);
  });
  it('marks a page that does not scroll read once, at a push past its end at y 0', async () => {
    const readToEnd = vi.spyOn(ArticleHandler.prototype, 'articleReadToEnd');
    await openPage();
    // With y at 0 both times, only the flag can tell that the end was reached.
    frame().onOverScrolled?.(0, 0, true);
    frame().onOverScrolled?.(0, 0, true);
    expect(readToEnd).toHaveBeenCalledOnce();
    expect(await storedArticle()).toEqual({ rows: 1, read: 1 });
  });

  it('shows the article in the theme of its load, not of its start, and follows later changes', async () => {
    const root = document.documentElement;
    try {
      await openPage();
      // Parsed from the markup given to the frame, this document takes the place of the one the
      // frame would load.
      const doc = new DOMParser().parseFromString(frame().html ?? '', 'text/html');
      const dark = () => doc.documentElement.getAttribute(READER_THEME_ATTRIBUTE) === 'dark';
      expect(dark()).toBe(false);
      // Switched in another tab before the article's frame had loaded.
      root.classList.add(DARK_THEME_CLASS);
      await settleAll();
      // The markup was built light and the class changed afterwards, so the dark attribute can
      // only come from handling the load.
      act(() => frame().onLoaded?.(doc));
      expect(dark()).toBe(true);

      root.classList.remove(DARK_THEME_CLASS);
      await settleAll();
      expect(dark()).toBe(false);
    } finally {
      // The root element outlives the test, so a failed check must not leave it dark for the next
      // one.
      root.classList.remove(DARK_THEME_CLASS);
    }
  });
});

describe('leaving the reader', () => {
  it.each([['the back arrow'], ['the system back action']])(
    'through %s runs the reading rules, which close the page',
    async (way) => {
      // The spy still runs the real method, so the depth of 0 below shows that the reading rules
      // closed the page.
      const back = vi.spyOn(ArticleHandler.prototype, 'backButtonPressed');
      const { el } = await openPage();
      // Otherwise Ionic's event is imitated: its `register` runs the handler at once, whatever the
      // priority, as if no other handler were competing.
      if (way === 'the back arrow') fireEvent.click(el.getByTestId('page-back'));
      else
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (_priority: number, handler: () => void) => handler() },
          }),
        );
      await settleAll();
      expect(back).toHaveBeenCalledOnce();
      expect(AppNavigator.instance().depth).toBe(0);
    },
  );

  // Columns: whether a link was followed first, then the expected calls of backButtonPressed and
  // onDetachAndPause. An unmount on its own runs the back rules once; after a link the reading is
  // only paused.
  it.each([
    ['taken away by the browser', false, 1, 0],
    ['closed by a keyword link', true, 0, 1],
  ])('when %s, ends the reading without a second close', async (_n, byLink, backs, pauses) => {
    const back = vi.spyOn(ArticleHandler.prototype, 'backButtonPressed');
    const pause = vi.spyOn(ArticleHandler.prototype, 'onDetachAndPause');
    const { view } = await openPage();
    // Has to come before the unmount, which is where the two cases part.
    if (byLink) frame().onLink?.('https://blattkorb.example/?blattkorb_filter=Stadt');
    view.unmount();
    await settleAll();
    expect(back).toHaveBeenCalledTimes(backs);
    expect(pause).toHaveBeenCalledTimes(pauses);
  });
});
