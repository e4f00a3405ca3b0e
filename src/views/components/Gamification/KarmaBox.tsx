/*
 * Draws the karma card and decides when its two values are read again. KarmaBox collects numeric
 * reload reasons from useReloadReasons and hands the same array to two useReload calls, one for
 * the karma total and one for the starred family's progress. A change in one of the numbers reruns
 * both loads, while the card goes on showing the earlier values. The module-level refresh counter
 * and listener set let code outside React trigger this through reloadKarmaCards. The two loads
 * settle independently, so one half of the card can fail while the other shows its value.
 */
import './gamification.css';
import { chevronForward, heart } from 'ionicons/icons';
import { createElement, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { AchievementData } from '../../../gamification/model/AchievementData';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import { AppNavigator } from '../../../misc/AppNavigator';
import { PrimitiveWrapper } from '../../../model/PrimitiveWrapper';
import { GamificationView } from '../../shellScreens';
import { CardBox } from '../CardBox';
import { useObservable } from '../../hooks/useObservable';
import { AutoSizeText } from '../Text/AutoSizeText';
import { useResumes } from '../useResumes';
import { AchievementWidget, AchievementWidgetPlaceholder } from './AchievementWidget';
import { GamificationTexts } from './gamificationTexts';
import { IonIcon } from '../lateIcon';
import { openLinkPage } from '../Profile/linkPage';

/**
 * A failed reload replaces an earlier ready value, so the card then shows the failure and not an
 * outdated number.
 */
type Loaded<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; value: T };

/** The total, each character cycling through the card's colours three times. */
function ColourCyclingText({ text }: { text: string }) {
  // Spreading splits by code point, so a surrogate pair stays in one span. Five characters start
  // at 0, 200, 400, 600 and 800 ms, and each runs for 5 * 200 + 1000 = 2000 ms.
  const chars = [...text];
  return (
    <span className="bk-karma-total" aria-label={text} data-testid="karma-total">
      {chars.map((c, i) => (
        <span
          key={i}
          aria-hidden="true"
          className="bk-karma-char"
          style={{ animationDelay: `${i * 200}ms`, animationDuration: `${chars.length * 200 + 1000}ms` }}
        >
          {c}
        </span>
      ))}
    </span>
  );
}

/** Keeps what it showed until the new value is there, so a reload does not flicker. */
function useReload<T>(load: () => Promise<T>, reasons: readonly number[]): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect alone: once a newer run has started or the card is gone, a
    // late answer is dropped and cannot overwrite a fresher one.
    let live = true;
    load().then(
      (value) => live && setLoaded({ state: 'ready', value }),
      (e: unknown) => {
        console.log('Error ', e);
        if (live) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each reason to reload is a dependency
  }, [load, ...reasons]);
  return loaded;
}

/**
 * Serves as the snapshot for useSyncExternalStore, so it has to be a new number after each
 * refresh.
 */
let refreshes = 0;
const refreshListeners = new Set<() => void>();

/** The profile was refreshed by hand: the karma cards read the store again. */
export function reloadKarmaCards(): void {
  // Counted up before the listeners run, because React compares the snapshot when it is notified
  // and skips the render if nothing changed.
  refreshes++;
  // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not disturb
  // the loop.
  for (const listener of [...refreshListeners]) listener();
}

/**
 * Kept at module level for a stable identity; a function created during render would make React
 * resubscribe on each render.
 */
function subscribeRefreshes(listener: () => void): () => void {
  refreshListeners.add(listener);
  return () => refreshListeners.delete(listener);
}

/**
 * What makes the card read again besides its own gamification screen closing: a page above the
 * profile closing, the app coming back to the front, a refresh, and writes to the store, by this
 * tab or another one.
 */
function useReloadReasons(version: number): number[] {
  const pages = useObservable(AppNavigator.instance()).depth;
  const resumes = useResumes();
  const refreshed = useSyncExternalStore(subscribeRefreshes, () => refreshes);
  const [changes, setChanges] = useState(0);
  // The function onStoreChange returns becomes the effect's cleanup. The updater form of
  // setChanges is needed because the effect runs once and would otherwise hold the first count.
  useEffect(() => GamificationHandler.instance().onStoreChange(() => setChanges((c) => c + 1)), []);
  // useReload spreads this array into its dependency list, so its length and order must stay the
  // same between renders.
  return [version, pages, resumes, refreshed, changes];
}

/**
 * Both loaders are constants outside the component because useReload depends on their identity; an
 * inline arrow would start a new load after each render.
 */
const loadKarma = () => GamificationHandler.instance().getKarma();
const loadStarred = () => GamificationHandler.instance().getStarredAchievementData();

/** The karma card: the total, the starred family's progress, and the way into the gamification screen. */
export function KarmaBox() {
  const l = AppLocalizations.of();
  // Also the key of the animated total: raising it remounts the text and restarts the colours,
  // while reloads for other reasons leave a running animation alone.
  const [version, setVersion] = useState(0);
  const reasons = useReloadReasons(version);
  const karma = useReload(loadKarma, reasons);
  const starred = useReload<AchievementData>(loadStarred, reasons);
  const open = useCallback(() => {
    openLinkPage(
      'gamification',
      () => ({ build: () => createElement(GamificationView, { openQuizzes: new PrimitiveWrapper(true) }) }),
      () => setVersion((v) => v + 1),
    );
  }, []);

  let total;
  if (karma.state === 'ready') total = <ColourCyclingText key={version} text={l.karmaNum(karma.value)} />;
  else if (karma.state === 'failed')
    total = <span className="bk-karma-total">{GamificationTexts.karmaUnavailable}</span>;
  else total = <span className="bk-karma-total">{GamificationTexts.karmaLoading}</span>;

  return (
    <CardBox color="#03b5aa" margin="10px" padding="14px 16px" className="bk-karma-card">
      <div
        role="button"
        tabIndex={0}
        className="bk-karma-box"
        data-testid="karma-box"
        onClick={open}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard clicks from the browser, so Enter and
          // Space are handled here.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Without this, Space would also scroll the page.
          e.preventDefault();
          open();
        }}
      >
        <div className="bk-karma-line">
          {total}
          <IonIcon
            icon={heart}
            className="bk-karma-heart"
            title={GamificationTexts.karmaTooltip}
            aria-label={GamificationTexts.karmaTooltip}
          />
        </div>
        <div className="bk-karma-line bk-karma-progress">
          <div className="bk-karma-progress-row">
            {starred.state === 'ready' && starred.value.nextAchievement !== null ? (
              <AchievementWidget
                value={starred.value.value}
                id={starred.value.nextAchievement}
                textColor="#ffffff"
                barBackground="#009688"
                barColor="#ffffff"
              />
            ) : starred.state === 'loading' ? (
              <AchievementWidgetPlaceholder />
            ) : null}
          </div>
          <IonIcon icon={chevronForward} aria-hidden="true" className="bk-karma-arrow" />
        </div>
        <AutoSizeText className="bk-karma-subtitle" fontSize={12} minFontSize={8}>
          {l.karmaBoxSubtitle}
        </AutoSizeText>
      </div>
    </CardBox>
  );
}
