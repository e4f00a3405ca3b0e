/*
 * Lays out a picture and a card with one sentence whose middle part is a button. Texts, picture,
 * heights and the tap handler come from the caller; the card's own size and colour are fixed here.
 */
import { platform } from '../../../platform/Platform';
import { u } from '../../../theme/units';
import { pw } from './sizes';
import { CardBox } from '../CardBox';
import { AutoSizeText } from '../Text/AutoSizeText';

/** A small blue card under its picture whose text holds one link; sizes in % of the screen width. */
export function SmallLinkCard(props: {
  testId: string;
  picture: string;
  /**
   * Per cent of the screen width, not pixels: 50 becomes u(156) through `pw`.
   */
  areaHeight: number;
  pictureHeight: number;
  before: string;
  link: string;
  /**
   * Left out when the sentence ends with the link; then the space in front of it isn't drawn
   * either.
   */
  after?: string;
  onOpen: () => void;
}) {
  return (
    <div className="bk-small-card-area" style={{ height: pw(props.areaHeight) }} data-testid={props.testId}>
      <img
        className="bk-small-card-picture"
        src={platform().assets.url(props.picture)}
        alt=""
        style={{ height: pw(props.pictureHeight) }}
      />
      <CardBox color="#00578d" width="50vw" height="33vw" padding={u(8)} className="bk-small-card">
        <AutoSizeText fontSize={11} minFontSize={7} style={{ height: pw(23) }} className="bk-small-card-text">
          {props.before}{' '}
          <button type="button" className="bk-card-link" onClick={props.onOpen}>
            {props.link}
          </button>
          {props.after !== undefined ? <> {props.after}</> : null}
        </AutoSizeText>
      </CardBox>
    </div>
  );
}
