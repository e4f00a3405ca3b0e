/*
 * Checks how article previews and publishers are built from stored documents. Fake snapshots carry
 * the fields, while a seeded backend supplies the publisher catalogue that the session consults
 * for similar articles and for publisher(). The tables change one field of a complete document at
 * a time, so a failing row points at that field. The three ways to build a preview are compared on
 * the same bad input, because they differ in what they tolerate.
 */
import { describe, expect, it } from 'vitest';
import { PublisherDoesNotExistException } from '../errors/PublisherDoesNotExistException';
import { startBackend } from '../firebase/firestore/backendTestKit';
import type { DocumentData, DocumentSnapshot } from '../platform/firestore';
import { ArticlePreview } from './ArticlePreview';
import { ArticleType, articleTypeText } from './ArticleType';
import { Publisher } from './Publisher';

/**
 * Passing undefined as data gives a snapshot of a document that does not exist.
 */
function snap(data: DocumentData | undefined, id = 'xy_1'): DocumentSnapshot {
  return {
    id,
    path: `articles/${id}`,
    exists: data !== undefined,
    metadata: { fromCache: false },
    // Each call returns a fresh deep copy, so a preview cannot share arrays or maps with the
    // fixture.
    data: () => (data === undefined ? undefined : structuredClone(data)),
    get: (f) => data?.[f],
  };
}

const publisher = (short: string, active: boolean) => ({
  [`publisher/${short}`]: {
    active,
    name: `Blatt ${short}`,
    short,
    logoModifyDate: '2024-01-01T00:00:00',
    free: null,
  },
});

/**
 * Two inactive publishers and one active one: similar articles with the prefix ab or cd are to be
 * dropped, those with xy kept.
 */
const catalogue = {
  documents: { ...publisher('ab', false), ...publisher('cd', false), ...publisher('xy', true) },
};

const full: DocumentData = {
  title: 'Titel',
  desc: 'Teaser',
  publisherId: 'xy',
  news_keywords: ['Politik', 'Kultur'],
  wordCount: 420,
  last_modified: '2021-05-04 13:00',
  date: '2021-05-04 12:34',
  type: 'PAID_IN_COOPERATION',
  url: 'https://blatt.example/a',
  imageUrl: 'https://blatt.example/a.jpg',
  asset_id: 'default',
};

describe('ArticlePreview from a document', () => {
  it('reads every member', async () => {
    await startBackend({ seed: catalogue });
    const a = new ArticlePreview(snap(full));
    expect(a).toMatchObject({
      id: 'xy_1',
      title: 'Titel',
      desc: 'Teaser',
      publisherId: 'xy',
      keywords: ['Politik', 'Kultur'],
      wordCount: 420,
      type: ArticleType.PAID_IN_COOPERATION,
      url: 'https://blatt.example/a',
      imageUrl: 'https://blatt.example/a.jpg',
      assetId: 'default',
      refererAccess: false,
    });
    // The stored text ends at the minutes; the getter appends ":00" when it is read.
    expect(a.date).toBe('2021-05-04 12:34:00');
    expect(a.lastModified).toBe('2021-05-04 13:00:00');
    expect(articleTypeText(a.type)).toBe('ArticleType.PAID_IN_COOPERATION');
    expect(a.publisher()).toBeInstanceOf(Publisher);
    expect(a.publisher().id).toBe('xy');
  });

  // Each row gives a name, the fields laid over the full document, and only the results that
  // matter for it. An override of undefined still replaces the full document's value, which is how
  // a missing field is simulated. In the row with four scores, ab_1 and cd_4 go, and 0.1 before
  // 0.9 leaves xy_3, xy_2. In the next row zz stays although the catalogue does not know it, since
  // only publishers listed as inactive are filtered out.
  it.each<
    [string, DocumentData, Partial<Record<'refererAccess' | 'type' | 'sorted' | 'title' | 'date', unknown>>]
  >([
    ['refererAccess null', { refererAccess: null }, { refererAccess: false }],
    ['refererAccess true', { refererAccess: true }, { refererAccess: true }],
    ['no type', { type: undefined }, { type: ArticleType.UNKNOWN }],
    ['type null', { type: null }, { type: ArticleType.UNKNOWN }],
    ['no similar articles', {}, { sorted: [] }],
    [
      'similar articles of inactive publishers dropped, rest by ascending score',
      { similarArticles: { ab_1: 0.5, xy_2: 0.9, xy_3: 0.1, cd_4: 0.3 } },
      { sorted: ['xy_3', 'xy_2'] },
    ],
    [
      'similar ids without "_" count as whole codes',
      { similarArticles: { ab: 0.2, zz: 0.3, xy_2: 0.1 } },
      { sorted: ['xy_2', 'zz'] },
    ],
    ['no title or date', { title: undefined, date: undefined }, { title: null, date: null }],
  ])('%s', async (_name, change, expected) => {
    // Must finish before the preview is built: with similar articles present, the constructor asks
    // the session for the inactive publishers right away, and the result is not recomputed later.
    await startBackend({ seed: catalogue });
    const a = new ArticlePreview(snap({ ...full, ...change }));
    const seen = {
      refererAccess: a.refererAccess,
      type: a.type,
      sorted: a.getSortedSimilarArticles(),
      title: a.title,
      date: a.date,
    };
    expect(seen).toMatchObject(expected);
    // The count is taken after filtering, so the row with four scores gives 2.
    expect(a.getNumSimilarArticles()).toBe(a.getSortedSimilarArticles().length);
  });

  // The second column is the type that fromSingleDocument ends up with, or null when it gives no
  // preview. Only the unknown name NEW_KIND is rescued, by reading it as UNKNOWN; the number 3 is
  // not a string, so it goes to the strict constructor unchanged and fails there.
  it.each<[string, ArticleType | null, DocumentData | undefined]>([
    ['a type that names no member', ArticleType.UNKNOWN, { ...full, type: 'NEW_KIND' }],
    ['a type that is no text', null, { ...full, type: 3 }],
    ['a title that is no text', null, { ...full, title: 5 }],
    ['keywords that are no list of texts', null, { ...full, news_keywords: 'Politik' }],
    ['a similar score that is no number', null, { ...full, similarArticles: { xy_2: 'high' } }],
    ['a document without data', null, undefined],
  ])('%s: the constructor fails, feeds skip it, a single opener gets %s', async (_name, single, data) => {
    await startBackend({ seed: catalogue });
    expect(() => new ArticlePreview(snap(data))).toThrow();
    expect(ArticlePreview.tryFromDocument(snap(data))).toBeNull();
    expect(ArticlePreview.fromSingleDocument(snap(data))?.type ?? null).toBe(single);
  });

  it('builds a sparse document opened on its own', async () => {
    await startBackend({ seed: catalogue });
    const a = ArticlePreview.fromSingleDocument(snap({ title: 'Nur Titel' }));
    expect(a).toMatchObject({ title: 'Nur Titel', keywords: [], type: ArticleType.UNKNOWN, wordCount: null });
  });

  // Building the preview succeeds in these rows, as the constructor does not check the publisher.
  // A missing id throws before the session is asked; ab and zz fail in the session's lookup.
  it.each<[string, string | undefined]>([
    ['an inactive publisher', 'ab'],
    ['an unknown publisher', 'zz'],
    ['no publisher id', undefined],
  ])('publisher() throws for %s', async (_name, publisherId) => {
    await startBackend({ seed: catalogue });
    const a = new ArticlePreview(snap({ ...full, publisherId }));
    expect(() => a.publisher()).toThrow(PublisherDoesNotExistException);
  });

  it('keeps its own copy of the keywords', async () => {
    await startBackend({ seed: catalogue });
    const data = { ...full };
    // Hands out the original object instead of the usual clone; otherwise the later push could not
    // reach the preview and the test would pass even if the array were shared.
    const document: DocumentSnapshot = { ...snap(data), data: () => data };
    const a = new ArticlePreview(document);
    (data.news_keywords as string[]).push('Sport');
    expect(a.keywords).toEqual(['Politik', 'Kultur']);
  });
});

describe('Publisher from a document', () => {
  it.each<[string, DocumentData, { free: boolean; premium: boolean; description: string | null }]>([
    ['free stored as null', { free: null }, { free: false, premium: false, description: null }],
    [
      'both flags set',
      { free: true, premium: true, description: 'Text' },
      { free: true, premium: true, description: 'Text' },
    ],
  ])('%s', (_name, extra, expected) => {
    // The id passed to snap replaces its default, so the publisher's id is expected to come from
    // the snapshot and not from a field.
    const p = Publisher.fromDocument(
      snap({ name: 'Blatt', short: 'bl', logoModifyDate: '2024-01-01', ...extra }, 'bl'),
    );
    expect(p).toMatchObject({ id: 'bl', name: 'Blatt', short: 'bl', defaultAssetId: null, ...expected });
  });
});
