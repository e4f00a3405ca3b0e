import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './browser';
import type { LocalBackendDebugHandle } from '../src/platform/local/debugHandle';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

declare global {
  interface Window {
    __blattkorbBackend?: LocalBackendDebugHandle;
  }
}

async function backendReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__blattkorbBackend !== undefined);
}

describe('the embedded backend in the browser', () => {
  it('keeps an account, its record and a purchase across a reload, and forgets them after a reset', async () => {
    const { page, context, errors } = await openApp(browser);
    await backendReady(page);

    const before = await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const { uid } = await b.signUp('lea@uni-koeln.de', 'geheim123');
      b.runPendingTriggers();
      await b.sendEmailVerification();
      const mail = b.outbox().find((m) => m.kind === 'verifyEmail')!;
      b.followLink(mail.link);
      await b.update(`user/${uid}`, { name: 'Lea' });
      const [article] = await b.query('articles', [['type', '==', 'PAID_IN_COOPERATION']], 1);
      const answer = (await b.call('purchaseArticle', { article })) as { wordCount: number };
      await b.getDocument(`articles/${article}/content/text`, 'server');
      return { uid, article, wordCount: answer.wordCount };
    });
    expect(before.wordCount).toBeLessThan(10000);
    // No explicit flush: the state must reach storage on its own before the page goes.
    await page.waitForTimeout(400);
    await page.reload();
    await backendReady(page);

    const after = await page.evaluate(async ({ uid, article }) => {
      const b = window.__blattkorbBackend!;
      // The page's document cache starts empty; only the backend's state is kept.
      const cached = await b.getDocument(`articles/${article}/content/text`, 'cache');
      const record = await b.getDocument(`user/${uid}`, 'server');
      const body = await b.getDocument(`articles/${article}/content/text`, 'server');
      return { user: b.currentUser(), cached: cached.exists, record: record.data, body: body.exists };
    }, before);
    expect(after.user).toEqual({ uid: before.uid, email: 'lea@uni-koeln.de', emailVerified: true });
    expect(after.cached).toBe(false);
    expect(after.record).toMatchObject({
      name: 'Lea',
      wordCount: before.wordCount,
      purchasedArticles: [before.article],
      student: true,
    });
    expect(after.body).toBe(true);

    await page.evaluate(() => window.__blattkorbBackend!.reset());
    await page.reload();
    await backendReady(page);
    const reset = await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const signIn = await b.signIn('lea@uni-koeln.de', 'geheim123').then(
        () => 'signed in',
        (e: { code?: string }) => e.code ?? 'failed',
      );
      const publisher = await b.getDocument('publisher/Elbauen_Kurier');
      return { user: b.currentUser(), signIn, publisher: publisher.exists };
    });
    expect(reset).toEqual({ user: null, signIn: 'user-not-found', publisher: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('serves the bundled pictures at their download addresses under the app origin', async () => {
    const { page, context, errors } = await openApp(browser);
    await backendReady(page);
    const answers = await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const paths = [
        'Publisher/Rheinhöhe_Anzeiger/icon.png',
        'Publisher/Elbauen_Kurier/brand_plus.png',
        'offers/Weserblick/icon.png',
      ];
      return Promise.all(
        paths.map(async (path) => {
          const url = await b.downloadURL(path);
          const response = await fetch(url);
          return {
            sameOrigin: new URL(url).origin === location.origin,
            status: response.status,
            type: response.headers.get('content-type'),
          };
        }),
      );
    });
    expect(answers).toEqual(Array(3).fill({ sameOrigin: true, status: 200, type: 'image/png' }));
    expect(errors).toEqual([]);
    await context.close();
  });
});
