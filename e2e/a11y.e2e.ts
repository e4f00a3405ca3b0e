import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, screenshot } from './browser';
import { openFeeds, pref } from './feedsApp';
import { signedInStudent } from './shellApp';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
  /** For a contrast finding: the two colours, lower-case hex, foreground first. */
  colours?: [string, string];
}

/** 87 % black as axe reports it, blended over the background. */
function nearBlack(hex: string | undefined): boolean {
  return hex !== undefined && [1, 3, 5].every((i) => Number.parseInt(hex.slice(i, i + 2), 16) <= 0x3c);
}

/**
 * What the design fixes and so stays: each entry names the rule, which findings it covers and
 * why. Everything else that is critical or serious fails the test.
 */
export const ALLOWED: { rule: string; covers: (f: Finding) => boolean; why: string }[] = [
  {
    rule: 'color-contrast',
    covers: (f) => f.colours !== undefined && [...f.colours].sort().join(' ') === '#ed5338 #ffffff',
    why: 'the brand colour #ED5338 with white (3.56:1): white on the bars and primary buttons, the brand colour as text on white',
  },
  {
    rule: 'color-contrast',
    covers: (f) =>
      /bk-publisher-/.test(f.target) && (f.colours?.[0] === '#ffffff' || nearBlack(f.colours?.[0])),
    why: "a publisher page's colours: its logo's dominant colour under white or 87 % black, as the page's brightness rule picks",
  },
];

async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const result = await (
      window as unknown as {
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
    ).axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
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
  });
}

/** Waits until nothing moves, so that colours are measured as they end. */
async function still(page: Page): Promise<void> {
  // Long-running ones (a story's progress, endless spinners) are part of the screen as it stays.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming();
      return (
        a.playState !== 'running' ||
        timing?.iterations === Infinity ||
        Number(timing?.activeDuration ?? 0) > 2000
      );
    }),
  );
  await page.evaluate(() => document.fonts.ready);
}

async function openEntdecken(page: Page): Promise<void> {
  await page.getByTestId('tab-explore').click();
  await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor();
}

const PREMIUM_TITLE = 'Betriebe in Lindenau sorgen sich um neue Ladenflächen in der Innenstadt';

/**
 * The main screens, each reached as a reader would; a new screen is one more row. `open`
 * starts from a returning reader on "Aktuelles" unless `fresh` asks for a first start.
 */
const SCREENS: { name: string; fresh?: boolean; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'first start welcome',
    fresh: true,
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
    open: async (page) => {
      await page
        .getByTestId('current-news-card')
        .filter({ hasText: PREMIUM_TITLE })
        .first()
        .getByTestId('card-body')
        .click();
      await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).waitFor();
    },
  },
  {
    name: 'sign-in form',
    open: async (page) => {
      await page
        .getByTestId('current-news-card')
        .filter({ hasText: PREMIUM_TITLE })
        .first()
        .getByTestId('card-body')
        .click();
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
  {
    name: 'profile',
    open: async (page) => {
      await page.locator('[data-tab="profile"]').click();
      await page.locator('#bk-home[data-current-tab="profile"]').waitFor();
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
  it.each(SCREENS.flatMap((s) => (['light', 'dark'] as const).map((theme) => ({ ...s, theme }))))(
    '$name in the $theme theme has no critical or serious violation beyond the allowed ones',
    async ({ name, fresh, open, theme }) => {
      const dark = theme === 'dark';
      const app = fresh
        ? await openApp(browser, { colorScheme: theme })
        : await openFeeds(browser, { dark, prefs: async () => ({ seenShowCaseBottomBar: pref.bool(true) }) });
      const { page, context } = app;
      await open(page);
      await still(page);
      const found = (await axe(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious');
      const left = found.filter((f) => !ALLOWED.some((a) => a.rule === f.rule && a.covers(f)));
      if (left.length) {
        await screenshot(page, `a11y-${name.replace(/\W+/g, '-')}-${theme}`);
        console.log(
          `${name} (${theme}):\n${left.map((f) => `  ${f.impact} ${f.rule} ${f.target} ${f.colours?.join('/') ?? ''}\n    ${f.html}\n    ${f.summary}`).join('\n')}`,
        );
      }
      expect(left.map((f) => `${f.rule} ${f.target}`)).toEqual([]);
      await context.close();
    },
  );
});
