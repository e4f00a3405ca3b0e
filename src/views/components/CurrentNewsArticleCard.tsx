/*
 * Draws one article preview as a card and sends a click or key press on its body to openArticleOf.
 * Only the body with title and teaser is the link; the header, info, similar-articles button and
 * tag bar are its siblings, so clicks there never bubble into its handler. Because of the memo, a
 * preview changed in place would not redraw the card; a new object is needed.
 */
import { memo } from 'react';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { ArticleCardHeader, onActivateKey } from './ArticleCardHeader';
import { ArticleCardInfo } from './ArticleCardInfo';
import { BottomTagBar } from './BottomTagBar';
import { openArticleOf } from './cardActions';
import './cards.css';
import { SimilarArticlesButton } from './SimilarArticlesButton';
import { isTap } from './tapGuard';

/** The card of one article in the "Aktuelles" list: no picture, always opens its article. */
export const CurrentNewsArticleCard = memo(function CurrentNewsArticleCard({
  preview,
}: {
  preview: ArticlePreview;
}) {
  const open = () => openArticleOf(preview);
  return (
    <article
      className="bk-article-card bk-current-news-card"
      data-testid="current-news-card"
      data-article-id={preview.id}
    >
      <ArticleCardHeader preview={preview} />
      <div
        className="bk-ac-body bk-clickable"
        data-testid="card-body"
        role="link"
        tabIndex={0}
        onClick={(e) => {
          // The click has to pass isTap first; the key handler below takes the same open function
          // without that check.
          if (isTap(e)) open();
        }}
        onKeyDown={onActivateKey(open)}
      >
        <div className="bk-ac-pad">
          <h2 className="bk-ac-title">{preview.title}</h2>
          {preview.desc ? <p className="bk-ac-teaser">{preview.desc}</p> : null}
        </div>
      </div>
      <ArticleCardInfo preview={preview} />
      <SimilarArticlesButton preview={preview} />
      <BottomTagBar preview={preview} tagEventName="Pressed_Tag_On_CurrentNewsArticleCard" shadowed={false} />
      <hr className="bk-ac-divider" />
    </article>
  );
});
