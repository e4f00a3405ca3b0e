/*
 * Checks the two required-member tests and the umlaut folding of `ProcessingUtils` with plain
 * in-memory documents, so no Firestore is involved. One complete article and one complete
 * publisher serve as fixtures; the failing cases are generated by taking one member at a time out
 * of them, and `doc` wraps each result as a snapshot. The folding is checked with a table of input
 * and expected text.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentSnapshot } from '../platform/firestore';
import { ProcessingUtils } from './ProcessingUtils';

function doc(data: DocumentData | undefined, id = 'x'): DocumentSnapshot {
  return {
    id,
    path: `c/${id}`,
    exists: data !== undefined,
    metadata: { fromCache: false },
    data: () => data,
    get: (f) => data?.[f],
  };
}

const fullArticle: DocumentData = {
  title: 'T',
  desc: 'D',
  type: 'FREE_NO_COOPERATION',
  publisherId: 'p',
  last_modified: '2021-05-04 12:34',
  date: '2021-05-04 12:34',
  news_keywords: ['Politik'],
  wordCount: 300,
};

const fullPublisher: DocumentData = {
  active: true,
  name: 'Blatt',
  short: 'bl',
  logoModifyDate: '2024-01-01T00:00:00',
};

function without(data: DocumentData, key: string, asNull: boolean): DocumentData {
  // Works on a shallow copy because the generated cases share one fixture; deleting from the
  // fixture itself would make later cases fail for the wrong member.
  const copy = { ...data };
  if (asNull) copy[key] = null;
  else delete copy[key];
  return copy;
}

describe('ProcessingUtils required members', () => {
  // The keys of the fixture drive the generated cases: eight members give sixteen rows, each
  // expecting false. A member added to `fullArticle` that the code does not require would
  // therefore make its two rows fail.
  const articleCases: [string, DocumentData | undefined, boolean][] = [
    ['complete document', fullArticle, true],
    ['empty keyword list', { ...fullArticle, news_keywords: [] }, true],
    ['empty title text', { ...fullArticle, title: '' }, true],
    ['unknown type text (types are not tested here)', { ...fullArticle, type: 'NEW_KIND' }, true],
    ['no data at all', undefined, false],
    ...Object.keys(fullArticle).flatMap((k): [string, DocumentData, boolean][] => [
      [`"${k}" absent`, without(fullArticle, k, false), false],
      [`"${k}" null`, without(fullArticle, k, true), false],
    ]),
  ];
  it.each(articleCases)('article: %s', (_name, data, expected) => {
    expect(ProcessingUtils.articleHasRequiredAttributes(doc(data))).toBe(expected);
  });

  const publisherCases: [string, DocumentData, boolean][] = [
    ['complete document', fullPublisher, true],
    ['inactive but complete', { ...fullPublisher, active: false }, true],
    ['optional members absent', { ...fullPublisher, free: null }, true],
    ...Object.keys(fullPublisher).flatMap((k): [string, DocumentData, boolean][] => [
      [`"${k}" absent`, without(fullPublisher, k, false), false],
      [`"${k}" null`, without(fullPublisher, k, true), false],
    ]),
  ];
  it.each(publisherCases)('publisher: %s', (_name, data, expected) => {
    expect(ProcessingUtils.publisherHasRequiredAttributes(doc(data))).toBe(expected);
  });
});

describe('ProcessingUtils.replaceGermanUmlauts', () => {
  // Letters outside the replacement table stay as they are, accents included. A capital umlaut
  // becomes a capital plus a small letter even inside a word.
  it.each([
    ['Müller-Straße', 'Mueller-Strasse'],
    ['ÄÖÜ', 'AeOeUe'],
    ['äöü', 'aeoeue'],
    ['Süddeutsche Blätter', 'Sueddeutsche Blaetter'],
    ['ÖffentlicheÜbersicht ß', 'OeffentlicheUebersicht ss'],
    ['plain text 123', 'plain text 123'],
    ['é ñ Ø', 'é ñ Ø'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(ProcessingUtils.replaceGermanUmlauts(input)).toBe(expected);
  });
});
