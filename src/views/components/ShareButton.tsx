import { memo } from 'react';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { withTapCode } from '../hooks/tapCode';
import { CardIcon } from './cardIcons';
import { holdSecondTap } from './tapGuard';
import './cards.css';

/** The share's code, off the first screen's; fetched again by a tap after a failed fetch. */
export const shareCode = () => import('./shareArticle');

/** Shares the article's public link through the system share sheet. */
export const ShareButton = memo(function ShareButton({ preview }: { preview: ArticlePreview }) {
  return (
    <button
      type="button"
      className="bk-ac-icon-button bk-ac-share"
      aria-label="Teilen"
      onClick={() => {
        // The button stays under the finger: a double tap shares once.
        holdSecondTap();
        void withTapCode(shareCode, (m) => m.shareArticle(preview));
      }}
    >
      <CardIcon name="share" size={24} />
    </button>
  );
});
