import { GameObject } from './GameObject';

export interface GamePollFields {
  pollId: number;
  /** Time of the answer, epoch ms. */
  date: number;
}

/** One answered poll. */
export class GamePoll extends GameObject implements GamePollFields {
  pollId: number;
  date: number;

  constructor(fields: GamePollFields) {
    super();
    this.pollId = fields.pollId;
    this.date = fields.date;
  }

  /**
   * The poll's document id read as a decimal integer, or -1 when it is none: a poll with an
   * unexpected id is still counted, and the answer's handling goes on.
   */
  static parsePollId(documentId: string): number {
    if (!/^-?\d+$/.test(documentId)) return -1;
    const value = Number(documentId);
    return Number.isSafeInteger(value) ? value : -1;
  }

  get typeName(): string {
    return 'GamePoll';
  }

  toMap() {
    return { pollId: this.pollId, date: this.date };
  }
}
