/*
 * Carries one share from the code that reports it to its row in the table that typeName names.
 */
import { GameObject } from './GameObject';

export interface GameSharedFields {
  articleId: string;
  /** Time of sharing, epoch ms. */
  date: number;
}

/** One sharing of an article. */
export class GameShared extends GameObject implements GameSharedFields {
  articleId: string;
  date: number;

  constructor(fields: GameSharedFields) {
    super();
    this.articleId = fields.articleId;
    this.date = fields.date;
  }

  get typeName(): string {
    return 'GameShared';
  }

  /**
   * The row's id is left out because SQLite assigns it.
   */
  toMap() {
    return { articleId: this.articleId, date: this.date };
  }
}
