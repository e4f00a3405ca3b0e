import type { Timestamp } from '../platform/firestore';

/** A quiz the reader has taken. */
export class UserQuiz {
  constructor(
    public id: string,
    public name: string,
    /** Null for a record built right after submitting. */
    public date: Timestamp | null,
    /** The reader's chosen answers. */
    public data: unknown[],
    public score: number,
  ) {}
}
