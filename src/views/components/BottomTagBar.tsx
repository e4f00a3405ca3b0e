import { memo, useCallback } from 'react';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { ArticleRatingStar } from './ArticleRatingStar';
import { pressTag } from './cardActions';
import './cards.css';
import { BoughtMarkSlot } from './MeineArtikelIconIndicator';
import { ShareButton } from './ShareButton';
import { TagButton } from './TagButton';

export interface BottomTagBarProps {
  preview: ArticlePreview;
  /** The analytics event of a tag tap. */
  tagEventName: string;
  /** Page background and a shadow, for the bar under a reader. */
  shadowed: boolean;
}

/** One row: the article's tags (scrolling sideways), its rating star, bought mark and share button. */
export const BottomTagBar = memo(function BottomTagBar({
  preview,
  tagEventName,
  shadowed,
}: BottomTagBarProps) {
  const onTag = useCallback((tag: string) => pressTag(tagEventName, preview, tag), [tagEventName, preview]);
  return (
    <div className={shadowed ? 'bk-ac-bar bk-shadowed' : 'bk-ac-bar'} data-testid="bottom-tag-bar">
      <div className="bk-ac-bar-tags">
        {preview.keywords
          .filter((k) => k !== '')
          .map((tag, i) => (
            <TagButton key={`${i}:${tag}`} tag={tag} onPressed={onTag} removable={false} />
          ))}
      </div>
      <ArticleRatingStar preview={preview} />
      <BoughtMarkSlot preview={preview} />
      <ShareButton preview={preview} />
    </div>
  );
});
