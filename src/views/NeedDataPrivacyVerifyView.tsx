/*
 * Holds the reader on the new privacy terms until an acceptance is on record. The terms page loads
 * in a frame that the two arrow buttons scroll where the browser permits it. There are two ways
 * out: the accept button writes the acceptance and then reads the user from the server, or the
 * followed user record turns out to be accepted already. Both end in the same closing step, which
 * a shared ref lets run only once.
 */
import { IonContent } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { UserSession } from '../handlers/UserSession';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import type { BlattkorbUser } from '../model/BlattkorbUser';
import { GlobalConfiguration } from '../platform/config';
import type { WebViewController } from './components/ArticleFrame';
import { closePage, useOwnPageKey, useSystemBack } from './components/BackTopBar';
import { FrameFailedNotice, useFrameFailure } from './components/FrameFailure';
import { isOwnPage, pageSandbox, useOwnPageTheme } from './components/ownPages';
import { TopBar } from './components/TopBar';
import { WebViewProgressBar } from './components/WebViewProgressBar';
import type { NeedDataPrivacyVerifyViewProps } from './accountContracts';
import './profile.css';
import { IonIcon } from './components/lateIcon';

/** How far one arrow press scrolls the privacy page. */
export const PRIVACY_SCROLL_STEP = 850;

/** Where an arrow press scrolls to, from the page's vertical offset. */
export function privacyScrollTarget(direction: 'up' | 'down', y: number): number {
  if (direction === 'down') return y + PRIVACY_SCROLL_STEP;
  // From 850 an upward press gives 0, and from 300 it gives -550, which the browser's scrolling
  // stops at the top. Downward, 300 becomes 1150, and the browser likewise stops at the page's
  // end.
  return y < 1 ? 0 : y - PRIVACY_SCROLL_STEP;
}

/**
 * The frame's scrolling as far as the browser lets the app reach it: a page of another origin
 * keeps its scroll position to itself, and then the arrows do nothing.
 */
function frameController(frame: HTMLIFrameElement): WebViewController | null {
  try {
    const view = frame.contentWindow;
    if (!view) return null;
    // A probe: reading the position of a cross-origin window throws, so the failure lands in the
    // catch here and not later in an arrow press.
    void view.scrollY;
    return {
      getScrollX: () => view.scrollX,
      getScrollY: () => view.scrollY,
      scrollTo: (x, y, animated) =>
        view.scrollTo({ left: x, top: y, behavior: animated ? 'smooth' : 'auto' }),
    };
  } catch {
    return null;
  }
}

/** Covers the app until the reader accepts the new privacy terms; going back is refused. */
export function NeedDataPrivacyVerifyView({ user }: NeedDataPrivacyVerifyViewProps) {
  const l = AppLocalizations.of();
  const pageKey = useOwnPageKey();
  // Back (system back, the browser's button) stays on the gate.
  useSystemBack(() => undefined, pageKey);
  // Read once per mount; a missing address becomes null, and the card then shows no frame, only
  // the arrows.
  const [url] = useState(() => GlobalConfiguration.getString('datenschutzURL') || null);
  const [progress, setProgress] = useState(0);
  const controller = useRef<WebViewController | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const failure = useFrameFailure(url);
  useOwnPageTheme(frame, url, failure.round);
  // A retry mounts a new frame under a new key, so the progress starts again from 0 with it.
  useEffect(() => setProgress(0), [failure.round]);
  // A ref changes at once, whereas the busy state disables the button only after the next render;
  // a quick second tap in between is stopped by the ref.
  const accepting = useRef(false);
  const [busy, setBusy] = useState(false);
  const left = useRef(false);

  /** Closes the gate and goes on at the dashboard; false when the gate has gone on already. */
  const goOn = useCallback((): boolean => {
    // The button's path and the followed record can both arrive here; only the first closes the
    // page and switches the tab.
    if (left.current) return false;
    left.current = true;
    closePage(pageKey);
    const home = UserSession.instance().homeViewState;
    if (home) home.onTabTapped(0);
    return true;
  }, [pageKey]);

  // The reader may accept in another tab: the record the app follows then shows an acceptance
  // as new as the terms, and this gate goes on as after its own, without writing again.
  useEffect(() => {
    const auth = FirebaseAuthentication.instance();
    // The record last checked. A notification that brings the same object again starts no second
    // check, while a new object does.
    let tested: BlattkorbUser | null = null;
    const follow = () => {
      let record: BlattkorbUser;
      try {
        // Reading the user can throw; the gate then simply waits for the next notification.
        record = auth.user;
      } catch {
        return;
      }
      // A record of another account says nothing about this reader's acceptance.
      if (record === tested || record.uid !== user.uid) return;
      tested = record;
      auth
        .acceptedCurrentPrivacyTerms(record.dataPrivacyDate)
        .then((accepted) => {
          if (accepted) goOn();
        })
        .catch((e: unknown) => console.log('Error ', e));
    };
    // Checked once right away, since the acceptance may already be there before the first
    // notification.
    follow();
    // What subscribe returns serves as the effect's cleanup, so following ends when the gate
    // unmounts or the user changes.
    return auth.subscribe(follow);
  }, [user.uid, goOn]);

  const scroll = (direction: 'up' | 'down') => {
    const view = controller.current;
    // Empty until the frame has loaded, and also when the browser keeps the page's scrolling to
    // itself.
    if (!view) return;
    const y = view.getScrollY();
    const x = view.getScrollX();
    view.scrollTo(x, privacyScrollTarget(direction, y), true);
  };

  const accept = () => {
    if (accepting.current) return;
    accepting.current = true;
    setBusy(true);
    const done = () => {
      accepting.current = false;
      setBusy(false);
    };
    // A failed write frees the button and shows the error dialog, so the reader can try again.
    // After a successful one the button stays held until the server read has answered.
    void FireStoreUtils.updateUserDataPrivacy(user, (ok) => {
      if (!ok) {
        done();
        UserInterfaceUtils.showErrorDialog(l.newDataPrivacyErrorDialogTitle, l.newDataPrivacyErrorDialogText);
        return;
      }
      const auth = FirebaseAuthentication.instance();
      auth
        .getCurrentUser((account, record) => {
          done();
          // The order matters: closing comes last in the condition, so the gate stays open without
          // an account or record. If the followed record has closed it already, the check below is
          // skipped.
          if (!account || !record || !goOn()) return;
          auth
            .checkIfDataPrivacyGotAccepted(record.dataPrivacyDate, account)
            .catch((e: unknown) => console.log('Error ', e));
        }, 'server')
        .catch((e: unknown) => {
          // The write succeeded but the read back failed: the gate stays and the button is freed
          // for another press.
          console.log('Error ', e);
          done();
        });
    });
  };

  return (
    <>
      <TopBar title={l.newDataPrivacyDialogTitle} />
      <IonContent scrollY={false}>
        <div className="bk-privacy-gate" data-testid="privacy-gate">
          <div className="bk-privacy-scroll">
            <h1>{l.newDataPrivacyDialogTitle}</h1>
            <p>{l.newDataPrivacyDialogText}</p>
            <div className="bk-privacy-frame-card">
              {url && failure.failed ? (
                <FrameFailedNotice onRetry={failure.retry} />
              ) : url ? (
                <>
                  <WebViewProgressBar progress={progress} />
                  <iframe
                    key={failure.round}
                    ref={frame}
                    title={l.dataprivacyTitle}
                    src={url}
                    sandbox={pageSandbox(url)}
                    style={isOwnPage(url) && progress < 1 ? { visibility: 'hidden' } : undefined}
                    referrerPolicy="strict-origin-when-cross-origin"
                    onLoad={(e) => {
                      // A load event that the failure tracking does not count as loaded leaves the
                      // progress at 0, so an own page stays hidden.
                      if (!failure.loaded(e.currentTarget)) return;
                      setProgress(1);
                      // Made anew on each counted load, because a retry puts a different frame
                      // element with its own window in place.
                      controller.current = frameController(e.currentTarget);
                    }}
                  />
                </>
              ) : null}
              <div className="bk-privacy-arrows">
                <button type="button" aria-label="Nach oben" onClick={() => scroll('up')}>
                  <IonIcon icon={chevronUp} aria-hidden="true" />
                </button>
                <button type="button" aria-label="Nach unten" onClick={() => scroll('down')}>
                  <IonIcon icon={chevronDown} aria-hidden="true" />
                </button>
              </div>
            </div>
          </div>
          <button
            type="button"
            className="bk-accent-button bk-privacy-accept"
            disabled={busy}
            onClick={accept}
            data-testid="privacy-accept"
          >
            {l.newDataPrivacyButton}
          </button>
        </div>
      </IonContent>
    </>
  );
}
