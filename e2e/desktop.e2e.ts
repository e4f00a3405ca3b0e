import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Through the first start's welcome with the mouse. */
async function openHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Seite 2' }).click();
  await page.getByRole('button', { name: 'Loslegen' }).click();
  await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
  await page.locator('ion-modal').first().waitFor({ state: 'detached' });
}

const playerIndex = async (page: Page): Promise<number> =>
  Number(await page.getByTestId('story-player').getAttribute('data-index'));

describe('a story in a desktop browser', () => {
  it('steps on a left click only: a right or middle click on a slide leaves it where it is', async () => {
    const { page, context, errors } = await openApp(browser, { desktop: true });
    await openHome(page);
    await page.getByTestId('story-avatar').first().click();
    await page.getByTestId('story-player').waitFor({ state: 'visible' });
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || (a as CSSAnimation).animationName === 'bk-story-progress'),
    );
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.click(1000, 450, { button });
      await page.mouse.click(1000, 450, { button });
      expect(await playerIndex(page), `${button} click`).toBe(0);
    }
    await page.mouse.click(1000, 450);
    expect(await playerIndex(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
