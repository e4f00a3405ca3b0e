import './libraryScreens.css';
import { IonContent, IonSpinner } from '@ionic/react';
import { IonButton } from './components/lateButton';
import { IonItem } from './components/lateItem';
import { arrowForward, notifications, sparkles } from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useId, useRef, useState } from 'react';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import type { CachedImage } from '../firebase/firestore/ImageCache';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { StoryHandler } from '../handlers/StoryHandler';
import { UserSession } from '../handlers/UserSession';
import type { ArgbColor } from '../misc/ImageUtils';
import { relativeLuminance } from '../misc/luminance';
import { NavigationHelper } from '../misc/NavigationHelper';
import { Observable } from '../misc/Observable';
import { ProcessingUtils } from '../misc/ProcessingUtils';
import type { Publisher } from '../model/Publisher';
import type { TimerHandle } from '../platform/clock';
import type { MessagingPort } from '../platform/messaging';
import { switchTopicNotifications } from '../misc/topicNotifications';
import { onConnectionBack } from '../platform/connectivity';
import { platform } from '../platform/Platform';
import { RETRY_LABEL } from './components/LoadingBoundary';
import { useScreenWidth } from './hooks/useScreenWidth';
import { focusWhenLost } from './pageFocus';
import { type ScrollController, useScrollAttachment } from './components/Filterbar/ScrollController';
import { useObservable } from './hooks/useObservable';
import { IonToggle } from './components/lateIonic';
import { IonIcon } from './components/lateIcon';

/**
 * Colours are numbers of the form 0xAARRGGBB, with alpha in the top byte.
 */
export const TEXT_ON_DARK: ArgbColor = 0xffffffff;
/** Black at 87 %. */
export const TEXT_ON_LIGHT: ArgbColor = 0xdd000000;

export { TOPIC_FAILED_TEXT, TOPIC_FAILED_TITLE } from '../misc/topicNotifications';
export const PAGE_FAILED_TEXT = 'Die Seite konnte leider nicht geladen werden.';

/**
 * Pause between two attempts to reach the feed's scroll area.
 */
const FILTER_BAR_RETRY_MS = 100;

/**
 * Takes one byte out of a colour: shift 24 gives alpha, 16 red, 8 green and 0 blue. For
 * 0xff1f4e79, shift 16 leaves 0xff1f and the mask cuts that to 0x1f, which is 31.
 */
function channel(color: ArgbColor, shift: number): number {
  return (color >>> shift) & 0xff;
}

export function isDark(color: ArgbColor): boolean {
  const l = relativeLuminance(color);
  // Equivalent to a luminance of at most about 0.337, since the square root of 0.15 is about
  // 0.387. Grey 0x9d gives about 0.1499 and is dark; grey 0x9e gives about 0.1536 and is light.
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** Text on the publisher's dominant colour: white on dark colours, black at 87 % on light ones. */
export function publisherTextColor(dominant: ArgbColor): ArgbColor {
  // Alpha has no influence, so a fully transparent white still gets the dark text.
  return isDark(dominant) ? TEXT_ON_DARK : TEXT_ON_LIGHT;
}

/**
 * The opacity is multiplied with the colour's own alpha: 0xdd000000 gives 221 / 255, written as
 * 0.867, and with an opacity of 0.5 it gives 0.433. Converting back with Number drops trailing
 * zeros, so an opaque colour ends in 1 and not 1.000.
 */
export function cssColor(color: ArgbColor, opacity = 1): string {
  const a = (channel(color, 24) / 255) * opacity;
  return `rgba(${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}, ${Number(a.toFixed(3))})`;
}

/** The push topic of a publisher: its id with the umlauts and ß folded. */
export function publisherTopic(publisherId: string): string {
  // The notification setting is stored under the unfolded id, so both forms are in use: the id
  // Rheinhöhe_Anzeiger belongs to the topic Rheinhoehe_Anzeiger. Subscribing and unsubscribing
  // have to go through the same folding to meet the same topic.
  return ProcessingUtils.replaceGermanUmlauts(publisherId);
}

/** What the page is drawn from once the logo and its colours are there. */
export interface PublisherPage {
  /**
   * The publisher this logo and these colours were loaded for. It can lag behind the publisher the
   * dashboard currently asks for.
   */
  publisher: Publisher;
  logo: CachedImage;
  dominant: ArgbColor;
  submissive: ArgbColor;
  /**
   * Derived from the dominant colour, so the two have to be replaced together.
   */
  textColor: ArgbColor;
}

export interface PublisherViewProps {
  publisher: Publisher;
  /** The room the dashboard keeps free at the top for the filter bar. */
  topPadding: number;
  /** Shared with the dashboard's feeds and watched by the filter bar. */
  scrollController: ScrollController;
}

/** The state of the publisher page; the same state is redrawn when the shown publisher changes. */
export class PublisherViewState extends Observable {
  readonly messaging: MessagingPort = platform().messaging;
  /**
   * True between initState and dispose; the filter bar retries end when it is false.
   */
  mounted = false;
  /** The latest finished page; stays shown while the next one loads, but not past its failure. */
  page: PublisherPage | null = null;
  /**
   * Has a visible effect just while there is no page; once one has been shown, a failed reload
   * leaves that page on screen.
   */
  failed = false;
  /**
   * Survives dispose, so a state whose effect is run again, as React's strict mode does in
   * development, reports its screen once.
   */
  private started = false;
  /**
   * Number of the latest load; a result carrying an older number is dropped.
   */
  private request = 0;
  /**
   * Null when no retry is waiting.
   */
  private retryTimer: TimerHandle | null = null;
  /** The page's element, for the theme colours used when a logo has no palette. */
  private element: Element | null = null;

  constructor(
    public publisher: Publisher,
    public scrollController: ScrollController,
  ) {
    super();
  }

  /** The dashboard's latest build of the page. */
  updateView(publisher: Publisher, scrollController: ScrollController): void {
    // Does not notify: it is called from an effect that starts a reload right after it. A waiting
    // filter bar retry picks up the new controller, because it reads the field when it fires.
    this.publisher = publisher;
    this.scrollController = scrollController;
  }

  setElement(element: Element | null): void {
    // React calls this with the element before the effects run, and with null on unmount.
    this.element = element;
  }

  /** Read anew on every redraw; a setting never written is stored as on. */
  notificationSwitch(publisher: Publisher = this.publisher): boolean {
    return UserSession.instance().getPublisherNotificationsSetting(publisher.id);
  }

  highlightsSwitch(publisher: Publisher = this.publisher): boolean {
    // Takes the whole publisher where the notification setting takes the id.
    return UserSession.instance().getPublisherSubscriptionState(publisher);
  }

  /**
   * Has to run before afterFirstFrame, which gives up at once on a state that is not mounted.
   */
  initState(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    void UserSession.instance().analytics.setCurrentScreen('PublisherView');
  }

  afterFirstFrame(): void {
    this.tryShowingFilterBar();
  }

  dispose(): void {
    this.mounted = false;
    // Without this the retry would stay pending on the platform clock after the page is gone.
    if (this.retryTimer !== null) platform().clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Loads the logo and its colours; the result of the latest call is the one shown. */
  async loadPublisherWidget(logoHeight: number): Promise<PublisherPage> {
    // Captured before the first await. If updateView swaps the publisher during the download,
    // logo, colours and publisher in the result still belong together.
    const publisher = this.publisher;
    const session = UserSession.instance();
    const logo = await FireStoreUtils.getImage(`Publisher/${publisher.id}/icon.png`, { height: logoHeight });
    // Read after the download, so it is the element present at that moment.
    const context = this.element;
    // The session keeps both colours under the publisher's id, so a later visit gets them without
    // another palette extraction.
    const dominant = await session.getPublisherDominantColor(publisher.id, context, logo);
    const submissive = await session.getPublisherSubmissiveColor(publisher.id, context, logo);
    return { publisher, logo, dominant, submissive, textColor: publisherTextColor(dominant) };
  }

  /** The reader's retry: the spinner while it runs, so a retry that fails again is seen to have run. */
  retry(logoHeight: number): void {
    this.failed = false;
    this.notify();
    this.reload(logoHeight);
  }

  /** Starts a load for the current publisher and shows it when it is still the latest. */
  reload(logoHeight: number): void {
    const request = ++this.request;
    this.loadPublisherWidget(logoHeight).then(
      (page) => {
        if (request !== this.request) return;
        this.page = page;
        this.failed = false;
        this.notify();
      },
      (e: unknown) => {
        console.log('Error ', e);
        if (request !== this.request) return;
        // Another publisher's page would stand under this one's name.
        if (this.page?.publisher.id !== this.publisher.id) this.page = null;
        this.failed = true;
        this.notify();
      },
    );
  }

  /**
   * Scrolls the feed to its top, where the filter bar always shows; waits for the scroll area. A
   * jump one pixel down from the top would hide the bar instead.
   */
  tryShowingFilterBar(): void {
    // Either the timer has just fired or none was set; the old handle must not be cleared later by
    // dispose.
    this.retryTimer = null;
    if (!this.mounted) return;
    // True once a scroll area is attached to the controller; jumping before that would have
    // nothing to move.
    if (this.scrollController.hasClients) {
      this.scrollController.jumpTo(0);
      return;
    }
    // Repeats until a scroll area appears or the page is disposed. At most one timer is waiting,
    // because the next one is set after the previous has fired.
    this.retryTimer = platform().clock.setTimeout(() => this.tryShowingFilterBar(), FILTER_BAR_RETRY_MS);
  }

  /**
   * The view passes the publisher it is drawing, so a tap during a reload affects the one the
   * reader sees. The switch position is not stored here: each redraw asks the session for it. The
   * callback redraws once more after a refused change, which brings the switch back.
   */
  onNotificationSwitch(value: boolean, publisher: Publisher = this.publisher): void {
    switchTopicNotifications(this.messaging, publisher.id, publisherTopic(publisher.id), value, () =>
      this.notify(),
    );
    this.notify();
  }

  /**
   * Stores the choice first and then tells the story handler, which is addressed by id. Both calls
   * are synchronous, so the redraw already reads the new value.
   */
  onHighlightsSwitch(value: boolean, publisher: Publisher = this.publisher): void {
    UserSession.instance().setPublisherSubscriptionState(publisher, value);
    StoryHandler.instance().setPublisherSubscriptionState(publisher.id, value);
    this.notify();
  }

  readButtonPressed(publisher: Publisher = this.publisher): void {
    NavigationHelper.setPublisherAndGoBack(publisher.id);
  }
}

/** A small label on the publisher's two colours. */
export function PublisherBadge({
  text,
  firstColor,
  secondColor,
  textColor,
}: {
  text: string;
  /**
   * Also the colour of the border.
   */
  firstColor: ArgbColor;
  secondColor: ArgbColor;
  textColor: ArgbColor;
}) {
  // With the first colour at -100 % and the second at 100 %, the visible box starts halfway
  // between the two and ends in the pure second colour.
  return (
    <div
      className="bk-publisher-badge"
      data-testid="publisher-badge"
      style={{
        color: cssColor(textColor),
        // From one box size above and left of the corner down to the bottom right corner.
        background: `linear-gradient(to bottom right, ${cssColor(firstColor)} -100%, ${cssColor(secondColor)} 100%)`,
        border: `1px solid ${cssColor(firstColor)}`,
      }}
    >
      {text}
    </div>
  );
}

/** The header's gradient: from the top right corner towards a point right of the centre, repeating. */
function HeaderBackground({ height, page }: { height: number; page: PublisherPage }) {
  // The fill refers to the gradient by this id, so it has to be unique in the document. useId
  // provides that, and its punctuation is removed so that the id can stand inside url(#...).
  const id = `bk-publisher-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // The gradient line covers only 35 % of the width and 50 % of the height. Beyond it the pattern
  // starts over, jumping from the dominant colour back to the submissive one.
  return (
    <svg className="bk-publisher-header" height={height} aria-hidden="true" data-testid="publisher-header">
      <defs>
        <linearGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          x1="100%"
          y1="0%"
          x2="65%"
          y2="50%"
          spreadMethod="repeat"
        >
          <stop offset="0" stopColor={cssColor(page.submissive)} />
          <stop offset="1" stopColor={cssColor(page.dominant)} />
        </linearGradient>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}

/**
 * Holds no position of its own: checked comes from the page's state, and a change is passed up as
 * the new value.
 */
function SwitchTile({
  label,
  icon,
  checked,
  color,
  onChange,
  testId,
}: {
  label: string;
  icon: string;
  checked: boolean;
  color: ArgbColor;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  // The cast is needed because CSSProperties does not know custom properties. The track uses the
  // handle's colour at half opacity.
  const style = {
    '--handle-background-checked': cssColor(color),
    '--track-background-checked': cssColor(color, 0.5),
  } as CSSProperties;
  return (
    <IonItem lines="none" data-checked={String(checked)}>
      <IonIcon slot="start" icon={icon} style={{ color: cssColor(color) }} aria-hidden="true" />
      <IonToggle
        checked={checked}
        justify="space-between"
        style={style}
        data-testid={testId}
        onIonChange={(e) => onChange(e.detail.checked)}
      >
        {label}
      </IonToggle>
    </IonItem>
  );
}

/** One publisher's page inside the dashboard. */
export function PublisherView({ publisher, topPadding, scrollController }: PublisherViewProps) {
  const [state] = useState(() => new PublisherViewState(publisher, scrollController));
  useObservable(state);
  const scroll = useScrollAttachment(scrollController);
  const screenWidth = useScreenWidth();
  const logoHeight = screenWidth / 4;

  useEffect(() => {
    state.initState();
    state.afterFirstFrame();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    state.updateView(publisher, scrollController);
    state.reload(logoHeight);
  }, [state, publisher, scrollController, logoHeight]);

  // A page that failed without a connection comes once the connection is back.
  const failed = state.failed;
  useEffect(
    () => (failed ? onConnectionBack(() => state.reload(logoHeight)) : undefined),
    [state, failed, logoHeight],
  );

  const own = useRef<HTMLDivElement | null>(null);
  const elementRef = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      state.setElement(el);
    },
    [state],
  );
  // Opened from a card, or from a page that closed for it, the page's name takes the focus that went with them.
  useEffect(
    () =>
      focusWhenLost(
        (last) =>
          own.current?.querySelector<HTMLElement>('.bk-publisher-name') ?? (last ? own.current : null),
      ),
    [publisher],
  );

  const l = AppLocalizations.of();
  const page = state.page;
  let body;
  if (page) {
    const shown = page.publisher;
    const dominant = cssColor(page.dominant);
    const text = cssColor(page.textColor);
    body = (
      <>
        <HeaderBackground height={topPadding + logoHeight / 2 + 85} page={page} />
        <div className="bk-publisher-content" style={{ paddingTop: topPadding }}>
          <div
            className="bk-publisher-logo"
            style={{
              height: logoHeight,
              minWidth: logoHeight,
              borderRadius: logoHeight,
              border: `1px solid ${dominant}`,
            }}
          >
            <img src={page.logo.src} alt="" draggable={false} />
          </div>
          <h1 className="bk-publisher-name">{shown.name}</h1>
          <div className="bk-publisher-badges" data-testid="publisher-badges">
            {shown.free ? (
              <PublisherBadge
                text={l.publisherViewBadgeFree}
                firstColor={page.dominant}
                secondColor={page.submissive}
                textColor={page.textColor}
              />
            ) : null}
            {shown.premium ? (
              <PublisherBadge
                text={l.publisherViewBadgePremium}
                firstColor={page.dominant}
                secondColor={page.submissive}
                textColor={page.textColor}
              />
            ) : null}
          </div>
          <div className="bk-publisher-switches">
            <SwitchTile
              label={l.publisherViewNotificationSwitch}
              icon={notifications}
              checked={state.notificationSwitch(shown)}
              color={page.dominant}
              onChange={(v) => state.onNotificationSwitch(v, shown)}
              testId="publisher-notifications"
            />
            <SwitchTile
              label={l.publisherViewHighlightsSwitch}
              icon={sparkles}
              checked={state.highlightsSwitch(shown)}
              color={page.dominant}
              onChange={(v) => state.onHighlightsSwitch(v, shown)}
              testId="publisher-highlights"
            />
          </div>
          <p className="bk-publisher-description">{shown.description ?? ''}</p>
          <IonButton
            className="bk-publisher-read"
            data-testid="publisher-read"
            style={{ '--background': dominant, '--color': text }}
            onClick={() => state.readButtonPressed(shown)}
          >
            <span className="bk-publisher-read-content" style={{ color: text }}>
              {l.publisherViewReadButton(shown.name)}
              <IonIcon
                icon={arrowForward}
                style={{ fontSize: 'calc(14 * var(--bk-unit))', color: text }}
                aria-hidden="true"
              />
            </span>
          </IonButton>
        </div>
      </>
    );
  } else {
    body = (
      <div className="bk-publisher-state" style={{ paddingTop: topPadding }}>
        {state.failed ? (
          <>
            <p role="alert">{PAGE_FAILED_TEXT}</p>
            <button
              type="button"
              className="bk-load-failed-button"
              data-testid="publisher-retry"
              onClick={() => state.retry(logoHeight)}
            >
              {RETRY_LABEL}
            </button>
          </>
        ) : (
          <IonSpinner name="circular" color="primary" />
        )}
      </div>
    );
  }

  return (
    <IonContent ref={scroll.contentRef} scrollEvents onIonScroll={(e) => scroll.onScroll(e.detail)}>
      <div
        className="bk-publisher-page"
        ref={elementRef}
        data-testid="publisher-view"
        data-publisher-id={publisher.id}
      >
        {body}
      </div>
    </IonContent>
  );
}
