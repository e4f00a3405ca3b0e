import { Quiz } from '../model/Quiz';
import { UserQuiz } from '../model/UserQuiz';
import { type DocumentSnapshot, Timestamp } from '../platform/firestore';

function text(doc: DocumentSnapshot, field: string): string {
  const v = doc.get(field);
  return typeof v === 'string' ? v : '';
}

function list(doc: DocumentSnapshot, field: string): unknown[] {
  const v = doc.get(field);
  return Array.isArray(v) ? v : [];
}

function timestamp(doc: DocumentSnapshot): Timestamp | null {
  const v = doc.get('date');
  return v instanceof Timestamp ? v : null;
}

/** A quiz as stored; null without a readable date. */
export function quizOf(id: string, doc: DocumentSnapshot): Quiz | null {
  const date = timestamp(doc);
  if (!date) return null;
  const scores = doc.get('scores');
  const scoreMap =
    scores !== null && typeof scores === 'object' && !Array.isArray(scores)
      ? (scores as Record<string, unknown>)
      : {};
  return new Quiz(id, text(doc, 'name'), date, list(doc, 'data'), scoreMap);
}

export function userQuizOf(doc: DocumentSnapshot): UserQuiz {
  const score = doc.get('score');
  return new UserQuiz(
    doc.id,
    text(doc, 'name'),
    timestamp(doc),
    list(doc, 'data'),
    typeof score === 'number' && Number.isFinite(score) ? Math.trunc(score) : 0,
  );
}
