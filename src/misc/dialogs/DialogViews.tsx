/*
 * Draws the content of an open dialog: `DialogBody` picks a body component by the entry's kind and
 * hands it the entry, its data and a `dismiss` callback. Texts, buttons and form controllers come
 * in through `data`, so the bodies are mostly plain layout. There are two ways out: a button runs
 * its own `press`, which has to close the dialog itself where it should close, while a tap outside
 * goes to `dismiss`, where the store checks the options, runs `onDismiss` and closes. Dialogs the
 * app opens unasked also pass the focus on once no dialog is showing.
 */
import { IonSpinner } from '@ionic/react';
import { IonItem } from '../../views/components/lateItem';
import {
  atOutline,
  happyOutline,
  lockClosedOutline,
  megaphoneOutline,
  sadOutline,
  thumbsDown,
  thumbsUp,
} from 'ionicons/icons';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import '../../theme/dialogs.css';
import type { IntroSliderProps } from '../../views/components/IntroSlider';
import { onDemandComponent } from '../../views/hooks/onDemandComponent';
import { NormalText } from '../../views/components/Text/NormalText';
import { AutoSizeText } from '../../views/components/Text/AutoSizeText';
import { ThemeForm } from '../../views/components/ThemeForm';
import { ThemeInputField } from '../../views/components/ThemeInputField';
import { u } from '../../theme/units';
import { CardFrame, PageFrame, stop } from './DialogFrames';
import type { DialogData, DialogKind, ExpandablePanel } from './dialogData';
import { dialogParts } from './dialogParts';
import { type DialogButton, type DialogEntry, DialogStore, type DismissVia } from './DialogStore';
import { IonAccordion, IonAccordionGroup, IonLabel } from '../../views/components/lateIonic';
import { LoadingBody } from './LoadingBody';
import { focusScreenHeading } from '../../views/pageFocus';
import { IonIcon } from '../../views/components/lateIcon';
// The story switches show only in dialogs: their code comes with the dialogs', not the feed's.
import '../../views/components/StorySettings';

// The slider library is by far the largest part of the dialogs and only the first start needs it.
const IntroSlider = onDemandComponent<IntroSliderProps>(() =>
  import('../../views/components/IntroSlider').then((m) => m.IntroSlider),
);

/** Fetches the welcome's carousel ahead of the welcome. */
export const preloadIntroSlider = (): Promise<unknown> => IntroSlider.preload();

/**
 * `K` ties the shape of `data` to the kind, so a body written for one kind cannot read the fields
 * of another.
 */
export interface BodyProps<K extends DialogKind> {
  entry: DialogEntry<K>;
  /**
   * The same object as `entry.data`, passed separately by `DialogBody` so that bodies can take it
   * apart directly.
   */
  data: DialogData[K];
  /** A way out without a button; the store decides whether it is allowed. */
  dismiss: (via: DismissVia) => void;
}

// ---- shared pieces ----

interface ButtonProps {
  /**
   * Nothing happens after `press` here: the body neither closes the dialog nor calls `dismiss`, so
   * `onDismiss` does not run for a button unless `press` sees to it.
   */
  button: DialogButton;
  className?: string;
}

/**
 * The base class comes first and the extra one is appended: `bk-main-button` with `bk-wide` gives
 * `bk-main-button bk-wide`. Without an extra class the base stands alone, with no trailing space.
 * `type="button"` keeps a click from submitting a form the button may stand in.
 */
function StyledButton({ button, className, base }: ButtonProps & { base: string }) {
  return (
    <button type="button" className={className ? `${base} ${className}` : base} onClick={stop(button.press)}>
      {button.label}
    </button>
  );
}

/**
 * The filled button, used for the main action of a card; `className` adds to its look and does not
 * replace it.
 */
function MainButton(props: ButtonProps) {
  return <StyledButton {...props} base="bk-main-button" />;
}

/**
 * The counterpart of `MainButton` for secondary actions; callers choose its colour through
 * `className`.
 */
function OutlinedButton(props: ButtonProps) {
  return <StyledButton {...props} base="bk-outlined-button" />;
}

/** Full width, square corners, primary fill, white bold label. */
function PageButton({ button }: { button: DialogButton }) {
  return (
    <button type="button" className="bk-page-button" onClick={stop(button.press)}>
      {button.label}
    </button>
  );
}

/**
 * `title` sits in its own block above the content, and the `br` leaves a gap between them.
 * `children` may be plain text or markup.
 */
function TextBox({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="bk-text-box">
      <div className="bk-text-box-title">{title}</div>
      <br />
      {children}
    </div>
  );
}

/**
 * Looked up by `panel.icon`, so a new icon name in `ExpandablePanel` needs an entry here before
 * `Panel` compiles.
 */
const panelIcons = { sad: sadOutline, smile: happyOutline } as const;

/** Folded at every showing; unfolds to its content. */
function Panel({
  panel,
  title,
  children,
}: {
  panel: ExpandablePanel;
  /**
   * Takes the place of `panel.title` when the heading needs markup, such as a bold word. The
   * fallback applies to null and undefined, so an empty string would give an empty heading.
   */
  title?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonAccordionGroup className="bk-panel">
      <IonAccordion value="panel">
        <IonItem slot="header" lines="none" className="bk-panel-header">
          <IonIcon icon={panelIcons[panel.icon]} slot="start" className="bk-panel-icon" aria-hidden="true" />
          <IonLabel className="ion-text-wrap">{title ?? panel.title}</IonLabel>
        </IonItem>
        <div slot="content" className="bk-panel-content">
          {children}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

/** The page's button, then the folded panel with its note and its own button. */
function ButtonAndPanel({
  button,
  panel,
  noteClassName,
}: {
  button: DialogButton;
  /**
   * This button is separate from the page's own: it sits inside the folded content and cannot be
   * reached until the panel is opened.
   */
  panel: ExpandablePanel & { text: string; button: DialogButton };
  noteClassName: string;
}) {
  return (
    <>
      <PageButton button={button} />
      <Panel panel={panel}>
        <div className={noteClassName}>{panel.text}</div>
        <PageButton button={panel.button} />
      </Panel>
    </>
  );
}

/** The one-line name or address field of a card dialog. */
function SingleField({ data }: { data: DialogData['nameEdit'] | DialogData['passwordForgot'] }) {
  // Shared by two kinds whose submit button has a different name: data with a `saveButton` is the
  // name dialog, otherwise `button` is used. Submitting from the keyboard thus runs the same
  // `press` as a tap on the dialog's main button. `autofocus` is off, so opening the dialog does
  // not ask for the focus in the field.
  return (
    <ThemeForm form={data.form}>
      <ThemeInputField
        autofocus={false}
        controller={data.controller}
        validator={data.validator}
        labelText={data.label}
        obscureText={false}
        textInputAction="go"
        enabled
        onSubmitted={'saveButton' in data ? data.saveButton.press : data.button.press}
      />
    </ThemeForm>
  );
}

// ---- opening and buying an article ----

export { LoadingBody } from './LoadingBody';

/**
 * Here the page's button stands above the folded panel, as `ButtonAndPanel` lays it out. A tap
 * outside is only a request: with `barrierDismissible` off the store leaves the dialog open.
 */
export function ArchivedArticleBody({ data, dismiss }: BodyProps<'archivedArticle'>) {
  return (
    <PageFrame onBarrier={() => dismiss('barrier')}>
      <TextBox title={data.title}>
        {data.text}
        {'\n'}
      </TextBox>
      <ButtonAndPanel button={data.button} panel={data.panel} noteClassName="bk-panel-note" />
    </PageFrame>
  );
}

/**
 * Same build as the archived article's dialog, but with two paragraphs, parted by a pair of `br`,
 * and another class for the note in the panel.
 */
export function NeedToLoginBody({ data, dismiss }: BodyProps<'needToLogin'>) {
  return (
    <PageFrame onBarrier={() => dismiss('barrier')}>
      <TextBox title={data.title}>
        {data.text1}
        <br />
        <br />
        {data.text2}
      </TextBox>
      <ButtonAndPanel button={data.button} panel={data.panel} noteClassName="bk-panel-text" />
    </PageFrame>
  );
}

/**
 * Closing by the button and by a tap outside take different paths: the button runs
 * `closeButton.press`, the tap goes through `dismiss` and so through `onDismiss`. Work needed on
 * both ways out has to be reachable from both.
 */
export function PurchaseArticleBody({ data, dismiss }: BodyProps<'purchaseArticle'>) {
  return (
    <CardFrame onBarrier={() => dismiss('barrier')} panelClassName="bk-purchase-panel">
      <div className="bk-card-title bk-left">{data.title}</div>
      <p className="bk-card-text">{data.text}</p>
      <MainButton button={data.readButton} className="bk-wide bk-purchase-read" />
      <button
        type="button"
        className="bk-text-button bk-purchase-close"
        onClick={stop(data.closeButton.press)}
      >
        {data.closeButton.label}
      </button>
    </CardFrame>
  );
}

/**
 * The plainest page dialog: text and one button, with no panel to unfold.
 */
export function NotVerifiedBody({ data, dismiss }: BodyProps<'notVerified'>) {
  return (
    <PageFrame onBarrier={() => dismiss('barrier')}>
      <TextBox title={data.title}>{data.text}</TextBox>
      <PageButton button={data.button} />
    </PageFrame>
  );
}

/**
 * The panel comes before the page's button here, so `ButtonAndPanel`, which puts the button first,
 * does not fit.
 */
export function NoStudentErrorBody({ data, dismiss }: BodyProps<'noStudentError'>) {
  const { panel } = data;
  return (
    <PageFrame onBarrier={() => dismiss('barrier')}>
      <TextBox title={data.title}>{data.text}</TextBox>
      <Panel panel={panel}>
        <div className="bk-panel-row">
          <IonIcon icon={lockClosedOutline} className="bk-row-icon" aria-hidden="true" />
          <div>
            <div className="bk-row-title">{panel.row1Title}</div>
            <div className="bk-row-text">{panel.row1Text}</div>
          </div>
        </div>
        <div className="bk-panel-row">
          <IonIcon icon={atOutline} className="bk-row-icon" aria-hidden="true" />
          <div>
            <div className="bk-row-title">{panel.row2Title}</div>
            <div className="bk-row-text">
              {panel.row2Text1}{' '}
              <a
                href={`mailto:${panel.address.label}`}
                className="bk-mail-link"
                onClick={(e) => {
                  // The `mailto:` target stays on the link, so it is still exposed as a link with
                  // its address, but following it is left to `press`. Without this call the
                  // browser would act on the address as well.
                  e.preventDefault();
                  // Keeps the click from bubbling to handlers further out, such as those of the
                  // frame around the dialog.
                  e.stopPropagation();
                  panel.address.press();
                }}
              >
                {panel.address.label}
              </a>{' '}
              {panel.row2Text3}
            </div>
          </div>
        </div>
      </Panel>
      <PageButton button={data.button} />
    </PageFrame>
  );
}

/**
 * The panel appears only where `data.referrer` is set; otherwise the text and the button make up
 * the whole dialog.
 */
export function NotEnoughWordsBody({ data, dismiss }: BodyProps<'notEnoughWords'>) {
  // Serves twice: as the `panel` that supplies the icon, and as the source of the three title
  // parts. These are joined in the `title` override because the middle one is bold, which the
  // plain `panel.title` could not carry.
  const { referrer } = data;
  return (
    <PageFrame onBarrier={() => dismiss('barrier')}>
      <TextBox title={data.title}>{data.text}</TextBox>
      {referrer ? (
        <Panel
          panel={referrer}
          title={
            <span className="bk-left">
              {referrer.title1} <b>{referrer.title2}</b> {referrer.title3}
            </span>
          }
        >
          <div className="bk-panel-row">
            <IonIcon icon={megaphoneOutline} className="bk-megaphone" aria-hidden="true" />
            <NormalText text={referrer.heading} />
          </div>
          <div className="bk-row-text">{referrer.text}</div>
        </Panel>
      ) : null}
      <PageButton button={data.button} />
    </PageFrame>
  );
}

// ---- around a single article ----

export function ArticlePreviewBody({ data, dismiss }: BodyProps<'articlePreview'>) {
  // Read at render instead of imported, so `dialogParts` must hold the card by the time such a
  // dialog is drawn; React cannot render an undefined component.
  const { ArticleCard } = dialogParts;
  // Leaves 30 pixels of the window's width free: 390 gives 360, and a window narrower than 30
  // gives 0 instead of a negative width. Where there is no `window`, 390 is assumed. Nothing here
  // listens for resizing, so a new width counts from the next render on.
  const width = Math.max(0, (typeof window === 'undefined' ? 390 : window.innerWidth) - 30);
  return (
    <PageFrame onBarrier={() => dismiss('barrier')}>
      <div className="bk-preview-box">
        <ArticleCard preview={data.preview} clickable={false} width={width} />
        <div className="bk-button-row">
          <OutlinedButton button={data.closeButton} className="bk-primary-outline" />
          <MainButton button={data.openButton} />
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * `areaTap` is given for both the area and the panel, apart from the barrier, which asks for a
 * dismissal. The thumbs show icons alone, so their labels go into `aria-label` for screen readers.
 * Without a `dismissButton` an empty span takes its slot, so the row keeps two children and the
 * close button stays the second.
 */
export function ArticleRatingBody({ data, dismiss }: BodyProps<'articleRating'>) {
  return (
    <CardFrame onBarrier={() => dismiss('barrier')} onArea={data.areaTap} onPanel={data.areaTap}>
      <div className="bk-card-title bk-rating-title">{data.title}</div>
      <div className="bk-thumbs">
        <button
          type="button"
          className="bk-thumb"
          aria-label={data.thumbDown.label}
          onClick={stop(data.thumbDown.press)}
        >
          <IonIcon icon={thumbsDown} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="bk-thumb"
          aria-label={data.thumbUp.label}
          onClick={stop(data.thumbUp.press)}
        >
          <IonIcon icon={thumbsUp} aria-hidden="true" />
        </button>
      </div>
      <div className="bk-button-row bk-rating-row">
        {data.dismissButton ? (
          <OutlinedButton button={data.dismissButton} className="bk-caption-outline" />
        ) : (
          <span />
        )}
        <OutlinedButton button={data.closeButton} className="bk-caption-outline" />
      </div>
    </CardFrame>
  );
}

// ---- general dialogs ----

export function AnnouncementBody({ data, dismiss }: BodyProps<'announcement'>) {
  // The announcement arrives as HTML and is inserted as markup, so its links have no React
  // handlers of their own. One handler on the wrapper catches their clicks as they bubble up;
  // `closest` also finds the link when the click lands on an element inside it, such as a bold
  // word. Only the navigation is cancelled: the click itself goes on to the outer handlers.
  return (
    <CardFrame onBarrier={() => dismiss('barrier')} panelClassName="bk-announcement-panel">
      <div
        className="bk-announcement-html"
        onClick={(e) => {
          // Links in an announcement are not followed inside the app.
          if ((e.target as Element).closest('a')) e.preventDefault();
        }}
        dangerouslySetInnerHTML={{ __html: data.html }}
      />
      <div className="bk-alert-buttons">
        {data.discoverButton ? (
          <button type="button" className="bk-text-button" onClick={stop(data.discoverButton.press)}>
            <NormalText text={data.discoverButton.label} />
          </button>
        ) : (
          <span />
        )}
        <button type="button" className="bk-text-button" onClick={stop(data.button.press)}>
          <NormalText text={data.button.label} />
        </button>
      </div>
    </CardFrame>
  );
}

/**
 * A tap outside does nothing here, whatever the entry's options say, since `dismiss` is not even
 * taken from the props. With no button either, the dialog stays until its opener closes it through
 * the handle or its page goes away.
 */
export function LoadingSignUpBody({ data }: BodyProps<'loadingSignUp'>) {
  return (
    <CardFrame onBarrier={() => {}}>
      <div className="bk-card-text bk-center">{data.text}</div>
      <div className="bk-signup-spinner">
        <IonSpinner name="circular" color="primary" />
      </div>
    </CardFrame>
  );
}

/**
 * The buttons and the keyboard's submit act on the same data: `SingleField` finds `saveButton` and
 * submits through it.
 */
export function NameEditBody({ data, dismiss }: BodyProps<'nameEdit'>) {
  // Used for the panel as well as the barrier, so a tap on an empty spot of the card also asks to
  // leave. The wrapper around the field stops its clicks for that reason: without it, tapping into
  // the field to type would dismiss the dialog.
  const leave = () => dismiss('barrier');
  return (
    <CardFrame onBarrier={leave} onPanel={leave}>
      <div className="bk-card-title bk-center bk-pre-line">{data.title}</div>
      <div onClick={(e) => e.stopPropagation()}>
        <SingleField data={data} />
      </div>
      <div className="bk-button-row">
        <OutlinedButton button={data.cancelButton} className="bk-caption-outline bk-card-secondary" />
        <MainButton button={data.saveButton} />
      </div>
    </CardFrame>
  );
}

export function StorySettingsBody({ data, dismiss }: BodyProps<'storySettings'>) {
  // Taken from `dialogParts` at render. The component's module is imported above for its side
  // effects alone, so dropping that seemingly idle import could leave nothing to draw here.
  const { StorySettings } = dialogParts;
  return (
    <CardFrame onBarrier={() => dismiss('barrier')} panelClassName="bk-story-settings-panel">
      <div className="bk-scroll">
        <div className="bk-card-title bk-left">{data.title}</div>
        <div style={{ marginTop: 15 }}>
          <StorySettings />
        </div>
      </div>
    </CardFrame>
  );
}

/**
 * `PageFrame` gets no barrier handler, so this body offers its button as the one way out.
 */
export function WelcomeBody({ data }: BodyProps<'welcome'>) {
  // Held hidden while the carousel's code arrives, so the welcome never shows an empty panel.
  const [ready, setReady] = useState(IntroSlider.loaded);
  useEffect(() => {
    // With the code already loaded the first render is visible at once and there is nothing to
    // wait for. The effect also comes through here after `setReady(true)`, since `ready` is its
    // dependency.
    if (ready) return;
    let live = true;
    const show = () => live && setReady(true);
    // `show` handles failure too: if the carousel cannot be fetched, the panel and, above all, the
    // button still appear. With the success handler alone the welcome would stay open but
    // invisible.
    IntroSlider.preload().then(show, show);
    // A fetch that ends after the welcome has been unmounted then finds `live` false and leaves
    // the state alone.
    return () => {
      live = false;
    };
  }, [ready]);
  // `visibility` keeps the layout space and leaves the carousel mounted, while the hidden button
  // can be neither tapped nor focused.
  const hidden = ready ? undefined : ({ visibility: 'hidden' } as const);
  return (
    <PageFrame>
      <div className="bk-welcome-panel" style={hidden}>
        <IntroSlider.Component />
      </div>
      <button type="button" className="bk-welcome-button" style={hidden} onClick={stop(data.button.press)}>
        {data.button.label}
      </button>
    </PageFrame>
  );
}

/**
 * Unlike the name dialog, this card passes no `onPanel`, so it needs no wrapper to stop clicks in
 * the field.
 */
export function PasswordForgotBody({ data, dismiss }: BodyProps<'passwordForgot'>) {
  return (
    <CardFrame onBarrier={() => dismiss('barrier')}>
      <div className="bk-card-title bk-center">{data.title}</div>
      <SingleField data={data} />
      <MainButton button={data.button} className="bk-wide" />
    </CardFrame>
  );
}

/**
 * Asks for size 11 and lets the text go down to 8 at the least, for labels that must share one row
 * with others.
 */
function ShrinkingLabel({ text }: { text: string }) {
  return (
    <AutoSizeText fontSize={11} minFontSize={8} className="bk-shrinking-label">
      {text}
    </AutoSizeText>
  );
}

/**
 * The two outlined buttons are keyed by their labels, so `never` and `later` must not carry the
 * same text. `activate` is written out apart because it has the filled style. A tap outside is
 * none of the three answers: it runs only what the entry's `onDismiss` holds.
 */
export function NotificationPermissionBody({ data, dismiss }: BodyProps<'notificationPermission'>) {
  return (
    <CardFrame onBarrier={() => dismiss('barrier')}>
      <div className="bk-card-title bk-left">{data.title}</div>
      <p className="bk-card-text">{data.message}</p>
      <div className="bk-three-buttons-box">
        <div className="bk-three-buttons">
          {[data.never, data.later].map((b) => (
            <button
              key={b.label}
              type="button"
              className="bk-outlined-button bk-primary-outline"
              onClick={stop(b.press)}
            >
              <ShrinkingLabel text={b.label} />
            </button>
          ))}
          <button type="button" className="bk-main-button" onClick={stop(data.activate.press)}>
            <ShrinkingLabel text={data.activate.label} />
          </button>
        </div>
      </div>
    </CardFrame>
  );
}

/**
 * The barrier handler is empty, so tapping beside the card has no effect and the reader has to use
 * the button.
 */
export function RefreshBody({ data }: BodyProps<'refresh'>) {
  return (
    <CardFrame onBarrier={() => {}}>
      <button
        type="button"
        className="bk-raised-button"
        onClick={stop(data.button.press)}
        style={{ fontSize: u(12) }}
      >
        {data.button.label}
      </button>
    </CardFrame>
  );
}

/**
 * Each body must accept the props of its own kind, so pairing a kind with the wrong component does
 * not compile. The keys are optional, however: a kind left out raises no type error.
 */
type Bodies = { [K in DialogKind]?: ComponentType<BodyProps<K>> };

/**
 * Kept at module level so that a kind maps to the same component at each render; a component
 * created anew while rendering would be remounted and lose its state, such as `ready` in the
 * welcome.
 */
const bodies: Bodies = {
  loading: LoadingBody,
  archivedArticle: ArchivedArticleBody,
  needToLogin: NeedToLoginBody,
  purchaseArticle: PurchaseArticleBody,
  notVerified: NotVerifiedBody,
  noStudentError: NoStudentErrorBody,
  notEnoughWords: NotEnoughWordsBody,
  articlePreview: ArticlePreviewBody,
  articleRating: ArticleRatingBody,
  announcement: AnnouncementBody,
  loadingSignUp: LoadingSignUpBody,
  nameEdit: NameEditBody,
  storySettings: StorySettingsBody,
  welcome: WelcomeBody,
  passwordForgot: PasswordForgotBody,
  notificationPermission: NotificationPermissionBody,
  refresh: RefreshBody,
};

export interface DialogBodyProps {
  entry: DialogEntry;
  dismiss: (via: DismissVia) => void;
}

/** The dialogs the app opens by itself at a start, while nothing on the screen has the focus. */
const UNPROMPTED: readonly DialogKind[] = ['welcome', 'notificationPermission', 'announcement'];

/**
 * Once the last dialog is gone, one the app opened by itself hands the focus to the screen's
 * title: there was nothing to give it back to, and left on the document the keyboard and screen
 * readers would start from nowhere. Where the reader had moved it, it stays.
 */
function useFocusAfterUnprompted({ id, kind }: DialogEntry): void {
  // Subscribes for the listed kinds alone; for others the hook is still called but does nothing,
  // as hooks may not be called conditionally.
  useEffect(() => {
    if (!UNPROMPTED.includes(kind)) return;
    const store = DialogStore.instance();
    // This `stop` ends the subscription and hides the imported click wrapper of the same name
    // within the effect.
    const stop = store.subscribe(() => {
      // Both conditions count: if the welcome closes while an announcement is still visible, the
      // focus stays put until a later change leaves none. `visible` covers the top page, so a
      // dialog waiting under a pushed page does not hold this up.
      if (store.isOpen(id) || store.visible.length > 0) return;
      // Unsubscribes first, so later store changes, toasts included, do not move the focus again.
      stop();
      focusScreenHeading();
    });
    // Also drops the listener when the body unmounts, so the focus is handed on only if the
    // store's notice of the closing arrives before that.
    return stop;
  }, [id, kind]);
}

/** The content of a card or page dialog, by its kind. */
export function DialogBody({ entry, dismiss }: DialogBodyProps) {
  // Has to stay above the early return below, so that the same hooks run at every render.
  useFocusAfterUnprompted(entry);
  // Indexing with a kind known only at run time loses the link between body and data, hence the
  // cast. It holds because `DialogStore.open` takes the kind and its data under one type
  // parameter.
  const View = bodies[entry.kind] as ComponentType<BodyProps<DialogKind>> | undefined;
  // A kind without an entry in `bodies` draws nothing, though its dialog still counts as open in
  // the store.
  if (!View) return null;
  return <View entry={entry} data={entry.data} dismiss={dismiss} />;
}
