import type { DocumentSnapshot } from '../platform/firestore';

const ARTICLE_REQUIRED = [
  'title',
  'desc',
  'type',
  'publisherId',
  'last_modified',
  'date',
  'news_keywords',
  'wordCount',
] as const;
const PUBLISHER_REQUIRED = ['active', 'name', 'short', 'logoModifyDate'] as const;

const UMLAUTS: readonly (readonly [string, string])[] = [
  ['ä', 'ae'],
  ['ö', 'oe'],
  ['ü', 'ue'],
  ['Ä', 'Ae'],
  ['Ö', 'Oe'],
  ['Ü', 'Ue'],
  ['ß', 'ss'],
];

function hasAll(document: DocumentSnapshot, members: readonly string[]): boolean {
  const m = document.data();
  if (!m) return false;
  return members.every((key) => m[key] !== undefined && m[key] !== null);
}

export class ProcessingUtils {
  /** Whether an `articles` document has every member a feed preview needs (present and not null). */
  static articleHasRequiredAttributes(document: DocumentSnapshot): boolean {
    return hasAll(document, ARTICLE_REQUIRED);
  }

  /** Whether a `publisher` document has every member the catalogue needs (present and not null). */
  static publisherHasRequiredAttributes(document: DocumentSnapshot): boolean {
    return hasAll(document, PUBLISHER_REQUIRED);
  }

  /** Folds German umlauts and sharp s into their two-letter forms (push topic names). */
  static replaceGermanUmlauts(text: string): string {
    return UMLAUTS.reduce((s, [from, to]) => s.replaceAll(from, to), text);
  }
}
