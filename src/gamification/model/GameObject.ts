/** A column value of a game record: texts and integers only. */
export type GameValue = string | number;

/** One row of a record's table, keyed by column name, in column order. */
export type GameMap = Record<string, GameValue>;

/** A counted action of the reader, stored as one row of the table named like the record. */
export abstract class GameObject {
  /** The record type's name, which is also its table's name. */
  abstract get typeName(): string;

  abstract toMap(): GameMap;

  toString(): string {
    const fields = Object.entries(this.toMap()).map(([key, value]) => `${key}: ${value}`);
    return `${this.typeName}{${fields.join(', ')}}`;
  }
}
