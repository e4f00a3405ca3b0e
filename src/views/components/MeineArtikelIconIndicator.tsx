import { memo, useSyncExternalStore } from 'react';
import { FirebaseAuthentication } from '../../firebase/auth/FirebaseAuthentication';
import { NotLoggedInException } from '../../firebase/auth/NotLoggedInException';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { ArticleType } from '../../model/ArticleType';
import type { BlattkorbUser } from '../../model/BlattkorbUser';
import { useObservable } from '../hooks/useObservable';
import { CardIcon } from './cardIcons';
import './cards.css';

function currentRecord(auth: FirebaseAuthentication): BlattkorbUser | null {
  try {
    return auth.user;
  } catch (e) {
    if (e instanceof NotLoggedInException) return null;
    throw e;
  }
}

const noSubscription = () => () => {};
const noVersion = () => 0;

/** A book that turns to the primary colour once the reader has bought the article. */
export const MeineArtikelIconIndicator = memo(function MeineArtikelIconIndicator({
  articleId,
}: {
  articleId: string;
}) {
  const auth = useObservable(FirebaseAuthentication.instance());
  const record = currentRecord(auth);
  // One observer of the reader's record while shown; purchases elsewhere redraw the mark.
  useSyncExternalStore(
    record?.subscribe ?? noSubscription,
    record?.getVersion ?? noVersion,
    record?.getVersion ?? noVersion,
  );
  const purchased = record?.purchasedArticles.includes(articleId) ?? false;
  return (
    <span
      className={purchased ? 'bk-ac-bought bk-purchased' : 'bk-ac-bought'}
      data-testid="bought-mark"
      data-purchased={purchased}
      role="img"
      aria-label={purchased ? 'Gekauft' : 'Nicht gekauft'}
    >
      <CardIcon name="book" size={24} />
    </span>
  );
});

/** The bought mark where a card or bar shows it: premium articles, while an account is signed in. */
export const BoughtMarkSlot = memo(function BoughtMarkSlot({ preview }: { preview: ArticlePreview }) {
  const auth = useObservable(FirebaseAuthentication.instance());
  if (auth.fbUser === null || preview.type !== ArticleType.PAID_IN_COOPERATION) return null;
  return <MeineArtikelIconIndicator articleId={preview.id} />;
});
