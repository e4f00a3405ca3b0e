import { GameObject } from './GameObject';

export interface GameFAQFields {
  /** Time the FAQ page was opened, epoch ms. */
  date: number;
}

/** One opening of the FAQ page from the profile's FAQ card. */
export class GameFAQ extends GameObject implements GameFAQFields {
  date: number;

  constructor(fields: GameFAQFields) {
    super();
    this.date = fields.date;
  }

  get typeName(): string {
    return 'GameFAQ';
  }

  toMap() {
    return { date: this.date };
  }
}
