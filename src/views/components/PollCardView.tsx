/*
 * Turns a PollCard into a form with radio answers, a send button and two ways to put the poll off.
 * Choosing and sending go through the card's state object, whose notifications redraw the view.
 * Putting off calls the card's callback directly, without touching that state.
 */
import { useId } from 'react';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { PollReply } from '../../model/PollReply';
import { useObservable } from '../hooks/useObservable';
import type { PollCard } from './PollCard';
import { AutoSizeText } from './Text/AutoSizeText';
import './feeds.css';

export const LOGO_LIGHT = 'assets/images/logo_r.png';
export const LOGO_DARK = 'assets/images/logo_white.png';

/** The app's logo; the theme's stylesheet shows the one that suits it. */
function Wordmark() {
  return (
    <div className="bk-poll-logo">
      <img className="bk-poll-logo-light" src={LOGO_LIGHT} alt="Blattkorb" />
      <img className="bk-poll-logo-dark" src={LOGO_DARK} alt="Blattkorb" />
    </div>
  );
}

/** Draws a poll card; the card object keeps its state across redraws of the list. */
export function PollCardView({ card }: { card: PollCard }) {
  const l = AppLocalizations.of();
  // The choice lives on the card and not in this component, so a view mounted again for the same
  // card still shows it.
  const state = useObservable(card.state);
  // Radios with the same name exclude each other, so each mounted card needs a name of its own;
  // otherwise a choice in one poll could clear that in another.
  const group = useId();
  // An answer's text is its key, its value and what is compared with the choice, so the texts
  // within a poll must differ; two equal ones would both count as chosen. The send button appears
  // with the first choice. While a reply is being stored every control is disabled, so the reader
  // can neither change the answer nor put the poll off halfway through.
  return (
    <section className="bk-poll-card" data-testid="poll-card">
      <Wordmark />
      <h2 className="bk-poll-title">{l.feedbackPollTitle}</h2>
      <p className="bk-poll-question">{card.question}</p>
      <div className="bk-poll-answers" role="radiogroup" aria-label={card.question}>
        {card.answers.map((answer) => (
          <label key={answer} className="bk-poll-answer">
            <input
              type="radio"
              name={group}
              value={answer}
              checked={state.chosen === answer}
              disabled={state.sending}
              onChange={() => state.choose(answer)}
            />
            <span>{answer}</span>
          </label>
        ))}
      </div>
      {state.chosen !== null ? (
        <button
          type="button"
          className="bk-poll-send"
          disabled={state.sending}
          onClick={() => void state.send(card)}
        >
          {l.feedbackPollButtonDONE}
        </button>
      ) : null}
      <div className="bk-poll-later-row">
        <button
          type="button"
          className="bk-poll-outlined"
          disabled={state.sending}
          onClick={() => card.callback(PollReply.later)}
        >
          <AutoSizeText className="bk-poll-outlined-text" fontSize={11} minFontSize={7}>
            {l.feedbackPollButtonLATER}
          </AutoSizeText>
        </button>
        <button
          type="button"
          className="bk-poll-outlined"
          disabled={state.sending}
          onClick={() => card.callback(PollReply.never)}
        >
          <AutoSizeText className="bk-poll-outlined-text" fontSize={11} minFontSize={7}>
            {l.feedbackPollButtonNEVER}
          </AutoSizeText>
        </button>
      </div>
      <hr className="bk-feed-divider" />
    </section>
  );
}
