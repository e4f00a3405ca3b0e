/*
 * Shows a free article from the publisher's own site under a top bar. Until the cookies are
 * handled it draws only an empty content area; after that an effect asks decide where the page can
 * appear and keeps the answer in shown. That answer picks the body: the frame with its progress
 * bar, or a notice with a button, both above the tag bar. The retry button raises attempt, which
 * runs the effect again. The frame reports progress and scrolling back through callbacks, and its
 * controller waits in a ref for the scroll-to-top button.
 */
import { IonContent } from '@ionic/react';
import { IonButton } from './components/lateButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArticleHandler } from '../handlers/ArticleHandler';
// Its keep-lists, which the handler asks for before the page shows, come with the page.
import '../handlers/cookieKeepLists';
import type { ArticlePreview } from '../model/ArticlePreview';
import { isOnline } from '../platform/online';
import { platform } from '../platform/Platform';
import { websiteUrl } from './articleHtml';
import { ArticleFrame, type WebViewController } from './components/ArticleFrame';
import { BackTopBar } from './components/BackTopBar';
import { RETRY_LABEL } from './components/LoadingBoundary';
import { BottomTagBar } from './components/BottomTagBar';
import { ScrollToTopButton } from './components/ScrollToTopButton';
import { useReadingSession } from './components/useReadingSession';
import { WebViewProgressBar } from './components/WebViewProgressBar';
import { PageUnreachable, pagePermitsFraming } from './framing';
import './readerScreens.css';

/** Where the publisher's page is shown: in the app's frame, in the phone's in-app browser, or outside. */
type Shown = 'deciding' | 'frame' | 'inApp' | 'outside' | 'unreachable';

export const IN_APP_TEXT = 'Der Artikel ist im Browser der App geöffnet.';
export const OUTSIDE_TEXT =
  'Diese Seite lässt sich nicht in der App anzeigen. Sie ist in einem neuen Tab geöffnet.';
export const OPEN_AGAIN_TEXT = 'Artikel erneut öffnen';
export const UNREACHABLE_TEXT =
  'Der Artikel lässt sich gerade nicht laden. Ist deine Internetverbindung stabil?';

/**
 * Tries the places in a fixed order, and the first that works wins: in-app browser, frame, new
 * tab. With openInApp giving false, a connection present and framing refused, it calls openOutside
 * and returns 'outside'. Opening a browser is thus a side effect of deciding, so each call may
 * open one.
 */
async function decide(url: string): Promise<Shown> {
  try {
    if (await platform().browser.openInApp(url, { Referer: websiteUrl() })) return 'inApp';
  } catch (e) {
    // A failing in-app browser counts like one that answered false: the error is logged and the
    // next places are tried.
    console.log('Error ', e);
  }
  // Without a connection a new tab would show only the browser's error page.
  if (!isOnline()) return 'unreachable';
  try {
    if (await pagePermitsFraming(url)) return 'frame';
  } catch (e) {
    if (e instanceof PageUnreachable) return 'unreachable';
    throw e;
  }
  openOutside(url);
  return 'outside';
}

/**
 * Does not wait for the tab. A rejection ends in the log, so neither decide nor the notice button
 * has to handle one.
 */
function openOutside(url: string): void {
  void platform()
    .browser.open(url)
    .catch((e: unknown) => console.log('Error ', e));
}

/** A free article shown from the publisher's own site, with the same reading session as the reader. */
export function FreeArticleWebView({ preview }: { preview: ArticlePreview }) {
  const reading = useReadingSession('FreeArticleWebView', preview);
  const [cookiesHandled, setCookiesHandled] = useState(false);
  const [shown, setShown] = useState<Shown>('deciding');
  // Its value is never read; a change only makes the deciding effect run again for the same url.
  const [attempt, setAttempt] = useState(0);
  const [progress, setProgress] = useState(0);
  const [buttonVisible, setButtonVisible] = useState(false);
  const controller = useRef<WebViewController | null>(null);
  // A ref, not state, because onOverScrolled is created once and must still see the current value.
  const readToEnd = useRef(false);
  const url = preview.url;

  useEffect(() => {
    let live = true;
    const handler = ArticleHandler.instance();
    // Cookies handled earlier need no second round, so the article is not held back by a promise.
    if (handler.managedCookies) setCookiesHandled(true);
    else
      void handler.manageCookies().then(() => {
        if (live) setCookiesHandled(true);
      });
    return () => {
      live = false;
    };
  }, []);

  // Waits for the cookies, so no browser or frame opens before them. Cleanup only drops a late
  // answer, for instance for an earlier url; a decide already under way runs on.
  useEffect(() => {
    if (!cookiesHandled || !url) return;
    let live = true;
    void decide(url).then((where) => {
      if (live) setShown(where);
    });
    return () => {
      live = false;
    };
  }, [cookiesHandled, url, attempt]);

  const onScrollChanged = useCallback((_x: number, y: number) => {
    // The limit is 1 rather than 0, so a fraction such as 0.5 still counts as the top and hides
    // the button.
    if (y < 1) setButtonVisible(false);
    else setButtonVisible(true);
  }, []);
  // An over-scroll at y 300 counts whatever atEnd says; at y 0 it counts only with atEnd true.
  const onOverScrolled = useCallback((_x: number, y: number, atEnd: boolean) => {
    // At y 0 only a page that does not scroll can be at its end.
    if ((y <= 0 && !atEnd) || readToEnd.current) return;
    // Set before the call, so further over-scroll events do not report the same reading again.
    readToEnd.current = true;
    void ArticleHandler.instance().articleReadToEnd();
  }, []);

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!cookiesHandled) return <IonContent />;

  // Stays null while the place is being decided or when the preview has no url; then the top bar
  // stands over an empty content area.
  let body = null;
  if (url && shown === 'frame') {
    body = (
      <div className="bk-reader-body">
        <WebViewProgressBar progress={progress / 100} />
        <div className="bk-reader-frame-area">
          <ArticleFrame
            src={url}
            title={url}
            onCreated={(c) => {
              controller.current = c;
            }}
            onProgress={setProgress}
            onScrollChanged={onScrollChanged}
            onOverScrolled={onOverScrolled}
          />
        </div>
        <BottomTagBar preview={preview} tagEventName="Pressed_Tag_On_FreeArticleView" shadowed />
      </div>
    );
  } else if (url && shown !== 'deciding') {
    const notice =
      shown === 'unreachable'
        ? {
            testId: 'free-article-unreachable',
            text: UNREACHABLE_TEXT,
            button: RETRY_LABEL,
            press: () => {
              // Both updates are needed: 'deciding' takes the notice away, but shown is no
              // dependency of the effect, so only the raised attempt starts a new decision.
              setShown('deciding');
              setAttempt((n) => n + 1);
            },
          }
        : {
            testId: 'free-article-outside',
            text: shown === 'inApp' ? IN_APP_TEXT : OUTSIDE_TEXT,
            button: OPEN_AGAIN_TEXT,
            press: () => {
              // Opens the same place again without a new decision, so the notice and its text stay
              // as they are.
              if (shown === 'inApp') void platform().browser.openInApp(url, { Referer: websiteUrl() });
              else openOutside(url);
            },
          };
    body = (
      <div className="bk-reader-body">
        <div className="bk-reader-frame-area">
          <div
            className="bk-outside-notice"
            role={shown === 'unreachable' ? 'alert' : undefined}
            data-testid={notice.testId}
          >
            <p>{notice.text}</p>
            <IonButton onClick={notice.press}>{notice.button}</IonButton>
          </div>
        </div>
        <BottomTagBar preview={preview} tagEventName="Pressed_Tag_On_FreeArticleView" shadowed />
      </div>
    );
  }

  // The content area itself does not scroll; positions come from the frame. The button gets a
  // function, so the ref can be read later than this render.
  return (
    <>
      <BackTopBar title={url ?? ''} onBack={reading.back} />
      <IonContent scrollY={false} data-testid="free-article-web-view">
        {body}
        {buttonVisible ? <ScrollToTopButton controller={() => controller.current} /> : null}
      </IonContent>
    </>
  );
}
