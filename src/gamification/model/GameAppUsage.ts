import { GameObject } from './GameObject';

export interface GameAppUsageFields {
  /** Start of the period in the foreground, epoch ms. */
  date: number;
  /** Time in the foreground so far, ms. */
  timeSpend: number;
}

/** One period of use of the app, from a start or a return to the foreground until it leaves the foreground. */
export class GameAppUsage extends GameObject implements GameAppUsageFields {
  date: number;
  timeSpend: number;

  constructor(fields: GameAppUsageFields) {
    super();
    this.date = fields.date;
    this.timeSpend = fields.timeSpend;
  }

  get typeName(): string {
    return 'GameAppUsage';
  }

  toMap() {
    return { date: this.date, timeSpend: this.timeSpend };
  }
}
