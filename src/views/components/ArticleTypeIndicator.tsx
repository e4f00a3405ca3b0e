import { memo } from 'react';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { ArticleType } from '../../model/ArticleType';
import './cards.css';

/** The small label naming an article's type. */
export const ArticleTypeIndicator = memo(function ArticleTypeIndicator({ label }: { label: string }) {
  return <span className="bk-ac-type">{label}</span>;
});

/** The type label of an article: premium and archived articles have one, other types none. */
export function getArticleIndicator(type: ArticleType) {
  const l = AppLocalizations.of();
  if (type === ArticleType.PAID_IN_COOPERATION)
    return <ArticleTypeIndicator label={l.articleTypeIndicatorPremium} />;
  if (type === ArticleType.FREE_WITH_LOGIN)
    return <ArticleTypeIndicator label={l.articleTypeIndicatorArchiv} />;
  return null;
}
