import { GameObject } from './GameObject';

export interface GameKarmaFields {
  karma: number;
  /** Time of the grant, epoch ms. */
  date: number;
  /** Why the karma was granted (0 to 7). */
  reason: number;
  /** Row id of the record that earned it, in the table the reason names. */
  reasonId: number;
}

/** One grant of karma points. */
export class GameKarma extends GameObject implements GameKarmaFields {
  karma: number;
  date: number;
  reason: number;
  reasonId: number;

  constructor(fields: GameKarmaFields) {
    super();
    this.karma = fields.karma;
    this.date = fields.date;
    this.reason = fields.reason;
    this.reasonId = fields.reasonId;
  }

  get typeName(): string {
    return 'GameKarma';
  }

  toMap() {
    return { karma: this.karma, date: this.date, reason: this.reason, reasonId: this.reasonId };
  }
}
