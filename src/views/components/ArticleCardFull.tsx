import { useCallback, useEffect, useRef, useState } from 'react';
import { ArticleHandler } from '../../handlers/ArticleHandler';
import type { Article } from '../../model/Article';
import type { PrimitiveWrapper } from '../../model/PrimitiveWrapper';
import { prepareArticleDocument } from '../articleHtml';
import { handleArticleLink, isFilterLink } from '../articleLinks';
import {
  fitTextColours,
  READER_THEME_ATTRIBUTE,
  type ReaderPalette,
  readerPalette,
  setReaderTheme,
} from '../readerTheme';
import { ArticleFrame, type WebViewController } from './ArticleFrame';
import { WebViewProgressBar } from './WebViewProgressBar';

export interface ArticleCardFullProps {
  article: Article;
  /** Receives the web view's controller once the web view exists. */
  webViewController: PrimitiveWrapper<unknown>;
  /** Shows or hides the page's scroll-to-top button. */
  onFabChange: (visible: boolean) => void;
  /** The publisher's head snippet for the article; may be empty. */
  headSnippet: string;
  /** A keyword link is about to close the reader. */
  onClosingByLink?: () => void;
}

/** The box is shared with the page by reference; the page reads the controller from it. */
function deliver(holder: PrimitiveWrapper<unknown>, controller: WebViewController): void {
  holder.value = controller;
}

function prepare(article: Article, snippet: string, palette: ReaderPalette | null): string | null {
  try {
    return prepareArticleDocument(article, snippet, { palette });
  } catch (e) {
    console.log('Error ', e);
    return null;
  }
}

/** The reader's body: the load bar over the article's frame, which reports scrolling, the end and links. */
export function ArticleCardFull({
  article,
  webViewController,
  onFabChange,
  headSnippet,
  onClosingByLink,
}: ArticleCardFullProps) {
  // Prepared once: a later snippet does not rebuild the article. It starts in the theme of the
  // moment, so that a dark app shows no white page first.
  const [palette, setPalette] = useState(() => readerPalette(document.documentElement));
  const [html] = useState(() => prepare(article, headSnippet, palette));
  const shown = useRef<Document | null>(null);
  const [progress, setProgress] = useState(0);
  const buttonShown = useRef(false);
  const readToEnd = useRef(false);

  const onCreated = useCallback(
    (controller: WebViewController) => {
      deliver(webViewController, controller);
    },
    [webViewController],
  );
  const onScrollChanged = useCallback(
    (_x: number, y: number) => {
      if (y < 1) {
        buttonShown.current = false;
        onFabChange(false);
      } else if (!buttonShown.current) {
        buttonShown.current = true;
        onFabChange(true);
      }
    },
    [onFabChange],
  );
  const onOverScrolled = useCallback((_x: number, y: number, atEnd: boolean) => {
    // At y 0 only a page that does not scroll can be at its end.
    if ((y <= 0 && !atEnd) || readToEnd.current) return;
    readToEnd.current = true;
    void ArticleHandler.instance().articleReadToEnd();
  }, []);
  // The theme may change at any time (in the settings of another tab), also before the article has
  // loaded: the article then takes the theme it finds, not the one it was prepared in.
  const follow = useCallback((loaded?: Document) => {
    const next = readerPalette(document.documentElement);
    setPalette((current) => ((current !== null) === (next !== null) ? current : next));
    if (loaded) shown.current = loaded;
    const doc = shown.current;
    if (!doc) return;
    const dark = doc.documentElement.getAttribute(READER_THEME_ATTRIBUTE) === 'dark';
    if (!loaded && dark === (next !== null)) return;
    setReaderTheme(doc.documentElement, next);
    fitTextColours(doc, next);
  }, []);
  useEffect(() => {
    const observer = new MutationObserver(() => follow());
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    // A change since the first frame came before the observer.
    follow();
    return () => observer.disconnect();
  }, [follow]);
  const onLink = useCallback(
    (href: string) => {
      if (isFilterLink(href)) onClosingByLink?.();
      handleArticleLink(href, article);
    },
    [article, onClosingByLink],
  );

  if (html === null) return <div className="bk-reader-centre">error loading article</div>;
  return (
    <div className="bk-reader-body" data-testid="article-card-full">
      <WebViewProgressBar progress={progress / 100} />
      <div className="bk-reader-frame-area">
        <ArticleFrame
          html={html}
          title={article.title ?? ''}
          onCreated={onCreated}
          onProgress={setProgress}
          onScrollChanged={onScrollChanged}
          onOverScrolled={onOverScrolled}
          onLink={onLink}
          baseUrl={article.preview.url}
          background={palette?.background}
          onLoaded={follow}
        />
      </div>
    </div>
  );
}
