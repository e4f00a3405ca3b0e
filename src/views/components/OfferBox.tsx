/*
 * Draws a collapsible card with one button per offer, which passes the offer's id to
 * NavigationHelper. The list starts with the result of the last read and is replaced when the read
 * begun on mounting ends. Icons are fetched row by row, so the texts never wait for them.
 */
import { newspaperOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { NavigationHelper } from '../../misc/NavigationHelper';
import type { Offer } from '../../model/Offer';
import { u } from '../../theme/units';
import { CardBox } from './CardBox';
import { IonIcon } from './lateIcon';
import { offersReadForNewCard, offersReadLast } from './offersRead';

function OfferIcon({ id }: { id: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. An icon that arrives after the row is gone, or after its
    // id has changed, is dropped instead of replacing the current one.
    let live = true;
    FireStoreUtils.getImage(`offers/${id}/icon.png`, { height: 35 }).then(
      (image) => live && setSrc(image.src),
      (e: unknown) => console.log('Error ', e),
    );
    return () => {
      live = false;
    };
  }, [id]);
  // Until the icon arrives, or if it fails, the span stays in the row without an image.
  return <span className="bk-offer-icon">{src ? <img src={src} alt="" height={35} /> : null}</span>;
}

/**
 * The publishers whose premium articles the app offers: nothing until they are read, then what the
 * card's own read gives. Until it ends the card shows what the last read in this run gave.
 */
export function OfferBox() {
  const l = AppLocalizations.of();
  // The starting value counts only for the first render; later changes come through setOffers.
  const [offers, setOffers] = useState<Offer[] | null>(offersReadLast);
  // Mirrors the state of the details element, because the title's colour depends on it.
  const [open, setOpen] = useState(true);
  useEffect(() => {
    let live = true;
    // A read that resolves to null also replaces the earlier list and so removes the card. A
    // rejected one is only logged and leaves the list as it was.
    offersReadForNewCard().then(
      (read) => live && setOffers(read),
      (e: unknown) => console.log('Error ', e),
    );
    return () => {
      live = false;
    };
  }, []);
  // An empty list passes this check and gives a card with a title and no rows.
  if (!offers) return null;
  return (
    <CardBox color="#499f68" margin={u(10)} className="bk-profile-card bk-offer-box">
      <details open={open} onToggle={(e) => setOpen(e.currentTarget.open)} data-testid="offer-box">
        <summary
          className="bk-offer-title"
          style={{ fontSize: u(12), color: open ? '#ffffff' : 'rgba(0, 0, 0, 0.87)' }}
        >
          <IonIcon icon={newspaperOutline} aria-hidden="true" />
          <span>{l.offersBoxTitle}</span>
        </summary>
        <ul className="bk-offer-list">
          {offers.map((offer) => (
            <li key={offer.id}>
              <button
                type="button"
                className="bk-offer-tile"
                onClick={() => NavigationHelper.setShowPublisherAndGoBack(offer.id)}
              >
                <OfferIcon id={offer.id} />
                <span className="bk-offer-texts">
                  <span style={{ fontSize: u(10) }}>{offer.title}</span>
                  <span style={{ fontSize: u(9) }}>{offer.subtitle}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </details>
    </CardBox>
  );
}
