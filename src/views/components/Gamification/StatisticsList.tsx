import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { AchievementData } from '../../../gamification/model/AchievementData';
import { decimal } from '../../../gen_l10n/numberFormats';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import { UserInterfaceUtils } from '../../../misc/UserInterfaceUtils';
import { useLongPress } from '../Filterbar/useLongPress';
import { achievementName } from '../../../gamification/achievementDisplay';
import { AchievementWidget } from './AchievementWidget';
import { GamificationTexts } from './gamificationTexts';

export type FamilyEvaluation = () => Promise<AchievementData>;

/**
 * The list exists only in the ready state, so a render has to rule out the other two states before
 * it can read it.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; list: AchievementData[] };

/** Evaluates the families one after another; the first failure ends the load. */
export async function evaluateFamilies(families: readonly FamilyEvaluation[]): Promise<AchievementData[]> {
  const list: AchievementData[] = [];
  // Awaiting inside the loop keeps the results in the order of the families, which is also the
  // order of the cards.
  for (const evaluate of families) list.push(await evaluate());
  return list;
}

/** "Willst du … in den Fokus nehmen?": "Ja" stars the family for the karma card. */
export function askToStar(entry: AchievementData): void {
  const l = AppLocalizations.of();
  // Without a next achievement the dialog still opens, with an empty name in its title and text.
  const name = entry.nextAchievement === null ? '' : achievementName(entry.nextAchievement);
  UserInterfaceUtils.showSimpleDialogWithOption(
    name,
    l.starrAchievementDialogText(name),
    l.starrAchievementDialogButton1,
    l.starrAchievementDialogButton2,
    () => {
      // The callback doesn't wait for the write; the catch keeps a failed one from becoming an
      // unhandled rejection.
      void GamificationHandler.instance()
        .setStarredAchievementData(entry)
        .catch((e: unknown) => console.log('Error ', e));
    },
  );
}

function StatisticsCard({ entry }: { entry: AchievementData }) {
  const press = useLongPress(
    () => {},
    () => askToStar(entry),
  );
  return (
    <div
      className="bk-stat-card"
      data-testid="statistics-row"
      data-family={entry.achievementFunction}
      role="button"
      tabIndex={0}
      onKeyDown={(e) => {
        // As a long press: the keys of a button.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        // A key held down asks once, not once per repeat.
        if (!e.repeat) askToStar(entry);
      }}
      {...press}
    >
      <AchievementWidget
        value={entry.value}
        id={entry.nextAchievement}
        textColor="var(--bk-gam-text)"
        barBackground="#e040fb"
        barColor="#9c27b0"
      />
      <span className="bk-stat-value">{decimal(entry.value)}</span>
    </div>
  );
}

/**
 * One card per family showing the way to its next level. Loads when it starts and again when
 * `reloadToken` changes; what was shown stays until the new load has completed.
 */
export function StatisticsList({
  families,
  reloadToken,
  testId,
}: {
  /**
   * Compared by reference in the effect's dependencies: an array built anew on each parent render
   * would start a new load each time.
   */
  families: readonly FamilyEvaluation[];
  reloadToken: number;
  testId: string;
}) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Cleared by the cleanup on unmount or when the dependencies change, so a slow older load
    // can't overwrite the result of a newer one.
    let live = true;
    evaluateFamilies(families).then(
      (list) => live && setLoaded({ state: 'ready', list }),
      (e: unknown) => {
        console.log('Error ', e);
        // The updater form sees the current state, whereas `loaded` in this closure may be stale.
        // A failed reload thus keeps the cards already shown, and the notice appears only if
        // nothing was ever loaded.
        if (live) setLoaded((old) => (old.state === 'ready' ? old : { state: 'failed' }));
      },
    );
    return () => {
      live = false;
    };
  }, [families, reloadToken]);

  if (loaded.state === 'loading')
    return (
      <div className="bk-gamification-loading" aria-busy="true">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  if (loaded.state === 'failed')
    return (
      <p className="bk-gamification-hint" role="alert" data-testid={`${testId}-failed`}>
        {GamificationTexts.statisticsFailed}
      </p>
    );
  // Cards are keyed by their achievement function, so two families in one list must not report the
  // same one.
  return (
    <div className="bk-stat-list" data-testid={testId}>
      {loaded.list.map((entry) => (
        <StatisticsCard key={entry.achievementFunction} entry={entry} />
      ))}
    </div>
  );
}
