import { PublisherDoesNotExistException } from '../errors/PublisherDoesNotExistException';
import { UserSession } from '../handlers/UserSession';
import type { DocumentData, DocumentSnapshot } from '../platform/firestore';
import { FeedElement } from '../views/components/FeedElement';
import { ArticleType, articleTypeFromName } from './ArticleType';
import {
  optionalBool,
  optionalInt,
  optionalNumberMap,
  optionalText,
  optionalTextList,
} from './documentFields';
import type { Publisher } from './Publisher';

/** The teaser of one article, built from an `articles` document; the item of every feed. */
export class ArticlePreview extends FeedElement {
  id: string;
  title: string | null;
  desc: string | null;
  publisherId: string | null;
  keywords: string[];
  wordCount: number | null;
  private _lastModified: string | null;
  private _date: string | null;
  /** Article id to similarity score. */
  similarArticles: Map<string, number>;
  private _sortedSimilarArticles: string[];
  type: ArticleType;
  url: string | null;
  refererAccess: boolean;
  imageUrl: string | null;
  assetId: string | null;

  /**
   * Throws when the document has no data, when a member has the wrong type, or when "type"
   * names no `ArticleType` member; feeds use `tryFromDocument` instead.
   */
  constructor(document: DocumentSnapshot) {
    super();
    const m = document.data();
    if (!m) throw new TypeError(`article ${document.id} has no data`);
    this.refererAccess = false;
    this.id = document.id;
    this.title = optionalText(m, 'title');
    this.desc = optionalText(m, 'desc');
    this.publisherId = optionalText(m, 'publisherId');
    // Single-article openers pass documents the feeds would skip; no keywords reads as none.
    this.keywords = optionalTextList(m, 'news_keywords') ?? [];
    this.wordCount = optionalInt(m, 'wordCount');
    this._lastModified = optionalText(m, 'last_modified');
    this.imageUrl = optionalText(m, 'imageUrl');
    this._date = optionalText(m, 'date');
    this.assetId = optionalText(m, 'asset_id');
    this.refererAccess = optionalBool(m, 'refererAccess') ?? false;

    this.similarArticles = optionalNumberMap(m, 'similarArticles') ?? new Map<string, number>();
    const inactive = this.similarArticles.size > 0 ? UserSession.instance().inactivePublisherShorts() : [];
    if (inactive.length > 0) {
      for (const key of [...this.similarArticles.keys()]) {
        if (inactive.includes(key.split('_')[0])) this.similarArticles.delete(key);
      }
    }
    this._sortedSimilarArticles = [...this.similarArticles.entries()]
      .sort((a, b) => a[1] - b[1])
      .map(([k]) => k);

    this.type = readType(m);
    this.url = optionalText(m, 'url');
  }

  /** The preview, or null for a document that cannot become one; feeds skip those. */
  static tryFromDocument(document: DocumentSnapshot): ArticlePreview | null {
    try {
      return new ArticlePreview(document);
    } catch (e) {
      console.log(`skipping article ${document.id}: ${String(e)}`);
      return null;
    }
  }

  /**
   * For an article opened on its own (notification, deep link, story, quiz, link): a "type"
   * that names no member reads as `UNKNOWN`. Null when the document cannot become a preview.
   */
  static fromSingleDocument(document: DocumentSnapshot): ArticlePreview | null {
    const m = document.data();
    if (!m) return null;
    const type = m.type;
    if (typeof type === 'string' && articleTypeFromName(type) === null) {
      const lenient: DocumentSnapshot = {
        id: document.id,
        path: document.path,
        exists: document.exists,
        metadata: document.metadata,
        data: () => ({ ...m, type: ArticleType.UNKNOWN }),
        get: (field: string) => (field === 'type' ? ArticleType.UNKNOWN : document.get(field)),
      };
      return ArticlePreview.tryFromDocument(lenient);
    }
    return ArticlePreview.tryFromDocument(document);
  }

  /** Publication date, local time with seconds ("2021-05-04 12:34:00"). */
  get date(): string | null {
    return this._date === null ? null : `${this._date}:00`;
  }

  get lastModified(): string | null {
    return this._lastModified === null ? null : `${this._lastModified}:00`;
  }

  /** Throws `PublisherDoesNotExistException` when the publisher is not among the active ones. */
  publisher(): Publisher {
    if (this.publisherId === null) throw new PublisherDoesNotExistException();
    return UserSession.instance().getPublisherById(this.publisherId);
  }

  /** Similar article ids by ascending score. */
  getSortedSimilarArticles(): readonly string[] {
    return this._sortedSimilarArticles;
  }

  getNumSimilarArticles(): number {
    return this._sortedSimilarArticles.length;
  }
}

function readType(m: DocumentData): ArticleType {
  const v = m.type;
  if (v === undefined || v === null) return ArticleType.UNKNOWN;
  const type = typeof v === 'string' ? articleTypeFromName(v) : null;
  if (type === null) throw new TypeError(`unknown article type ${JSON.stringify(v)}`);
  return type;
}
