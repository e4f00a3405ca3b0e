import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { UserSession } from '../../handlers/UserSession';
import { BackTopBar, closePage, useOwnPageKey, useSystemBack } from './BackTopBar';
import { FrameFailedNotice, useFrameFailure } from './FrameFailure';
import { isOwnPage, pageSandbox, useOwnPageTheme } from './ownPages';
import { WebViewProgressBar } from './WebViewProgressBar';

export interface WebPageViewProps {
  title: string;
  /** Absent while the page has no address yet: the body stays empty. */
  url: string | null;
  screenName: string;
}

/** A pushed page that shows one address in a frame, with the load bar above it. */
export function WebPageView({ title, url, screenName }: WebPageViewProps) {
  const pageKey = useOwnPageKey();
  const [progress, setProgress] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);
  const failure = useFrameFailure(url);
  useOwnPageTheme(frame, url, failure.round);
  const back = () => void closePage(pageKey);
  useSystemBack(back, pageKey);

  useEffect(() => {
    void UserSession.instance().analytics.setCurrentScreen(screenName);
  }, [screenName]);

  useEffect(() => setProgress(0), [url, failure.round]);

  return (
    <>
      <BackTopBar title={title} onBack={back} />
      <IonContent scrollY={false}>
        {url && failure.failed ? (
          <FrameFailedNotice onRetry={failure.retry} />
        ) : url ? (
          <div className="bk-web-page">
            <WebViewProgressBar progress={progress} />
            <iframe
              key={failure.round}
              ref={frame}
              className="bk-web-page-frame"
              title={title}
              src={url}
              sandbox={pageSandbox(url)}
              // An own page shows once it has the app's theme, never first in the device's.
              style={isOwnPage(url) && progress < 1 ? { visibility: 'hidden' } : undefined}
              referrerPolicy="strict-origin-when-cross-origin"
              onLoad={(e) => {
                if (failure.loaded(e.currentTarget)) setProgress(1);
              }}
            />
          </div>
        ) : null}
      </IonContent>
    </>
  );
}
