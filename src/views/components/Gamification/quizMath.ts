/** One question of a quiz as the backend stores it, read defensively. */
export interface QuizQuestion {
  question: string;
  answers: string[];
  /** Index of the correct answer; null when the stored value is not one. */
  solution: number | null;
  /** The article that explains the answer; empty when there is none. */
  articleId: string;
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function quizQuestions(data: readonly unknown[]): QuizQuestion[] {
  return data.map((q) => {
    const m = isMap(q) ? q : {};
    const answers = Array.isArray(m.answers)
      ? m.answers.map((a) => (typeof a === 'string' ? a : String(a)))
      : [];
    return {
      question: typeof m.question === 'string' ? m.question : '',
      answers,
      solution: Number.isInteger(m.solution) ? (m.solution as number) : null,
      articleId: typeof m.articleId === 'string' ? m.articleId : '',
    };
  });
}

/** Questions whose solution equals the answer held for them; an unanswered one counts as wrong. */
export function countCorrect(
  questions: readonly QuizQuestion[],
  answers: ReadonlyMap<number, number>,
): number {
  return questions.reduce((n, q, i) => n + (q.solution !== null && answers.get(i) === q.solution ? 1 : 0), 0);
}

/**
 * `part` of `whole` in whole percent, rounded down. Multiplied before it is divided, so that a
 * share such as 29 of 50 is not read as 57.99… and shown as 57.
 */
function percentOf(part: number, whole: number): number {
  return Math.floor((part * 100) / whole);
}

/** Share of correct answers in whole percent, rounded down; 0 for a quiz without questions. */
export function relativeScore(correct: number, questionCount: number): number {
  if (questionCount <= 0) return 0;
  return percentOf(correct, questionCount);
}

/** A stored answer index, or null when the stored value is not one. */
export function storedAnswerAt(data: readonly unknown[], index: number): number | null {
  const v = data[index];
  return Number.isInteger(v) ? (v as number) : null;
}

/** One bar of the community statistics. */
export interface ScoreEntry {
  /** The number of correct answers, in decimal. */
  label: string;
  /** Share of readers with that score, 0 to 100, rounded down. */
  percent: number;
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** One bar for every possible score 0 … questionCount; all 0 % while nobody has a result. */
export function scoreEntries(scores: Readonly<Record<string, unknown>>, questionCount: number): ScoreEntry[] {
  const total = Object.values(scores).reduce<number>((sum, v) => sum + count(v), 0);
  const entries: ScoreEntry[] = [];
  for (let s = 0; s <= Math.max(0, questionCount); s++) {
    const n = count(scores[String(s)]);
    entries.push({ label: String(s), percent: n === 0 || total === 0 ? 0 : percentOf(n, total) });
  }
  return entries;
}

/** The bars' label size in screen units: smaller when many questions share a narrow screen. */
export function statsLabelSize(screenWidth: number, questionCount: number): number {
  const perQuestion = questionCount > 0 ? screenWidth / questionCount : Infinity;
  if (perQuestion < 50) return 8;
  if (perQuestion < 100) return 10;
  return 12;
}

const GREEN = { h: 122.4, s: 39.4 };

/**
 * The taken-quiz card's colour: the hue and saturation of 0xFF4CAF50 at a lightness of 1 − r/2,
 * so white with no correct answer and the full green with all correct.
 */
export function takenQuizColor(ratio: number): string {
  const r = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  return `hsl(${GREEN.h} ${GREEN.s}% ${((1 - r / 2) * 100).toFixed(1)}%)`;
}
