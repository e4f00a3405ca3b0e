import { IonModal } from '../../../views/components/lateOverlays';
import { useShownOverlay } from '../../../views/ownOverlays';
import {
  type FormEvent,
  type RefObject,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createRoot } from 'react-dom/client';
import { AuthError } from '../../auth';
import type { OutboxMail } from '../LocalAuth';
import './localMailbox.css';

/** The mail service of the embedded backend, as the demo's mailbox sees it. */
export interface LocalMailService {
  /** Every mail sent, oldest first; a new array after each new mail. */
  readonly mails: () => readonly OutboxMail[];
  /**
   * Returns the function that ends the subscription. A listener should be called once `mails()`
   * already gives the new array, because React then compares it with the previous one by identity.
   */
  readonly subscribe: (listener: () => void) => () => void;
  /** Opens a verification link. */
  readonly followLink: (link: string) => Promise<void>;
  /** Sets a new password through a reset link. */
  readonly resetPassword: (link: string, password: string) => Promise<void>;
}

/**
 * Typed over the mail kinds, so a kind added to `OutboxMail` without a subject fails to compile.
 */
const SUBJECTS: Record<OutboxMail['kind'], string> = {
  verifyEmail: 'Bestätige deine E-Mail-Adresse',
  passwordReset: 'Setze dein Passwort zurück',
};

function noticeText(mail: OutboxMail): string {
  return mail.kind === 'verifyEmail'
    ? `Wir haben dir eine E-Mail an ${mail.to} geschickt. Bestätige darin deine E-Mail-Adresse, um Premium-Artikel zu lesen.`
    : `Wir haben dir eine E-Mail an ${mail.to} geschickt, mit der du ein neues Passwort festlegen kannst.`;
}

/**
 * Two `AuthError` codes have a text of their own; everything else, other error types included,
 * gets the general one.
 */
function failureText(e: unknown): string {
  if (e instanceof AuthError && e.code === 'weak-password')
    return 'Dein Passwort muss mindestens 6 Zeichen lang sein';
  if (e instanceof AuthError && e.code === 'invalid-action-code')
    return 'Dieser Link ist nicht mehr gültig. Fordere bitte eine neue E-Mail an.';
  return 'Das hat leider nicht geklappt. Versuche es bitte noch einmal.';
}

/**
 * Built once and reused for each mail. It fixes the German format but no time zone, so times
 * appear in the browser's own.
 */
const sentAt = new Intl.DateTimeFormat('de-DE', { dateStyle: 'short', timeStyle: 'short' });

/**
 * Null until an attempt has finished. The component below can share the name because types and
 * values have separate namespaces.
 */
type Outcome = { ok: boolean; text: string } | null;

/**
 * Success removes the button; a failure leaves it beside the error text so the reader can try
 * again.
 */
function VerifyAction({ mail, service }: { mail: OutboxMail; service: LocalMailService }) {
  const [outcome, setOutcome] = useState<Outcome>(null);
  return (
    <>
      <p>Hallo! Bitte bestätige deine E-Mail-Adresse, damit du Premium-Artikel freischalten kannst.</p>
      {outcome?.ok ? null : (
        <button
          type="button"
          className="bk-mailbox-action"
          onClick={() => {
            service
              .followLink(mail.link)
              .then(() => setOutcome({ ok: true, text: 'Deine E-Mail-Adresse ist bestätigt.' }))
              .catch((e: unknown) => setOutcome({ ok: false, text: failureText(e) }));
          }}
        >
          E-Mail-Adresse bestätigen
        </button>
      )}
      <Outcome outcome={outcome} />
    </>
  );
}

function ResetAction({ mail, service }: { mail: OutboxMail; service: LocalMailService }) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Several reset mails can be listed at once, so each label needs an id that belongs to its own
  // field.
  const fieldId = useId();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Ignores a submit while a request is running. `finally` lifts the block after success and
    // failure alike, so a password refused as too short can be corrected and sent again.
    if (busy) return;
    setBusy(true);
    service
      .resetPassword(mail.link, password)
      .then(() =>
        setOutcome({ ok: true, text: 'Dein Passwort ist geändert. Du kannst dich jetzt damit anmelden.' }),
      )
      .catch((err: unknown) => setOutcome({ ok: false, text: failureText(err) }))
      .finally(() => setBusy(false));
  };
  return (
    <>
      <p>Hallo! Lege hier ein neues Passwort für dein Konto fest.</p>
      {outcome?.ok ? null : (
        <form className="bk-mailbox-form" onSubmit={submit}>
          <label htmlFor={fieldId}>Neues Passwort</label>
          <input
            id={fieldId}
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <button type="submit" className="bk-mailbox-action" disabled={busy}>
            Passwort speichern
          </button>
        </form>
      )}
      <Outcome outcome={outcome} />
    </>
  );
}

/**
 * The role decides how a screen reader announces the text: "status" waits its turn, "alert"
 * interrupts.
 */
function Outcome({ outcome }: { outcome: Outcome }) {
  if (!outcome) return null;
  return (
    <p className={outcome.ok ? 'bk-mailbox-ok' : 'bk-mailbox-error'} role={outcome.ok ? 'status' : 'alert'}>
      {outcome.text}
    </p>
  );
}

function MailView({ mail, service }: { mail: OutboxMail; service: LocalMailService }) {
  return (
    <article className="bk-mailbox-mail" data-testid="mailbox-mail" data-kind={mail.kind}>
      <h3>{SUBJECTS[mail.kind]}</h3>
      <div className="bk-mailbox-meta">
        An {mail.to} · {sentAt.format(mail.sentAt)}
      </div>
      {mail.kind === 'verifyEmail' ? (
        <VerifyAction mail={mail} service={service} />
      ) : (
        <ResetAction mail={mail} service={service} />
      )}
    </article>
  );
}

/** Room between the notice, the screen's edges and a dialog of the app, in CSS pixels. */
const NOTICE_GAP = 8;

export interface NoticePlace {
  edge: 'top' | 'bottom';
  maxHeight: number;
  /** Without its hint: the room is too short for the whole notice. */
  compact: boolean;
}

/** The least room the notice takes: a line of its text and its buttons. */
const NOTICE_MIN_HEIGHT = 84;

/** What a notch or a home bar takes of the screen's top and bottom, in CSS pixels. */
export interface ScreenInsets {
  top: number;
  bottom: number;
}

function screenInsets(probe: HTMLElement): ScreenInsets {
  const style = getComputedStyle(probe);
  return { top: parseFloat(style.top) || 0, bottom: parseFloat(style.bottom) || 0 };
}

/**
 * Where the notice goes over a dialog of the app whose panel spans `panel`: in the larger room
 * above or below it, clear of the screen's insets, as high as that room at most. Null where
 * neither room holds its buttons; it then stays at the top.
 */
export function noticePlace(
  panel: { top: number; bottom: number },
  screenHeight: number,
  noticeHeight: number,
  insets: ScreenInsets = { top: 0, bottom: 0 },
): NoticePlace | null {
  const above = panel.top - insets.top - 2 * NOTICE_GAP;
  const below = screenHeight - insets.bottom - panel.bottom - 2 * NOTICE_GAP;
  const room = Math.max(above, below);
  if (room < Math.min(noticeHeight, NOTICE_MIN_HEIGHT)) return null;
  return { edge: above >= below ? 'top' : 'bottom', maxHeight: room, compact: noticeHeight > room };
}

/** Keeps the notice clear of the app's open dialog, which it would otherwise cover. */
function useClearOfDialogs(ref: RefObject<HTMLDivElement | null>, active: boolean): void {
  useEffect(() => {
    const notice = ref.current;
    if (!active || !notice) return;
    let frame = 0;
    // The insets are known to CSS only.
    const probe = document.createElement('div');
    probe.className = 'bk-mailbox-insets';
    document.body.append(probe);
    const place = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const panels = document.querySelectorAll(
          'ion-modal.show-modal:not(.bk-mailbox-modal) .bk-dialog-panel',
        );
        const panel = panels[panels.length - 1];
        notice.classList.remove('bk-mailbox-compact');
        notice.style.top = notice.style.bottom = notice.style.maxHeight = '';
        if (!panel) return;
        const insets = screenInsets(probe);
        const at = noticePlace(
          panel.getBoundingClientRect(),
          window.innerHeight,
          notice.offsetHeight,
          insets,
        );
        if (!at) return;
        notice.style.top = at.edge === 'top' ? `${insets.top + NOTICE_GAP}px` : 'auto';
        notice.style.bottom = at.edge === 'bottom' ? `${insets.bottom + NOTICE_GAP}px` : 'auto';
        notice.style.maxHeight = `${at.maxHeight}px`;
        notice.classList.toggle('bk-mailbox-compact', at.compact);
      });
    };
    // Dialogs come and go, grow with their content and move in with an animation.
    const changes = new MutationObserver((records) => {
      if (records.some((r) => !notice.contains(r.target))) place();
    });
    changes.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    const sized = new ResizeObserver(place);
    sized.observe(document.documentElement);
    document.addEventListener('ionModalDidPresent', place);
    place();
    return () => {
      cancelAnimationFrame(frame);
      changes.disconnect();
      probe.remove();
      sized.disconnect();
      document.removeEventListener('ionModalDidPresent', place);
    };
  }, [ref, active]);
}

/**
 * The mailbox that the embedded backend stands in for: a notice when a mail goes out, a button
 * that opens the mails, and in each mail what its link would do.
 */
export function LocalMailbox({ service, alreadySeen }: { service: LocalMailService; alreadySeen: number }) {
  const mails = useSyncExternalStore(service.subscribe, service.mails);
  // Drawn from opening until its closing animation ends, so the app's pages hold no extra overlay.
  const [drawn, setDrawn] = useState(false);
  const [open, setOpen] = useState(false);
  const [notice, setNotice] = useState<OutboxMail | null>(null);
  const known = useRef(alreadySeen);
  const noticeRef = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    if (mails.length > known.current) setNotice(mails[mails.length - 1]);
    known.current = mails.length;
  }, [mails]);

  // Like a notification, the notice goes with the next tap elsewhere; the mailbox button stays.
  useEffect(() => {
    if (!notice) return;
    const away = (e: PointerEvent) => {
      if (!noticeRef.current?.contains(e.target as Node)) setNotice(null);
    };
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, [notice]);

  useShownOverlay(open, () => setOpen(false));
  useClearOfDialogs(noticeRef, notice !== null && !open);

  if (mails.length === 0) return null;
  const show = () => {
    setNotice(null);
    setDrawn(true);
    setOpen(true);
  };
  return (
    <>
      {notice && !open ? (
        <div className="bk-mailbox-notice" role="status" data-testid="mailbox-notice" ref={noticeRef}>
          <p>{noticeText(notice)}</p>
          <p className="bk-mailbox-hint">
            Diese Demo verschickt keine echten E-Mails, sie landen im Postfach der Demo.
          </p>
          <div className="bk-mailbox-row">
            <button type="button" className="bk-mailbox-text-button" onClick={() => setNotice(null)}>
              Später
            </button>
            <button type="button" className="bk-mailbox-action" onClick={show}>
              Postfach öffnen
            </button>
          </div>
        </div>
      ) : null}
      {open ? null : (
        <button type="button" className="bk-mailbox-button" data-testid="mailbox-button" onClick={show}>
          <span aria-hidden="true">✉</span>
          <span className="bk-mailbox-hidden">Postfach der Demo, Mails: </span>
          <span>{mails.length}</span>
        </button>
      )}
      {drawn ? (
        <IonModal
          className="bk-mailbox-modal"
          isOpen={open}
          onDidDismiss={() => {
            setOpen(false);
            setDrawn(false);
          }}
          aria-labelledby={titleId}
        >
          <div className="bk-mailbox-panel" data-testid="mailbox">
            <header>
              <h2 id={titleId}>Postfach der Demo</h2>
              <button type="button" className="bk-mailbox-text-button" onClick={() => setOpen(false)}>
                Schließen
              </button>
            </header>
            <div className="bk-mailbox-list">
              {[...mails].reverse().map((mail) => (
                <MailView key={mail.link} mail={mail} service={service} />
              ))}
            </div>
          </div>
        </IonModal>
      ) : null}
    </>
  );
}

/**
 * Puts the demo's mailbox beside the app, in a root of its own; mails after the first
 * `alreadySeen` are announced.
 */
export function mountLocalMailbox(service: LocalMailService, alreadySeen: number): void {
  // Each call appends another host element with its own root, so the caller has to see to it that
  // this runs once.
  const host = document.createElement('div');
  host.className = 'bk-local-mailbox';
  document.body.append(host);
  createRoot(host).render(<LocalMailbox service={service} alreadySeen={alreadySeen} />);
}
