/*
 * Works the app by keyboard alone at the steps under test and checks where the focus goes after
 * each action. Helpers tab to a control and press Enter, and a small probe reads the focused
 * element inside the page. The focus often moves a little after the screen changes, so tests first
 * wait for the new content and then poll the probe. Each test has its own context on one shared
 * browser and ends by checking that the page threw no errors.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, tabTo } from './browser';
import { openFeeds, pref } from './feedsApp';
import { pagesSettled } from './profileApp';
import { signedInStudent } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The focused element: its test id or class, its text, and whether it lies on the top page. */
function focused(page: Page): Promise<{ id: string; text: string; onTopPage: boolean }> {
  // The id is the first of these found: the element's own test id, the tag of the nearest tagged
  // ancestor, the element's name. A chip's button without a test id inside `data-tag="Sport"` thus
  // reads as "Sport".
  return page.evaluate(() => {
    const el = document.activeElement;
    // The last page in the document is taken as the top one. With no page open there is none, and
    // `onTopPage` is false.
    const pages = document.querySelectorAll('[data-page-key]');
    const top = pages[pages.length - 1];
    // When nothing has the focus, the active element is the body, whose text would be the whole
    // screen; it is therefore given as empty.
    return {
      id:
        el?.getAttribute('data-testid') ??
        el?.closest('[data-tag]')?.getAttribute('data-tag') ??
        el?.tagName.toLowerCase() ??
        '',
      text: el === document.body ? '' : (el?.textContent ?? '').trim(),
      onTopPage: top !== undefined && top.contains(el),
    };
  });
}

/** Starts the keyboard from the top of the screen. */
async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Returns right after Enter, without waiting for the tab's content; callers wait for what they
 * need.
 */
async function openTab(page: Page, tab: 'tab-explore' | 'profile'): Promise<void> {
  await fromTheTop(page);
  if (tab === 'tab-explore') await tabTo(page, '[data-testid=tab-explore] button');
  // The bottom bar is last in the order.
  else await tabTo(page, '[data-tab=profile]', 1, 'Shift+Tab');
  await page.keyboard.press('Enter');
}

describe('the focus after an action taken by keys', () => {
  it('goes from a removed tag chip to the next one, else the one before, else "Filter"', async () => {
    const { page, context, errors } = await openFeeds(browser, {
      prefs: async () => ({ filter_keywords: pref.list(['Politik', 'Sport', 'Kultur']) }),
    });
    await openTab(page, 'tab-explore');
    await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor();
    const chips = page.getByTestId('tags-row').getByTestId('tag-chip');
    await expect.poll(() => chips.count()).toBe(3);
    // The second chip, "Sport", is the start because it has a neighbour on both sides.
    await tabTo(page, '[data-testid=tag-chip] button', 2);
    // The three rounds use up the list of Politik, Sport, Kultur: after Sport comes the next,
    // Kultur; Kultur is then last, so the one before, Politik; after that no chip is left and the
    // filter button takes over. No round tabs again, so each depends on where the last one left
    // the focus.
    for (const [removed, next] of [
      ['Sport', 'Kultur'],
      ['Kultur', 'Politik'],
      ['Politik', 'open-filter-drawer'],
    ]) {
      expect((await focused(page)).id).toBe(removed);
      await page.keyboard.press('Enter');
      await chips.filter({ hasText: removed }).waitFor({ state: 'detached' });
      // The chip's removal and the move of the focus are separate steps, hence the poll after the
      // wait.
      await expect.poll(async () => (await focused(page)).id).toBe(next);
    }
    // A topic pressed stays focused while the rows are made anew with its chip.
    await page.keyboard.press('Shift+Tab');
    // Read before the press, as the same text must name both the new chip and the focused element
    // afterwards.
    const topic = (await focused(page)).text;
    await page.keyboard.press('Enter');
    await chips.filter({ hasText: topic }).waitFor();
    await expect.poll(async () => (await focused(page)).text).toBe(topic);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lands on "Eingelöst" when "Einlösen" takes the code', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await openTab(page, 'profile');
    await page.getByTestId('login-box').waitFor();
    await tabTo(page, '[data-testid=login-box] button');
    await page.keyboard.press('Enter');
    await page.getByTestId('sign-in-form').waitFor();
    await pagesSettled(page);
    await tabTo(page, '[data-testid=discount-row] input');
    await page.keyboard.type('ERSTSEMESTER');
    await page.keyboard.press('Tab');
    // No poll here: Tab moves the focus at once, and only what the app does later needs waiting
    // for.
    expect((await focused(page)).text).toBe('Einlösen');
    await page.keyboard.press('Enter');
    await page.getByText('Eingelöst').waitFor();
    // The pressed button gives way to the new text, so this also shows that the focus didn't fall
    // back to the body.
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Eingelöst', onTopPage: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lands on the result when the quiz is sent', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await signedInStudent(page, 'tasten@uni-koeln.de');
    // Resolved against the current address, this keeps the path and replaces the query. It is a
    // full load, so the sign-in has to outlast it.
    await page.goto(new URL('?quiz=wochenquiz-1', page.url()).href);
    const quiz = page.locator('[data-page-key]').last().getByTestId('quiz-view');
    await quiz.waitFor();
    await pagesSettled(page);
    const questions = await quiz.getByTestId('quiz-element').count();
    // A group of radio buttons is a single Tab stop, so each round answers one question with Space
    // and the next one moves on to the following group.
    for (let i = 0; i < questions; i++) {
      await tabTo(page, 'input[type=radio]');
      await page.keyboard.press('Space');
    }
    await tabTo(page, '.bk-quiz-submit');
    await page.keyboard.press('Enter');
    await quiz.getByTestId('quiz-stats').waitFor();
    await expect
      .poll(() => focused(page))
      .toMatchObject({ text: 'Die Community im Vergleich', onTopPage: true });
    // The next stop is the result's own control.
    await page.keyboard.press('Tab');
    expect((await focused(page)).text).toBe('Statistik neu laden');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Matches the body of each dashboard card; the number given to tabTo says which one is meant.
  const CARD_BODY = '[data-testid=current-news-card] [data-testid=card-body]';

  /** Pages pushed on the stack (closed by their back button) and the publisher page shown in the feed's place. */
  const PAGES: { opened: string; open: (page: Page) => Promise<void>; heading: string; pushed: boolean }[] = [
    {
      opened: 'an article',
      // The third card is a free article, which opens as a page.
      open: (page) => fromTheTop(page).then(() => tabTo(page, CARD_BODY, 3)),
      heading: 'ion-title',
      pushed: true,
    },
    {
      opened: 'the settings',
      open: async (page) => {
        await openTab(page, 'profile');
        await page.getByTestId('profile-settings').waitFor();
        await tabTo(page, '[data-testid=profile-settings]');
      },
      heading: 'ion-title',
      pushed: true,
    },
    {
      opened: 'the gamification page',
      open: async (page) => {
        await openTab(page, 'profile');
        await page.getByTestId('karma-box').waitFor();
        await tabTo(page, '[data-testid=karma-box]');
      },
      heading: 'ion-title',
      pushed: true,
    },
    {
      opened: 'a publisher page from a card',
      open: async (page) => {
        await openTab(page, 'tab-explore');
        await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor();
        await tabTo(page, '[data-testid=explore-list] [data-testid=card-header]:has(img)');
      },
      heading: '.bk-publisher-name',
      pushed: false,
    },
    {
      opened: 'a publisher page from a card of a page, which closes',
      open: async (page) => {
        await fromTheTop(page);
        await tabTo(page, '.bk-ac-similar');
        // Unlike the other rows, this one presses Enter on the way, to reach the page whose card
        // is the real opener.
        await page.keyboard.press('Enter');
        await page.getByTestId('similar-articles-view').getByTestId('card-header').first().waitFor();
        await pagesSettled(page);
        await tabTo(page, '[data-testid=similar-articles-view] [data-testid=card-header]:has(img)');
      },
      heading: '.bk-publisher-name',
      pushed: false,
    },
  ];

  it.each(PAGES)('moves to the heading of $opened as it opens', async ({ open, heading, pushed }) => {
    const { page, context, errors } = await openFeeds(browser);
    // `open` only brings the focus to the control; the Enter that counts is pressed below, after
    // the control has been marked.
    await open(page);
    // The mark stays on the element itself, so the end of the test can tell that the focus came
    // back to this very one and not to another of the same kind.
    await page.evaluate(() => document.activeElement?.setAttribute('data-opener', ''));
    await page.keyboard.press('Enter');
    const shown = pushed ? page.locator('[data-page-key]').last() : page.getByTestId('publisher-view');
    await shown.waitFor();
    await pagesSettled(page);
    // Both must hold: the focus is inside the opened part and on an element that fits the
    // selector. With `*` only the first matters.
    const inShown = (selector: string) =>
      shown.evaluate(
        (el, s) => el.contains(document.activeElement) && document.activeElement!.matches(s),
        selector,
      );
    await expect.poll(() => inShown(heading)).toBe(true);
    // Taken without scrolling: the page's top is still in view.
    const scrolled = await shown.evaluate(async (el) => {
      // The publisher page lies inside a scrolling content element, a pushed page holds its own,
      // so the search goes up first and then down. Ionic scrolls an inner element, which the
      // window's own scroll position doesn't show, so both are read.
      const content = el.closest('ion-content') ?? el.querySelector('ion-content');
      return [scrollY, content ? (await content.getScrollElement()).scrollTop : 0];
    });
    expect(scrolled).toEqual([0, 0]);
    await page.keyboard.press('Tab');
    // One more Tab must stay within what was opened instead of going on in the screen behind it.
    expect(await inShown('*')).toBe(true);
    if (pushed) {
      // Closing gives the focus back to what opened it.
      await tabTo(page, '[data-testid=page-back]');
      await page.keyboard.press('Enter');
      // Waits until no pushed page is left in the document, as the focus can return only to what
      // lay underneath.
      await page.locator('[data-page-key]').waitFor({ state: 'detached' });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-opener')))
        .toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
