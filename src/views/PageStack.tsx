import { type ComponentType, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { AppNavigator } from '../misc/AppNavigator';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { afterFirstScreenSettled, firstInput } from '../platform/firstScreen';
import { platform } from '../platform/Platform';
import { useObservable } from './hooks/useObservable';
import { WaitingSpinner } from './components/WaitingSpinner';
import type { PageOpener } from './pageFocus';
import { startAtHome } from './stackAddress';

/** At the latest this long after start the router loads, should the first screen not come. */
const STACK_IDLE_MS = 1500;

type StackLayerView = ComponentType<{ home: RefObject<HTMLDivElement | null>; opener: PageOpener }>;

/** The router and the page stack's outlet; nothing on the first screen needs them. */
const loadStackLayer = (): Promise<StackLayerView> => import('./StackLayer').then((m) => m.StackLayer);

/**
 * The home screen, and the pushed pages above it. The home screen lies under the stack's outlet
 * rather than in it, so that it draws before the router's code is there; that code loads once the
 * first screen is there, at the reader's first touch, or with the first page pushed.
 */
export function PageStack({ home }: { home: ReactNode }) {
  useState(startAtHome);
  const homeLayer = useRef<HTMLDivElement>(null);
  const navigator = useObservable(AppNavigator.instance());
  const [later, setLater] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.race([afterFirstScreenSettled(platform().clock, STACK_IDLE_MS), firstInput()]).then(() => {
      if (live) setLater(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const pushed = navigator.pages.length > 0;
  const wanted = later || pushed;
  const [StackLayer, setStackLayer] = useState<StackLayerView | null>(null);
  const stackVersion = navigator.getVersion();
  useEffect(() => {
    if (!wanted || StackLayer) return;
    let live = true;
    loadStackLayer().then(
      (view) => {
        if (live) setStackLayer(() => view);
      },
      (e: unknown) => {
        console.log('Error ', e);
        if (!live) return;
        // The network gone: the pages asked for cannot come, and the home screen must not stay
        // locked behind them. The next page pushed tries again.
        const navigator = AppNavigator.instance();
        const waiting = navigator.pages.map((p) => p.key);
        for (const key of waiting) navigator.remove(key);
        if (waiting.length > 0)
          DialogStore.instance().showToast('info', AppLocalizations.of().refresherError);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, StackLayer, stackVersion]);
  // Until the stack's code is there the home screen is made inert under a page pushed, which
  // drops the focus: what had it is kept for the page to give it back to when it closes.
  const opener = useRef<PageOpener>({});
  useEffect(() => {
    if (StackLayer) return;
    const stack = AppNavigator.instance();
    return stack.subscribe(() => {
      if (opener.current.key !== undefined || stack.pages.length === 0) return;
      opener.current = { key: stack.pages[0].key, element: document.activeElement };
    });
  }, [StackLayer]);
  // While a dialog is open, Ionic hides the first element of this id or of a router outlet from
  // assistive technology; this one holds the home screen as well as the outlet.
  return (
    <div id="ion-view-container-root" className="bk-page-stack">
      {/* A page pushed waits for the router; meanwhile a second tap must not push another. */}
      <div ref={homeLayer} className="bk-home-layer" inert={pushed && !StackLayer}>
        {home}
      </div>
      {StackLayer ? (
        <StackLayer home={homeLayer} opener={opener.current} />
      ) : (
        // Over a slow connection the tap that pushed it says at once that it was taken.
        pushed && <WaitingSpinner />
      )}
    </div>
  );
}
