/*
 * Draws the gamification page: a wheel with four segments and, below it, the section belonging to
 * the selected one. GamificationViewState holds the load phase, the counts, the selected section
 * and the reload tokens; the component observes it and redraws, while wheel taps and refreshes
 * call back into it. Until loading has succeeded, a spinner or an apology takes the place of both
 * wheel and section. The quiz section also depends on the signed-in user, which is observed
 * separately.
 */
import './gamification.css';
import { IonSpinner } from '@ionic/react';
import { documentTextOutline, helpCircleOutline, ribbonOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FirebaseAuthentication } from '../../../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import type { PrimitiveWrapper } from '../../../model/PrimitiveWrapper';
import { ProfileWheel } from '../../../profile_wheel/ProfileWheel';
import { type WheelSegment, WheelItemConfig } from '../../../profile_wheel/WheelItemConfig';
import { useObservable } from '../../hooks/useObservable';
import { useScreenWidth } from '../../hooks/useScreenWidth';
import { BackTopBar, usePageBack } from '../BackTopBar';
import { Refresher } from '../Refresher';
import { AchievementBox } from './AchievementBox';
import { ArticlesStatisticsBox } from './ArticlesStatisticsBox';
import { GamificationTexts } from './gamificationTexts';
import { GamificationSection, GamificationViewState } from './GamificationViewState';
import { QuizBox } from './QuizBox';
import { QuizInvitation } from './QuizInvitation';
import { SpendTimeBox } from './SpendTimeBox';
import { sp } from './sp';

/**
 * Both values come in wrappers because they are requests shared with the caller: once the quiz has
 * been opened, they are reset in place so that it does not open again.
 */
export interface GamificationViewProps {
  openQuizzes?: PrimitiveWrapper<boolean>;
  quizId?: PrimitiveWrapper<string>;
}

const CENTRE_PICTURE = 'assets/images/fox.png';
/** Wider windows than a large phone keep the large phone's wheel. */
const MAX_SCREEN_WIDTH = 480;

const SELECTED_LOOK = {
  gradient: ['#9c27b0', '#ffffff'],
  foreground: '#ffffff',
  shadowColor: '#9c27b0',
  shadowBlur: 4,
} as const;

/**
 * Idle colour and selected look are the same for all segments; only label, icon, shadow direction
 * and tap differ.
 */
function segment(label: string, icon: string, x: number, y: number, onTap: () => void): WheelSegment {
  return { label, icon, onTap, color: 'var(--bk-gam-idle)', shadowOffset: { x, y }, selected: SELECTED_LOOK };
}

/** "Du auf Blattkorb": the wheel and the section it selects. */
export function GamificationView({ openQuizzes, quizId }: GamificationViewProps) {
  const l = AppLocalizations.of();
  // The initializer runs once, so one state object lives through all redraws. It keeps the
  // wrappers of the first render; later ones would reach only QuizBox.
  const [state] = useState(() => new GamificationViewState(openQuizzes, quizId));
  useObservable(state);
  const auth = useObservable(FirebaseAuthentication.instance());
  const back = usePageBack();
  // Loading starts after the first render, and a function returned by `initState` would run as the
  // effect's cleanup.
  useEffect(() => state.initState(), [state]);
  // A 360 px window gives a wheel of 324 px with a centre of 81 px; a 1024 px window counts as 480
  // and gives 432 and 108.
  const width = Math.min(useScreenWidth(), MAX_SCREEN_WIDTH);

  const select = (section: GamificationSection) => () => state.selectSection(section);
  // Built anew on each render so the labels follow the counts. The order of the segments must
  // match the section numbers, because `state.section` is passed to the wheel as the selected
  // index.
  const config = new WheelItemConfig(
    [
      segment(
        l.wheelArticle(state.articleCount),
        documentTextOutline,
        -4,
        0,
        select(GamificationSection.articles),
      ),
      segment(l.wheelSpendTime(state.spendHours), timeOutline, 4, 0, select(GamificationSection.time)),
      segment(l.wheelQuizzes, helpCircleOutline, -4, 6, select(GamificationSection.quizzes)),
      segment(
        l.wheelBadge(state.achievements.length),
        ribbonOutline,
        4,
        6,
        select(GamificationSection.achievements),
      ),
    ],
    sp(12),
    sp(16),
  );

  let body;
  if (state.phase === 'loading') {
    body = (
      <div className="bk-gamification-loading" aria-busy="true" data-testid="gamification-loading">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  } else if (state.phase === 'failed') {
    body = (
      <p className="bk-gamification-failed" role="alert" data-testid="gamification-failed">
        {GamificationTexts.loadFailed}
      </p>
    );
  } else {
    let section;
    switch (state.section) {
      case GamificationSection.articles:
        section = <ArticlesStatisticsBox reloadToken={state.statisticsToken} />;
        break;
      case GamificationSection.time:
        section = <SpendTimeBox reloadToken={state.statisticsToken} />;
        break;
      // Signed-out readers get the invitation. The uid as key makes React build a new QuizBox when
      // another reader signs in, so nothing held in the box carries over from the previous one.
      case GamificationSection.quizzes:
        section =
          auth.fbUser === null ? (
            <QuizInvitation />
          ) : (
            <QuizBox
              key={auth.fbUser.uid}
              openQuizzes={openQuizzes}
              quizId={quizId}
              reloadFromServer={state.quizReload}
              refreshToken={state.refreshToken}
              // A quiz submitted may have reached an achievement: the wheel's count loads again.
              onQuizClosed={() => void state.getData()}
            />
          );
        break;
      default:
        section = <AchievementBox achievements={state.achievements} />;
    }
    body = (
      <>
        <ProfileWheel
          centrePicture={CENTRE_PICTURE}
          backgroundColor="var(--ion-background-color, #ffffff)"
          rimColor="#e0e0e0"
          config={config}
          selectedIndex={state.section}
          side={width * 0.9}
          centreSide={(width * 0.9) / 4}
          label={l.gamificationTitle}
        />
        <div data-testid="gamification-section" data-section={state.section}>
          {section}
        </div>
      </>
    );
  }

  // The top bar and the refresher surround all three phases, so the reader can go back or refresh
  // even after a failed load.
  return (
    <>
      <BackTopBar title={l.gamificationTitle} onBack={back} />
      <Refresher controller={state.refreshController} onRefresh={() => void state.onReloadQuiz()} noLoadMore>
        <div className="bk-gamification-body" data-testid="gamification-view">
          {body}
        </div>
      </Refresher>
    </>
  );
}
