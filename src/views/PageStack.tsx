import { IonContent, IonPage, IonRouterOutlet, IonSpinner, StackContext } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import {
  NavigationType,
  Route,
  useLocation,
  useNavigate,
  useNavigationType,
  useParams,
} from 'react-router-dom';
import { AppNavigator } from '../misc/AppNavigator';
import { HistoryBridge, HOME_ADDRESS, pageKeyOf, pagePath } from '../misc/HistoryBridge';
import { useObservable } from './hooks/useObservable';

/** The router's base: the folder the app is served from, so that it runs under any path. */
function routerBasename(): string {
  const path = new URL('./', document.baseURI).pathname;
  return path.replace(/\/$/, '');
}

/** Pages of the stack draw inside the stack's own page; their IonPage must not register with the outlet. */
const insideStackPage = { registerIonPage: () => undefined, isInOutlet: () => false };

function PageLoading() {
  return (
    <IonContent>
      <div className="bk-page-loading">
        <IonSpinner name="circular" color="primary" />
      </div>
    </IonContent>
  );
}

/** One pushed page; its content is built once and kept while other pages cover it. */
function StackPage() {
  const { page } = useParams();
  const key = pageKeyOf(`/${page ?? ''}`);
  const [{ element, name }] = useState<{ element: ReactNode; name: string | undefined }>(() => {
    const entry = AppNavigator.instance().pages.find((p) => p.key === key);
    return { element: entry ? entry.route.build() : null, name: entry?.route.name };
  });
  return (
    <IonPage data-page-key={key ?? undefined} data-route-name={name}>
      <StackContext.Provider value={insideStackPage}>
        <Suspense fallback={<PageLoading />}>{element}</Suspense>
      </StackContext.Provider>
    </IonPage>
  );
}

/** Moves the browser history with the page stack, and the stack with the browser's buttons. */
function HistorySync() {
  const navigator = useObservable(AppNavigator.instance());
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const [bridge] = useState(
    () =>
      new HistoryBridge(AppNavigator.instance(), {
        push: (key) => void navigateRef.current(pagePath(key)),
        back: (steps) => void navigateRef.current(-steps),
        replace: (key) => void navigateRef.current(pagePath(key), { replace: true }),
      }),
  );

  useEffect(() => {
    if (action === NavigationType.Pop) bridge.onPop(pageKeyOf(location.pathname));
  }, [bridge, action, location.key, location.pathname]);

  const stackVersion = navigator.getVersion();
  useEffect(() => {
    bridge.onStack();
  }, [bridge, stackVersion]);

  return null;
}

/**
 * A reload starts with an empty page stack, so an address of a pushed page names a page that is
 * gone; left in place, the router would keep an empty page under that address and show it again
 * when a new page of the same number is pushed. The start is the home screen, with its query.
 */
function startAtHome(): void {
  const base = routerBasename();
  const { pathname, search, hash } = window.location;
  const key = pageKeyOf(pathname.startsWith(base) ? pathname.slice(base.length) || '/' : pathname);
  if (key !== null && key !== HOME_ADDRESS)
    window.history.replaceState(window.history.state, '', `${base}/${search}${hash}`);
}

/** The home screen at "/" and the pushed pages above it, with the browser's back button popping them. */
export function PageStack({ home }: { home: ReactNode }) {
  useState(startAtHome);
  return (
    <IonReactRouter basename={routerBasename()}>
      <HistorySync />
      <IonRouterOutlet animated>
        <Route path="/" element={home} />
        <Route path="/:page" element={<StackPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
