import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { UserSession } from '../../handlers/UserSession';
import { BackTopBar, closePage, useOwnPageKey, useSystemBack } from './BackTopBar';
import { WebViewProgressBar } from './WebViewProgressBar';

export interface WebPageViewProps {
  title: string;
  /** Absent while the page has no address yet: the body stays empty. */
  url: string | null;
  screenName: string;
  /**
   * The frame's sandbox. Pages of other sites run their scripts only in an origin of their own,
   * never in the app's.
   */
  sandbox?: string;
}

export const REMOTE_PAGE_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';

/** A pushed page that shows one address in a frame, with the load bar above it. */
export function WebPageView({ title, url, screenName, sandbox = REMOTE_PAGE_SANDBOX }: WebPageViewProps) {
  const pageKey = useOwnPageKey();
  const [progress, setProgress] = useState(0);
  const back = () => void closePage(pageKey);
  useSystemBack(back, pageKey);

  useEffect(() => {
    void UserSession.instance().analytics.setCurrentScreen(screenName);
  }, [screenName]);

  useEffect(() => setProgress(0), [url]);

  return (
    <>
      <BackTopBar title={title} onBack={back} />
      <IonContent scrollY={false}>
        {url ? (
          <div className="bk-web-page">
            <WebViewProgressBar progress={progress} />
            <iframe
              className="bk-web-page-frame"
              title={title}
              src={url}
              sandbox={sandbox}
              referrerPolicy="strict-origin-when-cross-origin"
              onLoad={() => setProgress(1)}
            />
          </div>
        ) : null}
      </IonContent>
    </>
  );
}
