/*
 * Shows how many similar articles a preview has, as a button that opens them. memo compares the
 * preview by reference, so a count changed inside the same object doesn't redraw it.
 */
import { memo } from 'react';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { openSimilarArticles } from './cardActions';
import './cards.css';

/** The way to the article's similar articles; a spacing of 10 when it has none. */
export const SimilarArticlesButton = memo(function SimilarArticlesButton({
  preview,
}: {
  preview: ArticlePreview;
}) {
  const count = preview.getNumSimilarArticles();
  // The spacer keeps a gap where the button would be.
  if (count === 0) return <div className="bk-ac-similar-spacer" />;
  return (
    <div className="bk-ac-pad">
      <button type="button" className="bk-ac-similar" onClick={() => openSimilarArticles(preview)}>
        {AppLocalizations.of().similarArticlesNum(count)}
      </button>
    </div>
  );
});
