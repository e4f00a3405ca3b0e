/*
 * Checks the generated demo data as the app would meet them, then the functions that lay them out.
 * The first group seeds a new platform in each test, with the clock fixed to the morning of 21
 * December 2026, and reads it both through client queries and straight from the backend's store,
 * so that queries and references between documents are covered together. The later groups feed
 * small handmade files to `materializeDemo` and `demoOutlived`, where exact results can be stated.
 * Counts of generated content are mostly lower bounds, so the data may grow without breaking a
 * test.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createTestPlatform, DEMO_BASE_URL } from '../../test/testPlatform';
import { DOCUMENT_ID, Query, Timestamp } from '../firestore';
import { ManualClock } from '../ManualClock';
import { createLocalBackend } from './LocalBackend';
import { dayKey, type DemoFile, demoOutlived, materializeDemo, parseDemoFile } from './demoData';

/**
 * An article counts as well-formed only if none of these is undefined or null. Lacking one is no
 * failure by itself: the test below also wants at least three articles that are not well-formed.
 */
const REQUIRED = [
  'title',
  'desc',
  'type',
  'publisherId',
  'last_modified',
  'date',
  'news_keywords',
  'wordCount',
];
/**
 * "ZEITSCHRIFT" is not among them, so an article of that type counts as not well-formed, and the
 * test looks for one separately.
 */
const TYPES = [
  'PAID_IN_COOPERATION',
  'FREE_IN_COOPERATION',
  'FREE_WITH_LOGIN',
  'FREE_NO_COOPERATION',
  'UNKNOWN',
  'PAID_NO_COOPERATION',
];
const REMOTE_KEYS = [
  'referrer',
  'publisherModifyDate',
  'offersModifyDate',
  'dataPrivacyModifyDate',
  'quizModifyDate',
  'MAX_LIMIT_FOR_DAILY_READS',
  'MAX_LIMIT_FOR_DAILY_WRITES',
  'REFRESH_TRESHOLD',
  'FEED_RELOAD_TRESHOLD',
  'discountCodes',
  'feedbackPolls',
  'announcement',
  'supportedVersions',
];

async function demo() {
  const p = await createTestPlatform({ demo: true, now: new Date(2026, 11, 21, 10, 0) });
  // Exactly two path segments keep the collection's own documents and drop nested ones:
  // "articles/a1" gives the id "a1", while "articles/a1/content/text" is left out.
  const docs = (prefix: string) =>
    p.backend.store
      .entries()
      .filter(([path]) => path.startsWith(`${prefix}/`) && path.split('/').length === 2)
      .map(([path, data]) => ({ id: path.split('/')[1], data }));
  return { p, docs };
}

describe('demo data', () => {
  it('holds publishers with pictures and articles of every type, ids led by the publisher code', async () => {
    const { p, docs } = await demo();
    const publishers = docs('publisher');
    const active = publishers.filter((x) => x.data.active === true && x.data.logoModifyDate);
    expect(active.length).toBeGreaterThanOrEqual(8);
    // Built from all publishers, not just the active ones, because the articles checked further
    // down may belong to an inactive one.
    const shorts = new Map(publishers.map((x) => [x.id, x.data.short as string]));
    for (const { id } of active) {
      for (const file of ['icon.png', 'brand.png', 'brand_plus.png']) {
        const url = await p.storage.getDownloadURL(`Publisher/${id}/${file}`);
        expect(url.startsWith(DEMO_BASE_URL)).toBe(true);
        // The address's path "/a/b.png" is looked up as "public/a/b.png", decoded first since file
        // names may be percent-escaped in a URL. The path is relative, so the test must run from
        // the directory that holds "public".
        expect(existsSync(decodeURIComponent(new URL(url).pathname.replace(/^\//, 'public/')))).toBe(true);
      }
      const assets = await p.firestore.runQuery(
        Query.collection(`publisher_assets/${id}/standard`),
        'server',
      );
      // The pieces are joined in the order the query returns them and must form one run from the
      // first meta tag to the closing style tag. As the dot matches no line break, a break inside
      // the joined text fails too.
      expect(assets.docs.map((d) => d.get('content')).join('')).toMatch(/^<meta.*<\/style>$/);
    }
    const articles = docs('articles');
    const wellFormed = articles.filter(
      ({ data }) =>
        REQUIRED.every((k) => data[k] !== undefined && data[k] !== null) &&
        TYPES.includes(data.type as string) &&
        Array.isArray(data.news_keywords) &&
        Object.values((data.similarArticles as object | undefined) ?? {}).every((v) => typeof v === 'number'),
    );
    expect(wellFormed.length).toBeGreaterThanOrEqual(300);
    // The filter admits no other types, so this can fail only when one of the six has no
    // well-formed article.
    expect(new Set(wellFormed.map((a) => a.data.type))).toEqual(new Set(TYPES));
    expect(articles.length - wellFormed.length).toBeGreaterThanOrEqual(3);
    for (const { id, data } of wellFormed) {
      // An article whose publisher does not exist is caught as well: the lookup gives undefined,
      // and its id would have to start with "undefined_".
      expect(id.startsWith(`${shorts.get(data.publisherId as string)}_`), id).toBe(true);
      // `free` must agree with the type's prefix: "PAID_IN_COOPERATION" needs false, whereas
      // "UNKNOWN" needs true.
      expect(data.free, id).toBe(!(data.type as string).startsWith('PAID'));
      expect(p.backend.getDocument(`articles/${id}/content/text`)?.text, id).toMatch(/<head>.*<\/html>$/);
      for (const similar of Object.keys((data.similarArticles as object | undefined) ?? {}))
        expect(p.backend.getDocument(`articles/${similar}`), similar).toBeDefined();
    }
    expect(articles.some(({ data }) => data.type === 'ZEITSCHRIFT')).toBe(true);
  });

  it('is dated relative to the day it runs: the newest article, the day’s news and their ids', async () => {
    const { p } = await demo();
    const today = dayKey(new Date(p.clock.now()));
    const newest = await p.firestore.runQuery(
      Query.collection('articles').orderBy('date', 'desc').limit(5),
      'server',
    );
    expect(String(newest.docs[0].get('date')).startsWith(today)).toBe(true);
    // Comparing as text is enough because "yyyy-MM-dd HH:mm" sorts by time. An article meant for
    // 12:00 today (minute 720) lies ahead of the clock at 10:00 and is moved back by 720 % 120 + 1
    // = 1 minute before now, to 09:59.
    expect(newest.docs.every((d) => String(d.get('date')) <= `${today} 10:00`)).toBe(true);
    const current = await p.firestore.getDocument(`current/${today}`, 'server');
    const ids = current.get('articles') as string[];
    expect(ids.length).toBeGreaterThanOrEqual(10);
    const found = await p.firestore.runQuery(
      Query.collection('articles').where(DOCUMENT_ID, 'in', ids),
      'server',
    );
    // The sizes agree only if each id has its article and no id is listed twice, since a query
    // returns a document once.
    expect(found.size).toBe(ids.length);
    for (const fallbacks of Object.values(
      current.get('articles_with_fallbacks') as Record<string, string[]>,
    )) {
      for (const id of fallbacks) expect(p.backend.getDocument(`articles/${id}`), id).toBeDefined();
    }
    const tomorrow = new Date(p.clock.now());
    // `setDate` carries over month and year ends, so this stays right if the fixed date above is
    // changed.
    tomorrow.setDate(tomorrow.getDate() + 1);
    expect((await p.firestore.getDocument(`current/${dayKey(tomorrow)}`, 'server')).exists).toBe(true);
  });

  it('offers stories, polls, quizzes, offers, an announcement and keyword suggestions', async () => {
    const { p, docs } = await demo();
    for (const { data } of docs('stories')) {
      expect(data.updated).toBeInstanceOf(Timestamp);
      for (const item of data.items as { articleId: string }[])
        expect(p.backend.getDocument(`articles/${item.articleId}`)).toBeDefined();
    }
    // Split without trimming, unlike the discount codes and versions below: a blank after a comma
    // would become part of the document id and the poll would not be found.
    const pollIds = p.backend.remoteConfigServer.values.feedbackPolls.split(',');
    for (const id of pollIds)
      expect(p.backend.getDocument(`polls/${id}`)?.answers).toEqual(expect.any(Array));
    const quizzes = await p.firestore.runQuery(
      Query.collection('quizzes').where('active', '==', true).orderBy('date', 'desc').limit(15),
      'server',
    );
    expect(quizzes.size).toBeGreaterThanOrEqual(2);
    for (const q of quizzes.docs) {
      for (const question of q.get('data') as { answers: string[]; solution: number }[]) {
        // `solution` is an index counted from 0, so with four answers it may be 3 at most.
        expect(question.solution).toBeLessThan(question.answers.length);
      }
    }
    const offers = await p.firestore.runQuery(Query.collection('offers').orderBy('order'), 'server');
    expect(offers.size).toBeGreaterThan(0);
    for (const o of offers.docs)
      await expect(p.storage.getDownloadURL(`offers/${o.id}/icon.png`)).resolves.toMatch(/icon\.png$/);
    expect(
      p.backend.getDocument(`announcements/${p.backend.remoteConfigServer.values.announcement}`),
    ).toMatchObject({ type: 'PUBLISHER' });
    // "array-contains" compares whole elements, so the lower-case beginning "kli" must itself be
    // stored in the keyword's list; it is not matched as part of a longer word.
    const suggestions = await p.firestore.runQuery(
      Query.collection('news_keywords').where('_searchKeywords', 'array-contains', 'kli').limit(10),
      'server',
    );
    expect(suggestions.docs.map((d) => d.get('keyword'))).toContain('Klimaschutz');
  });

  it('sets every Remote Config key, with the app version supported', async () => {
    const { p } = await demo();
    await p.remoteConfig.fetch();
    // Fetched values are not read until they are activated, so both calls come before the first
    // `getString`.
    await p.remoteConfig.activate();
    for (const key of REMOTE_KEYS) expect(p.remoteConfig.getString(key), key).not.toBe('');
    expect(p.remoteConfig.getString('supportedVersions').replace(/\s/g, '').split(',')).toContain('1.0.0');
    expect(p.remoteConfig.getInt('MAX_LIMIT_FOR_DAILY_READS')).toBeGreaterThan(0);
    // A code announced in Remote Config must also be known to the backend with a positive number;
    // a missing entry is undefined and fails the comparison.
    for (const code of p.remoteConfig.getString('discountCodes').replace(/\s/g, '').split(','))
      expect(p.backend.discountCodes[code]).toBeGreaterThan(0);
  });

  it('returns to the demo data on reset', async () => {
    const { p } = await demo();
    const c = p.backend.connect();
    const user = await c.auth.createUserWithEmailAndPassword('lea@uni-koeln.de', 'geheim123');
    // Lets work that follows the sign-up a moment later run first, so that the reset has to clear
    // its results too.
    await p.clock.advance(1000);
    p.backend.deleteDocument('publisher/Elbauen_Kurier');
    p.backend.reset();
    expect(p.backend.getDocument(`user/${user.uid}`)).toBeUndefined();
    expect(p.backend.accounts.allAccounts()).toEqual([]);
    expect(p.backend.getDocument('publisher/Elbauen_Kurier')).toMatchObject({ name: 'Elbauen Kurier' });
    // The client connected before the reset must lose its session as well, not just the account
    // behind it.
    expect(c.auth.currentUser).toBeNull();
  });
});

describe('demo data for one load', () => {
  const NOW = new Date(2026, 2, 10, 12, 0).getTime();
  // Takes the documents as JSON text on purpose: `JSON.parse` makes "__proto__" an ordinary own
  // key, while an object literal would set the prototype instead.
  const file = (documents: string): DemoFile =>
    parseDemoFile(
      `{"format":1,"documents":${documents},"current":{},"remoteConfig":{},"files":{},"discountCodes":{}}`,
    );

  it('keeps a field named like the prototype as a field of its own', () => {
    const doc = materializeDemo(file('{"x/1":{"__proto__":{"polluted":"ja"}}}'), NOW, '').documents!['x/1'];
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.hasOwn(doc, '__proto__')).toBe(true);
    // A fresh object would show the field here if the conversion had written it to the prototype
    // shared by all plain objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('is built anew for every load and kept apart from the store, so a reset starts from the untouched seed', () => {
    // "§ts:0:30" means day 0, minute 30, thus 00:30 on 10 March. That is before noon, the moment
    // of the load, so it is not moved back.
    const demo = file('{"articles/a1":{"title":"Vorher","tags":["a"],"at":"§ts:0:30"}}');
    const untouched = { title: 'Vorher', tags: ['a'], at: Timestamp.fromDate(new Date(2026, 2, 10, 0, 30)) };
    const first = materializeDemo(demo, NOW, '');
    // Changes the first result in place; the second one must not show it, which holds because the
    // conversion builds new arrays and objects.
    (first.documents!['articles/a1'].tags as string[]).push('b');
    expect(materializeDemo(demo, NOW, '').documents!['articles/a1']).toEqual(untouched);
    const backend = createLocalBackend({
      clock: new ManualClock(new Date(NOW)),
      seed: () => materializeDemo(demo, NOW, ''),
    });
    // The same for the store: a change to what `getDocument` handed out must not appear in the
    // next read.
    (backend.getDocument('articles/a1')!.tags as string[]).push('c');
    expect(backend.getDocument('articles/a1')).toEqual(untouched);
  });
});

describe('demoOutlived', () => {
  const file = { current: Object.fromEntries([-7, 0, 7].map((d) => [String(d), {}])) } as unknown as DemoFile;
  const moment = new Date(2027, 0, 10, 23, 50).getTime();
  // The moment is 10 January and the largest offset is 7, so the data end at the midnight that
  // begins 18 January (10 + 7 + 1). Whole calendar days count, not hours since the moment: 17
  // January 23:59 still fits, one minute later does not.
  it.each([
    ['the moment itself', new Date(2027, 0, 10, 23, 50), false],
    ['just after midnight', new Date(2027, 0, 11, 0, 2), false],
    ['the last day with current news', new Date(2027, 0, 17, 23, 59), false],
    ['the first day without', new Date(2027, 0, 18, 0, 0), true],
    ['a clock set back before the moment', new Date(2027, 0, 10, 23, 49), true],
  ])('%s', (_case, now, outlived) => {
    expect(demoOutlived(file, moment, now.getTime())).toBe(outlived);
  });
});
