import { GameObject } from './GameObject';
import { shortSequenceText } from './shortSequenceText';

export interface GameHighlightFields {
  publisherId: string;
  /** Time the story was opened, epoch ms. */
  date: number;
  countSlides: number;
  /** 1 when the story was watched to its end. */
  finished: 0 | 1;
  /** The story's key, made from its slides' article ids by `GameHighlight.storyKey`. */
  articleIds: string;
}

/** One viewing of a publisher story. */
export class GameHighlight extends GameObject implements GameHighlightFields {
  publisherId: string;
  date: number;
  countSlides: number;
  finished: 0 | 1;
  articleIds: string;

  constructor(fields: GameHighlightFields) {
    super();
    this.publisherId = fields.publisherId;
    this.date = fields.date;
    this.countSlides = fields.countSlides;
    this.finished = fields.finished;
    this.articleIds = fields.articleIds;
  }

  /** The key of a story with these slides; long stories keep only their first and last ids. */
  static storyKey(articleIds: readonly string[]): string {
    return shortSequenceText(articleIds);
  }

  get typeName(): string {
    return 'GameHighlight';
  }

  toMap() {
    return {
      publisherId: this.publisherId,
      date: this.date,
      countSlides: this.countSlides,
      finished: this.finished,
      articleIds: this.articleIds,
    };
  }
}
