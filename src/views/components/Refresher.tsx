import '../../theme/components.css';
import { IonContent, IonInfiniteScroll, IonSpinner, type ScrollDetail } from '@ionic/react';
import { type ReactNode, type Ref, useEffect, useRef } from 'react';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { useObservable } from '../hooks/useObservable';
import { AdvancedMaterialClassicHeader } from './AdvancedMaterialClassicHeader';
import { lateComponent } from '../hooks/lateComponent';
import type { ListFillProps } from './ListFill';
import type { LoadState, RefreshController } from './RefreshController';

export interface RefresherProps {
  controller: RefreshController;
  onRefresh: () => void;
  onLoading?: () => void;
  /** The list's items. */
  children: ReactNode;
  /** No pull-up load-more and no footer. */
  noLoadMore?: boolean;
  /** Offset of the refresh indicator from the top, in CSS pixels. */
  topPadding?: number;
  /** The scroll area, for screens that scroll it themselves. */
  contentRef?: Ref<HTMLIonContentElement>;
  onScroll?: (detail: ScrollDetail) => void;
  /** The list's items; with it, a list too short to scroll loads its next page by itself. */
  itemCount?: number;
  /** A page of the list is being read. */
  loading?: boolean;
}

// Only a list that is short needs it, once its first page is there.
const ListFill = lateComponent<ListFillProps>(() => import('./ListFill').then((m) => m.ListFill));

/** The pull-to-refresh list of every feed, with its load-more footer. */
export function Refresher(props: RefresherProps) {
  const {
    controller,
    onRefresh,
    onLoading,
    children,
    noLoadMore = false,
    topPadding = 0,
    contentRef,
    onScroll,
    itemCount,
    loading = false,
  } = props;
  useObservable(controller);
  const state = controller.footerState;
  // The scroll handler that asks for more runs inside a frame; the load gets a task of its own.
  const loadTask = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(loadTask.current), []);
  const canLoad = !noLoadMore && onLoading !== undefined;
  const infiniteRef = useRef<HTMLIonInfiniteScrollElement>(null);
  const startLoad = (infinite: HTMLIonInfiniteScrollElement, load: () => void) => {
    clearTimeout(loadTask.current);
    loadTask.current = setTimeout(() => {
      // The list asked by itself and a scroll asks again before that page is in.
      if (controller.footerState === 'loading') {
        void infinite.complete();
        return;
      }
      controller.beginLoad(() => void infinite.complete());
      load();
    }, 0);
  };

  return (
    <IonContent
      ref={contentRef}
      scrollEvents={onScroll !== undefined}
      onIonScroll={(e) => onScroll?.(e.detail)}
    >
      <AdvancedMaterialClassicHeader
        topPadding={topPadding}
        onRefresh={(e) => {
          controller.beginRefresh(() => void e.detail.complete());
          onRefresh();
        }}
      />
      {children}
      {canLoad ? (
        <IonInfiniteScroll
          ref={infiniteRef}
          className="bk-refresher-infinite"
          threshold="60px"
          disabled={state === 'noMore'}
          onIonInfinite={(e) => startLoad(e.target, onLoading)}
        >
          <RefresherFooter state={state} />
        </IonInfiniteScroll>
      ) : null}
      {canLoad && itemCount !== undefined ? (
        <ListFill.Component
          controller={controller}
          loading={loading}
          itemCount={itemCount}
          infinite={infiniteRef}
          onShort={(infinite) => startLoad(infinite, onLoading)}
        />
      ) : null}
    </IonContent>
  );
}

export function RefresherFooter({ state }: { state: LoadState }) {
  const l = AppLocalizations.of();
  let content: ReactNode;
  switch (state) {
    case 'loading':
      content = <IonSpinner name="circular" color="primary" className="bk-refresher-spinner" />;
      break;
    case 'failed':
      content = l.refresherError;
      break;
    case 'noMore':
      content = l.refresherNoMore;
      break;
    default:
      content = l.refresherGoOn;
  }
  return (
    <div className="bk-refresher-footer" data-state={state}>
      <div className="bk-refresher-footer-content">{content}</div>
    </div>
  );
}
