import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleHandler } from '../handlers/ArticleHandler';
import { GamificationHandler } from '../handlers/GamificationHandler';
import { AppNavigator } from '../misc/AppNavigator';
import { flushMicrotasks } from '../platform/ManualClock';
import type { ArticleFrameProps } from './components/ArticleFrame';
import { type CardTestBed, previewOf, setUpCards, tearDownCards } from './components/cardTestSupport';
import { PageUnreachable, pagePermitsFraming } from './framing';
import {
  FreeArticleWebView,
  IN_APP_TEXT,
  OPEN_AGAIN_TEXT,
  OUTSIDE_TEXT,
  UNREACHABLE_TEXT,
} from './FreeArticleWebView';

const frames: ArticleFrameProps[] = [];
vi.mock('./components/ArticleFrame', () => ({
  ArticleFrame: (props: ArticleFrameProps) => {
    frames.push(props);
    return <div data-testid="article-frame" />;
  },
}));
vi.mock('./framing', async (actual) => ({
  ...(await actual<typeof import('./framing')>()),
  pagePermitsFraming: vi.fn(async () => true),
}));

const URL_ = 'https://verlag.example/artikel/1';
let bed: CardTestBed;

beforeEach(async () => {
  bed = await setUpCards();
  frames.length = 0;
  vi.mocked(pagePermitsFraming).mockResolvedValue(true);
  await GamificationHandler.instance().ready;
});
afterEach(tearDownCards);

const settleAll = () => act(() => flushMicrotasks(200));
const frame = () => frames[frames.length - 1];

async function openPage(fields: Record<string, unknown> = {}, id = 'sp_1') {
  void AppNavigator.instance().push({ build: () => null });
  const preview = previewOf({ publisherId: 'Spektrum', url: URL_, ...fields }, id);
  const view = render(<FreeArticleWebView preview={preview} />);
  await settleAll();
  return { view, el: within(view.container) };
}

describe('the free-article web view', () => {
  it('handles the cookies once per opened article, showing nothing until then', async () => {
    bed.p.cookies.jar.set('verlag.example', new Set(['OptanonAlertBoxClosed', 'tracker', 'eupubconsent-v2']));
    const handler = ArticleHandler.instance();
    const original = handler.manageCookies.bind(handler);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const manage = vi.spyOn(handler, 'manageCookies').mockImplementation(async () => {
      await held;
      await original();
    });

    const first = await openPage();
    expect(first.el.queryByText(URL_)).toBeNull();
    expect(first.el.queryByTestId('article-frame')).toBeNull();
    release();
    await settleAll();
    expect(first.el.getByText(URL_)).toBeDefined();
    expect([...(bed.p.cookies.jar.get('verlag.example') ?? [])].sort()).toEqual([
      'OptanonAlertBoxClosed',
      'eupubconsent-v2',
    ]);
    first.view.rerender(
      <FreeArticleWebView preview={previewOf({ publisherId: 'Spektrum', url: URL_ }, 'sp_1')} />,
    );
    await settleAll();
    expect(manage).toHaveBeenCalledOnce();
    first.view.unmount();
    await settleAll();

    bed.p.cookies.jar.set('verlag.example', new Set(['tracker']));
    await openPage({}, 'sp_2');
    expect(manage).toHaveBeenCalledTimes(2);
    expect(bed.p.cookies.jar.get('verlag.example')?.size ?? 0).toBe(0);
  });

  it.each([
    ['the phone has an in-app browser', true, true, IN_APP_TEXT, [], [URL_]],
    ['the page may be framed', false, true, null, [], []],
    ['the page may not be framed', false, false, OUTSIDE_TEXT, [URL_], []],
  ])('when %s, shows it there', async (_n, inApp, framing, notice, outside, openedInApp) => {
    bed.p.browser.inAppAvailable = inApp;
    vi.mocked(pagePermitsFraming).mockResolvedValue(framing);
    const { el } = await openPage();
    expect(el.getByText(URL_)).toBeDefined();
    expect(el.queryByTestId('article-frame') !== null).toBe(notice === null);
    if (notice === null) expect(frame().src).toBe(URL_);
    else expect(el.getByText(notice)).toBeDefined();
    expect(bed.p.browser.opened).toEqual(outside);
    expect(bed.p.browser.openedInApp).toEqual(openedInApp);
    expect(el.getByTestId('bottom-tag-bar')).toBeDefined();
    if (notice !== null) {
      fireEvent.click(el.getByText(OPEN_AGAIN_TEXT));
      await settleAll();
      expect([...bed.p.browser.opened, ...bed.p.browser.openedInApp]).toEqual([URL_, URL_]);
    }
  });

  it.each([
    [
      'the page’s own site cannot be asked',
      (): (() => void) | undefined => {
        vi.mocked(pagePermitsFraming).mockRejectedValueOnce(new PageUnreachable());
        return undefined;
      },
    ],
    [
      'the device reports no connection (another site, which would open outside)',
      () => {
        vi.mocked(pagePermitsFraming).mockResolvedValue(false);
        const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
        return () => {
          offline.mockRestore();
          vi.mocked(pagePermitsFraming).mockResolvedValue(true);
        };
      },
    ],
  ])('when %s, says so, opens nothing outside, and frames the page on a retry once back', async (_n, cut) => {
    bed.p.browser.inAppAvailable = false;
    const reconnect = cut();
    const { el } = await openPage();
    reconnect?.();
    expect(el.getByText(UNREACHABLE_TEXT)).toBeDefined();
    expect(bed.p.browser.opened).toEqual([]);
    fireEvent.click(el.getByText('Erneut versuchen'));
    await settleAll();
    expect(frame().src).toBe(URL_);
  });

  it('without an address shows an empty body, and back still ends the reading', async () => {
    const back = vi.spyOn(ArticleHandler.prototype, 'backButtonPressed');
    const { el } = await openPage({ url: null });
    expect(el.queryByTestId('bottom-tag-bar')).toBeNull();
    expect(bed.p.browser.opened).toEqual([]);
    fireEvent.click(el.getByTestId('page-back'));
    await settleAll();
    expect(back).toHaveBeenCalledOnce();
    expect(AppNavigator.instance().depth).toBe(0);
  });

  it('runs the reading: screen name, timer, read to the end once, the button from 1 down', async () => {
    const start = vi.spyOn(ArticleHandler.prototype, 'startArticleTimer');
    const readToEnd = vi.spyOn(ArticleHandler.prototype, 'articleReadToEnd');
    const { el } = await openPage();
    expect(bed.p.analytics.screens).toContain('FreeArticleWebView');
    expect(start).toHaveBeenCalledOnce();
    act(() => frame().onScrollChanged?.(0, 3));
    expect(el.queryByTestId('scroll-to-top')).not.toBeNull();
    act(() => frame().onScrollChanged?.(0, 0));
    expect(el.queryByTestId('scroll-to-top')).toBeNull();
    frame().onOverScrolled?.(0, 0, false);
    frame().onOverScrolled?.(0, 500, true);
    frame().onOverScrolled?.(0, 520, true);
    expect(readToEnd).toHaveBeenCalledOnce();
    await settleAll();
    const read = await GamificationHandler.instance().readInteger(
      'SELECT readCompletely FROM GameArticle WHERE articleId = ?',
      ['sp_1'],
    );
    expect(read).toBe(1);
  });
});
