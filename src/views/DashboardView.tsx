/*
 * Draws the dashboard tab: a filter bar over one of three feeds, a banner while articles load and
 * a quiz button while quizzes are active. One MainDashboardState, created with the view, holds the
 * chosen tab, the articles, the news, the loading flags and the scroll controller. The bar's
 * callbacks change that state, the view renders again, and CurrentView picks the feed from it. The
 * bar and the feeds receive the same scroll controller, and the feeds leave room at the top
 * through contentTopPadding. Code that only later taps need is fetched after the first screen,
 * once the app is idle.
 */
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { afterFirstScreen, firstScreenShown, whenIdle } from '../platform/firstScreen';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { ratingAnswer } from '../handlers/ArticleHandler';
import { UserSession } from '../handlers/UserSession';
import { ArticleCard } from './components/ArticleCard';
import { shareCode } from './components/ShareButton';
import { favouriteTopic } from './components/TagButton';
import { AnimatedFilterBar } from './components/Filterbar/AnimatedFilterBar';
import { DashboardBarState } from './components/Filterbar/DashboardBarState';
import { publisherRow } from './components/Filterbar/FilterBarAnimationWidget';
import { useScrollAttachment } from './components/Filterbar/ScrollController';
import { LoadFailedNotice } from './components/LoadFailedNotice';
import { NoArticlesFoundWidget } from './components/NoArticlesFoundWidget';
import { Refresher } from './components/Refresher';
import type { VirtualFeedProps } from './components/VirtualFeed';
import { onDemandComponent } from './hooks/onDemandComponent';
import { lateComponent } from './hooks/lateComponent';
import type { ArticlePreview } from '../model/ArticlePreview';
import { useObservable } from './hooks/useObservable';
import { useScreenWidth } from './hooks/useScreenWidth';
import { MainDashboardState } from './MainDashboardState';
import { CurrentNewsWidget } from './components/CurrentNewsWidget';
import { preloadDialogs, PublisherView } from './shellScreens';
import './shell.css';
import { LoadingBoundary } from './components/LoadingBoundary';

export interface DashboardViewProps {
  initialState?: DashboardBarState;
  /** The tour key of the filter bar's tab row. */
  tourKey: string;
}

/**
 * Kept outside the component so that VirtualFeed gets the same function on each render.
 */
const articleKey = (preview: ArticlePreview) => preview.id;

// "Entdecken" is not the first screen: the list code comes after it, and until then the cards are drawn plainly.
const VirtualFeed = onDemandComponent<VirtualFeedProps<ArticlePreview>>(() =>
  import('./components/VirtualFeed').then((m) => m.VirtualFeed<ArticlePreview>),
);

function CenteredText({ text, topPadding }: { text: string; topPadding: number }) {
  return (
    <div className="bk-centered-text" style={{ paddingTop: topPadding }} data-testid="dashboard-loading">
      {text}
    </div>
  );
}

/** In place of an empty feed when the start could not reach the backend for the catalogue. */
export const CONNECTION_FAILED_TEXT = 'Die Verbindung ist fehlgeschlagen.';

function ConnectionFailed() {
  return <LoadFailedNotice testId="connection-failed" detail={CONNECTION_FAILED_TEXT} />;
}

/** "Aktuelles" without ids: the day has no current news, or they could not be read. */
function NewsUnavailable({ state }: { state: MainDashboardState }) {
  const session = useObservable(UserSession.instance());
  const scroll = useScrollAttachment(state.scrollController);
  // The reader pulls to try again: the pull-to-refresh header must not wait for cards.
  useEffect(() => firstScreenShown('notice'), []);
  // A failed catalogue is named before failed news, since the two can be true together. With
  // neither, the day counts as empty, and the notice leaves out the keywords.
  return (
    <Refresher
      controller={state.newsRefreshController}
      onRefresh={state._onNewsRefresh}
      noLoadMore
      topPadding={state.contentTopPadding}
      contentRef={scroll.contentRef}
      onScroll={scroll.onScroll}
    >
      <div style={{ height: state.contentTopPadding }} />
      {session.publishersFailed ? (
        <ConnectionFailed />
      ) : state.newsState === 'failed' ? (
        <LoadFailedNotice testId="current-news-failed" />
      ) : (
        <NoArticlesFoundWidget showKeywords={false} />
      )}
    </Refresher>
  );
}

/** A feed card's height before it was drawn: the picture (60 % of the width) and its texts. */
function cardEstimate(width: number): number {
  // At a width of 400 this gives 240 + 360 = 600. It is only the starting guess handed to
  // VirtualFeed as estimateSize.
  return Math.round(width * 0.6) + 360;
}

/**
 * Shows a failure notice, an empty notice or the feed, decided in that order. The first two need
 * an empty list, so a reload that fails leaves loaded cards on the screen.
 */
function ExploreList({ state }: { state: MainDashboardState }) {
  const width = useScreenWidth();
  useObservable(state.refreshController);
  const scroll = useScrollAttachment(state.scrollController);
  // Held in state and not in a ref: VirtualFeed takes the element as a prop, so its arrival has to
  // cause another render.
  const [content, setContent] = useState<HTMLIonContentElement | null>(null);
  // The value is never read. Setting it forces the render in which `VirtualFeed.loaded` is looked
  // at again and the plain cards give way to the virtual list.
  const [, listArrived] = useState(false);
  useEffect(() => {
    if (VirtualFeed.loaded) return;
    // Cleared on unmount, so an import that finishes later does not set state on a list that is
    // gone. A failed import is only logged, and the plainly drawn cards stay in use.
    let live = true;
    VirtualFeed.preload().then(
      () => live && listArrived(true),
      (e: unknown) => console.log('Error ', e),
    );
    return () => {
      live = false;
    };
  }, []);
  // Changes only with the width, so VirtualFeed does not get a new render function each time the
  // state notifies.
  const renderCard = useCallback(
    (preview: ArticlePreview) => <ArticleCard key={preview.id} preview={preview} clickable width={width} />,
    [width],
  );
  const attach = scroll.contentRef;
  // Passes the element on to both the scroll attachment and VirtualFeed. The identity is kept
  // stable because React detaches and attaches a ref callback again whenever it changes.
  const contentRef = useCallback(
    (element: HTMLIonContentElement | null) => {
      attach(element);
      setContent(element);
    },
    [attach],
  );
  const count = state._articles.length;
  // An empty list reports nothing here, so the first screen counts as shown only once there are
  // cards to draw.
  useEffect(() => {
    if (count > 0) firstScreenShown('cards');
  }, [count]);
  const session = useObservable(UserSession.instance());
  // Has to come before the empty case below: a failed load can also leave no articles and nothing
  // more to fetch, and would then read as "nothing found".
  if (state._articles.length === 0 && !state.isLoading && (session.publishersFailed || state.loadFailed)) {
    return (
      <Refresher
        controller={state.refreshController}
        onRefresh={state._onRefresh}
        noLoadMore
        topPadding={state.contentTopPadding}
        contentRef={scroll.contentRef}
        onScroll={scroll.onScroll}
      >
        <div style={{ height: state.contentTopPadding }} />
        {session.publishersFailed ? <ConnectionFailed /> : <LoadFailedNotice testId="explore-failed" />}
      </Refresher>
    );
  }
  // While more articles may follow, an empty list is not final. It falls through to the Refresher
  // below, which keeps pulling and loading more available.
  if (state._articles.length === 0 && !state.isLoading && !state.exploreHasMore) {
    return (
      <IonContent>
        <div style={{ height: state.contentTopPadding }} />
        <NoArticlesFoundWidget showKeywords />
      </IonContent>
    );
  }
  // Both branches draw through renderCard. The plain branch relies on the key that renderCard sets
  // itself, while the virtual one takes its keys from articleKey.
  return (
    <Refresher
      controller={state.refreshController}
      onRefresh={state._onRefresh}
      onLoading={state._onLoading}
      topPadding={state.contentTopPadding}
      contentRef={contentRef}
      onScroll={scroll.onScroll}
      itemCount={count}
      loading={state.isLoading}
    >
      <div style={{ height: state.contentTopPadding }} />
      <div className="bk-feed" data-testid="explore-list" data-count={count}>
        {VirtualFeed.loaded ? (
          <VirtualFeed.Component
            items={state._articles}
            itemKey={articleKey}
            renderItem={renderCard}
            content={content}
            estimateSize={cardEstimate(width)}
            topOffset={state.contentTopPadding}
            onLayoutMove={scroll.onLayoutMove}
          />
        ) : (
          state._articles.map(renderCard)
        )}
      </div>
    </Refresher>
  );
}

function CurrentView({ state }: { state: MainDashboardState }) {
  const session = useObservable(UserSession.instance());
  const l = AppLocalizations.of();
  switch (state.dashboardBarState) {
    case DashboardBarState.trending:
      // Empty news has two meanings: still waiting shows the loading text, and any other news
      // state goes to NewsUnavailable, which tells a failure from a day without news.
      if (state._news.length === 0) {
        if (state.newsState === 'waiting')
          return <CenteredText text={l.loading} topPadding={state.contentTopPadding} />;
        return <NewsUnavailable state={state} />;
      }
      return (
        <CurrentNewsWidget
          news={state._news}
          newsFallbacks={state._newsFallbacks}
          scrollController={state.scrollController}
          topPadding={state.contentTopPadding}
        />
      );
    case DashboardBarState.explore:
      return <ExploreList state={state} />;
    case DashboardBarState.publisher: {
      // The session is observed above, so the page replaces the loading text once a publisher is
      // set. The boundary's fallback is the same text, so the two waits look like one.
      const publisher = session.shownPublisher;
      if (!publisher) return <CenteredText text={l.loading} topPadding={state.contentTopPadding} />;
      return (
        <LoadingBoundary fallback={<CenteredText text={l.loading} topPadding={state.contentTopPadding} />}>
          <PublisherView
            publisher={publisher}
            topPadding={state.contentTopPadding}
            scrollController={state.scrollController}
          />
        </LoadingBoundary>
      );
    }
  }
}

// Its code comes after the first screen's.
const LateQuizButton = lateComponent<{ state: MainDashboardState }>(() =>
  import('./components/QuizButton').then((m) => m.QuizButton),
);

/** The dashboard tab: "Aktuelles", "Entdecken" or a publisher's page, under the filter bar. */
export function DashboardView({ initialState = DashboardBarState.trending, tourKey }: DashboardViewProps) {
  // The initialiser runs once per mounted view. Later changes to `initialState` or `tourKey`
  // therefore do not reach the existing state.
  const [state] = useState(() => new MainDashboardState(initialState, tourKey));
  useObservable(state);
  const l = AppLocalizations.of();

  useEffect(() => {
    afterFirstScreen()
      .then(whenIdle)
      // A share tapped later, a rating answered, a publisher's page opened or a favourite asked about
      // needs no connection for its code, nor the dialog it may show.
      .then(() => {
        preloadDialogs();
        // Promise.all does not cancel anything: when one import fails, the failure is logged and
        // the others still finish loading.
        return Promise.all([
          VirtualFeed.preload(),
          shareCode(),
          ratingAnswer(),
          publisherRow(),
          favouriteTopic(),
        ]);
      })
      .catch((e: unknown) => console.log('Error ', e));
  }, []);

  // Initialises the state after mounting and calls afterFirstFrame on the next animation frame.
  // Leaving cancels that frame before disposing, so afterFirstFrame cannot run on a disposed
  // state.
  useEffect(() => {
    state.initState();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  return (
    <div className="bk-dashboard" data-testid="dashboard" data-tab={state.dashboardBarState}>
      {/* Drawn over the feed, but first in the keyboard's order. */}
      <AnimatedFilterBar
        callback={state._tabCallback}
        topicCallback={state._topicCallback}
        tourKey={state.tourKey}
        dashboardBarState={state.dashboardBarState}
        scrollController={state.scrollController}
        onHeight={state.setFilterBarHeight}
      />
      <div className="bk-dashboard-column">
        <div className="bk-dashboard-view">
          <CurrentView state={state} />
        </div>
        {state.isLoading ? (
          <div className="bk-loading-banner" data-testid="loading-banner">
            {l.loadingArticles}
          </div>
        ) : null}
      </div>
      {state.hasActiveQuizzes ? <LateQuizButton.Component state={state} /> : null}
    </div>
  );
}
