/*
 * Checks the arithmetic behind quiz results: the share of right answers, the community's bars,
 * their label size and the taken card's colour. The cases call pure functions directly, with no
 * rendering and no shared state, so their order does not matter. Malformed stored values are
 * passed in too, since the functions must turn them into something countable.
 */
import { describe, expect, it } from 'vitest';
import {
  countCorrect,
  quizQuestions,
  relativeScore,
  scoreEntries,
  statsLabelSize,
  takenQuizColor,
} from './quizMath';

describe('quiz scores', () => {
  // Rounding goes down: 2 of 3 is 200 / 3 = 66.67, so 66. Dividing first would break the rows with
  // 29 and 57, as 29 / 100 * 100 gives 28.999999999999996 in floating point.
  it.each([
    { correct: 2, count: 3, percent: 66 },
    { correct: 29, count: 100, percent: 29 },
    { correct: 29, count: 50, percent: 58 },
    { correct: 57, count: 100, percent: 57 },
    { correct: 3, count: 3, percent: 100 },
    { correct: 0, count: 0, percent: 0 },
  ])('$correct of $count right is $percent %', ({ correct, count, percent }) => {
    expect(relativeScore(correct, count)).toBe(percent);
  });

  it('counts an unanswered question and a question without a readable solution as wrong', () => {
    const questions = quizQuestions([
      { question: 'a', answers: ['x', 'y'], solution: 1 },
      { question: 'b', answers: ['x', 'y'], solution: 0 },
      { question: 'c', answers: ['x'], solution: '0' },
      'not a question',
    ]);
    expect(countCorrect(questions, new Map([[0, 1]]))).toBe(1);
    // Answers 2 and 3 meet a null solution ('0' is a string, the last entry no object), so they
    // add nothing to the two matches.
    expect(
      countCorrect(
        questions,
        new Map([
          [0, 1],
          [1, 0],
          [2, 0],
          [3, 0],
        ]),
      ),
    ).toBe(2);
    // An unreadable entry keeps its place, because answers are matched by index and dropping it
    // would shift later questions.
    expect(questions[3]).toEqual({ question: '', answers: [], solution: null, articleId: '' });
  });
});

describe('community bars', () => {
  it.each([
    {
      what: '1 reader with 0, 2 with 2 and 1 with 3 of 3',
      scores: { '0': 1, '2': 2, '3': 1 },
      count: 3,
      percents: [25, 0, 50, 25],
    },
    { what: 'scores without some entries', scores: { '1': 3 }, count: 2, percents: [0, 100, 0] },
    {
      what: '21 readers with 0 and 29 with 1 of 1',
      scores: { '0': 21, '1': 29 },
      count: 1,
      percents: [42, 58],
    },
    { what: 'nobody with a result yet', scores: {}, count: 2, percents: [0, 0, 0] },
    { what: 'a quiz without questions', scores: { '0': 4 }, count: 0, percents: [100] },
    {
      what: 'values that are no counts',
      scores: { '0': 'x', '1': -2, '2': 2 },
      count: 2,
      percents: [0, 0, 100],
    },
  ])('one bar per possible score for $what', ({ scores, count, percents }) => {
    const entries = scoreEntries(scores, count);
    // Labels built from the expected indexes also fix the number of bars at count + 1.
    expect(entries.map((e) => e.label)).toEqual(percents.map((_, i) => String(i)));
    expect(entries.map((e) => e.percent)).toEqual(percents);
  });

  // The limits are exclusive: 400 / 4 is exactly 100 per question and already gets 12.
  it.each([
    { width: 400, questions: 10, size: 8 },
    { width: 400, questions: 5, size: 10 },
    { width: 400, questions: 4, size: 12 },
    { width: 400, questions: 3, size: 12 },
    { width: 390, questions: 0, size: 12 },
  ])('labels of $questions questions on a screen $width wide take $size', ({ width, questions, size }) => {
    expect(statsLabelSize(width, questions)).toBe(size);
  });
});

describe('the taken quiz card', () => {
  it.each([
    { ratio: 0, lightness: '100.0%' },
    { ratio: 0.5, lightness: '75.0%' },
    { ratio: 1, lightness: '50.0%' },
    { ratio: Number.NaN, lightness: '100.0%' },
  ])('is lighter the fewer answers were right ($ratio)', ({ ratio, lightness }) => {
    // NaN, as 0 / 0 would give, falls back to ratio 0 and so to white.
    expect(takenQuizColor(ratio)).toBe(`hsl(122.4 39.4% ${lightness})`);
  });
});
