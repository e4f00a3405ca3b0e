/*
 * Lets the reader give one to five stars and a short message, and stores both as a feedback
 * document. A send checks the rating, gathers app and device details, writes the document and acts
 * on the result in the write's callback. Success records a game action, closes the page, thanks
 * the reader and notifies Slack; failure keeps the input for another try. Since the reader can
 * leave while the write runs, two refs and the page key decide what may still be shown.
 */
import { IonContent } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { FirebaseAuthentication, loggedIn } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { GameAction } from '../gamification/GameAction';
import { GameFeedback } from '../gamification/model/GameFeedback';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { GamificationHandler } from '../handlers/GamificationHandler';
import { SlackHandler } from '../handlers/SlackHandler';
import { UserSession } from '../handlers/UserSession';
import { characterCount, firstCharacters } from '../misc/characters';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { platform } from '../platform/Platform';
import { BackTopBar, closePage, isTopPage, useOwnPageKey, useSystemBack } from './components/BackTopBar';
import { studentFlagText } from './components/Profile/FeedbackBox';
import './profile.css';
import { IonIcon } from './components/lateIcon';

/** Longest message a feedback document holds, in characters as the rules count them. */
export const MAX_FEEDBACK_LENGTH = 500;
const STARS = [1, 2, 3, 4, 5] as const;
/** A send that failed after the reader left the screen: its dialog would stand over another one. */
export const FEEDBACK_NOT_SENT_TEXT =
  'Dein Feedback konnte nicht gesendet werden. Probiere es bitte noch einmal.';

/**
 * The field's new text, at most `MAX_FEEDBACK_LENGTH` characters: `maxLength` would count an emoji
 * twice. A full field refuses further input; a longer paste is cut.
 */
function limitedText(previous: string, next: string): string {
  // With 498 characters in the field, pasting 5 more makes 503 and is cut to the first 500. With
  // 500 already there the old text is returned whole, so typing in the middle cannot push out its
  // end.
  if (characterCount(next) <= MAX_FEEDBACK_LENGTH) return next;
  if (characterCount(previous) >= MAX_FEEDBACK_LENGTH) return previous;
  return firstCharacters(next, MAX_FEEDBACK_LENGTH);
}

function starsLabel(value: number): string {
  // Uses the German decimal comma: 2.5 becomes "2,5 Sterne" and 1 becomes "1 Stern".
  return `${String(value).replace('.', ',')} ${value === 1 ? 'Stern' : 'Sterne'}`;
}

/** Stars from 1 to 5 in halves; the left half of the first star still gives 1. */
function StarRating({ rating, onChange }: { rating: number; onChange: (value: number) => void }) {
  return (
    <div
      className="bk-stars"
      role="radiogroup"
      aria-label="Bewertung"
      data-testid="feedback-stars"
      data-rating={rating}
    >
      {STARS.map((n) => {
        // For a rating of 2.5, stars 1 and 2 are full, star 3 is half because 2.5 >= 2.5, and
        // stars 4 and 5 are outlines.
        const icon = rating >= n ? star : rating >= n - 0.5 ? starHalf : starOutline;
        // Star 3 gives 2.5 on its left half. Star 1 would give 0.5, which the lower bound lifts to
        // 1.
        const half = Math.max(1, n - 0.5);
        return (
          <span key={n} className="bk-star">
            <IonIcon icon={icon} aria-hidden="true" />
            <button
              type="button"
              className="bk-star-half"
              style={{ left: 0 }}
              role="radio"
              aria-checked={rating === half}
              aria-label={starsLabel(half)}
              // The first star's left half gives 1 as its right half does: one choice for the keyboard.
              {...(half === n ? { 'aria-hidden': true, tabIndex: -1 } : {})}
              data-value={half}
              onClick={() => onChange(half)}
            />
            <button
              type="button"
              className="bk-star-half"
              style={{ right: 0 }}
              role="radio"
              aria-checked={rating === n}
              aria-label={starsLabel(n)}
              data-value={n}
              onClick={() => onChange(n)}
            />
          </span>
        );
      })}
    </div>
  );
}

function signedInUid(): string | null {
  const auth = FirebaseAuthentication.instance();
  return auth.fbUser?.uid ?? auth.auth.currentUser?.uid ?? null;
}

function thankReader(rating: number): void {
  const l = AppLocalizations.of();
  // A rating of 4 or more gets the dialog whose callback asks for a store review; 3.5 gets plain
  // thanks. The outcome of the request is only logged.
  if (rating >= 4) {
    UserInterfaceUtils.showSimpleDialogWithOption(
      l.feedbackDialogTitle,
      l.feedbackDialogText,
      l.feedbackDialogButton1,
      l.feedbackDialogButton2,
      () => {
        platform()
          .appStore.requestReview()
          .then(
            () => console.log('review: requested'),
            (e: unknown) => console.log(`review: ${String(e)}`),
          );
      },
    );
  } else {
    UserInterfaceUtils.showSimpleDialog(l.feedbackDialogTitle, l.feedbackDialog2Text);
  }
}

/** One to five stars and a short message for the team. */
export function FeedbackView() {
  const l = AppLocalizations.of();
  const pageKey = useOwnPageKey();
  const back = () => void closePage(pageKey);
  useSystemBack(back, pageKey);
  const [text, setText] = useState('');
  const [rating, setRating] = useState(0);
  const [sending, setSending] = useState(false);
  // State changes show only after the next render, so two quick taps could both read `sending` as
  // false. The ref changes at once and is the real guard, while the state disables the button.
  const sendingRef = useRef(false);
  const mounted = useRef(true);
  /** Whether the reader still looks at the screen: not gone back, nor covered by another page. */
  const shown = () => mounted.current && (pageKey === null || isTopPage(pageKey));

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development.
    mounted.current = true;
    void UserSession.instance().analytics.setCurrentScreen('FeedbackView');
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    if (sendingRef.current) return;
    // 0 means that no star was chosen yet, as the lowest value a star can give is 1.
    if (!(rating > 0)) {
      UserInterfaceUtils.showErrorDialog(
        l.feedbackRatingMissingDialogTitle,
        l.feedbackRatingMissingDialogText,
      );
      return;
    }
    // A second tap while the first send runs would store the feedback twice.
    sendingRef.current = true;
    setSending(true);
    const message = firstCharacters(text, MAX_FEEDBACK_LENGTH);
    // Read before the first await, so the document names the user who was signed in at the tap.
    const uid = signedInUid();
    const user = uid ?? 'notLoggedIn';
    const p = platform();
    let versionName = '';
    let buildNumber = '';
    let osName = '';
    let osVersion = '';
    // Missing details do not stop the feedback. If the app info fails, the device is not asked
    // either and all four keep their initial values; if only the device info fails, the version is
    // kept.
    try {
      ({ versionName, buildNumber } = await p.device.getAppInfo());
      ({ osName, osVersion } = await p.device.getDeviceInfo());
    } catch (e) {
      console.log('Error ', e);
    }
    const line = SlackHandler.feedbackMessageLine({
      rating,
      text: message,
      user,
      versionName,
      buildNumber,
      osName,
      osVersion,
    });
    // Logged before the write and not awaited, so the event is also sent for a feedback that is
    // then refused.
    void UserSession.instance().analytics.logEvent('FeedbackView_Open', {
      isStudent: studentFlagText(),
      loggedIn: loggedIn(),
      rating,
      version: versionName,
      os: osName,
      osVersion,
    });
    // Keeps half stars, such as 4.5, whereas the game action below gets the truncated 4.
    const document = { rating, text: message, user, version: versionName, os: osName, osVersion };
    await FireStoreUtils.createDocument('feedback', document, (ok) => {
      if (!ok) {
        // Released even when the screen is gone, but the state is set only while mounted. The text
        // and rating stay untouched for another try.
        sendingRef.current = false;
        if (mounted.current) setSending(false);
        if (shown())
          UserInterfaceUtils.showErrorDialog(l.feedbackErrorDialogTitle, l.feedbackErrorDialogText);
        else UserInterfaceUtils.showInfoToast(FEEDBACK_NOT_SENT_TEXT);
        return;
      }
      // The screen is closing; a tap on its way out must not send or complain again.
      void GamificationHandler.instance()
        .performAction(GameAction.insertFeedback, {
          obj: new GameFeedback({ date: p.clock.now(), rating: Math.trunc(rating) }),
        })
        .catch((e: unknown) => console.log('Error ', e));
      const given = rating;
      // Has to be asked before closePage, after which this page is no longer on top and the thanks
      // would be dropped.
      const thank = shown();
      setRating(0);
      // Closes by key, so when the reader has already gone back, the page now on top stays open.
      closePage(pageKey);
      if (thank) thankReader(given);
      setText('');
      // Reached only after a successful write, so Slack hears of stored feedback alone.
      SlackHandler.sendFeedbackSlackMessage(line);
    });
  };

  return (
    <>
      <BackTopBar title={l.feedbackTitle} onBack={back} />
      <IonContent>
        <div className="bk-feedback" data-testid="feedback-view">
          <section className="bk-feedback-card">
            <h2>{l.feedbackQuestion1}</h2>
            <StarRating rating={rating} onChange={setRating} />
          </section>
          <section className="bk-feedback-card">
            <h2>{l.feedbackQuestion2}</h2>
            <textarea
              className="bk-feedback-text"
              rows={4}
              placeholder={l.feedbackInputHint}
              aria-label={l.feedbackQuestion2}
              value={text}
              onChange={(e) => setText((previous) => limitedText(previous, e.target.value))}
              data-testid="feedback-text"
            />
            <div className="bk-feedback-counter" aria-live="polite">
              {characterCount(text)}/{MAX_FEEDBACK_LENGTH}
            </div>
          </section>
          <button
            type="button"
            className="bk-primary-button"
            disabled={sending}
            onClick={() => void send()}
            data-testid="feedback-send"
          >
            {l.feedbackSend}
          </button>
        </div>
      </IonContent>
    </>
  );
}
