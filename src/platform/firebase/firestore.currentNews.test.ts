// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  articleDoc,
  publisherDoc,
  at,
  finished,
  startContent,
  TestCurrentNewsList,
} from '../../handlers/contentTestSupport';
import { CurrentNewsHandler } from '../../handlers/CurrentNewsHandler';
import { createFirestorePort } from './firestore';
import { openOfflineFirestore } from './sdkTestSupport';

let sdk: Awaited<ReturnType<typeof openOfflineFirestore>>;

beforeAll(async () => {
  sdk = await openOfflineFirestore('current-news-test');
  // The cache holds the publisher and two of the day's articles.
  sdk.seed('publisher/A', publisherDoc('Alpha', 'a'));
  sdk.seed('articles/a_1', articleDoc('A', at('09:00')));
  // a_2, a_4 and a_5 stay out of the cache, so with a limit of 2 the first two ids, a_1 and a_2,
  // are only half available.
  sdk.seed('articles/a_3', articleDoc('A', at('09:00')));
});

afterAll(() => sdk.close());

describe('"Aktuelles" over the SDK offline', () => {
  it('shows what the cache holds of a page, and reports it as not loaded in full until the rest is read', async () => {
    const t = await startContent({
      firestore: createFirestorePort(sdk.db),
      settings: { SCROLL_DOCUMENT_LIMIT: 2 },
    });
    const list = new TestCurrentNewsList(['a_1', 'a_2', 'a_3', 'a_4', 'a_5']);
    const loads: boolean[] = [];
    // Asking three times shows that repeating the call offline neither reports success nor moves
    // on.
    for (let i = 0; i < 3; i++) {
      const f = finished();
      await CurrentNewsHandler.getArticles(list, { onFinished: f.onFinished });
      await t.run();
      loads.push(await f.result);
    }
    expect(loads).toEqual([false, false, false]);
    // a_3 is cached too, yet it must not appear: it comes after the missing a_2, and showing it
    // would hide the gap from the reader.
    expect(list.ids()).toEqual(['a_1']);
  });
});
