/*
 * Tests the article card in three groups: what it draws from a preview, when the bought mark
 * appears, and what its taps set off. A new bed is set up before each test and torn down after it;
 * it holds the platform fakes and the navigation spies that the assertions read. Most tests go
 * through the card helper, which builds a preview, renders it and returns queries limited to that
 * card. Work that runs over promises is flushed inside act before the DOM, the events or the
 * stored rows are checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import { GamificationHandler } from '../../handlers/GamificationHandler';
import { UserSession } from '../../handlers/UserSession';
import { AppNavigator } from '../../misc/AppNavigator';
import { dialogParts } from '../../misc/dialogs/dialogParts';
import { DialogStore } from '../../misc/dialogs/DialogStore';
import { Publisher } from '../../model/Publisher';
import { flushMicrotasks } from '../../platform/ManualClock';
import { ArticleCard } from './ArticleCard';
import {
  type CardTestBed,
  NOW,
  PUBLISHER,
  previewOf,
  setUpCards,
  signIn,
  storedRows,
  tearDownCards,
} from './cardTestSupport';
// Loaded as after the start, when the first tap comes.
import './shareArticle';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a part of
 * it from an earlier test.
 */
let bed: CardTestBed;
beforeEach(async () => {
  bed = await setUpCards();
});
afterEach(tearDownCards);

/**
 * Without arguments this gives a clickable card 390 px wide. The queries are bound to the card's
 * own container, so a test that renders two cards does not find the other one's parts.
 */
function card(
  fields: Parameters<typeof previewOf>[0] = {},
  props: { clickable?: boolean; width?: number } = {},
) {
  const preview = previewOf(fields);
  const view = render(
    <ArticleCard preview={preview} clickable={props.clickable ?? true} width={props.width ?? 390} />,
  );
  return { preview, view, el: within(view.container) };
}

/**
 * Looks up the bed at call time and so reads the analytics of the running test.
 */
const events = (name: string) => bed.p.analytics.named(name);

describe('what the card shows', () => {
  // The empty keyword between the two others must not become a tag, so exactly two unpressed
  // buttons are expected. The word count carries the German thousands separator: 1234 is shown as
  // 1.234.
  it('shows title, teaser, reading time, word count, date line and tags', () => {
    const { el } = card({ news_keywords: ['Stadt', '', 'Verkehr'] });
    expect(el.getByRole('heading').textContent).toBe('Neue Brücke über den Neckar');
    expect(el.getByText('Die Stadt baut eine Brücke.')).toBeTruthy();
    expect(el.getByTestId('reading-time').textContent).toBe('8 min');
    expect(el.getByTestId('word-count').textContent).toBe('1.234');
    expect(el.getByTestId('date-line').textContent).toBe('Publiziert: vor 2 Stunden');
    expect(el.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      'Stadt',
      'Verkehr',
    ]);
  });

  // Each row gives the type label and the picture path that the card must ask for. Only the paid
  // type leads to the plus variant of the brand. With the publisher id 'gone' there is no
  // publisher to take a path from, so no picture is requested, yet the label still follows from
  // the article's type.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['free', { type: 'FREE_NO_COOPERATION' }, null, 'Publisher/tt/brand.png'],
    ['premium', { type: 'PAID_IN_COOPERATION' }, 'Premium Artikel', 'Publisher/tt/brand_plus.png'],
    ['archived', { type: 'FREE_WITH_LOGIN' }, 'Archiv', 'Publisher/tt/brand.png'],
    ['free in cooperation', { type: 'FREE_IN_COOPERATION' }, null, 'Publisher/tt/brand.png'],
    [
      'of a publisher no longer offered',
      { type: 'PAID_IN_COOPERATION', publisherId: 'gone' },
      'Premium Artikel',
      null,
    ],
  ])('a %s article has its type label and brand picture', async (_, fields, label, brand) => {
    // The spy has to be in place before the card is rendered, because the request goes out without
    // any tap.
    const getImage = vi
      .spyOn(FireStoreUtils, 'getImage')
      .mockResolvedValue({ src: 'memory://brand', height: undefined });
    const { el } = card(fields);
    await act(() => flushMicrotasks());
    const header = el.getByTestId('card-header');
    expect(header.querySelector('.bk-ac-type')?.textContent ?? null).toBe(label);
    // Comparing the whole list of calls also proves that the picture is requested once, and not at
    // all where the brand is null.
    expect(getImage.mock.calls.map(([path]) => path)).toEqual(brand ? [brand] : []);
    expect(header.querySelector('img')?.getAttribute('src') ?? null).toBe(brand ? 'memory://brand' : null);
  });

  it('shows the brand once the catalogue with the publisher has loaded', async () => {
    const getImage = vi
      .spyOn(FireStoreUtils, 'getImage')
      .mockResolvedValue({ src: 'memory://brand', height: undefined });
    const session = UserSession.instance();
    // An empty catalogue stands for the time before the publishers have arrived; the card must not
    // ask for a picture yet.
    session.activePublishers = [];
    const { el } = card();
    await act(() => flushMicrotasks());
    expect(getImage).not.toHaveBeenCalled();
    // The card gets no new props here. It can only learn of the publisher through the session's
    // notification, so setting the list without notifyListeners would not be enough for this test.
    act(() => {
      session.activePublishers = [PUBLISHER];
      session.notifyListeners();
    });
    await act(() => flushMicrotasks());
    expect(el.getByTestId('card-header').querySelector('img')?.getAttribute('src')).toBe('memory://brand');
  });

  it('draws a brand picture shown once at once when a card is drawn again', async () => {
    // A publisher of its own: the pictures drawn are kept for the whole run.
    const other = new Publisher({
      id: 'wb',
      name: 'Weinberg Bote',
      short: 'wb',
      logoModifyDate: '2026-01-01',
    });
    UserSession.instance().activePublishers = [PUBLISHER, other];
    const getImage = vi
      .spyOn(FireStoreUtils, 'getImage')
      .mockResolvedValue({ src: 'memory://wb-brand', height: undefined });
    const first = card({ publisherId: 'wb' });
    await act(() => flushMicrotasks());
    const img = first.el.getByTestId('card-header').querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    // The test environment loads no pictures by itself, so the load event is fired by hand. It
    // must come before the unmount, while the element still has its handlers.
    fireEvent.load(img);
    first.view.unmount();
    // The image cache answers a while later; the card's first frame has the picture already.
    getImage.mockReturnValue(new Promise(() => {}));
    // The second request stays pending for good, and nothing is flushed after this render. A
    // source found here can therefore only come from what the first card left behind, and 'eager'
    // in place of 'lazy' shows that the known picture is not held back.
    const drawn = card({ publisherId: 'wb' }).el.getByTestId('card-header').querySelector('img');
    expect([drawn?.getAttribute('src'), drawn?.getAttribute('loading')]).toEqual([
      'memory://wb-brand',
      'eager',
    ]);
  });

  // A rejected request must neither break the card nor leave an img element behind; the heading
  // shows that the rest is still drawn.
  it('leaves the brand place empty when the picture cannot be had', async () => {
    vi.spyOn(FireStoreUtils, 'getImage').mockRejectedValue(new Error('could not load image'));
    const { el } = card();
    await act(() => flushMicrotasks());
    expect(el.getByTestId('card-header').querySelector('img')).toBeNull();
    expect(el.getByRole('heading')).toBeTruthy();
  });

  it.each<[string, string | null | undefined, boolean]>([
    ['a photo', 'https://img.example/a.jpg', true],
    ['an empty address', '', false],
    ['no address', undefined, false],
    ['a vector graphic', 'https://img.example/a.svg', false],
  ])('with %s the card has a picture: %s', (_, imageUrl, shown) => {
    // For 'no address' the field is left out altogether instead of being passed as undefined, so
    // the preview is built as if the article had none.
    const { el } = card(imageUrl === undefined ? {} : { imageUrl }, { width: 400 });
    const picture = el.queryByTestId('card-picture');
    expect(picture !== null).toBe(shown);
    if (!picture) return;
    // The height is 0.6 of the width: 400 px wide gives 240 px high.
    expect([picture.style.width, picture.style.height]).toEqual(['400px', '240px']);
    const img = picture.querySelector('img') as HTMLImageElement;
    expect([img.getAttribute('loading'), img.getAttribute('decoding'), img.alt]).toEqual([
      'lazy',
      'async',
      '',
    ]);
  });

  // Load and error are fired one after the other on the same element: the first adds the bk-loaded
  // class, the second removes the whole box, so that no empty space stays above the title.
  it('shows the picture once loaded and drops it, without a gap, when it is broken', () => {
    const { el } = card({ imageUrl: 'https://img.example/a.jpg' });
    const picture = el.getByTestId('card-picture');
    const img = picture.querySelector('img') as HTMLImageElement;
    expect(picture.classList.contains('bk-loaded')).toBe(false);
    fireEvent.load(img);
    expect(picture.classList.contains('bk-loaded')).toBe(true);
    fireEvent.error(img);
    expect(el.queryByTestId('card-picture')).toBeNull();
    expect(el.getByRole('heading')).toBeTruthy();
  });

  // A date or change that cannot be used drops the line as a whole; no half-filled or invalid date
  // text may appear.
  it.each<[string, Record<string, unknown>]>([
    ['a date stored with seconds', { date: '2026-01-15 10:00:00' }],
    ['a change that is no date', { last_modified: 'morgen' }],
  ])('has no date line for %s', (_, fields) => {
    expect(card(fields).el.queryByTestId('date-line')).toBeNull();
  });

  // Covers none, one and many, as the label changes from singular to plural. The last row makes
  // twelve different ids, tt_10 to tt_19, tt_110 and tt_111, with scores from 0 up to 11/12; the
  // entry scored 0 counts too. Without similar articles a spacer takes the button's place, so
  // exactly one of the two is present.
  it.each<[Record<string, number>, string | null]>([
    [{}, null],
    [{ tt_0002: 0.5 }, '1 ähnlicher Artikel'],
    [Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`tt_1${i}`, i / 12])), '12 ähnliche Artikel'],
  ])('similar ids %j give the button %s', (similarArticles, label) => {
    const { view } = card({ similarArticles });
    expect(view.container.querySelector('.bk-ac-similar')?.textContent ?? null).toBe(label);
    expect(view.container.querySelector('.bk-ac-similar-spacer') !== null).toBe(label === null);
  });
});

describe('the bought mark', () => {
  // The expected value has three states: null for no mark at all, false for a mark that is not
  // lit, true for a lit one. The second row has a free article listed as bought and still expects
  // null, so the type decides before the purchase does.
  it.each<[string, boolean, string, string[], boolean | null]>([
    ['signed out, premium', false, 'PAID_IN_COOPERATION', [], null],
    ['signed in, free', true, 'FREE_IN_COOPERATION', ['tt_0001'], null],
    ['signed in, premium, not bought', true, 'PAID_IN_COOPERATION', [], false],
    ['signed in, premium, bought', true, 'PAID_IN_COOPERATION', ['tt_0001'], true],
  ])('%s', (_, signedIn, type, bought, mark) => {
    if (signedIn) signIn(bought);
    const { el } = card({ type });
    const found = el.queryByTestId('bought-mark');
    expect(found === null ? null : found.getAttribute('data-purchased') === 'true').toBe(mark);
  });

  it('lights up in every card of the article when it is bought, and appears on sign-in', () => {
    // Both cards get the same preview object and are rendered once. Their props stay as they are,
    // so each change of the marks has to come from the session or from the purchase record. The
    // second card is not clickable, which must make no difference to the mark.
    const preview = previewOf({ type: 'PAID_IN_COOPERATION' });
    const view = render(
      <>
        <ArticleCard preview={preview} clickable width={390} />
        <ArticleCard preview={preview} clickable={false} width={360} />
      </>,
    );
    // Queries the DOM anew on each call, because the marks do not exist until sign-in.
    const marks = () => view.queryAllByTestId('bought-mark').map((m) => m.getAttribute('data-purchased'));
    expect(marks()).toEqual([]);
    let record: ReturnType<typeof signIn> | undefined;
    act(() => {
      record = signIn();
    });
    expect(marks()).toEqual(['false', 'false']);
    act(() => record?.addPurchasedArticle(preview));
    expect(marks()).toEqual(['true', 'true']);
  });
});

describe('what the card does', () => {
  // Clickable governs the card's body only; the header sits outside it and reacts in both cases.
  it.each([true, false])(
    'the header shows the publisher, also when the card is clickable: %s',
    (clickable) => {
      const { el } = card({}, { clickable });
      fireEvent.click(el.getByTestId('card-header'));
      expect(bed.setShowPublisherAndGoBack).toHaveBeenCalledWith('tt');
    },
  );

  // The three parts have no click handler of their own in the card; their clicks bubble up to the
  // body. With clickable true that makes 3 calls, with false 0. The pause keeps the guard against
  // double taps from swallowing the second and third click, which would lower the count.
  it.each([
    [true, 1],
    [false, 0],
  ])('clickable %s: picture, title and teaser open the article %i times each', async (clickable, times) => {
    const { el, preview } = card({ imageUrl: 'https://img.example/a.jpg' }, { clickable });
    for (const part of [
      el.getByTestId('card-picture'),
      el.getByRole('heading'),
      el.getByText('Die Stadt baut eine Brücke.'),
    ]) {
      fireEvent.click(part);
      // Each tap once the one before it has been drawn.
      await new Promise((drawn) => setTimeout(drawn, 100));
    }
    expect(bed.openArticle).toHaveBeenCalledTimes(3 * times);
    if (times) expect(bed.openArticle).toHaveBeenLastCalledWith(preview);
  });

  it('both taps of a double tap open the article once; a tap once it was drawn opens it again', async () => {
    const { el } = card();
    // The two clicks follow each other without a pause, so the second falls to the tap guard and
    // the count stays at 1. After 100 ms the next click counts again and brings it to 2.
    fireEvent.click(el.getByRole('heading'));
    fireEvent.click(el.getByRole('heading'));
    expect(bed.openArticle).toHaveBeenCalledTimes(1);
    await new Promise((drawn) => setTimeout(drawn, 100));
    fireEvent.click(el.getByRole('heading'));
    expect(bed.openArticle).toHaveBeenCalledTimes(2);
  });

  // For a publisher that is not in the catalogue the event carries the bare id, here 'gone', where
  // the name would be.
  it.each<[string, boolean, string, string]>([
    ['signed out', false, 'tt', 'Talkessel Tagblatt'],
    ['signed in', true, 'tt', 'Talkessel Tagblatt'],
    ['of a publisher no longer offered', false, 'gone', 'gone'],
  ])('a tag, %s, logs its event and filters by it', (_, signedIn, publisherId, publisher) => {
    if (signedIn) signIn();
    const { el } = card({ type: 'PAID_IN_COOPERATION', publisherId });
    fireEvent.click(el.getByRole('button', { name: 'Verkehr' }));
    // The word count and the sign-in state are logged as strings, so '1234' and 'true' or 'false'
    // are expected, not a number or a boolean.
    expect(events('Pressed_Tag_On_ArticleCard')).toEqual([
      {
        tag: 'Verkehr',
        articleId: 'tt_0001',
        type: 'ArticleType.PAID_IN_COOPERATION',
        title: 'Neue Brücke über den Neckar',
        wordCount: '1234',
        publisher,
        loggedIn: String(signedIn),
      },
    ]);
    expect(bed.setTagAndGoBack).toHaveBeenCalledWith('Verkehr');
  });

  it('shares the article link, logs it and records the share, also from a card that does not open', async () => {
    const { el } = card({}, { clickable: false });
    fireEvent.click(el.getByRole('button', { name: 'Teilen' }));
    // Sharing runs over a chain of promises after the click; the link, the event and the stored
    // row are checked only once that chain has been flushed.
    await act(() => flushMicrotasks(200));
    expect(bed.p.share.shared).toEqual([{ text: 'https://blattkorb.example?article=tt_0001' }]);
    expect(events('Pressed_Sharebutton')).toEqual([
      { location: 'ArticleCard', articleId: 'tt_0001', loggedIn: 'false' },
    ]);
    const store = GamificationHandler.instance();
    expect(await store.readInteger('SELECT date FROM GameShared WHERE articleId = ?', ['tt_0001'])).toBe(
      NOW.getTime(),
    );
    // The row count shows that one share writes one row; reading the date alone would not reveal a
    // second.
    expect(await storedRows('GameShared', 'tt_0001')).toBe(1);
    expect(bed.openArticle).not.toHaveBeenCalled();
  });

  // What counts is whether the link was handed over. A sheet the reader closes is still recorded
  // and brings no message, and so is a copied link, which does get one. The three failures leave
  // no row and tell the reader which step failed, sharing or copying.
  it.each([
    { way: 'a share sheet', outcome: 'shared', told: [], recorded: 1 },
    { way: 'a share sheet the reader closes', outcome: 'cancelled', told: [], recorded: 1 },
    {
      way: 'a share sheet that cannot open',
      outcome: 'failed',
      told: ['Der Link konnte leider nicht geteilt werden.'],
      recorded: 0,
    },
    {
      way: 'no share sheet',
      outcome: 'copied',
      told: ['Link kopiert – du kannst ihn jetzt einfügen und teilen.'],
      recorded: 1,
    },
    {
      way: 'no share sheet and a clipboard that refuses',
      outcome: 'refused',
      told: ['Der Link konnte leider nicht kopiert werden.'],
      recorded: 0,
    },
    {
      way: 'a share that throws',
      outcome: new Error('kaputt'),
      told: ['Der Link konnte leider nicht geteilt werden.'],
      recorded: 0,
    },
  ] as const)('with $way the reader is told so, and only a link that went out counts', async (c) => {
    // The fake returns its set outcome as a result; a thrown error needs the method itself to be
    // replaced by one that rejects.
    if (c.outcome instanceof Error) vi.spyOn(bed.p.share, 'share').mockRejectedValue(c.outcome);
    else bed.p.share.outcome = c.outcome;
    const { el } = card();
    fireEvent.click(el.getByRole('button', { name: 'Teilen' }));
    await act(() => flushMicrotasks(200));
    expect(
      DialogStore.instance()
        .toasts.filter((t) => t.kind === 'info')
        .map((t) => t.text),
    ).toEqual(c.told);
    expect(await storedRows('GameShared', 'tt_0001')).toBe(c.recorded);
    // The press is logged in every row of the table, also when the share fails, so this count is
    // independent of the recorded one.
    expect(events('Pressed_Sharebutton')).toHaveLength(1);
  });

  it('the similar-articles button opens no copy of the page it asked for while that page is on top', () => {
    vi.spyOn(FireStoreUtils, 'postToPersonalization').mockResolvedValue();
    const stack = AppNavigator.instance();
    const x = card({ similarArticles: { tt_0002: 0.4 } }).el.getByRole('button', { name: /ähnlich/ });
    const y = within(
      render(
        <ArticleCard
          preview={previewOf({ similarArticles: { tt_0001: 0.4 } }, 'tt_0002')}
          clickable
          width={390}
        />,
      ).container,
    ).getByRole('button', { name: /ähnlich/ });
    // The braces-free callback uses void so that act receives no return value from fireEvent.
    const tap = (button: HTMLElement) => act(() => void fireEvent.click(button));
    tap(x);
    tap(x);
    // The second tap on x finds its own page on top and is ignored, which leaves one page.
    expect(stack.depth).toBe(1);
    // A page that cannot come leaves the stack: the next tap asks for it again at once.
    act(() => void stack.remove(stack.pages[0].key));
    tap(x);
    expect(stack.depth).toBe(1);
    // Deeper the same article may come again, above another one's page.
    tap(y);
    tap(x);
    // One page from x, then y's and x's again make three. After the pop y's page is on top, so the
    // next tap on x opens a page once more and the depth returns to 3.
    expect(stack.depth).toBe(3);
    act(() => void stack.pop());
    tap(x);
    expect(stack.depth).toBe(3);
    // Six taps were made in all, and the ignored one is not logged either, which leaves five
    // events.
    expect(events('Pressed_Similar_Articles_Button')).toHaveLength(5);
  });

  it('the similar-articles button records the click, logs it and opens the page', async () => {
    // The post is mocked so that the recorded click ends in a resolved promise instead of a
    // request.
    const post = vi.spyOn(FireStoreUtils, 'postToPersonalization').mockResolvedValue();
    const { el } = card({ similarArticles: { tt_0002: 0.4, tt_0003: 0.9 } });
    fireEvent.click(el.getByRole('button', { name: '2 ähnliche Artikel' }));
    expect(post).toHaveBeenCalledWith('tt_0001', { clickedOnSimArt: true });
    expect(events('Pressed_Similar_Articles_Button')).toEqual([
      {
        publisher: 'Talkessel Tagblatt',
        title: 'Neue Brücke über den Neckar',
        wordCount: '1234',
        articleId: 'tt_0001',
        loggedIn: 'false',
      },
    ]);
    const pages = AppNavigator.instance().pages;
    // One page without a route name is on the stack. The test has no navigator on screen, so the
    // page is built from its route and rendered by hand.
    expect(pages.map((page) => page.route.name)).toEqual([undefined]);
    render(<>{pages[0].route.build()}</>);
    await act(() => flushMicrotasks());
    // The page's chunk loads on demand.
    expect(await screen.findByText('Ähnliche Artikel')).toBeTruthy();
  });

  it('is the card of the article-preview dialog', () => {
    // Importing the card's module is enough to register it with the dialogs; the check is for the
    // same component, not for an equal one.
    expect(dialogParts.ArticleCard).toBe(ArticleCard);
  });
});
