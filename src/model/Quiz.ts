import type { Timestamp } from '../platform/firestore';

/** An open quiz, from `quizzes/<id>`. */
export class Quiz {
  constructor(
    public id: string,
    public name: string,
    public date: Timestamp,
    /** The questions as stored. */
    public data: unknown[],
    /** The community results as stored; replaced by the answer's scores after submitting. */
    public scores: Record<string, unknown>,
  ) {}
}
