/*
 * Renders the gamification boxes over a test store and checks what the reader sees, the dialogs
 * asked for and the page pushed. record() and fillStore() put activity in through the handler's
 * performAction, and show() renders a box and lets its loads finish. rows() turns the drawn cards
 * into plain objects, so that a case can compare family, progress text and bar together. The
 * handler, navigator and dialog store are singletons, reset after each case.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameAction } from '../../../gamification/GameAction';
import { GameAchievement } from '../../../gamification/model/GameAchievement';
import { GameAppUsage } from '../../../gamification/model/GameAppUsage';
import { GameArticle } from '../../../gamification/model/GameArticle';
import { GameKarma } from '../../../gamification/model/GameKarma';
import { GameShared } from '../../../gamification/model/GameShared';
import { type ContentTest, startContent } from '../../../handlers/contentTestSupport';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import { resetSingletons } from '../../../handlers/sessionTestSupport';
import { AppNavigator } from '../../../misc/AppNavigator';
import { DialogStore } from '../../../misc/dialogs/DialogStore';
import { GlobalConfiguration } from '../../../platform/config';
import { AchievementBox } from './AchievementBox';
import { AchievementWidget } from './AchievementWidget';
import { ArticlesStatisticsBox } from './ArticlesStatisticsBox';
import { KarmaBox } from './KarmaBox';
import { SpendTimeBox } from './SpendTimeBox';

const MINUTE = 60_000;

let t: ContentTest;
/**
 * Taken from the test clock in beforeEach and used as the date of the records, so that the data
 * agrees with the time the handler is given.
 */
let NOW = 0;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent();
  NOW = t.p.clock.now();
  // The store opens its database once; the cases start with it open.
  await GamificationHandler.instance().getKarma();
});
afterEach(() => {
  // Unmounts the boxes before the singletons they use are reset.
  cleanup();
  vi.restoreAllMocks();
  resetSingletons();
});

/**
 * Looked up at each call: a handler kept in a constant would outlive the reset between two cases.
 */
function store(): GamificationHandler {
  return GamificationHandler.instance();
}

async function record(
  action: GameAction,
  obj: GameArticle | GameShared | GameAppUsage | GameKarma | GameAchievement,
) {
  await store().performAction(action, { obj });
  // Lets work the action set off finish, so that the next record or render meets a settled store.
  await t.run();
}

/** Three free articles (one twice), one premium, two shares and 90 minutes in the app. */
async function fillStore(): Promise<void> {
  const article = (articleId: string, type: string) =>
    new GameArticle({
      date: NOW,
      articleId,
      wordCount: 300,
      publisherId: 'tt',
      timeSpend: 2 * MINUTE,
      type,
      readCompletely: 0,
      rated: 0,
    });
  // a1 comes twice but counts once: the card later reads 3/10, not 4/10.
  for (const id of ['a1', 'a2', 'a3', 'a1'])
    await record(GameAction.insertArticle, article(id, 'ArticleType.FREE_NO_COOPERATION'));
  // Counted by its type in the premium family only, which leaves the free one at 3.
  await record(GameAction.insertArticle, article('p1', 'ArticleType.PAID_IN_COOPERATION'));
  for (const id of ['a1', 'a2'])
    await record(GameAction.insertShared, new GameShared({ articleId: id, date: NOW }));
  // 90 minutes in milliseconds; the time card shows them as minutes, 90 of 120, a bar of 75.
  await record(GameAction.insertAppusage, new GameAppUsage({ date: NOW, timeSpend: 90 * MINUTE }));
}

/** The rows as the reader sees them: name and level, progress text, bar percent. */
function rows(testId: string) {
  // Searches only inside the box with this test id and keeps the order of its cards, which some
  // cases rely on by reading the first row.
  return within(screen.getByTestId(testId))
    .getAllByTestId('statistics-row')
    .map((row) => ({
      family: row.getAttribute('data-family'),
      text: within(row).getByTestId('achievement-progress').textContent,
      bar: Number(within(row).getByRole('progressbar').getAttribute('aria-valuenow')),
    }));
}

async function show(ui: React.ReactElement): Promise<void> {
  render(ui);
  // The boxes load in effects after the first render. Running the pending work inside act lets
  // React apply the loaded state before the case looks at the screen.
  await act(() => t.run());
}

describe('the statistics boxes', () => {
  it('show every family at its first level with value 0 and an empty bar for a reader without activity', async () => {
    await show(<ArticlesStatisticsBox />);
    const list = rows('articles-statistics');
    // The length is checked first, since the every() below would also hold for an empty list.
    expect(list).toHaveLength(13);
    expect(list[0]).toEqual({
      family: 'getCurrentAndNextOpenedFreeArticleAchievement',
      text: '0/10 kostenlose Artikel geöffnet',
      bar: 0,
    });
    expect(list.every((r) => r.bar === 0 && r.text?.startsWith('0/'))).toBe(true);
    expect(screen.getAllByText('Neugierig I')).toHaveLength(1);
    // Each of the 13 cards stands at level 1, while the name above belongs to one family alone.
    expect(screen.getAllByText('(Stufe 1)').length).toBe(13);
  });

  it('show the way to the next level of each family over a filled store', async () => {
    await fillStore();
    await show(<ArticlesStatisticsBox />);
    // Keyed by family, so that these checks do not depend on the order of the cards.
    const byFamily = new Map(rows('articles-statistics').map((r) => [r.family, r]));
    // The bar is a whole percentage: 3 of 10 gives 30, and the shares below, 2 of 15 or 13.3
    // percent, give 13.
    expect(byFamily.get('getCurrentAndNextOpenedFreeArticleAchievement')).toMatchObject({
      text: '3/10 kostenlose Artikel geöffnet',
      bar: 30,
    });
    expect(byFamily.get('getCurrentAndNextOpenedPremiumArticleAchievement')).toMatchObject({
      text: '1/5 Premium-Artikel geöffnet',
      bar: 20,
    });
    // One share reaches the first level (1), so the row shows the second (15).
    expect(byFamily.get('getCurrentAndNextSharedCountAchievement')).toMatchObject({
      text: '2/15 Artikel geteilt',
      bar: 13,
    });
    // Removes the first box but leaves the store filled, so the time box reads the same activity.
    cleanup();
    await show(<SpendTimeBox />);
    expect(rows('time-statistics')[0]).toEqual({
      family: 'getCurrentAndNextSpendTimeAchievement',
      text: '90/120 Minuten in der App',
      bar: 75,
    });
  });

  it('end with a German notice when a family cannot be read', async () => {
    // One family that rejects ends the whole load. Nothing had been shown before, so the notice
    // appears; after an earlier successful load the old cards would stay instead.
    vi.spyOn(store(), 'getSpendTime').mockRejectedValue(new Error('disk I/O error'));
    await show(<SpendTimeBox />);
    expect(screen.getByTestId('time-statistics-failed').textContent).toMatch(
      /konnten gerade nicht geladen werden/,
    );
  });

  it('ask to follow a family on a long press, Enter or Space and star it on "Ja" only', async () => {
    await show(<ArticlesStatisticsBox />);
    const share = screen
      .getAllByTestId('statistics-row')
      .find((r) => r.getAttribute('data-family') === 'getCurrentAndNextSharedCountAchievement')!;
    fireEvent.keyDown(share, { key: 'Enter' });
    // A key held down sends repeated events. The card ignores them, so the count of dialogs below
    // stays at one.
    fireEvent.keyDown(share, { key: 'Enter', repeat: true });
    expect(DialogStore.instance().ofKind('simpleWithOption')).toHaveLength(1);
    const [dialog] = DialogStore.instance().ofKind('simpleWithOption');
    expect(dialog.data).toMatchObject({
      title: 'Weitersager I',
      text: 'Willst du Weitersager I in den Fokus nehmen?',
    });
    DialogStore.instance().press(dialog.id, 'Nein');
    await act(() => t.run());
    // "Nein" stars nothing, and the handler then answers with the family of free articles, its
    // default for a reader who has not chosen.
    expect((await store().getStarredAchievementData()).achievementFunction).toBe(
      'getCurrentAndNextOpenedFreeArticleAchievement',
    );
    // A button to assistive technology, which Space presses as well as Enter.
    expect(share.getAttribute('role')).toBe('button');
    fireEvent.keyDown(share, { key: ' ' });
    DialogStore.instance().press(DialogStore.instance().ofKind('simpleWithOption')[0].id, 'Ja');
    // The card does not wait for the star to be stored, so the pending work must run before the
    // store is asked.
    await act(() => t.run());
    expect((await store().getStarredAchievementData()).achievementFunction).toBe(
      'getCurrentAndNextSharedCountAchievement',
    );
  });
});

describe('AchievementWidget', () => {
  // The share is capped at 1, so 7000 of 5000 fills the bar to 100 and not 140. A target of 0
  // would divide by zero and 'viele' is no whole number; both give an empty bar, and the second
  // also leaves the target out of the text.
  it.each([
    { what: 'below the target', value: 3, target: '10', text: '3/10 Stück', bar: 30 },
    { what: 'beyond the top level', value: 7000, target: '5000', text: '7.000/5.000 Stück', bar: 100 },
    { what: 'a target of 0', value: 3, target: '0', text: '3/0 Stück', bar: 0 },
    { what: 'a target that is no number', value: 3, target: 'viele', text: '3/ Stück', bar: 0 },
  ])('fills its bar safely for $what', ({ value, target, text, bar }) => {
    // The widget finds its name, unit and target in the settings under its id, so this entry under
    // 999 decides what is drawn.
    GlobalConfiguration.updateValue('achievements', {
      '999': { name: 'Test', icon: 'quiz', value: target, valueDesc: 'Stück', level: 'Stufe 2', desc: '' },
    });
    render(
      <AchievementWidget value={value} id={999} textColor="#000" barBackground="#eee" barColor="#90f" />,
    );
    expect(screen.getByTestId('achievement-progress').textContent).toBe(text);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(bar));
    expect(screen.getByText('Test')).toBeTruthy();
  });

  it('draws an id without display data without breaking', () => {
    // No settings exist for id 50, so its fields come back as empty strings. The name falls back
    // to the id, and the empty target gives "2/" with a bar of 0.
    render(<AchievementWidget value={2} id={50} textColor="#000" barBackground="#eee" barColor="#90f" />);
    expect(screen.getByTestId('achievement-progress').textContent).toBe('2/');
    expect(screen.getByText('Achievement 50')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  });
});

describe('AchievementBox', () => {
  it.each([
    { count: 0, cells: 0 },
    { count: 7, cells: 7 },
  ])('heads $count achievements with their number and draws one cell each', ({ count, cells }) => {
    // slice(0, 0) gives the empty list of the first row; the second takes all seven ids.
    const list = [1, 17, 9, 25, 83, 101, 151]
      .slice(0, count)
      .map((id) => new GameAchievement({ achievementId: id, date: NOW }));
    render(<AchievementBox achievements={list} />);
    expect(screen.getByRole('heading').textContent).toBe(`${count} Achievements`);
    expect(screen.queryAllByTestId('achievement-cell')).toHaveLength(cells);
    // The notice must be there for an empty list and absent otherwise; queryBy answers null where
    // getBy would throw.
    expect(screen.queryByTestId('no-achievements') !== null).toBe(count === 0);
  });

  it('tells what an achievement was for when its cell is tapped', () => {
    render(<AchievementBox achievements={[new GameAchievement({ achievementId: 151, date: NOW })]} />);
    fireEvent.click(screen.getByTestId('achievement-cell'));
    // The title joins the name and the level of the achievement, and the text is its description
    // from the settings.
    expect(DialogStore.instance().ofKind('simple')[0].data).toMatchObject({
      title: 'Rätselfreund I Stufe 1',
      text: 'Löse dein erstes Quiz.',
    });
  });
});

describe('KarmaBox', () => {
  it('reads "loading..." until the total arrives, then the total and the starred family', async () => {
    await record(GameAction.insertKarma, new GameKarma({ karma: 1200, date: NOW, reason: 0, reasonId: 1 }));
    // The expected total is asked of the store rather than written as 1200, so the case does not
    // depend on other karma it may hold.
    const total = await store().getKarma();
    render(<KarmaBox />);
    // Checked before the pending work runs: the box has rendered, but its reads have not been
    // answered.
    expect(screen.getByTestId('karma-box').textContent).toContain('loading...');
    await act(() => t.run());
    expect(screen.getByTestId('karma-total').getAttribute('aria-label')).toBe(
      `${total.toLocaleString('de-DE')} Karma`,
    );
    // Nothing is starred in this case, so the row shows the default family, whose next achievement
    // has the id 1.
    expect(screen.getByTestId('achievement-widget').getAttribute('data-id')).toBe('1');
  });

  it('opens the gamification screen on its quiz section and reloads when it is closed', async () => {
    render(<KarmaBox />);
    await act(() => t.run());
    // Recorded after the box has loaded, so its total is out of date until the reload on closing
    // the screen.
    await record(GameAction.insertKarma, new GameKarma({ karma: 500, date: NOW, reason: 0, reasonId: 1 }));
    fireEvent.click(screen.getByTestId('karma-box'));
    await act(() => t.run());
    const [page] = AppNavigator.instance().pages;
    expect(page.route.name).toBeUndefined();
    // The route's element is built but not rendered, which is enough to read the props handed to
    // the screen.
    const built = page.route.build() as React.ReactElement<{
      openQuizzes?: { value: boolean };
      quizId?: unknown;
    }>;
    expect(built.props.openQuizzes?.value).toBe(true);
    // The screen opens at the list of quizzes, not at one particular quiz.
    expect(built.props.quizId).toBeUndefined();
    // The pop and the reload it leads to share one act, so that the new total is drawn before the
    // check.
    await act(async () => {
      AppNavigator.instance().pop();
      await t.run();
    });
    expect(screen.getByTestId('karma-total').getAttribute('aria-label')).toBe(
      `${(await store().getKarma()).toLocaleString('de-DE')} Karma`,
    );
  });

  it('keeps the progress row empty when the starred family cannot be read', async () => {
    // Only the read of the starred family fails. The total is loaded independently of it and must
    // still appear.
    vi.spyOn(store(), 'getStarredAchievementData').mockRejectedValue(new Error('unreadable'));
    render(<KarmaBox />);
    await act(() => t.run());
    expect(screen.queryByTestId('achievement-widget')).toBeNull();
    expect(screen.getByTestId('karma-total')).toBeTruthy();
  });
});
