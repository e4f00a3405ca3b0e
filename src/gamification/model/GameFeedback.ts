import { GameObject } from './GameObject';

export interface GameFeedbackFields {
  /** Time of sending, epoch ms. */
  date: number;
  /** Stars given, without fractional part. */
  rating: number;
}

/** One feedback sent. */
export class GameFeedback extends GameObject implements GameFeedbackFields {
  date: number;
  rating: number;

  constructor(fields: GameFeedbackFields) {
    super();
    this.date = fields.date;
    this.rating = fields.rating;
  }

  get typeName(): string {
    return 'GameFeedback';
  }

  toMap() {
    return { date: this.date, rating: this.rating };
  }
}
