import { GameObject } from './GameObject';

export interface GameQuizFields {
  quizId: string;
  /** The quiz's own date, epoch ms (not the time of submission). */
  date: number;
  /** Share of correct answers in percent, 0 to 100. */
  score: number;
}

/** One submitted quiz. */
export class GameQuiz extends GameObject implements GameQuizFields {
  quizId: string;
  date: number;
  score: number;

  constructor(fields: GameQuizFields) {
    super();
    this.quizId = fields.quizId;
    this.date = fields.date;
    this.score = fields.score;
  }

  get typeName(): string {
    return 'GameQuiz';
  }

  toMap() {
    return { quizId: this.quizId, date: this.date, score: this.score };
  }
}
