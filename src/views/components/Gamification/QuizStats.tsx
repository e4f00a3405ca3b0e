/*
 * Draws a bar chart of how many readers reached each score. On mount, and again when its inputs
 * change, an effect asks loadScores for the scores, turns them into percent entries and puts them
 * into state. That state picks one of three bodies: a spinner while nothing has arrived, a message
 * after a failed load, or the bars. Bar heights are relative to the tallest bar, while the printed
 * numbers stay the real percentages.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { FireStoreUtils } from '../../../firebase/firestore/FireStoreUtils';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { u } from '../../../theme/units';
import { useScreenWidth } from '../../hooks/useScreenWidth';
import { GamificationTexts } from './gamificationTexts';
import { isMap, type ScoreEntry, scoreEntries, statsLabelSize } from './quizMath';

export type { ScoreEntry } from './quizMath';

export interface QuizStatsProps {
  /** Readers per number of correct answers; read from the quiz document when absent or empty. */
  scores: Readonly<Record<string, unknown>> | undefined;
  /** The reader's own number of correct answers. */
  score: number;
  questionCount: number;
  quizId: string;
}

/**
 * The outcome of a finished load; the component holds null in its place until the first one ends.
 */
type Loaded = { kind: 'bars'; entries: ScoreEntry[] } | { kind: 'failed' };

/** The scores to draw: the given ones, else the quiz document's as the server holds them. */
export async function loadScores(
  scores: Readonly<Record<string, unknown>> | undefined,
  quizId: string,
): Promise<Readonly<Record<string, unknown>> | null> {
  // An empty map counts as no scores and leads to the read, so a caller may pass {} as well as
  // undefined.
  if (scores && Object.keys(scores).length > 0) return scores;
  const doc = await FireStoreUtils.getDocumentFuture(quizId);
  // A missing document and a document without a scores field both end as undefined here, and so as
  // null for the caller.
  const stored: unknown = doc?.exists ? doc.get('scores') : undefined;
  if (!isMap(stored)) {
    console.log('problem loading statistics');
    return null;
  }
  return stored;
}

/** Bars carry their percent inside once they are this share of the chart high. */
const LABEL_INSIDE_MIN_SHARE = 0.18;

/** How the community scored: one bar per possible score, the reader's own in green. */
export function QuizStats({ scores, score, questionCount, quizId }: QuizStatsProps) {
  const l = AppLocalizations.of();
  const width = useScreenWidth();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // The effect compares scores by identity, so new scores must come as a new object; changing the
  // old one in place would draw nothing new. The previous bars stay visible until the next load
  // ends, since the state isn't set back to null.
  useEffect(() => {
    let live = true;
    void loadScores(scores, quizId).then((found) => {
      if (!live) return;
      setLoaded(found ? { kind: 'bars', entries: scoreEntries(found, questionCount) } : { kind: 'failed' });
    });
    // Runs before the next effect and on unmount, so a slow earlier read can't overwrite the
    // result of a later one.
    return () => {
      live = false;
    };
  }, [scores, quizId, questionCount]);

  const labelSize = u(statsLabelSize(width, questionCount));
  let body;
  if (loaded === null) {
    body = (
      <div className="bk-quiz-stats-chart bk-quiz-stats-loading" aria-busy="true">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  } else if (loaded.kind === 'failed') {
    body = (
      <p className="bk-quiz-stats-failed" role="status">
        {l.quizReloadStatsErrorText}
      </p>
    );
  } else {
    body = (
      <div className="bk-quiz-stats-chart" role="list" data-testid="quiz-stats-chart">
        {loaded.entries.map((entry, _, all) => {
          // Labels are score numbers as text, hence the conversion before comparing.
          const own = Number(entry.label) === score;
          // As a chart's measure axis would, the tallest bar spans the chart.
          const top = Math.max(...all.map((e) => e.percent));
          // With percentages 25, 0, 50 and 25 the top is 50 and the shares are 0.5, 0, 1 and 0.5.
          // The check on top avoids dividing 0 by 0 when every bar is empty.
          const share = top > 0 ? entry.percent / top : 0;
          // Under a top of 50, a bar of 10 percent has share 0.2 and holds its label, while one of
          // 8 percent has 0.16 and shows it above.
          const inside = share >= LABEL_INSIDE_MIN_SHARE;
          return (
            <div
              key={entry.label}
              className="bk-quiz-stats-column"
              role="listitem"
              data-testid="score-entry"
              data-label={entry.label}
              data-percent={entry.percent}
              data-own={own ? 'true' : undefined}
              aria-label={`${entry.label} richtig: ${entry.percent} %${own ? `, ${GamificationTexts.ownScore}` : ''}`}
            >
              <div className="bk-quiz-stats-plot">
                {inside ? null : (
                  <span
                    className="bk-quiz-stats-value bk-quiz-stats-value-outside"
                    style={{ fontSize: labelSize }}
                  >
                    {entry.percent}%
                  </span>
                )}
                <div
                  className={own ? 'bk-quiz-stats-bar bk-quiz-stats-bar-own' : 'bk-quiz-stats-bar'}
                  style={{ height: `${share * 100}%` }}
                >
                  {inside ? (
                    <span className="bk-quiz-stats-value" style={{ fontSize: labelSize }}>
                      {entry.percent}%
                    </span>
                  ) : null}
                </div>
              </div>
              <span className="bk-quiz-stats-axis-label" style={{ fontSize: labelSize }}>
                {entry.label}
              </span>
            </div>
          );
        })}
      </div>
    );
  }
  return (
    <section className="bk-quiz-stats" data-testid="quiz-stats">
      <h3 className="bk-quiz-stats-title">{l.quizStatsTitle}</h3>
      {body}
    </section>
  );
}
