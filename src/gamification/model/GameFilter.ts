import { GameObject } from './GameObject';

export interface GameFilterFields {
  /** The keyword chosen; empty for a publisher or content-type switch. */
  tag: string;
  /** Time of the action, epoch ms. */
  date: number;
  /** 1 when the keyword came from the filter drawer's search suggestions. */
  fromSearch: 0 | 1;
  /** 1 for a publisher switch in the filter drawer. */
  publisher: 0 | 1;
  /** 1 for a free or premium switch in the filter drawer. */
  type: 0 | 1;
}

/** One use of a filter. */
export class GameFilter extends GameObject implements GameFilterFields {
  tag: string;
  date: number;
  fromSearch: 0 | 1;
  publisher: 0 | 1;
  type: 0 | 1;

  constructor(fields: GameFilterFields) {
    super();
    this.tag = fields.tag;
    this.date = fields.date;
    this.fromSearch = fields.fromSearch;
    this.publisher = fields.publisher;
    this.type = fields.type;
  }

  get typeName(): string {
    return 'GameFilter';
  }

  toMap() {
    return {
      tag: this.tag,
      date: this.date,
      fromSearch: this.fromSearch,
      publisher: this.publisher,
      type: this.type,
    };
  }
}
