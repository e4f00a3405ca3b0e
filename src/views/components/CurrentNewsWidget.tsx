/*
 * Shows the paged list of the day's news held by a CurrentNewsWidgetState and redraws when that
 * object notifies. Mounting starts the first load through initState, later renders pass their
 * props to configure, and unmounting calls dispose. Pull-to-refresh and load-more go from the
 * Refresher to the state, which reports the outcome through its refresh controller. The items sit
 * in a static field of the state class, so they outlast a single mount.
 */
import { IonContent } from '@ionic/react';
import { type ComponentProps, useEffect, useState } from 'react';
import { ArticlePreview } from '../../model/ArticlePreview';
import { firstScreenShown } from '../../platform/firstScreen';
import { onDemandComponent } from '../hooks/onDemandComponent';
import { useObservable } from '../hooks/useObservable';
import { CurrentNewsArticleCard } from './CurrentNewsArticleCard';
import { type CurrentNewsWidgetProps, CurrentNewsWidgetState } from './CurrentNewsWidgetState';
import type { FeedElement } from './FeedElement';
import { useScrollAttachment } from './Filterbar/ScrollController';
import { LoadFailedNotice } from './LoadFailedNotice';
import { NoArticlesFoundWidget } from './NoArticlesFoundWidget';
import { PollCard } from './PollCard';
import { Refresher } from './Refresher';
import { installFeedsTestHandle } from './feedsTestHandle';
import { lateComponent } from '../hooks/lateComponent';
import type { ContentMovesWatch as ContentMovesWatchView } from './layoutMoves';
import './feeds.css';

export type { CurrentNewsWidgetProps } from './CurrentNewsWidgetState';
export { CurrentNewsWidgetState } from './CurrentNewsWidgetState';

installFeedsTestHandle();

// Until the reader scrolls, no row is above the screen to move the offset.
const ContentMovesWatch = lateComponent<ComponentProps<typeof ContentMovesWatchView>>(() =>
  import('./layoutMoves').then((m) => m.ContentMovesWatch),
);

/** A poll comes after days of use, its card's code with it. */
const PollCardView = onDemandComponent<{ card: PollCard }>(() =>
  import('./PollCardView').then((m) => m.PollCardView),
);

/** Keys for the items; an id listed twice keeps its place apart. */
function itemKeys(items: readonly FeedElement[]): string[] {
  // React needs distinct keys among siblings. A poll followed by article 7 twice gives poll, a:7
  // and a:7#2. Keys built from the id let a card keep its identity when a poll is put in front,
  // while a repeated one changes its key with its position.
  const seen = new Set<string>();
  return items.map((item, i) => {
    const base =
      item instanceof PollCard ? 'poll' : item instanceof ArticlePreview ? `a:${item.id}` : `x:${i}`;
    const key = seen.has(base) ? `${base}#${i}` : base;
    seen.add(key);
    return key;
  });
}

/** The "Aktuelles" list of the day's news, with pull-to-refresh, load-more and the poll card first. */
export function CurrentNewsWidget(props: CurrentNewsWidgetProps) {
  // Creating the object loads nothing; loading starts with initState in the effect below, after
  // the first commit.
  const [state] = useState(() => new CurrentNewsWidgetState(props));
  useObservable(state);
  const attachment = useScrollAttachment(props.scrollController);
  const [list, setList] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    state.initState(props);
    return () => state.dispose();
    // Started once; later builds arrive through `configure`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // Without a dependency list this runs after every render, also those the state itself sets off.
  // It must stay below the initState effect, which sets mounted. Equal ids and fallbacks make
  // configure harmless here, so it does not restart the list in a loop.
  useEffect(() => {
    if (state.mounted) state.configure(props);
  });

  const items = state.articles;
  const topPadding = props.topPadding;
  // A lone poll counts as a first screen too. The effect runs again only when the number of items
  // changes.
  useEffect(() => {
    if (items.length > 0) firstScreenShown('cards');
  }, [items.length]);

  // A failed read leaves at most the poll card; the list says why the news are missing.
  const failed = state.loadFailed && !state.isLoading && !items.some((i) => i instanceof ArticlePreview);
  // A running or failed load falls through to the Refresher, where the reader can pull to try
  // again. Hooks have to stay above this return, since React expects the same ones in every
  // render.
  if (items.length === 0 && !state.isLoading && !failed) {
    return (
      <IonContent className="bk-current-news" data-testid="current-news-empty">
        <div style={{ height: topPadding }} />
        <NoArticlesFoundWidget showKeywords={false} />
      </IonContent>
    );
  }

  const keys = itemKeys(items);
  return (
    <Refresher
      controller={state.refreshController}
      onRefresh={() => state._onRefresh()}
      onLoading={() => state._onLoading()}
      noLoadMore={failed}
      topPadding={topPadding}
      contentRef={attachment.contentRef}
      onScroll={attachment.onScroll}
      itemCount={items.length}
      loading={state.isLoading}
    >
      <div ref={setList} className="bk-current-news" data-testid="current-news">
        <div style={{ height: topPadding }} />
        {items.map((item, i) => {
          // An element of any other class draws nothing, although itemCount still includes it.
          if (item instanceof PollCard) return <PollCardView.Component key={keys[i]} card={item} />;
          if (item instanceof ArticlePreview) return <CurrentNewsArticleCard key={keys[i]} preview={item} />;
          return null;
        })}
        {failed ? <LoadFailedNotice testId="current-news-load-failed" /> : null}
      </div>
      <ContentMovesWatch.Component list={list} follow={attachment.followContent} />
    </Refresher>
  );
}
