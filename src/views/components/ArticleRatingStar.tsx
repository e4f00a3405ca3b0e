import { loggedIn } from '../../firebase/auth/FirebaseAuthentication';
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { ArticleHandler, onRatingTakenBack } from '../../handlers/ArticleHandler';
import { ArticleRatingResponse } from '../../handlers/ArticleRatingResponse';
import { gamificationStoreOnceOpen } from '../../handlers/gamificationStore';
import { UserSession } from '../../handlers/UserSession';
import { AppNavigator } from '../../misc/AppNavigator';
import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { CardIcon } from './cardIcons';
import './cards.css';

/** 1 rated positively, -1 negatively, 0 never rated. */
type Rating = number;

/** The stars to read their ratings again: the readings of other tabs are in the same store. */
const rereads = new Set<() => void>();
const rereadAll = () => {
  for (const reread of [...rereads]) reread();
};

/** The stored rating of the article; 0 when the store cannot tell. */
function storedRating(articleId: string): Promise<Rating> {
  return gamificationStoreOnceOpen()
    .then((store) => {
      store.onChangeElsewhere(rereadAll);
      return store.isArticleRated(articleId);
    })
    .catch(() => 0);
}

/** A counter that moves when the reader comes back from a page above, where the article may have been rated. */
function usePagesClosed(): number {
  const [closed, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const navigator = AppNavigator.instance();
    let depth = navigator.depth;
    return navigator.subscribe(() => {
      if (navigator.depth < depth) bump();
      depth = navigator.depth;
    });
  }, []);
  return closed;
}

/**
 * The stars of every card, told of a rating given through one of them: the same article may be
 * shown twice at once, in a dialog over the feed, where no page closes to have the feed read again.
 */
const ratingsGiven = new Set<(articleId: string, rating: Rating) => void>();

/** A star that asks for a rating while the article is unrated, afterwards a thumb up or down. */
export const ArticleRatingStar = memo(function ArticleRatingStar({ preview }: { preview: ArticlePreview }) {
  const [stored, setStored] = useState<{ id: string; rating: Rating } | null>(null);
  /** The rating given through this star; the store may not have written it yet. */
  const [given, setGiven] = useState<{ id: string; rating: Rating } | null>(null);
  const pagesClosed = usePagesClosed();
  /** Moves when the store is to be asked again: a rating taken back, or another tab's writes. */
  const [rereadAsked, reread] = useReducer((n: number) => n + 1, 0);
  /** Whether a rating was given here: the star it came from goes once the rating is in. */
  const asked = useRef(false);
  const thumb = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const heard = (articleId: string, rating: Rating) => {
      if (articleId === preview.id) setGiven({ id: articleId, rating });
    };
    ratingsGiven.add(heard);
    rereads.add(reread);
    // A rating that never reached the server gives the star back.
    const stop = onRatingTakenBack((articleId) => {
      if (articleId !== preview.id) return;
      setGiven(null);
      reread();
    });
    return () => {
      ratingsGiven.delete(heard);
      rereads.delete(reread);
      stop();
    };
  }, [preview.id]);

  useEffect(() => {
    let live = true;
    void storedRating(preview.id).then((rating) => {
      if (live) setStored({ id: preview.id, rating });
    });
    return () => {
      live = false;
    };
  }, [preview.id, pagesClosed, rereadAsked]);

  const storedNow = stored?.id === preview.id ? stored.rating : 0;
  const givenNow = given?.id === preview.id ? given.rating : 0;
  const rating = storedNow !== 0 ? storedNow : givenNow;

  // The focused star gives way to the thumb, and the focus would fall to the document: the next
  // Tab would start again at the top of the screen. The thumb takes it and tells the rating.
  useEffect(() => {
    if (rating === 0 || !asked.current) return;
    asked.current = false;
    // Gives up by itself after a while, and takes nothing from a control that has the focus.
    void import('../pageFocus').then((m) => m.focusWhenLost(() => thumb.current));
  }, [rating]);

  const rateButton = () => (
    <button
      type="button"
      className="bk-ac-icon-button bk-ac-star"
      aria-label="Artikel bewerten"
      data-testid="rating-star"
      onClick={() => {
        void UserSession.instance().analytics.logEvent('Pressed_Rating', {
          articleId: preview.id,
          loggedIn: loggedIn(),
        });
        UserInterfaceUtils.showArticleRatingDialog(
          (response) => {
            if (response !== ArticleRatingResponse.positive && response !== ArticleRatingResponse.negative)
              return;
            asked.current = true;
            const positive = response === ArticleRatingResponse.positive;
            ArticleHandler.instance().rateFromStar(preview, positive, {
              finished: () => {
                for (const heard of [...ratingsGiven]) heard(preview.id, positive ? 1 : -1);
              },
            });
          },
          { userOpened: true },
        );
      }}
    >
      <CardIcon name="star" size={24} />
    </button>
  );

  if (rating === 0) return rateButton();
  return (
    <span
      ref={thumb}
      className="bk-ac-thumb"
      role="img"
      aria-label={rating === 1 ? 'Positiv bewertet' : 'Negativ bewertet'}
      data-testid={rating === 1 ? 'rating-thumb-up' : 'rating-thumb-down'}
    >
      <CardIcon name={rating === 1 ? 'thumbUp' : 'thumbDown'} size={24} />
    </span>
  );
});
