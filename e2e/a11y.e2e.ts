/*
 * Drives the app in a real Chromium and asserts what a reader with a screen reader, a keyboard,
 * large zoom or forced colours meets. The tests share one browser but open a context of their own,
 * bring it to a screen, wait until nothing moves, and then measure. A table of screens feeds the
 * axe audit in both themes, and later suites pick rows out of it by name, so the names act as
 * keys. The helpers between the suites run inside the page and hand back plain strings or flags,
 * which lets a failed comparison show the offending element instead of a bare false.
 */
import { createRequire } from 'node:module';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, openApp, PHONE_CONTEXT, screenshot, tabTo } from './browser';
import { openFeeds, pref, scrollFeed } from './feedsApp';
import { pagesSettled } from './profileApp';
import { signedInStudent } from './shellApp';

/**
 * An ES module has no `require` of its own, so one is made from this module's address to find
 * where axe-core's bundle lies on disk. The path, not the module, is needed, because the script
 * has to run inside the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Shared by the whole file, and assigned before the first test runs. State is kept apart by
 * contexts, not by browsers, so a test must not rely on storage that another one left. Closing the
 * browser at the end also ends contexts that a failed test did not get to close.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * One element that breaks one rule. A rule broken by three elements gives three findings, so that
 * the allowed list can accept one of them and still fail the other two.
 */
interface Finding {
  rule: string;
  /**
   * Axe's own grade, or an empty string where axe gives none. The audit keeps "critical" and
   * "serious", so an ungraded finding does not fail it.
   */
  impact: string;
  /**
   * Axe's selectors for the element, joined with spaces. Some allowed entries recognise their
   * element by a class name in here, so renaming such a class in the app makes the finding fail
   * again.
   */
  target: string;
  html: string;
  summary: string;
  /** For a contrast finding: the two colours, lower-case hex, foreground first. */
  colours?: [string, string];
}

/** 87 % black as axe reports it, blended over the background. */
function nearBlack(hex: string | undefined): boolean {
  // Reads the three channels of "#rrggbb" at offsets 1, 3 and 5 and asks that none exceeds 0x3c,
  // which is 60. Black at 87 % over white leaves 255 x 0.13, about 33 per channel, and passes;
  // #ed5338 fails on its first channel, 237. A missing colour counts as not black.
  return hex !== undefined && [1, 3, 5].every((i) => Number.parseInt(hex.slice(i, i + 2), 16) <= 0x3c);
}

/**
 * What the design fixes and so stays: each entry names the rule, which findings it covers and
 * why. Everything else that is critical or serious fails the test.
 */
export const ALLOWED: { rule: string; covers: (f: Finding) => boolean; why: string }[] = [
  {
    rule: 'color-contrast',
    // Sorting a copy makes the pair match either way round, white on the brand colour or the brand
    // colour on white, and leaves the finding's own foreground-first order as it was. A finding
    // without colours is not covered.
    covers: (f) => f.colours !== undefined && [...f.colours].sort().join(' ') === '#ed5338 #ffffff',
    why: 'the brand colour #ED5338 with white (3.56:1): white on the bars and primary buttons, the brand colour as text on white',
  },
  {
    rule: 'color-contrast',
    // Here the order matters: index 1 is the background and index 0 the text. White on the green
    // is accepted, while the same green as text on white would still fail.
    covers: (f) =>
      f.colours !== undefined &&
      ((f.colours[1] === '#499f68' && ['#ffffff', '#eec643'].includes(f.colours[0])) ||
        (f.colours[1] === '#03b5aa' && f.colours[0] === '#ffffff')),
    why: 'the cards drawn in green 0xFF499F68 (invitation, publishers on offer) and turquoise 0xFF03B5AA (karma) with white text, "Kioskdeck" in yellow 0xFFEEC643',
  },
  {
    rule: 'color-contrast',
    // Both the label's class and the exact pair must match. The same grey on white anywhere else,
    // or another colour on the wheel, is still reported.
    covers: (f) => /bk-wheel-label/.test(f.target) && f.colours?.join(' ') === '#607d8b #ffffff',
    why: "the gamification wheel's labels while not selected: blue grey 0xFF607D8B on white (4.37:1) in the light theme",
  },
  {
    rule: 'color-contrast',
    // The background is left open because it comes from a logo and differs by publisher. What is
    // fixed is the text on it: white or nearly black. Any other text colour on these elements
    // fails.
    covers: (f) =>
      /bk-publisher-/.test(f.target) && (f.colours?.[0] === '#ffffff' || nearBlack(f.colours?.[0])),
    why: "a publisher page's colours: its logo's dominant colour under white or 87 % black, as the page's brightness rule picks",
  },
];

/** Axe's findings on the page, of the rules in `only` if given. */
async function axe(page: Page, only?: string[]): Promise<Finding[]> {
  // The injected script lives as long as the document. A second call on the same page finds it
  // there, while after a reload or a navigation it is gone and has to be added again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // This function is serialised and run in the page, so it cannot see variables of the test. The
  // rule names therefore travel as an argument, and are undefined when the full set is wanted.
  return page.evaluate(async (rules) => {
    const result = await (
      window as unknown as {
        /**
         * Describes just the part of axe's interface that is read here. The global has no type in
         * the page, so a change in axe's result shape would show at run time, not when compiling.
         */
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: {
              id: string;
              impact: string | null;
              nodes: {
                target: unknown[];
                html: string;
                failureSummary?: string;
                any: { data?: { fgColor?: string; bgColor?: string } | null }[];
              }[];
            }[];
          }>;
        };
      }
    ).axe.run(document, {
      resultTypes: ['violations'],
      iframes: false,
      ...(rules ? { runOnly: { type: 'rule', values: rules } } : {}),
    });
    // Flattens rules and their elements into one list. Markup and summary are cut to 160 and 200
    // characters, as they are there for the log and not compared.
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        // A contrast check leaves the measured colours in its `data`; other rules have none there,
        // so `colours` stays undefined for them. Both colours are lower-cased because the allowed
        // list compares them as strings.
        const data = n.any.find((c) => c.data?.fgColor)?.data;
        return {
          rule: v.id,
          impact: v.impact ?? '',
          target: n.target.map(String).join(' '),
          html: n.html.slice(0, 160),
          summary: (n.failureSummary ?? '').slice(0, 200),
          colours:
            data?.fgColor && data.bgColor
              ? ([data.fgColor.toLowerCase(), data.bgColor.toLowerCase()] as [string, string])
              : undefined,
        };
      }),
    );
  }, only);
}

/** Waits until nothing moves, so that colours are measured as they end. */
async function still(page: Page): Promise<void> {
  // Long-running ones (a story's progress, endless spinners) are part of the screen as it stays.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // An animation stops blocking once it is not running, repeats for ever, or is active for
      // more than 2000 ms in all, repeats included. A slide of 300 ms is waited for, while three
      // runs of 800 ms make 2400 and are taken as part of the screen. Without an effect the timing
      // is undefined, so the play state alone decides.
      const timing = a.effect?.getComputedTiming();
      return (
        a.playState !== 'running' ||
        timing?.iterations === Infinity ||
        Number(timing?.activeDuration ?? 0) > 2000
      );
    }),
  );
  // Text is laid out anew when a web font arrives, which changes boxes and line breaks, so
  // measuring waits for the fonts as well.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The screen's findings. A toast's layer spans the whole screen, so that while one shows axe can
 * tell no colour pair under it; and one may come at any moment, half faded in. So the screens
 * are measured with toasts hidden, and a toast in a row of its own once it stands.
 */
async function measured(page: Page, toasts: boolean): Promise<Finding[]> {
  if (toasts) return axe(page);
  // The rule is added for the length of one audit and taken out by its own handle afterwards, so
  // later steps on the same page see toasts again. Hiding them, rather than waiting for them to
  // go, also covers one that appears while axe is running.
  const hide = await page.addStyleTag({ content: 'ion-toast { display: none !important; }' });
  const found = await axe(page);
  await hide.evaluate((style) => (style as HTMLStyleElement).remove());
  return found;
}

async function openEntdecken(page: Page): Promise<void> {
  // The tab switches before its list has content, so the wait is for the first card. Callers can
  // then look for card headers or tags without waits of their own.
  await page.getByTestId('tab-explore').click();
  await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor();
}

async function openProfile(page: Page): Promise<void> {
  // The wait reads the tab that the home screen itself reports, which is the sign that the switch
  // took place and not merely that the tap was sent.
  await page.locator('[data-tab="profile"]').click();
  await page.locator('#bk-home[data-current-tab="profile"]').waitFor();
}

/**
 * Must match an article in the demo data that the feed shows. If that title changes, no card
 * matches and the screens reached through it fail by timeout, not by an accessibility finding.
 */
const PREMIUM_TITLE = 'Betriebe in Lindenau sorgen sich um neue Ladenflächen in der Innenstadt';

/** Taps the premium article's card of "Aktuelles", as a reader opens it. */
function tapPremiumCard(page: Page): Promise<void> {
  return page
    .getByTestId('current-news-card')
    .filter({ hasText: PREMIUM_TITLE })
    .first()
    .getByTestId('card-body')
    .click();
}

/**
 * The main screens, each reached as a reader would; a new screen is one more row. `open`
 * starts from a returning reader on "Aktuelles" unless `fresh` asks for a first start.
 */
const SCREENS: {
  /**
   * Goes into the test's title and the screenshot's file name, and later suites find rows by it
   * with a non-null assertion. Renaming a row therefore means changing those lookups too, or they
   * receive no row at all.
   */
  name: string;
  /**
   * A first start goes through `openApp`, which leaves the welcome on screen; the other rows go
   * through `openFeeds`, which is past it.
   */
  fresh?: boolean;
  /** Whether the toasts on screen are measured too (see `measured`). */
  toasts?: boolean;
  /**
   * Must end on a wait for something that proves the screen is there. The caller waits for motion
   * to stop next, and that alone would also be satisfied by a screen that has not begun to open.
   */
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'first start welcome',
    fresh: true,
    // Waits without tapping, since the welcome itself is what gets measured.
    open: (page) => page.getByRole('button', { name: 'Loslegen' }).waitFor(),
  },
  { name: 'Aktuelles', open: async () => {} },
  { name: 'Entdecken', open: openEntdecken },
  {
    name: 'filter drawer',
    open: async (page) => {
      await openEntdecken(page);
      await page.getByTestId('open-filter-drawer').click();
      await page.getByTestId('filter-drawer-panel').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'tab tour',
    open: async (page) => {
      // The stored flag marks this tour as seen. It is removed before the reload so that the app
      // starts without it, and the tap on Entdecken then brings up the callout.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.seenShowCaseTopBar'));
      await page.reload();
      await page.getByTestId('current-news-card').first().waitFor();
      await page.getByTestId('tab-explore').click();
      await page.getByTestId('tour-callout').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'publisher page',
    open: async (page) => {
      await openEntdecken(page);
      // Card headers without an image are passed over: the tap goes to the first one that shows a
      // logo, and the wait that follows expects a publisher page to open from it.
      await page
        .getByTestId('explore-list')
        .getByTestId('card-header')
        .filter({ has: page.locator('img') })
        .first()
        .click();
      await page.getByTestId('publisher-view').waitFor();
    },
  },
  {
    name: 'purchase question',
    // The premium card leads to a question before the article. The sign-in row below starts with
    // the same tap and goes one button further, so both depend on the reader not being signed in.
    open: async (page) => {
      await tapPremiumCard(page);
      await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).waitFor();
    },
  },
  {
    name: 'sign-in form',
    open: async (page) => {
      await tapPremiumCard(page);
      await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).click();
      await page.getByTestId('sign-in-form').waitFor();
    },
  },
  {
    name: 'similar articles',
    open: async (page) => {
      await page
        .getByTestId('current-news-card')
        .first()
        .getByText(/ähnliche Artikel/)
        .click();
      await page.getByTestId('similar-articles-view').waitFor();
    },
  },
  {
    name: 'story player',
    open: async (page) => {
      await page.getByTestId('story-avatar').first().click();
      await page.getByTestId('story-player').waitFor({ state: 'visible' });
    },
  },
  { name: 'profile', open: openProfile },
  {
    name: 'settings screen',
    open: async (page) => {
      await openProfile(page);
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('settings-view').waitFor();
      await pagesSettled(page);
    },
  },
  {
    name: 'feedback screen',
    open: async (page) => {
      await openProfile(page);
      await page.getByTestId('feedback-box').getByRole('button', { name: 'Feedback!' }).click();
      await page.getByTestId('feedback-view').waitFor();
      await pagesSettled(page);
    },
  },
  ...(
    [
      [0, 'articles-statistics'],
      [1, 'time-statistics'],
      [2, 'quiz-invitation'],
      [3, 'achievement-box'],
    ] as const
  ).map(([index, testId]) => ({
    name: `gamification screen, ${testId}`,
    // The index chooses the quarter of the wheel and the test id names what has to appear for it,
    // so the two must be kept in step. Index 2 shows an invitation to a reader without an account;
    // for a signed-in student the same quarter shows the quizzes, which the headings suite covers.
    open: async (page: Page) => {
      await openProfile(page);
      await page.getByTestId('karma-box').click();
      // Open pages stay in the document one above the other, and the last one is on top. Searching
      // inside it keeps the locators from matching the same parts of a page underneath.
      const top = page.locator('[data-page-key]').last();
      await top.getByTestId('profile-wheel').locator('.bk-wheel-item').nth(index).click();
      await top.getByTestId(testId).waitFor({ state: 'visible' });
      await pagesSettled(page);
    },
  })),
  {
    name: 'quiz page',
    open: async (page) => {
      // Signing in comes first, because the address opened next loads the app anew and the quiz
      // has to find the student already there.
      await signedInStudent(page, 'quiz@uni-koeln.de');
      // Resolving a bare query against the current address keeps the host and path and replaces
      // whatever query was there.
      await page.goto(new URL('?quiz=wochenquiz-1', page.url()).href);
      await page.locator('[data-page-key]').last().getByTestId('quiz-view').waitFor();
      await pagesSettled(page);
    },
  },
  {
    name: 'karma toast',
    toasts: true,
    open: async (page) => {
      // The store is put on the window some time after the start, so the test waits up to 30 s for
      // it. The non-null assertion further down rests on this wait.
      await page.waitForFunction(() => window.__blattkorbGameStore !== undefined, undefined, {
        timeout: 30_000,
      });
      // Earlier toasts go first: one fading out would be measured half transparent.
      await page.waitForFunction(() => document.querySelector('ion-toast') === null);
      // Records a reading directly instead of opening an article, so the karma toast comes up over
      // a screen that otherwise stays as it is.
      await page.evaluate(() =>
        window.__blattkorbGameStore!.recordReading('a11y-karma', 'ArticleType.FREE_NO_COOPERATION'),
      );
      // Visible is not enough for measuring colours, since a toast counts as visible while it is
      // fading in. The wait after this one asks for full opacity, read from the wrapper in the
      // toast's shadow root.
      await page.locator('ion-toast.bk-karma-toast').first().waitFor({ state: 'visible' });
      // The app's own opening toast may come in or go out meanwhile: measure when all stand.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-toast')].every(
          (t) => getComputedStyle(t.shadowRoot!.querySelector('.toast-wrapper')!).opacity === '1',
        ),
      );
    },
  },
  {
    name: 'reader and Meine Artikel of a student',
    open: async (page) => {
      await signedInStudent(page, 'ada@uni-koeln.de');
      await page.locator('[data-tab="meineArtikel"]').click();
      await page.getByTestId('meine-artikel-view').waitFor();
    },
  },
];

describe('accessibility of the main screens', () => {
  // Crosses the screens with the two themes, so a row yields two tests. The names with a dollar
  // sign in the title are filled in from the merged object.
  it.each(SCREENS.flatMap((s) => (['light', 'dark'] as const).map((theme) => ({ ...s, theme }))))(
    '$name in the $theme theme has no critical or serious violation beyond the allowed ones',
    async ({ name, fresh, toasts, open, theme }) => {
      // The theme arrives by two ways: a first start gets it as the browser's colour scheme, a
      // returning reader as the app's own setting. The returning reader also has the bottom bar's
      // showcase marked as seen.
      const dark = theme === 'dark';
      const app = fresh
        ? await openApp(browser, { colorScheme: theme })
        : await openFeeds(browser, { dark, prefs: async () => ({ seenShowCaseBottomBar: pref.bool(true) }) });
      const { page, context } = app;
      await open(page);
      await still(page);
      // Moderate and minor findings are dropped here, before the allowed list is asked, so that
      // list needs no entries for them.
      const found = (await measured(page, toasts ?? false)).filter(
        (f) => f.impact === 'critical' || f.impact === 'serious',
      );
      // An entry has to match the rule and cover this very finding. A contrast entry cannot excuse
      // another rule on the same element.
      const left = found.filter((f) => !ALLOWED.some((a) => a.rule === f.rule && a.covers(f)));
      if (left.length) {
        // The evidence is saved before the expectation, which throws and ends the test. Runs of
        // other characters become one hyphen, so "gamification screen, quiz-invitation" in the
        // dark theme gives "a11y-gamification-screen-quiz-invitation-dark".
        await screenshot(page, `a11y-${name.replace(/\W+/g, '-')}-${theme}`);
        console.log(
          `${name} (${theme}):\n${left.map((f) => `  ${f.impact} ${f.rule} ${f.target} ${f.colours?.join('/') ?? ''}\n    ${f.html}\n    ${f.summary}`).join('\n')}`,
        );
      }
      // Comparing a list of texts with an empty one makes the failure message name the elements
      // that are left, where a count would just say how many.
      expect(left.map((f) => `${f.rule} ${f.target}`)).toEqual([]);
      await context.close();
    },
  );
});

describe('landmarks', () => {
  it.each(['Aktuelles', 'Entdecken', 'publisher page'].map((name) => SCREENS.find((s) => s.name === name)!))(
    'has all of $name, its filter bar too, inside landmarks, each navigation named',
    async ({ open }) => {
      const { page, context } = await openFeeds(browser);
      await open(page);
      await still(page);
      // Runs axe with the single rule that reports content outside landmarks. No impact filter and
      // no allowed list apply here, so one stray element is enough to fail.
      expect((await axe(page, ['region'])).map((f) => f.html)).toEqual([]);
      // Reads the landmarks from the accessibility tree as text, one node per line. A navigation
      // without a name gives an empty string instead of being left out, so it breaks the
      // comparison below.
      const navigations = (await page.locator('body').ariaSnapshot()).split('\n').flatMap((line) => {
        const found = /^\s*- navigation(?: "([^"]*)")?/.exec(line);
        return found ? [found[1] ?? ''] : [];
      });
      // Exactly one navigation may be exposed. The filter drawer is a navigation too once it is
      // open, so this also shows that it stays out of the tree while closed.
      expect(navigations).toEqual(['Filterleiste']);
      await context.close();
    },
  );
});

/** The headings a screen reader lists now, as `level text`, in the order of the page. */
function headings(page: Page): Promise<string[]> {
  // A heading counts when it has a box on screen and no ancestor hides it from a screen reader.
  // Pages kept underneath are excluded by their class, since their headings would otherwise mix
  // with those of the page on top. An explicit `aria-level` wins over the tag: an h2 with level 1
  // is listed as 1.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role=heading]')]
      .filter(
        (h) => h.getClientRects().length > 0 && !h.closest('[aria-hidden="true"], [inert], .ion-page-hidden'),
      )
      .map((h) => `${h.getAttribute('aria-level') ?? h.tagName.slice(1)} ${(h.textContent ?? '').trim()}`),
  );
}

describe('headings', () => {
  it.each([
    { name: 'Aktuelles', title: 'Dashboard', open: async () => {} },
    { name: 'the profile', title: 'Profil', open: openProfile },
    { ...SCREENS.find((s) => s.name === 'settings screen')!, title: 'Einstellungen' },
    { ...SCREENS.find((s) => s.name === 'feedback screen')!, title: 'Feedback' },
    {
      ...SCREENS.find((s) => s.name === 'gamification screen, achievement-box')!,
      title: 'Du auf Blattkorb',
    },
    {
      name: "a student's quizzes",
      title: 'Du auf Blattkorb',
      // The same quarter of the wheel as in the invitation row, but for a signed-in student, whose
      // quizzes bring headings of their own.
      open: async (page: Page) => {
        await signedInStudent(page, 'ueberschrift@uni-koeln.de');
        await openProfile(page);
        await page.getByTestId('karma-box').click();
        const top = page.locator('[data-page-key]').last();
        await top.getByTestId('profile-wheel').locator('.bk-wheel-item').nth(2).click();
        await top.getByTestId('quiz-box').waitFor({ state: 'visible' });
        await pagesSettled(page);
      },
    },
  ])(
    'start $name with its title $title on the first level, and no level is skipped',
    async ({ title, open }) => {
      const { page, context } = await openFeeds(browser);
      await open(page);
      await still(page);
      const found = await headings(page);
      // The level is the part before the first space, so spaces in the heading's text do no harm.
      const levels = found.map((h) => Number(h.split(' ')[0]));
      expect(found[0]).toBe(`1 ${title}`);
      // Collects the levels that lie more than one below the heading before them. For 1, 2, 2, 4
      // the last one exceeds 2 + 1 and is reported; going back up, as from 3 to 1, is allowed.
      expect(levels.filter((level, i) => i > 0 && level > levels[i - 1] + 1)).toEqual([]);
      await context.close();
    },
  );
});

/** Controls on screen whose tap area, their own box or the invisible one around it, is under 44 x 44. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Covers native controls, roles and the toolkit's elements. A new kind of control that matches
    // none of these is not measured until it is added here.
    const controls =
      'button, a[href], [role=button], [role=tab], ion-button, ion-fab-button, ion-checkbox, ion-toggle, input[type=checkbox]';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      const r = el.getBoundingClientRect();
      // Skips what has no size and what lies wholly above or below the window. Controls further
      // down are therefore measured after scrolling to them, as the profile row does.
      if (!r.width || !r.height || r.bottom <= 0 || r.top >= innerHeight) continue;
      // A control inside another control is skipped, because the outer one is measured for both.
      // Without this a native button in a tab would be reported for its own smaller box.
      if (
        el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]') ||
        el.parentElement?.closest(controls)
      )
        continue;
      // A small icon may carry an absolutely placed `::after` that enlarges its tap area without
      // being drawn. The larger of the two sizes counts: 24 px drawn with a 44 px pseudo-element
      // gives 44. A pseudo-element without content is not rendered and adds nothing.
      const after = getComputedStyle(el, '::after');
      const extended = after.content !== 'none' && after.position === 'absolute';
      const w = Math.max(r.width, extended ? parseFloat(after.width) : 0);
      const h = Math.max(r.height, extended ? parseFloat(after.height) : 0);
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes and 43.4 is reported. The
      // printed size is rounded, so a reported 43.4 reads as 43.
      if (w < 43.5 || h < 43.5)
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(w)}x${Math.round(h)}`,
        );
    }
    // The same button repeats from card to card with the same description, and one line for it is
    // enough.
    return [...new Set(out)];
  });
}

/** The focused element, described by its place. */
function focused(
  page: Page,
): Promise<{ where: 'filter bar' | 'feed' | 'bottom bar' | 'other'; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The innermost match is not what counts but the first case that holds, with the bottom bar
    // asked first. Anything outside the three places, the body included, is "other".
    const where = el?.closest('.bk-bottom-bar')
      ? 'bottom bar'
      : el?.closest('.bk-filter-bar')
        ? 'filter bar'
        : el?.closest('[data-testid=current-news-card], [data-testid=article-card]')
          ? 'feed'
          : 'other';
    return { where, text: (el?.textContent ?? '').trim().slice(0, 30) };
  });
}

/**
 * Serves as a selector and also as a marker: the focus test compares its opener with this constant
 * to decide how many cards to tab through.
 */
const CARD_BODY = '[data-testid=current-news-card] [data-testid=card-body]';

/** Whether the focused element lies on the screen, wholly or in part. */
function focusInView(page: Page): Promise<boolean> {
  // Partly visible is enough, so a card taller than the window passes. An element without width
  // fails, which covers focus that landed on something not drawn.
  return page.evaluate(() => {
    const box = document.activeElement?.getBoundingClientRect();
    return !!box && box.width > 0 && box.bottom > 0 && box.top < innerHeight;
  });
}

/** What moves in the filter bar now: animations and transitions of position, not of colour. */
function moving(page: Page): Promise<string[]> {
  // A CSS transition has a `transitionProperty` and a keyframe animation has none. Animations are
  // therefore counted whatever they change, and transitions when their property concerns position
  // or height; a fade of `background-color` is left out. The answer holds the class names of the
  // moving elements.
  return page.getByTestId('filter-bar').evaluate((bar) =>
    bar
      .getAnimations({ subtree: true })
      .filter(
        (a) =>
          !('transitionProperty' in a) || /transform|translate|top|height/.test(String(a.transitionProperty)),
      )
      .map((a) => String((a.effect as KeyframeEffect | null)?.target?.className)),
  );
}

describe('touch and keyboard', () => {
  it.each([
    { name: 'Aktuelles', open: async () => {} },
    { name: 'Entdecken', open: openEntdecken },
    SCREENS.find((s) => s.name === 'filter drawer')!,
    SCREENS.find((s) => s.name === 'sign-in form')!,
    SCREENS.find((s) => s.name === 'publisher page')!,
    SCREENS.find((s) => s.name === 'purchase question')!,
    SCREENS.find((s) => s.name === 'profile')!,
  ])('every control of $name takes taps over at least 44 x 44 px', async ({ name, open }) => {
    const { page, context } = await openFeeds(browser);
    await open(page);
    await still(page);
    expect(await smallTargets(page)).toEqual([]);
    // The row is recognised by its name in the screens table. Its second half needs a scroll,
    // since the measuring skips what is off screen, and a second wait because scrolling can set
    // things moving.
    if (name === 'profile') {
      // Its lower cards, the links in their text among them, lie below the first screen.
      await page.getByTestId('faq-box').scrollIntoViewIfNeeded();
      await still(page);
      expect(await smallTargets(page)).toEqual([]);
    }
    // The drawn size stays, yet a tap 2 px inside the 44 px area, outside the drawing, reaches it.
    for (const name of ['Teilen', 'Einloggen']) {
      const control = page.getByRole('button', { name, exact: true }).first();
      // Not all of the screens have these two buttons. Where one is absent or hidden the check is
      // passed over, so it cannot fail for a screen that has no such control.
      if (!(await control.isVisible())) continue;
      const box = (await control.boundingBox())!;
      // The drawing has to stay smaller than the area. If someone made the button itself 44 px
      // high, the tap test below would still pass, and this line is what notices.
      expect(box.height).toBeLessThan(42);
      // A 44 px area reaches 22 px above the centre, so a point 20 px above it lies 2 px inside
      // the upper edge. The hit is compared by text, or by `aria-label` for a button that shows
      // just an icon.
      const hit = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('button, ion-button')?.textContent?.trim() ||
          document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 - 20 },
      );
      expect(hit).toBe(name);
    }
    await context.close();
  });

  it('runs the keyboard through the filter bar and the feed before the bottom bar', async () => {
    const { page, context } = await openFeeds(browser);
    // Drops whatever focus the opening left behind, so that the first Tab counts from the start of
    // the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const order: string[] = [];
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      order.push((await focused(page)).where);
    }
    // Together these four lines fix the order. For filter bar, filter bar, feed the first feed
    // index is 2 and the last filter bar index 1, so the bar is done before the feed begins and is
    // not returned to. The bottom bar must not turn up within the 25 presses.
    expect(order[0]).toBe('filter bar');
    expect(order).toContain('feed');
    expect(order).not.toContain('bottom bar');
    expect(order.indexOf('feed')).toBeGreaterThan(order.lastIndexOf('filter bar'));
    // Backwards from the start, the bottom bar comes first: it is last in the order.
    await page.evaluate(() => {
      // The body takes focus just while it has a tabindex. Focusing it moves the browser's
      // starting point back to the top, and the attribute goes again so that the page is as it
      // was.
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
    let back = { where: 'other', text: '' };
    // Going backwards may first stop on something that belongs to none of the known places, so up
    // to three presses are allowed. The loop ends at the first known place, which then has to be
    // the last tab of the bottom bar.
    for (let i = 0; i < 3 && back.where === 'other'; i++) {
      await page.keyboard.press('Shift+Tab');
      back = await focused(page);
    }
    expect(back).toEqual({ where: 'bottom bar', text: 'Profil' });
    await context.close();
  });

  it('takes the focus to a tour callout, which Tab goes round and Escape or Enter ends, leaving the drawer under it open', async () => {
    const { page, context, errors } = await openFeeds(browser, {
      // Clears the flags of two tours, so one callout comes up on Entdecken and the other over the
      // opened filter drawer. The test walks through both in that order.
      prefs: async () => ({ seenShowCaseTopBar: null, seenShowCaseSearchBar: null }),
    });
    const tour = page.getByTestId('tour-callout');
    const focusedInTour = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid=tour-callout]') !== null);
    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    await tour.waitFor({ state: 'visible' });
    // The callout takes the focus some moment after it is drawn, hence a poll and not a single
    // look.
    await expect.poll(focusedInTour).toBe(true);
    await page.keyboard.press('Escape');
    await tour.waitFor({ state: 'detached' });

    // The first callout had to be gone before this tap. The second one then lies over the drawer,
    // and the rest of the test is about which of the two layers reacts to a key.
    await page.getByTestId('open-filter-drawer').click();
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'visible' });
    await tour.waitFor({ state: 'visible' });
    await expect.poll(focusedInTour).toBe(true);
    // While a notice shows, the drawer keeps no focus in; the karma one for opening it goes first.
    await page.waitForFunction(() => !document.querySelector('ion-toast:not(.overlay-hidden)'));
    // The drawer's own focus trap lets the keyboard go round the callout and the field it is about.
    const stops: (string | null | undefined)[] = [];
    // Notes which of the two stops has the focus after a press. A stop outside both gives
    // undefined, so leaving the pair shows up in the comparison as a gap at that position.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() =>
          document.activeElement
            ?.closest('[data-testid=tour-callout], [data-testid=drawer-search]')
            ?.getAttribute('data-testid'),
        ),
      );
    }
    expect(stops).toEqual(['drawer-search', 'tour-callout', 'drawer-search', 'tour-callout']);
    await page.keyboard.press('Enter');
    await tour.waitFor({ state: 'detached' });
    // A drawer that closed along with the callout would take a moment to go. `isVisible` looks
    // once without waiting, so the pause gives a wrong closing the time to show.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('filter-drawer-panel').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { size: 'a phone', viewport: { width: 390, height: 844 } },
    { size: 'a tall desktop window', viewport: { width: 1280, height: 1400 } },
  ])('keeps Tab and Shift+Tab inside the welcome on $size', async ({ viewport }) => {
    // Built directly on the browser, since `openFeeds` would already be past the welcome. The
    // touch and mobile settings are switched off because the wide window stands for a desktop.
    const context = await browser.newContext({
      ...PHONE_CONTEXT,
      viewport,
      isMobile: false,
      hasTouch: false,
    });
    const page = await context.newPage();
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'Loslegen' }).waitFor();
    await page.waitForTimeout(300);
    // Falls to false when the focus drops to the body, which is how leaving the dialog mostly
    // shows.
    const inWelcome = () =>
      page.evaluate(() => document.activeElement?.closest('.bk-welcome-panel, .bk-welcome-button') !== null);
    // The backward presses start from where the forward ones ended. The place is checked after
    // every press, so leaving the dialog and coming back does not go unnoticed.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let press = 0; press < 6; press++) {
        await page.keyboard.press(key);
        expect(await inWelcome()).toBe(true);
      }
    }
    await context.close();
  });

  it('names a card by its text as a link and the drawer "Filter", and gives the focus back to "Filter" when the drawer closes by key', async () => {
    const { page, context, errors } = await openFeeds(browser);
    const body = page.getByTestId('current-news-card').first().getByTestId('card-body');
    // The title is read from the card and then looked for as a link's name, so the test follows
    // the demo data and holds for whichever article comes first.
    const title = (await body.locator('h2').textContent())?.trim();
    expect(await body.getAttribute('role')).toBe('link');
    expect(await page.getByRole('link', { name: title }).count()).toBeGreaterThan(0);

    await openEntdecken(page);
    const filter = page.getByTestId('open-filter-drawer');
    await filter.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'visible' });
    // The exact match is needed because names are otherwise compared by part, and the filter bar's
    // "Filterleiste" contains "Filter".
    expect(await page.getByRole('navigation', { name: 'Filter', exact: true }).count()).toBe(1);
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'hidden' });
    // The button had the focus when the drawer opened, so it has to get it back; the poll allows
    // for the focus moving after the panel is already hidden.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('open-filter-drawer');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    {
      opened: 'an article from its card',
      opener: CARD_BODY,
      closes: 'its back button',
      open: async () => {},
    },
    { opened: 'an article from its card', opener: CARD_BODY, closes: 'the browser', open: async () => {} },
    {
      opened: 'the settings from the profile',
      opener: '[data-testid=profile-settings]',
      closes: 'its back button',
      open: openProfile,
    },
  ])('gives the focus back when $closes closes $opened', async ({ opener, closes, open }) => {
    const { page, context, errors } = await openFeeds(browser);
    await open(page);
    // The third card is a free article, which opens as a page.
    await tabTo(page, opener, opener === CARD_BODY ? 3 : 1);
    // The text of the opener identifies it later. A selector alone would also match the
    // neighbouring cards, and focus on the wrong card would pass.
    const from = await page.evaluate(() => document.activeElement?.textContent);
    await page.keyboard.press('Enter');
    await page.locator('[data-page-key]').waitFor();
    await pagesSettled(page);
    // Both ways of closing start with the focus on the page's back button. It then sits on an
    // element that disappears with the page, which is the case where focus would be lost unless it
    // is handed back.
    await tabTo(page, '[data-testid=page-back]');
    if (closes === 'the browser') await page.goBack();
    else await page.keyboard.press('Enter');
    await page.locator('[data-page-key]').waitFor({ state: 'detached' });
    // Gives the focused element's text when it matches the opener's selector and false or nothing
    // otherwise, so the comparison asks for the right kind of element and the right one among its
    // like.
    await expect
      .poll(() =>
        page.evaluate(
          (o) => document.activeElement?.matches(o) && document.activeElement.textContent,
          opener,
        ),
      )
      .toBe(from);
    // The next stop is in view, not in the filter bar slid away above the feed.
    await page.keyboard.press('Tab');
    await pagesSettled(page);
    // After the return one more Tab has to land somewhere visible, which shows that the order
    // continues around the restored card.
    expect(await focusInView(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { press: 'Gefällt mir', card: 0, thumb: 'rating-thumb-up' },
    { press: 'Gefällt mir nicht', card: 1, thumb: 'rating-thumb-down' },
  ])(
    'keeps the focus on the card when $press by key turns its star into a thumb',
    async ({ press, card, thumb }) => {
      const { page, context, errors } = await openFeeds(browser);
      const actions = page.getByTestId('current-news-card').nth(card);
      // Focused by script, as the way to the button is not under test; the key press that follows
      // is.
      await actions.getByRole('button', { name: 'Artikel bewerten' }).focus();
      await page.keyboard.press('Enter');
      const choice = page.getByRole('button', { name: press, exact: true });
      await choice.waitFor();
      await page.waitForTimeout(300);
      // The choice has to have the focus when it is pressed, because the star that opened it is
      // then replaced by a thumb. An element that leaves the document loses its focus to the body,
      // so the app must pass it on to the new one.
      await choice.focus();
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe(thumb);
      expect(await actions.getByTestId(thumb).getAttribute('aria-label')).toMatch(/bewertet/);
      // The keyboard goes on from there, not from the top of the screen.
      await page.keyboard.press('Tab');
      // Continuing to the share button proves the place in the tab order was kept. Starting over
      // from the top would land in the filter bar.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Teilen');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    { zoom: 'a phone on its side at 200 %', viewport: { width: 422, height: 195 } },
    { zoom: 'a phone at 400 %', viewport: { width: 98, height: 211 } },
  ])('keeps the bottom bar within reach of a tap on $zoom', async ({ viewport }) => {
    const { page, context, errors } = await openFeeds(browser);
    // Zoom is imitated by the window's size in CSS pixels. A phone of 390 x 844 on its side at 200
    // % is 844 / 2 by 390 / 2, so 422 x 195; upright at 400 % it is 390 / 4 by 844 / 4, about 98 x
    // 211.
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    const profile = page.locator('[data-tab="profile"]');
    const box = (await profile.boundingBox())!;
    // Asks what a finger in the middle of the tab would hit. A bar that lies under another layer,
    // or outside the window, gives a different answer or none, although the element itself exists.
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-tab]')?.getAttribute('data-tab'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).toBe('profile');
    await profile.click();
    await page.locator('#bk-home[data-current-tab="profile"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings the slid-away filter bar back when the keyboard comes to it', async () => {
    const { page, context } = await openFeeds(browser);
    const bar = page.getByTestId('filter-bar');
    await scrollFeed(page, 'current-news', 600);
    // The bar must really be away first. Without this line the test would also pass with a bar
    // that did not hide at all.
    await expect.poll(() => bar.getAttribute('data-visible')).toBe('false');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    expect((await focused(page)).where).toBe('filter bar');
    // Two separate things are asked: that the bar says it is visible, and that the focused element
    // actually lies on the screen. Both follow a slide, so both are polled.
    await expect.poll(() => bar.getAttribute('data-visible')).toBe('true');
    await expect.poll(() => focusInView(page)).toBe(true);
    await context.close();
  });

  it("keeps the keyboard on the welcome's page shown and its dots", async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'Loslegen' }).waitFor();
    // Tells the page by what is drawn at the carousel's middle, 40 px below its top: the scrolling
    // container belongs to page 2, anything else is taken as page 1. This catches a shift caused
    // by the browser scrolling to a focused element, which no attribute would show.
    const shownPage = () =>
      page.locator('.bk-intro-carousel').evaluate((c) => {
        const box = c.getBoundingClientRect();
        const at = document.elementFromPoint(box.left + box.width / 2, box.top + 40);
        return at?.closest('.bk-intro-page-scroll') ? 2 : 1;
      });
    // Tabbing must not reach into the page that is out of sight, since focus there would pull it
    // into view.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      expect(await shownPage()).toBe(1);
    }
    await page.getByRole('tab', { name: 'Seite 2' }).click();
    await expect.poll(shownPage).toBe(2);
    await page.getByRole('tab', { name: 'Seite 1' }).click();
    await expect.poll(shownPage).toBe(1);
    await context.close();
  });

  it('moves nothing by itself when the reader asks for less motion', async () => {
    const context = await browser.newContext({ ...PHONE_CONTEXT, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(baseURL());
    // The welcome carousel turns its page at once.
    await page.getByRole('button', { name: 'Loslegen' }).waitFor();
    await page.getByRole('tab', { name: 'Seite 2' }).click();
    // Read right after the click without waiting, from the inline style that the carousel sets on
    // its wrapper for the turn. With motion allowed it would hold the length of the slide.
    expect(
      await page.locator('.bk-intro-carousel .swiper-wrapper').evaluate((w) => w.style.transitionDuration),
    ).toBe('0ms');
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
    await page.locator('ion-modal').first().waitFor({ state: 'detached' });
    await page.getByTestId('current-news-card').first().waitFor();

    // The filter bar hides and shows without sliding, and its rows change without moving.
    const bar = page.getByTestId('filter-bar');
    expect(await bar.evaluate((b) => getComputedStyle(b).transitionDuration)).toBe('0s');
    await page.getByTestId('tab-explore').click();
    await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor();
    const tour = page.getByTestId('tour-callout');
    // The tour comes up just when its flag is unset, and it would lie over the tabs used next.
    // `isVisible` does not wait, so the test goes on at once when there is none.
    if (await tour.isVisible()) await tour.click();
    expect(await moving(page)).toEqual([]);
    await page.getByTestId('tab-trending').click();
    // Checked directly after the tab change, while a movement would still be running. A pause here
    // would let it end unseen.
    expect(await moving(page)).toEqual([]);

    // A story shows its slide as full and does not run on.
    await page.getByTestId('story-avatar').first().click();
    const player = page.getByTestId('story-player');
    await player.waitFor({ state: 'visible' });
    const fill = player.locator('.bk-story-progress-fill.bk-running');
    // No animation on the bar, and a transform equal to the identity matrix, so it is neither
    // scaled down nor moved: the progress shows as full from the beginning.
    expect(await fill.evaluate((f) => [f.getAnimations().length, getComputedStyle(f).transform])).toEqual([
      0,
      'matrix(1, 0, 0, 1, 0, 0)',
    ]);
    await context.close();
  });
});

/** The focused element's outline, in a control's shadow root too: "none" when nothing marks it. */
function focusOutline(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root. Following the roots inwards
    // reaches the native control, which is where an outline would be drawn.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el ? getComputedStyle(el).outlineStyle : 'none';
  });
}

describe("the system's own colours (forced colours)", () => {
  it('keep the selected tab, the switches, the edge of a dialog and the focus in it visible', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.emulateMedia({ forcedColors: 'active' });
    // The selected tab's strip stands out from its row.
    const strip = await page
      .locator('.bk-filter-tab-strip.bk-selected')
      .evaluate((el) => [
        getComputedStyle(el).backgroundColor,
        getComputedStyle(el.closest('.bk-tab-row')!).backgroundColor,
      ]);
    // In forced colours the browser replaces authors' colours, so two that differ by design can
    // become the same. Comparing computed values shows whether the selected strip still stands
    // out.
    expect(strip[0]).not.toBe(strip[1]);
    // So does the selected tab of the bottom bar from the others, by more than its weight.
    const bottomTabs = await page
      .getByTestId('bottom-bar')
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs.map((t) => [
          t.getAttribute('aria-selected'),
          getComputedStyle(t).color,
          getComputedStyle(t).boxShadow,
        ]),
      );
    const selected = bottomTabs.find((t) => t[0] === 'true')!;
    // Told apart by identity and not by content, since the unselected tabs may well hold equal
    // values.
    const others = bottomTabs.filter((t) => t !== selected);
    // The first entry is the state itself and differs anyway, so it is cut off. What remains,
    // colour and shadow, has to differ, and the line below asks that the unselected tabs all look
    // the same among themselves.
    for (const other of others) expect(other.slice(1)).not.toEqual(selected.slice(1));
    expect(new Set(others.map((o) => o.slice(1).join()))).toHaveLength(1);

    await page.getByTestId('story-settings-button').focus();
    await page.keyboard.press('Enter');
    const list = page.getByTestId('story-settings');
    await list.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    expect(await list.evaluate((el) => getComputedStyle(el.closest('.bk-dialog-panel')!).outlineStyle)).toBe(
      'solid',
    );
    // Takes the switch's look as two answers: whether its border stands out from the panel, and
    // whether the knob, drawn as `::after`, stands out from the track. It is called before and
    // after the toggle, so both states have to be readable.
    const switchDrawn = () =>
      list
        .locator('.bk-switch')
        .first()
        .evaluate((el) => {
          const panel = getComputedStyle(el.closest('.bk-dialog-panel')!).backgroundColor;
          const track = getComputedStyle(el);
          const knob = getComputedStyle(el, '::after').backgroundColor;
          return {
            edge: track.borderTopStyle !== 'none' && track.borderTopColor !== panel,
            knob: knob !== track.backgroundColor,
          };
        });
    expect(await switchDrawn()).toEqual({ edge: true, knob: true });
    await list.locator('.bk-switch').first().press('Space');
    expect(await switchDrawn()).toEqual({ edge: true, knob: true });
    // Every control of the dialog, then an icon button of the toolkit, shows where the focus is.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      expect(await focusOutline(page)).not.toBe('none');
    }
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'hidden' });
    await openProfile(page);
    await page.waitForTimeout(300);
    // Reached by Tab and not by script, because browsers may show a focus ring just for keyboard
    // use.
    await tabTo(page, '[data-testid=profile-settings]');
    expect(await focusOutline(page)).not.toBe('none');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * The colours of the toolkit's switch, without their opacity (the system's colours keep an
 * author's opacity, so a half-transparent white over white is white): its track, its knob, the
 * page's behind them; and whether the track has an edge.
 */
function switchColours(toggle: Locator) {
  return toggle.evaluate((el) => {
    // Reduces a computed colour to its three numbers: "rgba(255, 255, 255, 0.5)" and "rgb(255,
    // 255, 255)" both become "255 255 255" and so compare as equal.
    const rgb = (c: string) => c.replace(/^rgba?\((\d+), (\d+), (\d+).*$/, '$1 $2 $3');
    const part = (name: string) => getComputedStyle(el.shadowRoot!.querySelector(`[part~=${name}]`)!);
    let behind = el.parentElement;
    // Past the page's own layers, what shows is the window's colour.
    while (behind && /, 0\)$/.test(getComputedStyle(behind).backgroundColor)) behind = behind.parentElement;
    // The system's window colour has a keyword but no fixed value. Putting it on an element in the
    // document and reading the computed style turns it into numbers. It is the fallback for when
    // no ancestor of the switch has a background of its own.
    const probe = document.createElement('div');
    probe.style.background = 'Canvas';
    document.body.append(probe);
    const page = rgb(getComputedStyle(behind ?? probe).backgroundColor);
    probe.remove();
    return {
      track: rgb(part('track').backgroundColor),
      knob: rgb(part('handle').backgroundColor),
      page,
      edge: part('track').outlineStyle !== 'none' || part('track').borderTopStyle !== 'none',
    };
  });
}

/** The outline of the focused control, of the toolkit's control it lies in, or of its list row. */
function controlOutline(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Collects the focused element and then the hosts of the shadow roots around it, from the
    // inside out. Ordinary parents are not included, so an outline on some surrounding box does
    // not pass for a mark on the control.
    const drawn: Element[] = [];
    for (let node: Element | null = el; node;) {
      drawn.push(node);
      const root = node.getRootNode();
      node = root instanceof ShadowRoot ? root.host : null;
    }
    // A control in a list may have its focus drawn on the row instead. The outermost host is the
    // one that lies in the row, and the row draws on a part inside its own shadow root.
    const row = drawn.at(-1)?.closest('ion-item')?.shadowRoot?.querySelector('[part~=native]');
    if (row) drawn.push(row);
    return drawn.map((d) => getComputedStyle(d).outlineStyle).find((o) => o !== 'none') ?? 'none';
  });
}

/** Whether two elements' backgrounds differ as drawn. */
function apart(page: Page, a: string, b: string): Promise<boolean> {
  // Takes the first match of either selector and compares the computed backgrounds as text. A
  // selector that matches nothing throws, so a missing element cannot pass as a difference.
  return page.evaluate(
    ([x, y]) =>
      getComputedStyle(document.querySelector(x)!).backgroundColor !==
      getComputedStyle(document.querySelector(y)!).backgroundColor,
    [a, b],
  );
}

describe("the system's own colours on the other screens", () => {
  it("keep the toolkit's switches, their state and the focus on them and on the drawer's boxes visible", async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.emulateMedia({ forcedColors: 'active' });
    await openEntdecken(page);
    await page
      .getByTestId('explore-list')
      .getByTestId('card-header')
      .filter({ has: page.locator('img') })
      .first()
      .click();
    await page.getByTestId('publisher-view').waitFor();
    await pagesSettled(page);
    const toggle = page.getByTestId('publisher-view').locator('ion-toggle').first();
    const on = await switchColours(toggle);
    // The state on comes first: the track against the page and the knob against the track. The
    // colours are kept, as the state off is later compared with them.
    expect(on.track).not.toBe(on.page);
    expect(on.knob).not.toBe(on.track);
    await screenshot(page, 'a11y-forced-publisher-switches');
    await tabTo(page, '[data-testid=publisher-view] ion-toggle');
    expect(await controlOutline(page)).not.toBe('none');
    await page.keyboard.press('Space');
    // Switched off, the switch is drawn otherwise than on.
    await expect.poll(async () => (await switchColours(toggle)).track).not.toBe(on.track);
    const off = await switchColours(toggle);
    expect(off.knob).not.toBe(off.track);
    expect(off.knob).not.toBe(on.knob);
    // A track in the page's colour is accepted when an edge outlines it; a track in a colour of
    // its own needs none.
    expect(off.track === off.page ? off.edge : true).toBe(true);
    await screenshot(page, 'a11y-forced-publisher-switch-off');

    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    await page.getByTestId('open-filter-drawer').click();
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await tabTo(page, 'ion-checkbox');
    expect(await controlOutline(page)).not.toBe('none');
    await screenshot(page, 'a11y-forced-drawer-focus');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("tell a card's tag that is in the keyword filter from the others", async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.emulateMedia({ forcedColors: 'active' });
    await page.locator('.bk-ac-bar-tags .bk-ac-tag').first().click();
    const chosen = page.locator('.bk-ac-tag[aria-pressed=true]').first();
    await chosen.waitFor();
    // Background and text colour are joined into one string, so a difference in either is enough
    // to tell the chosen tag from another.
    const looks = (tag: Locator) =>
      tag.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color].join(' '));
    const other = page.locator('.bk-ac-tag[aria-pressed=false]').first();
    expect(await looks(chosen)).not.toBe(await looks(other));
    await screenshot(page, 'a11y-forced-chosen-tag');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('give filled buttons an edge, and a focus ring of their own', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.emulateMedia({ forcedColors: 'active' });
    const edge = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((b) => `${getComputedStyle(b).outlineStyle} ${getComputedStyle(b).outlineWidth}`);
    await openProfile(page);
    await page.getByTestId('referrer-box').waitFor();
    // Forced colours take away a button's fill, so a thin outline has to mark its shape. The
    // focused one is then asked for 2 px, because an edge of the same width would not show where
    // the focus is.
    expect(await edge('button.bk-pill-button')).toBe('solid 1px');
    await tabTo(page, 'button.bk-pill-button');
    expect(await edge('button.bk-pill-button:focus')).toBe('solid 2px');
    await page.getByTestId('feedback-box').getByRole('button', { name: 'Feedback!' }).click();
    await page.getByTestId('feedback-view').waitFor();
    await pagesSettled(page);
    expect(await edge('button.bk-primary-button')).toBe('solid 1px');
    await screenshot(page, 'a11y-forced-feedback');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("tell the wheel's selected quarter, the words left, and a sent quiz's marks and bars", async () => {
    const { page, context, errors } = await openFeeds(browser);
    // Signing in is done before the colours are forced, and the profile is opened after, so the
    // screens measured are drawn under the system's colours.
    await signedInStudent(page, 'farben@uni-koeln.de');
    await page.emulateMedia({ forcedColors: 'active' });
    await openProfile(page);
    await page.getByTestId('plan-bar').waitFor();
    expect(await apart(page, '.bk-plan-bar-fill', '.bk-plan-bar')).toBe(true);
    await page.getByTestId('karma-box').click();
    const top = page.locator('[data-page-key]').last();
    await top.getByTestId('profile-wheel').waitFor();
    await pagesSettled(page);
    expect(await apart(page, '.bk-wheel-item[data-selected]', '.bk-wheel-item:not([data-selected])')).toBe(
      true,
    );
    await screenshot(page, 'a11y-forced-wheel');

    await page.goto(new URL('?quiz=wochenquiz-1', page.url()).href);
    const quiz = page.locator('[data-page-key]').last().getByTestId('quiz-view');
    await quiz.waitFor();
    const questions = quiz.getByTestId('quiz-element');
    // Picks the first answer of each question, right or wrong. What matters is that the quiz can
    // be sent and that the result then marks the answers.
    for (let i = 0; i < (await questions.count()); i++)
      await questions.nth(i).locator('input').first().check();
    await quiz.locator('.bk-quiz-submit').click();
    await quiz.getByTestId('quiz-stats').waitFor();
    await pagesSettled(page);
    // Each marked answer says in words whether it was right; green and red are gone.
    const marks = await quiz
      .locator('.bk-quiz-answer[data-mark] .bk-visually-hidden')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width > 10));
    // One mark per question, counted so that the next line cannot pass on an empty list. The width
    // above 10 px shows that text normally hidden from view is drawn in this mode.
    expect(marks.length).toBe(await questions.count());
    expect(marks.every(Boolean)).toBe(true);
    expect(await apart(page, '.bk-quiz-stats-bar', '.bk-quiz-page')).toBe(true);
    expect(
      await apart(page, '.bk-quiz-stats-bar-own', '.bk-quiz-stats-bar:not(.bk-quiz-stats-bar-own)'),
    ).toBe(true);
    await screenshot(page, 'a11y-forced-quiz-result');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The dialogs a screen reader finds now, by name, however the toolkit draws them. */
async function dialogNames(page: Page): Promise<string[]> {
  // The accessibility tree is read instead of the elements, so a dialog counts as a screen reader
  // would find it. One without a name gives an empty string and fails the comparison.
  return (await page.locator('body').ariaSnapshot()).split('\n').flatMap((line) => {
    const found = /^\s*- dialog(?: "([^"]*)")?/.exec(line);
    return found ? [found[1] ?? ''] : [];
  });
}

/** The text of the heading that has the focus, or what has it instead. */
function focusedHeading(page: Page): Promise<string> {
  // Answers in words for the other cases too, so a failed poll tells where the focus went instead
  // of the title.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    const heading = el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName);
    return heading ? (el.textContent ?? '').trim() : `not a heading: ${el.tagName} ${el.className}`;
  });
}

/** Whether the focus lies inside the dialog on screen. */
function focusInDialog(page: Page): Promise<boolean> {
  // A closed modal can remain in the document for a while with the hidden class, and focus in it
  // does not count. The loose comparison also turns a missing active element into false.
  return page.evaluate(() => document.activeElement?.closest('ion-modal:not(.overlay-hidden)') != null);
}

/**
 * The accessible names of two dialogs, written as the tree gives them: the bell and the question
 * run together without a space. The second text comes from the demo data's announcement.
 */
const QUESTION = '🔔Was gibts Neues in der Welt?';
const ANNOUNCEMENT = 'Willkommen in der Demo!';

describe('the dialogs of the first starts', () => {
  it('are each one dialog named by its title, which keeps Tab inside and closes by Escape', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).waitFor();
    await page.waitForTimeout(300);
    expect(await dialogNames(page)).toEqual(['Herzlich Willkommen 🙂']);
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).waitFor();
    // The welcome and the question follow one another, and for a moment both or neither may be
    // exposed. The poll waits until the question is the single dialog.
    await expect.poll(() => dialogNames(page)).toEqual([QUESTION]);
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
    await page.locator('ion-modal').first().waitFor({ state: 'detached' });

    // The announcement belongs to a later start, so the page is loaded again once the first
    // start's dialogs are answered.
    await page.reload();
    const announcement = page.locator('ion-modal .bk-announcement-panel');
    await announcement.getByText(ANNOUNCEMENT).waitFor();
    await page.waitForTimeout(300);
    expect(await dialogNames(page)).toEqual([ANNOUNCEMENT]);
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInDialog(page)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await announcement.waitFor({ state: 'hidden' });
    expect(await dialogNames(page)).toEqual([]);
    // Closed by Escape, nothing of it stays drawn, as after a button.
    await page.locator('ion-modal').first().waitFor({ state: 'detached', timeout: 3000 });
    // With the last dialog gone there is no opener to return to, so the screen's title has to
    // receive the focus.
    await expect.poll(() => focusedHeading(page)).toBe('Dashboard');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { closed: 'the question, by a tap', by: 'tap' },
    { closed: 'the question, by key', by: 'key' },
  ] as const)(
    "gives the focus to the screen's title when $closed, closes the last of them, and the announcement after a reload",
    async ({ by }) => {
      const { page, context, errors } = await openApp(browser);
      await page.getByRole('button', { name: 'Loslegen' }).click();
      const never = page.getByRole('button', { name: 'Nicht mehr fragen' });
      await never.waitFor();
      await page.waitForTimeout(300);
      if (by === 'tap') await never.click();
      else {
        await tabTo(page, 'ion-modal .bk-outlined-button');
        // The selector used for tabbing is a style class, so the text is checked before Enter is
        // pressed; another outlined button would answer the question differently.
        expect((await page.evaluate(() => document.activeElement?.textContent))?.trim()).toBe(
          'Nicht mehr fragen',
        );
        await page.keyboard.press('Enter');
      }
      await page.locator('ion-modal').first().waitFor({ state: 'detached' });
      await expect.poll(() => focusedHeading(page)).toBe('Dashboard');
      // Focused by script, the title shows no ring to a reader who taps; nor is it a stop of Tab.
      if (by === 'tap') expect(await focusOutline(page)).toBe('none');
      // With -1 a script can focus the title while Tab passes it by. The press that follows
      // therefore goes to the first control after it, in the filter bar.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('tabindex'))).toBe('-1');
      // The keyboard goes on from the top of the screen's content: the filter bar.
      await page.keyboard.press('Tab');
      expect((await focused(page)).where).toBe('filter bar');

      await page.reload();
      const announcement = page.locator('ion-modal .bk-announcement-panel');
      await announcement.getByText(ANNOUNCEMENT).waitFor();
      await page.waitForTimeout(300);
      // A tap beside the panel closes it, as before.
      if (by === 'tap') await page.mouse.click(10, 10);
      else {
        await tabTo(page, 'ion-modal .bk-text-button:last-child');
        await page.keyboard.press('Enter');
      }
      // Detached is stricter than hidden: the focus is looked at once the dialog has left the
      // document.
      await announcement.waitFor({ state: 'detached' });
      await expect.poll(() => focusedHeading(page)).toBe('Dashboard');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the focus ring', () => {
  it.each(['light', 'dark'] as const)(
    "shows whole on a card's tags and on the drawer's rows in the %s theme",
    async (theme) => {
      const { page, context, errors } = await openFeeds(browser, { dark: theme === 'dark' });
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tabTo(page, '.bk-ac-bar-tags .bk-ac-tag');
      // The ring lies within the scrolling row of tags, which cuts off what is drawn outside it.
      const ring = await page.evaluate(() => {
        const tag = document.activeElement!;
        const style = getComputedStyle(tag);
        // How far the ring's outer edge lies from the tag. An offset of 2 and a width of 2 reach 4
        // px out, while an offset of -2 with the same width gives 0 and stays within the tag. Half
        // a pixel is allowed for rounding when it is compared with the row.
        const out = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
        const box = tag.getBoundingClientRect();
        const row = tag.closest('.bk-ac-bar-tags')!.getBoundingClientRect();
        return {
          drawn: style.outlineStyle !== 'none',
          inside:
            box.top - out >= row.top - 0.5 &&
            box.bottom + out <= row.bottom + 0.5 &&
            box.left - out >= row.left - 0.5,
        };
      });
      expect(ring).toEqual({ drawn: true, inside: true });
      await screenshot(page, `a11y-focus-tag-${theme}`);

      await openEntdecken(page);
      await page.getByTestId('open-filter-drawer').click();
      await page.getByTestId('filter-drawer-panel').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await tabTo(page, 'ion-checkbox');
      expect(await controlOutline(page)).toBe('solid');
      await screenshot(page, `a11y-focus-drawer-${theme}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the gamification screen by keyboard', () => {
  it('opens from the karma card, and a statistics card asks to be followed on Space as on Enter', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await openProfile(page);
    // Its karma comes from the gamification store, which loads after the screen.
    await page.getByTestId('karma-box').waitFor();
    await tabTo(page, '[data-testid=karma-box]');
    await page.keyboard.press('Space');
    const top = page.locator('[data-page-key]').last();
    await top.getByTestId('profile-wheel').waitFor();
    await pagesSettled(page);
    await tabTo(page, '.bk-wheel-item');
    await page.keyboard.press('Enter');
    await top.getByTestId('statistics-row').first().waitFor();
    await tabTo(page, '[data-testid=statistics-row]');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button');
    const question = page.getByText('in den Fokus nehmen?', { exact: false });
    // The second round presses its key without focusing anything first, so it relies on the Escape
    // of the first round having given the focus back to the row.
    for (const key of ['Space', 'Enter']) {
      await page.keyboard.press(key);
      await question.waitFor();
      await page.waitForTimeout(300);
      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('statistics-row');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the sign-in page on a slow phone', () => {
  it('gives the focus to the address field without a stop on its title while the field is still drawn', async () => {
    const context = await browser.newContext({ ...PHONE_CONTEXT });
    // A slow phone: the fields' component is drawn a good while after the page's bar. Until then
    // the toolkit keeps it hidden, as here.
    await context.addInitScript(() => {
      const late = document.createElement('style');
      late.textContent = '[data-testid=sign-in-form] ion-input { visibility: hidden !important; }';
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid=sign-in-form]')) return;
        observer.disconnect();
        // Watching stops before the style is added, because adding it changes the document too and
        // would call this function again. The fields then stay hidden for 400 ms from the moment
        // the form appears.
        document.head.append(late);
        setTimeout(() => late.remove(), 400);
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
    await tapPremiumCard(page);
    const go = page.getByRole('button', { name: 'Jetzt kostenlos lesen!' });
    await go.waitFor();
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __focused: string[] }).__focused = seen;
      document.addEventListener('focusin', (e) => {
        // A listener on the document sees the host of a shadow root as the target. The first entry
        // of the composed path is the element that really took the focus, so a focused part inside
        // a title is recognised.
        const el = e.composedPath()[0] as HTMLElement;
        seen.push(el.closest('ion-title') ? `title ${el.textContent?.trim()}` : el.tagName.toLowerCase());
      });
    });
    // The recorder is in place before this tap, so a short stop on the title is caught even if the
    // field has the focus by the time the test looks.
    await go.click();
    const address = page.getByTestId('sign-in-form').locator('ion-input input').first();
    await expect.poll(() => address.evaluate((el) => el === document.activeElement)).toBe(true);
    const focused = await page.evaluate(() => (window as unknown as { __focused: string[] }).__focused);
    // Two conditions on the record: the field came last, and the title does not occur at all.
    // Looking at the final focus alone would miss the detour that a screen reader would have read
    // out.
    expect(focused.at(-1)).toBe('input');
    expect(focused.filter((f) => f.startsWith('title'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the story player', () => {
  it('is told to a screen reader as a dialog named by the publisher whose story it plays', async () => {
    const { page, context, errors } = await openFeeds(browser);
    const avatar = page.getByTestId('story-avatar').first();
    const publisher = await avatar.getAttribute('aria-label');
    await avatar.click();
    await page.getByTestId('story-player').waitFor({ state: 'visible' });
    // Guards the comparison below: a label without a single letter or digit could match a dialog
    // that has no useful name either.
    expect(publisher).toMatch(/\w/);
    await expect.poll(() => dialogNames(page)).toEqual([publisher]);
    await page.keyboard.press('ArrowRight');
    // Moving on with the arrow key must neither rename the dialog nor add a second one.
    expect(await dialogNames(page)).toEqual([publisher]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps Tab and Shift+Tab among its controls, and Escape closes it from the last of them', async () => {
    const { page, context, errors } = await openFeeds(browser);
    const avatar = page.getByTestId('story-avatar').first();
    await avatar.focus();
    await page.keyboard.press('Enter');
    const player = page.getByTestId('story-player');
    await player.waitFor({ state: 'visible' });
    await pagesSettled(page);
    const inPlayer = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid=story-player]') != null);
    const stops: string[] = [];
    for (const key of [
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
    ]) {
      await page.keyboard.press(key);
      expect(await inPlayer()).toBe(true);
      // The class names stand in for the controls' identity, which works as long as the three
      // differ. That is asserted before the order is compared.
      stops.push(await page.evaluate(() => document.activeElement?.className ?? ''));
    }
    // Round and round: the first control follows the last, both ways.
    const [a, b, c] = stops;
    expect(new Set([a, b, c]).size).toBe(3);
    // Five steps forward give a, b, c, a, b, so c is followed by a. Four steps back from b give a,
    // c, b, a, so going back from a leads to c. The wrap is thus passed in both directions.
    expect(stops).toEqual([a, b, c, a, b, a, c, b, a]);
    await tabTo(page, '.bk-story-article-button');
    await page.keyboard.press('Escape');
    await player.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('story-avatar');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Words of the element's text that lie on more than one line: broken inside the word. */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((s) => {
    const broken: string[] = [];
    for (const el of document.querySelectorAll(s)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // Every run of characters without a space gets a range of its own, and the tops of its
        // boxes are collected. A word on one line has one top even with several boxes; one split
        // between lines at 100 and 120 px has two and is reported. Rounding keeps fractions from
        // counting as another line.
        for (const word of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  }, selector);
}

describe('at 200 % zoom', () => {
  it.each(['light', 'dark'] as const)(
    'the settings in the $0 theme break no word of their labels or bar title, and the title shows whole',
    async (theme) => {
      const { page, context, errors } = await openFeeds(browser, { dark: theme === 'dark' });
      // Half of 390 x 844 in both directions, which is the room a phone has left at 200 %.
      await page.setViewportSize({ width: 195, height: 422 });
      await openProfile(page);
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('settings-view').waitFor();
      await pagesSettled(page);
      await screenshot(page, `a11y-settings-zoom-200-${theme}`);
      expect(await brokenWords(page, '.bk-settings-tile ion-toggle, .bk-settings-section-title')).toEqual([]);
      const title = page.locator('[data-page-key] ion-title').last();
      expect(await brokenWords(page, '[data-page-key] ion-title')).toEqual([]);
      // Not ended in "…": the title's text fits its box.
      expect(
        await title.evaluate((t) => {
          // Text cut off with an ellipsis is still laid out in full, so its scroll width exceeds
          // the visible width. The box lies in the title's shadow root.
          const box = t.shadowRoot!.querySelector('.toolbar-title')!;
          return box.scrollWidth <= box.clientWidth;
        }),
      ).toBe(true);
      // Every switch keeps its label beside it, all on screen.
      const labels = await page
        .locator('.bk-settings-tile ion-toggle')
        .evaluateAll((toggles) => toggles.map((t) => t.getBoundingClientRect().right <= innerWidth));
      // Makes sure that switches were found at all, since `every` is true for an empty list.
      expect(labels.length).toBeGreaterThan(3);
      expect(labels.every(Boolean)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("keeps a long article title within the reader's bar, on two lines at most", async () => {
    const { page, context, errors } = await openFeeds(browser);
    // The article counts as bought, so the tap on the premium card opens the reader and not the
    // purchase question.
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: ['ek_0005'] });
    await tapPremiumCard(page);
    await page.getByTestId('article-view').waitFor({ timeout: 20_000 });
    await pagesSettled(page);
    const bar = page
      .locator('[data-page-key]', { has: page.getByTestId('article-view') })
      .locator('ion-toolbar');
    // Divides the height of the title's box by the height of its first line: 48 px over 24 px make
    // two. The box has to lie within the bar as well, and the bar must keep its height of 56 px,
    // so a long title may not stretch it.
    const fit = await bar.evaluate((toolbar) => {
      const title = toolbar.querySelector('ion-title .bk-title3')!;
      const range = document.createRange();
      range.selectNodeContents(title);
      // The lines drawn: those cut off at the "…" still have boxes of their own.
      const line = range.getClientRects()[0].height;
      const box = toolbar.getBoundingClientRect();
      const text = title.getBoundingClientRect();
      return {
        lines: Math.round(text.height / line),
        height: box.height,
        inside: text.top >= box.top && text.bottom <= box.bottom,
      };
    });
    expect(fit).toEqual({ lines: 2, height: 56, inside: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings the stories on a phone on its side out from under the bottom bar, by the keyboard and by a swipe on the filter bar', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.setViewportSize({ width: 422, height: 195 });
    await page.waitForTimeout(300);
    const avatar = page.getByTestId('story-avatar').first();
    // Compares with this very avatar and not with any other, since a neighbour under the same
    // point would mean the row had moved. Under the bottom bar the hit belongs to the bar and the
    // answer is false.
    const reached = () =>
      avatar.evaluate((a) => {
        const box = a.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest('[data-testid=story-avatar]') === a;
      });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo(page, '[data-testid=story-avatar]');
    expect(await reached()).toBe(true);
    await screenshot(page, 'a11y-stories-landscape-200');

    // Back at the top, a finger moved up on the tabs scrolls the bar to its stories.
    await page.getByRole('tab', { name: 'Aktuelles', exact: true }).focus();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The starting point for the swipe: the stories are covered again. If they were still in
    // reach, the gesture would prove nothing.
    expect(await reached()).toBe(false);
    // Raw touch events sent through the browser's debugging protocol make the page scroll as under
    // a finger. Ten moves of 8 px take it from 110 up to 30, and the end event carries no touch
    // points because no finger is left.
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 110 }] });
    for (let step = 1; step <= 10; step++)
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200, y: 110 - step * 8 }],
      });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(reached).toBe(true);
    // A real tap at the end shows that the avatar can be used after the scroll, and that the swipe
    // was not taken as a tap on the tabs.
    await avatar.tap();
    await page.getByTestId('story-player').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
