import { arrowForward } from 'ionicons/icons';
import { useId } from 'react';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import type { QuizQuestion } from './quizMath';
import { IonIcon } from '../lateIcon';

export interface QuizElementProps {
  question: QuizQuestion;
  /** The reader's stored answer once the quiz is done; the card is locked then. */
  storedAnswer: number | null;
  /** The answer chosen so far while the quiz is open. */
  chosen: number | null;
  onSelect: (index: number) => void;
  onRead: () => void;
}

/** Light green for a right choice, light red for a wrong one; only the reader's own choice is coloured. */
export function answerColor(question: QuizQuestion, storedAnswer: number | null, index: number): string {
  if (storedAnswer === null || index !== storedAnswer) return 'transparent';
  return index === question.solution ? '#a5d6a7' : '#ef9a9a';
}

/** One question card with a radio row per answer. */
export function QuizElement({ question, storedAnswer, chosen, onSelect, onRead }: QuizElementProps) {
  const l = AppLocalizations.of();
  const group = useId();
  const locked = storedAnswer !== null;
  const selected = locked ? storedAnswer : chosen;
  const onClick = (index: number) => {
    if (!locked) onSelect(index);
  };
  return (
    <section className="bk-quiz-element" data-testid="quiz-element">
      <p className="bk-quiz-question" id={`${group}-q`}>
        {question.question}
      </p>
      <div role="radiogroup" aria-labelledby={`${group}-q`}>
        {question.answers.map((answer, index) => {
          const mark =
            locked && index === storedAnswer ? (index === question.solution ? 'right' : 'wrong') : undefined;
          return (
            <label
              key={index}
              className="bk-quiz-answer"
              style={{ backgroundColor: answerColor(question, storedAnswer, index) }}
              data-mark={mark}
            >
              <input
                type="radio"
                name={group}
                value={index}
                checked={selected === index}
                disabled={locked}
                onChange={() => onClick(index)}
              />
              <span>{answer}</span>
              {mark ? (
                <span className="bk-visually-hidden">{mark === 'right' ? ' (richtig)' : ' (falsch)'}</span>
              ) : null}
            </label>
          );
        })}
      </div>
      {locked ? (
        <button type="button" className="bk-quiz-read" onClick={onRead}>
          <span>{l.quizReadButton}</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
      ) : null}
    </section>
  );
}
