/**
 * Stand-ins for screens and parts that are built elsewhere and are not part of the app yet. Each
 * keeps the app usable in its place and is replaced by its real counterpart when that lands.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonContent,
  IonHeader,
  IonList,
  IonItem,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { CurrentNewsHandler, type CurrentNewsList } from '../handlers/CurrentNewsHandler';
import { QuizHandler } from '../handlers/QuizHandler';
import { UserSession } from '../handlers/UserSession';
import { AppNavigator } from '../misc/AppNavigator';
import { Observable } from '../misc/Observable';
import { ArticlePreview } from '../model/ArticlePreview';
import type { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import { CurrentNewsArticleCard } from './components/CurrentNewsArticleCard';
import { PollCard, PollCardView } from './components/PollCard';
import type { FeedElement } from './components/FeedElement';
import { RefreshController } from './components/RefreshController';
import { Refresher } from './components/Refresher';
import { type ScrollController, useScrollAttachment } from './components/Filterbar/ScrollController';
import { useObservable } from './hooks/useObservable';

const NOT_YET = 'Dieser Bereich ist in dieser Version noch nicht verfügbar.';

function PlaceholderBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Zurück" onClick={() => AppNavigator.instance().pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

// ---- "Aktuelles" ----

/** The filter bar's height over "Aktuelles" once it has grown: 65 + 114 × 0.99 (the eased 0.9). */
const GROWN_FILTER_BAR_HEIGHT = 179;

export interface CurrentNewsWidgetProps {
  news: readonly string[];
  newsFallbacks: ReadonlyMap<string, readonly string[]>;
  scrollController: ScrollController;
  topPadding: number;
}

class PlaceholderCurrentNewsState extends Observable implements CurrentNewsList {
  static _articles: FeedElement[] = [];
  mounted = false;
  private _isLoading = false;
  readonly refreshController = new RefreshController();
  constructor(
    public news: readonly string[],
    public newsFallbacks: ReadonlyMap<string, readonly string[]>,
  ) {
    super();
  }
  updateLists(news: readonly string[], newsFallbacks: ReadonlyMap<string, readonly string[]>): void {
    this.news = news;
    this.newsFallbacks = newsFallbacks;
  }
  initState(): void {
    this.mounted = true;
    UserSession.instance().setCurrentNewsWidgetState(this);
    if (PlaceholderCurrentNewsState._articles.length === 0) this.resetArticles();
  }
  dispose(): void {
    this.mounted = false;
  }
  get articles(): readonly FeedElement[] {
    return PlaceholderCurrentNewsState._articles;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notify();
  }
  addArticle(element: FeedElement): void {
    PlaceholderCurrentNewsState._articles.push(element);
    this.notify();
  }
  resetArticles(): void {
    PlaceholderCurrentNewsState._articles = [];
    CurrentNewsHandler.reset();
    const poll = UserSession.instance().activePoll;
    if (poll) PlaceholderCurrentNewsState._articles.unshift(poll);
    this.notify();
    void CurrentNewsHandler.getArticles(this);
  }
}

/** The day's current news as a plain list of cards, with pull-to-refresh and load-more. */
export function CurrentNewsWidget({ news, newsFallbacks, scrollController, topPadding }: CurrentNewsWidgetProps) {
  const [state] = useState(() => new PlaceholderCurrentNewsState(news, newsFallbacks));
  state.updateLists(news, newsFallbacks);
  useObservable(state);
  const controller = useObservable(state.refreshController);
  const scroll = useScrollAttachment(scrollController);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <Refresher
      controller={controller}
      topPadding={topPadding}
      contentRef={scroll.contentRef}
      onScroll={scroll.onScroll}
      onRefresh={() => {
        CurrentNewsHandler.queryGotOverscrolled = true;
        UserSession.instance().registerCurrentNewsListener({
          reload: true,
          onComplete: () => {
            state.resetArticles();
            controller.refreshCompleted();
          },
        });
      }}
      onLoading={() =>
        void CurrentNewsHandler.getArticles(state, {
          onFinished: (ok) => (ok ? controller.loadComplete() : controller.loadNoData()),
        })
      }
    >
      {/* The grown filter bar is taller than the offset it is given; the first card stays clear of it. */}
      <div style={{ height: Math.max(topPadding, GROWN_FILTER_BAR_HEIGHT) }} />
      <div data-testid="current-news-list">
        {state.articles.map((item, i) =>
          item instanceof ArticlePreview ? (
            <CurrentNewsArticleCard key={item.id} preview={item} />
          ) : item instanceof PollCard ? (
            <PollCardView key={`poll-${i}`} card={item} />
          ) : null,
        )}
      </div>
    </Refresher>
  );
}

// ---- the rest ----

/** The home screen's end drawer. */
export function FilterDrawer() {
  return (
    <IonContent className="ion-padding" data-testid="filter-drawer">
      <h2>Filter</h2>
      <p>{NOT_YET}</p>
    </IonContent>
  );
}

export interface GamificationViewProps {
  openQuizzes?: PrimitiveWrapper<boolean>;
  quizId?: PrimitiveWrapper<string>;
}

/** The gamification screen; lists the open quizzes when asked to. */
export function GamificationView({ openQuizzes, quizId }: GamificationViewProps): ReactNode {
  const quizzes = QuizHandler.instance().activeQuizzes;
  return (
    <IonPage data-testid="gamification-view" data-quiz-id={quizId?.value}>
      <PlaceholderBar title="Gamification" />
      <IonContent className="ion-padding">
        {openQuizzes?.value ? (
          <IonList>
            {quizzes.map((q) => (
              <IonItem key={q.id}>
                <IonLabel>{q.name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : null}
        <p>{NOT_YET}</p>
      </IonContent>
    </IonPage>
  );
}
