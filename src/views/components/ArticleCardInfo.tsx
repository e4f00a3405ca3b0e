import { memo } from 'react';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { platform } from '../../platform/Platform';
import { getStringDate, readingMinutesOf } from './articleCardTexts';
import { CardIcon } from './cardIcons';
import { useResumes } from './useResumes';
import './cards.css';

/** Reading time, word count and, when the stored dates read, the age line. */
export const ArticleCardInfo = memo(function ArticleCardInfo({ preview }: { preview: ArticlePreview }) {
  // A card drawn hours ago would still say "vor 5 Minuten" once the reader is back.
  useResumes();
  const l = AppLocalizations.of();
  const words = preview.wordCount ?? 0;
  const dateLine = getStringDate(preview, platform().clock.now(), l);
  return (
    <div className="bk-ac-pad">
      <div className="bk-ac-info">
        <CardIcon name="time" size={16} />
        <span data-testid="reading-time">{l.readingMinutes(readingMinutesOf(words))}</span>
        <span className="bk-ac-info-gap" />
        <CardIcon name="article" size={16} />
        <span data-testid="word-count">{l.wordCount(words)}</span>
      </div>
      {dateLine !== '' ? (
        <div className="bk-ac-date" data-testid="date-line">
          {dateLine}
        </div>
      ) : null}
    </div>
  );
});
