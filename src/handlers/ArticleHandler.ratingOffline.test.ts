/*
 * Rates an article offline while the module with the rating's follow-up code fails to load, and
 * checks that the rating is undone in the action store and the reader is told. The failing mock
 * holds for the whole test file, so the case stands apart from the other ArticleHandler tests,
 * which import that module themselves.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { ArticlePreview } from '../model/ArticlePreview';
import { ArticleHandler } from './ArticleHandler';
import { NO_CONNECTION_TEXT } from '../views/StartupErrorView';
import { articleDoc, at, publisherDoc, signInReader, startContent } from './contentTestSupport';
import { GamificationHandler } from './GamificationHandler';

// A browser that lost its connection before the rating's follow-up code came.
vi.mock('./ratingAnswer', () => {
  throw new Error('its code did not come');
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('a rating without a connection is taken back from its record and said so also when its follow-up code cannot come', async () => {
  const t = await startContent({
    documents: { 'publisher/A': publisherDoc('Alpha', 'a'), 'articles/a_1': articleDoc('A', at('09:00')) },
  });
  // Signed out, the reader's own record would keep the rating; it is taken back for a signed-in
  // reader.
  await signInReader(t, 'lea@example.de');
  const handler = ArticleHandler.instance();
  const preview = ArticlePreview.fromSingleDocument(
    await t.p.firestore.getDocument('articles/a_1', 'server'),
  );
  void handler.initArticle(preview!);
  await t.run();
  // Cut after the article is open, since its preview is read from the server.
  t.p.backend.setOnline(false);

  await handler.rateArticle(true);
  await t.run();

  // The query waits for the actions already handed to the store, so the row below is in its final
  // state.
  await GamificationHandler.instance().readInteger('SELECT 1');
  const db = await GamificationHandler.instance().ready;
  expect((await db.query('SELECT rated FROM GameArticle')).map((r) => r.rated)).toEqual([0]);
  expect(await GamificationHandler.instance().isArticleRated('a_1')).toBe(0);
  // The wording comes from the start-up error view, as the usual text lives in the module that did
  // not load.
  expect(
    DialogStore.instance()
      .toasts.filter((toast) => toast.kind === 'info')
      .map((toast) => toast.text),
  ).toEqual([NO_CONNECTION_TEXT]);
});
