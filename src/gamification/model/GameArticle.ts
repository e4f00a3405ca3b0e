import { GameObject } from './GameObject';

export interface GameArticleFields {
  /** Time of opening, epoch ms. */
  date: number;
  articleId: string;
  wordCount: number;
  publisherId: string;
  /** Time the article was open, ms. */
  timeSpend: number;
  /** "ArticleType." followed by the type's name. */
  type: string;
  /** 1 once the reader reached the end. */
  readCompletely: 0 | 1;
  /** 0 not rated, 1 positive, -1 negative. */
  rated: -1 | 0 | 1;
}

/** One opening of an article in the reader or the web view. */
export class GameArticle extends GameObject implements GameArticleFields {
  date: number;
  articleId: string;
  wordCount: number;
  publisherId: string;
  timeSpend: number;
  type: string;
  readCompletely: 0 | 1;
  rated: -1 | 0 | 1;

  constructor(fields: GameArticleFields) {
    super();
    this.date = fields.date;
    this.articleId = fields.articleId;
    this.wordCount = fields.wordCount;
    this.publisherId = fields.publisherId;
    this.timeSpend = fields.timeSpend;
    this.type = fields.type;
    this.readCompletely = fields.readCompletely;
    this.rated = fields.rated;
  }

  get typeName(): string {
    return 'GameArticle';
  }

  toMap() {
    return {
      date: this.date,
      articleId: this.articleId,
      wordCount: this.wordCount,
      publisherId: this.publisherId,
      timeSpend: this.timeSpend,
      type: this.type,
      readCompletely: this.readCompletely,
      rated: this.rated,
    };
  }
}
