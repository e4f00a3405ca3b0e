/*
 * Checks with a mouse that only the left button acts on story slides and on the topics of the
 * filter bar. Each test opens a desktop context from the shared browser, passes the welcome
 * through openHome and closes the context at the end. Right and middle buttons are tried first and
 * must change nothing; then the left button acts on the same spot, which proves that the spot
 * responds at all.
 */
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
  // Later clicks would land on the dialog while it is still leaving, so this waits until it is out
  // of the DOM.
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
    // Waits for the opening animations to finish. The progress bar is exempt because it runs while
    // a slide is showing, and waiting for it would let the story move on.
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
    // The same point as before, so the earlier zeros were not caused by clicking beside the slide.
    await page.mouse.click(1000, 450);
    expect(await playerIndex(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a topic of the filter bar in a desktop browser', () => {
  it('filters on a left click and asks about the favourites on a left hold only: a right or middle click or hold does neither', async () => {
    const { page, context, errors } = await openApp(browser, { desktop: true });
    await openHome(page);
    await page.getByTestId('tab-explore').click();
    // The tab row's tour step, shown the first time a tab is chosen.
    await page.getByText('Was soll das hier?').click();
    const topic = page.getByTestId('topic-button').first();
    // Serves twice: as part of the question's text and as the keyword expected in storage.
    const name = (await topic.textContent())!;
    const box = (await topic.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const question = page.getByText(`${name} zu den Favoriten hinzufügen/entfernen?`);
    // Reads the stored filter directly. The list sits under "v" in a JSON wrapper, and a key that
    // was never written counts as an empty list.
    const keywords = () =>
      page.evaluate(
        () =>
          (
            JSON.parse(localStorage.getItem('CapacitorStorage.filter_keywords') ?? '{"v":[]}') as {
              v: string[];
            }
          ).v,
      );
    // Pressing a mouse button takes no coordinates and acts where the pointer is, so the pointer
    // is moved there first.
    await page.mouse.move(x, y);
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.down({ button });
      // As long as the left hold further down, which does raise the question.
      await page.waitForTimeout(700);
      await page.mouse.up({ button });
      await page.mouse.click(x, y, { button });
      // Leaves time for a wrongly raised question to appear before its absence is checked.
      await page.waitForTimeout(300);
      expect(await question.isVisible(), `${button} button`).toBe(false);
      expect(await keywords(), `${button} button`).toEqual([]);
    }
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    // Clicking "Nein" also proves that the left hold raised the question, as the click waits for
    // that button.
    await page.getByRole('button', { name: 'Nein' }).click();
    await question.waitFor({ state: 'hidden' });
    // Releasing the held button must not count as a click, so the filter is still empty.
    expect(await keywords()).toEqual([]);
    await page.mouse.click(x, y);
    await expect.poll(keywords).toEqual([name]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
