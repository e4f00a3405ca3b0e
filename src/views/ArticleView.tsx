/*
 * Loads the publisher's asset text for an article and then draws the article in the app's own
 * reader. The card takes that text as headSnippet, so it is mounted only once the text is there;
 * until then a spinner or an error line fills the page. The card reports through onFabChange
 * whether the scroll button should show. That button looks up webViewController.value through a
 * function, so a controller set after the render is still found.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import type { Article } from '../model/Article';
import type { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import { ArticleCardFull } from './components/ArticleCardFull';
import { BackTopBar } from './components/BackTopBar';
import { BottomTagBar } from './components/BottomTagBar';
import { ScrollToTopButton } from './components/ScrollToTopButton';
import { useReadingSession } from './components/useReadingSession';
import './readerScreens.css';

export interface ArticleViewProps {
  article: Article;
  /** Empty at first; receives the web view's controller. */
  webViewController: PrimitiveWrapper<unknown>;
}

/**
 * The text exists only in the ready state, so the compiler forces a check of state before it can
 * be read.
 */
type Snippet = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; text: string };

/** The app's own reader for an article whose HTML the app holds. */
export function ArticleView({ article, webViewController }: ArticleViewProps) {
  const reading = useReadingSession('ArticleView', article.preview);
  const [buttonVisible, setButtonVisible] = useState(false);
  const [snippet, setSnippet] = useState<Snippet>({ state: 'loading' });

  // Keeps one identity for the life of the view, so the card gets the same callback on each
  // render. Returning the current value makes a repeated report a no-op.
  const onFabChange = useCallback((visible: boolean) => {
    setButtonVisible((current) => (current === visible ? current : visible));
  }, []);

  useEffect(() => {
    // Cleared when the article changes or the view unmounts, so a late answer for an earlier
    // article cannot overwrite the current one.
    let live = true;
    FireStoreUtils.getPublisherAssetForArticle(article)
      .then((text) => {
        // A null or undefined text still counts as ready; only a rejected load leads to the error
        // line.
        if (live) setSnippet({ state: 'ready', text: text ?? '' });
      })
      .catch((e: unknown) => {
        console.log(e);
        if (live) setSnippet({ state: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [article]);

  return (
    <>
      <BackTopBar title={article.title ?? ''} onBack={reading.back} />
      <IonContent scrollY={false} data-testid="article-view">
        {snippet.state === 'loading' ? (
          <div className="bk-reader-centre">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : snippet.state === 'failed' ? (
          <div className="bk-reader-centre">error loading asset files</div>
        ) : (
          <div className="bk-reader-body">
            <div className="bk-reader-frame-area">
              <ArticleCardFull
                article={article}
                webViewController={webViewController}
                onFabChange={onFabChange}
                headSnippet={snippet.text}
                onClosingByLink={reading.closingWithoutBack}
              />
            </div>
            <BottomTagBar preview={article.preview} tagEventName="Pressed_Tag_On_ArticleView" shadowed />
          </div>
        )}
        {buttonVisible ? <ScrollToTopButton controller={() => webViewController.value} /> : null}
      </IonContent>
    </>
  );
}
