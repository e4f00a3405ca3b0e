/*
 * Draws one article as a feed card: header, a body with picture, title and teaser, then the info,
 * the similar articles, the tags and the actions. The preview is handed to each of these parts,
 * while the clickable flag affects the body alone. Taps and activation keys in the body both end
 * in open, which checks the flag. Loading the module also registers the card for the dialogs.
 */
import { memo, useCallback, useState } from 'react';
import { provideDialogParts, type ArticleCardProps } from '../../misc/dialogs/dialogParts';
import { ArticleCardHeader, onActivateKey } from './ArticleCardHeader';
import { ArticleCardInfo } from './ArticleCardInfo';
import { ArticleRatingStar } from './ArticleRatingStar';
import { openArticleOf, pressTag } from './cardActions';
import './cards.css';
import { BoughtMarkSlot } from './MeineArtikelIconIndicator';
import { ShareButton } from './ShareButton';
import { SimilarArticlesButton } from './SimilarArticlesButton';
import { TagButton } from './TagButton';
import { isTap } from './tapGuard';

export type { ArticleCardProps } from '../../misc/dialogs/dialogParts';

/** Pictures that the card shows: present, not empty and not vector graphics. */
export function showsPicture(imageUrl: string | null): imageUrl is string {
  // The type predicate lets the card pass the address on as a plain string once this has returned
  // true.
  return imageUrl !== null && imageUrl !== '' && !imageUrl.endsWith('.svg');
}

/**
 * The article's picture, loaded when it comes near the screen, on a placeholder. A picture that
 * cannot be loaded leaves no gap and no broken-image sign.
 */
const CardPicture = memo(function CardPicture({ url, width }: { url: string; width: number }) {
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>({
    url,
    loaded: false,
    failed: false,
  });
  // The state names the address it belongs to. If a failed picture's url is replaced by another,
  // the old state no longer matches and the new picture starts unloaded and not failed, in the
  // same render and without an effect.
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  if (current.failed) return null;
  // The box has its full size before the picture arrives, 234 px high at a width of 390, so the
  // text below does not jump.
  return (
    <div
      className={current.loaded ? 'bk-ac-picture bk-loaded' : 'bk-ac-picture'}
      style={{ width, height: width * 0.6 }}
      data-testid="card-picture"
    >
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={() => setState({ url, loaded: true, failed: false })}
        onError={() => setState({ url, loaded: false, failed: true })}
      />
    </div>
  );
});

/** The feed card of one article. */
export const ArticleCard = memo(function ArticleCard({ preview, clickable, width }: ArticleCardProps) {
  const onTag = useCallback((tag: string) => pressTag('Pressed_Tag_On_ArticleCard', preview, tag), [preview]);
  // The click handler is attached to every card, so the flag has to be checked here.
  const open = () => {
    if (clickable) openArticleOf(preview);
  };
  // Empty keywords are filtered out before the tags are numbered; the index in the key keeps a
  // keyword that occurs twice from giving two equal keys.
  return (
    <article className="bk-article-card" data-testid="article-card" data-article-id={preview.id}>
      <ArticleCardHeader preview={preview} />
      <div
        className={clickable ? 'bk-ac-body bk-clickable' : 'bk-ac-body'}
        data-testid="card-body"
        role={clickable ? 'link' : undefined}
        tabIndex={clickable ? 0 : undefined}
        onClick={(e) => {
          if (isTap(e)) open();
        }}
        onKeyDown={clickable ? onActivateKey(open) : undefined}
      >
        {showsPicture(preview.imageUrl) ? <CardPicture url={preview.imageUrl} width={width} /> : null}
        <div className="bk-ac-pad">
          <h2 className="bk-ac-title">{preview.title}</h2>
          {preview.desc ? <p className="bk-ac-teaser">{preview.desc}</p> : null}
        </div>
      </div>
      <ArticleCardInfo preview={preview} />
      <SimilarArticlesButton preview={preview} />
      <div className="bk-ac-pad bk-ac-bottom">
        <div className="bk-ac-tags">
          {preview.keywords
            .filter((k) => k !== '')
            .map((tag, i) => (
              <TagButton key={`${i}:${tag}`} tag={tag} onPressed={onTag} removable={false} />
            ))}
        </div>
        <div className="bk-ac-actions">
          <ArticleRatingStar preview={preview} />
          <BoughtMarkSlot preview={preview} />
          <ShareButton preview={preview} />
        </div>
      </div>
      <hr className="bk-ac-divider" />
    </article>
  );
});

/** The article-preview dialog shows this card. */
provideDialogParts({ ArticleCard });
