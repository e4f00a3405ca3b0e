import { mdTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { IonContent, IonPage, IonRouterOutlet, IonSpinner, StackContext } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  NavigationType,
  Route,
  useLocation,
  useNavigate,
  useNavigationType,
  useParams,
} from 'react-router-dom';
import { AppNavigator } from '../misc/AppNavigator';
import { HistoryBridge } from '../misc/HistoryBridge';
import { pageKeyOf, pagePath } from '../misc/historyAddress';
import { siteEntryBefore, systemBackIsHistoryStep } from '../platform/systemBack';
import { openLayers } from './backLayers';
import { LoadingBoundary } from './components/LoadingBoundary';
import { OwnPageKey } from './components/ownPageKey';
import { useObservable } from './hooks/useObservable';
import { focusPushedPage, type PageOpener, returnFocusToOpeners } from './pageFocus';
import { routerBasename, setStackNavigate } from './stackAddress';

// Kept out of the first screen's chunk with the router (see vite.config.ts).
defineRouterOutlet();

/** Pages of the stack draw inside the stack's own page; their IonPage must not register with the outlet. */
const insideStackPage = { registerIonPage: () => undefined, isInOutlet: () => false };

/** The way off a page whose code has not come, or could not, which then has no bar of its own. */
const LOAD_FAILED_BACK_LABEL = 'Zurück';

/**
 * A page whose code is on its way has no bar of its own yet; on a slow connection the reader may
 * not want to wait for it.
 */
function PageLoading({ onBack }: { onBack?: () => void }) {
  return (
    <IonContent>
      <div className="bk-page-loading bk-page-loading-page" data-testid="page-loading">
        <IonSpinner name="circular" color="primary" />
        {onBack ? (
          <button type="button" className="bk-load-failed-button bk-page-loading-back" onClick={onBack}>
            {LOAD_FAILED_BACK_LABEL}
          </button>
        ) : null}
      </div>
    </IonContent>
  );
}

/** A page whose code could not come: laid out as its spinner was, so that the way back stays put. */
function PageLoadFailed({ notice, onBack }: { notice: ReactNode; onBack?: () => void }) {
  return (
    <div
      className="bk-page-loading bk-page-loading-page bk-load-failed"
      role="alert"
      data-testid="load-failed"
    >
      <div className="bk-page-loading-above">{notice}</div>
      {onBack ? (
        <button type="button" className="bk-load-failed-button" onClick={onBack}>
          {LOAD_FAILED_BACK_LABEL}
        </button>
      ) : null}
    </div>
  );
}

/** Told when the outlet has drawn a page. */
const PageDrawn = createContext<(pageKey: number) => void>(() => {});

/** Whether the page was taken off the stack while another page covered it. */
function useTakenAwayCovered(key: number | null, own: RefObject<HTMLElement | null>): boolean {
  const [gone, setGone] = useState(false);
  useEffect(() => {
    if (key === null) return;
    const navigator = AppNavigator.instance();
    return navigator.subscribe(() => {
      if (navigator.pages.some((p) => p.key === key)) return;
      if (own.current?.classList.contains('ion-page-hidden')) setGone(true);
    });
  }, [key, own]);
  return gone;
}

/** One pushed page; its content is built once and kept while other pages cover it. */
function StackPage() {
  const { page } = useParams();
  const key = pageKeyOf(`/${page ?? ''}`);
  const [{ element, name }] = useState<{ element: ReactNode; name: string | undefined }>(() => {
    const entry = AppNavigator.instance().pages.find((p) => p.key === key);
    return { element: entry ? entry.route.build() : null, name: entry?.route.name };
  });
  // Taken off the stack once, however often it is tapped; the page's code, should it come later,
  // then has nowhere to draw.
  const back = key === null ? undefined : () => void AppNavigator.instance().remove(key);
  const drawn = useContext(PageDrawn);
  useEffect(() => {
    if (key !== null) drawn(key);
  }, [drawn, key]);
  const own = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = own.current;
    if (!el || key === null) return;
    return focusPushedPage(el, () => AppNavigator.instance().pages.at(-1)?.key === key);
  }, [key]);
  const gone = useTakenAwayCovered(key, own);
  // The outlet slides out only the page it shows; one covered when several pages go at once
  // would stay hidden, its page's cleanup (a reading's end) never run.
  if (gone) return null;
  return (
    <IonPage ref={own} data-page-key={key ?? undefined} data-route-name={name}>
      <StackContext.Provider value={insideStackPage}>
        <OwnPageKey.Provider value={key}>
          <LoadingBoundary
            fallback={<PageLoading onBack={back} />}
            frame={(notice) => <PageLoadFailed notice={notice} onBack={back} />}
          >
            {element}
          </LoadingBoundary>
        </OwnPageKey.Provider>
      </StackContext.Provider>
    </IonPage>
  );
}

/**
 * The attributes by which the outlet hides a covered page and shows it again, and holds off taps
 * while the page slides in or out.
 */
const COVERED = ['aria-hidden', 'class', 'style'];

/**
 * The stack's page for "/": empty and transparent over the home screen, which lies under the
 * outlet. The home screen is hidden and shown with it, when the outlet covers and uncovers it.
 */
function HomeSlot({ home }: { home: RefObject<HTMLElement | null> }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = slot.current;
    const target = home.current;
    if (!el || !target) return;
    const outlet = el.parentElement;
    const mirror = () => {
      const hidden = el.classList.contains('ion-page-hidden');
      target.classList.toggle('ion-page-hidden', hidden);
      if (hidden) target.setAttribute('aria-hidden', 'true');
      else target.removeAttribute('aria-hidden');
      outlet?.classList.toggle('bk-stack-at-home', !hidden && el.style.pointerEvents !== 'none');
    };
    mirror();
    const observer = new MutationObserver(mirror);
    observer.observe(el, { attributes: true, attributeFilter: COVERED });
    return () => {
      observer.disconnect();
      outlet?.classList.remove('bk-stack-at-home');
      target.classList.remove('ion-page-hidden');
      target.removeAttribute('aria-hidden');
    };
  }, [home]);
  return <IonPage ref={slot} className="bk-home-slot" />;
}

/** The router state of a guard entry, which has the address of the page under it. */
const GUARD_STATE = { backGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { backGuard?: unknown }).backGuard === true;
}

/**
 * Moves the browser history with the page stack, and the stack with the browser's buttons. In the
 * browser the back button closes the dialog or drawer that is open first, as on phones, where
 * Ionic's own back event does that instead.
 */
function HistorySync({ bridgeRef }: { bridgeRef: RefObject<HistoryBridge | null> }) {
  const navigator = useObservable(AppNavigator.instance());
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const searchRef = useRef(location.search);
  searchRef.current = location.search;
  const [layers] = useState(() => (systemBackIsHistoryStep() ? openLayers : null));
  const [bridge] = useState(
    () =>
      new HistoryBridge(
        AppNavigator.instance(),
        {
          push: (key) => void navigateRef.current(pagePath(key)),
          // The same address, query and all, so that the outlet sees no new page.
          pushGuard: (key) =>
            void navigateRef.current(
              { pathname: pagePath(key), search: searchRef.current },
              { state: GUARD_STATE },
            ),
          back: (steps) => void navigateRef.current(-steps),
          forward: (steps) => void navigateRef.current(steps),
          replace: (key) => void navigateRef.current(pagePath(key), { replace: true }),
        },
        true,
        layers,
      ),
  );

  useEffect(() => {
    bridgeRef.current = bridge;
  }, [bridgeRef, bridge]);

  useEffect(() => {
    setStackNavigate((to) => void navigateRef.current(to, { replace: true }));
    return () => setStackNavigate(null);
  }, []);

  // A guard the router comes up at is left from before a reload: kept should a dialog open
  // again at start, else stepped off like any other. One with no entry of the site under it
  // was pushed as a reload began, in place of its page's entry: stepped off, it would leave
  // the app, so it becomes that page's entry again.
  const onGuard = isGuard(location.state);
  useEffect(() => {
    if (action !== NavigationType.Pop) return;
    const page = pageKeyOf(location.pathname);
    if (onGuard && !siteEntryBefore()) {
      void navigateRef.current({ pathname: location.pathname, search: location.search }, { replace: true });
      bridge.onPop(page, false);
      return;
    }
    bridge.onPop(page, onGuard);
  }, [bridge, action, location.key, location.pathname, location.search, onGuard]);

  useEffect(() => {
    if (!layers) return;
    // A button that closes its dialog and opens a page does both before the history moves.
    return layers.subscribe(() => queueMicrotask(() => bridge.onStack()));
  }, [bridge, layers]);

  const stackVersion = navigator.getVersion();
  useEffect(() => {
    bridge.onStack();
  }, [bridge, stackVersion]);

  return null;
}

/** The pushed pages over the home screen, with the browser's back button popping them. */
export function StackLayer({ home, opener }: { home: RefObject<HTMLElement | null>; opener: PageOpener }) {
  const bridgeRef = useRef<HistoryBridge | null>(null);
  // One page at a time, each once the outlet has drawn the last: it builds only the page of the
  // address it is at, so pages pushed before the router was there would be left out otherwise.
  const [pageDrawn] = useState(() => (key: number) => bridgeRef.current?.pageDrawn(key));
  useEffect(() => returnFocusToOpeners(AppNavigator.instance(), opener), [opener]);
  return (
    <IonReactRouter basename={routerBasename()}>
      <HistorySync bridgeRef={bridgeRef} />
      <PageDrawn.Provider value={pageDrawn}>
        {/* Given here, the page transition comes with this chunk: the outlet would fetch it with
            the first page pushed, and with the network gone that page could not slide in. */}
        <IonRouterOutlet animated animation={mdTransitionAnimation} className="bk-stack">
          <Route path="/" element={<HomeSlot home={home} />} />
          <Route path="/:page" element={<StackPage />} />
        </IonRouterOutlet>
      </PageDrawn.Provider>
    </IonReactRouter>
  );
}
