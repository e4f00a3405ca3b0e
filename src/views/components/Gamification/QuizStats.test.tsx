/*
 * Renders the score chart against a fake content backend and checks the bars it draws. Two quizzes
 * are seeded before each test, one with stored scores and one without. A test mounts the chart
 * with or without scores of its own, runs the backend's pending work inside act, then reads
 * percent and own mark off the bars.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ContentTest, startContent } from '../../../handlers/contentTestSupport';
import { resetSingletons } from '../../../handlers/sessionTestSupport';
import { Timestamp } from '../../../platform/firestore';
import { QuizStats } from './QuizStats';

const DATE = Timestamp.fromMillis(Date.UTC(2026, 11, 14, 9));
let t: ContentTest;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent({
    documents: {
      'quizzes/q1': {
        name: 'Q',
        date: DATE,
        data: [{}, {}, {}],
        scores: { '0': 1, '2': 2, '3': 1 },
        active: true,
      },
      'quizzes/bare': { name: 'Q', date: DATE, data: [{}], active: true },
    },
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetSingletons();
});

/**
 * Attributes are read instead of styles, so each bar becomes a pair of percent text and whether it
 * is the reader's own.
 */
const bars = () =>
  screen
    .queryAllByTestId('score-entry')
    .map((b) => [b.getAttribute('data-percent'), b.hasAttribute('data-own')]);

describe('QuizStats', () => {
  it('reads the scores from the quiz when the page has none, and highlights the reader’s own bar', async () => {
    render(<QuizStats scores={undefined} score={2} questionCount={3} quizId="q1" />);
    await act(() => t.run());
    // Four readers are stored: 1, 2 and 1 of them for scores 0, 2 and 3. That gives 25, 50 and 25
    // percent, and score 1, which has no key, still gets a bar of 0.
    expect(bars()).toEqual([
      ['25', false],
      ['0', false],
      ['50', true],
      ['25', false],
    ]);
    expect(screen.getByText('Die Community im Vergleich')).toBeTruthy();
  });

  it.each([
    { what: 'has no scores', id: 'bare', refuse: false },
    { what: 'does not exist', id: 'gone', refuse: false },
    { what: 'cannot be read today', id: 'q1', refuse: true },
  ])('says the statistics could not be loaded when the quiz $what', async ({ id, refuse }) => {
    // Reads must be refused before the render, because mounting starts the load.
    if (refuse) t.refuseReads();
    render(<QuizStats scores={{}} score={0} questionCount={1} quizId={id} />);
    await act(() => t.run());
    expect(bars()).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe(
      'Die Statistik konnte leider nicht geladen werden :(',
    );
  });

  it('replaces its bars when the page hands it new scores', async () => {
    // The stored scores of q1 differ from these, so the result also shows that given scores win
    // over the document.
    const { rerender } = render(<QuizStats scores={{ '1': 1 }} score={1} questionCount={1} quizId="q1" />);
    await act(() => t.run());
    expect(bars()).toEqual([
      ['0', false],
      ['100', true],
    ]);
    rerender(<QuizStats scores={{ '0': 1, '1': 1 }} score={1} questionCount={1} quizId="q1" />);
    await act(() => t.run());
    expect(bars()).toEqual([
      ['50', false],
      ['50', true],
    ]);
  });
});
