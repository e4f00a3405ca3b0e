import '@fontsource/kalam/700.css';
import '@fontsource/raleway/400.css';
import './stories.css';
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { isStudentNow, loggedIn } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { GameAction } from '../gamification/GameAction';
import { GameHighlight } from '../gamification/model/GameHighlight';
import { GamificationHandler } from '../handlers/GamificationHandler';
import { UserSession } from '../handlers/UserSession';
import { AppNavigator } from '../misc/AppNavigator';
import { readArticle, showArticleUnreachable } from '../misc/articlePreviewById';
import { LifecycleEventHandler } from '../misc/LifecycleEventHandler';
import { NavigationHelper } from '../misc/NavigationHelper';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { ArticlePreview } from '../model/ArticlePreview';
import type { PublisherStory } from '../model/PublisherStory';
import type { PublisherStoryItem } from '../model/PublisherStoryItem';
import { platform } from '../platform/Platform';
import { u, unitPx } from '../theme/units';
import { usePictureRetry } from './components/pictureRetry';
import { usePublisherIcon } from './components/storyIcons';
import { STORY_SLIDE_DURATION_MS, StoryPlayerController } from './components/StoryPlayerController';
import { prefersReducedMotion } from './hooks/reducedMotion';
import { useObservable } from './hooks/useObservable';

/** Slide backgrounds; indigo is listed twice, so it comes up twice as often. */
export const STORY_COLORS: readonly string[] = [
  '#FF9800',
  '#673AB7',
  '#FF5722',
  '#9C27B0',
  '#E91E63',
  '#009688',
  '#4CAF50',
  '#F44336',
  '#3F51B5',
  '#2196F3',
  '#536DFE',
  '#3F51B5',
  '#FF4081',
];

/** True: closed by the reader's own choice (close button, article, publisher); the row then stops. */
export type StoryCloseResult = true | undefined;
export type StoryClose = (result: StoryCloseResult) => void;

export interface StorySlide {
  item: PublisherStoryItem;
  color: string;
  durationMs: number;
  shown: boolean;
}

/** A downward drag longer than this (in CSS pixels) closes the player. */
const SWIPE_CLOSE_PX = 90;
/** Movement below this still counts as a tap. */
const TAP_SLOP_PX = 10;
/** A press held longer than this only pauses; releasing it goes on without changing slides. */
const HOLD_MS = 400;

/** Closes the top page; for a player pushed by someone who gave no way to close it. */
const popTop: StoryClose = (result) => {
  AppNavigator.instance().pop(result);
};

/**
 * One viewing of a story: which slides remain, the reader's position, the seen marks and the
 * highlight record of the action store.
 */
export class PublisherStoryViewDelegateState {
  readonly controller: StoryPlayerController;
  isStudent = false;
  currentIndex = 0;
  readonly slides: StorySlide[];
  readonly colors = STORY_COLORS;
  readonly highlight: GameHighlight;
  highlightId: number | null = null;
  private gameStart: Promise<number | null> | null = null;
  private closed = false;
  private articlePending = false;
  private pausedAway = false;
  /** Items seen in this viewing: the stored list keeps only the last three. */
  private readonly seenHere = new Set<string>();
  /** Away from the app, the slides do not run on as if watched. */
  private readonly lifecycle = new LifecycleEventHandler({
    onInactiveOrPaused: () => {
      if (this.closed || this.controller.paused) return;
      this.pausedAway = true;
      this.controller.pause();
    },
    onResumed: () => {
      if (!this.pausedAway) return;
      this.pausedAway = false;
      if (!this.closed && !this.articlePending) this.controller.resume();
    },
  });

  constructor(
    readonly story: PublisherStory,
    readonly openActive: boolean,
    private readonly close: StoryClose = popTop,
    readonly random: () => number = Math.random,
  ) {
    this.highlight = new GameHighlight({
      publisherId: story.publisherId,
      date: platform().clock.now(),
      countSlides: 0,
      finished: 0,
      articleIds: GameHighlight.storyKey(story.items.map((item) => item.articleId)),
    });
    this.isStudent = isStudentNow();
    if (story.seen !== true) {
      const seen = UserSession.instance().getSeenPublisherHighlights(story.publisherId);
      console.log(`lastThreeHighlights [${seen.join(', ')}]`);
      story.items = story.items.filter((item) => !seen.includes(item.articleId));
    }
    this.slides = story.items.map((item) => ({
      item,
      color: this.colors[Math.floor(this.random() * this.colors.length) % this.colors.length],
      durationMs: STORY_SLIDE_DURATION_MS,
      shown: false,
    }));
    this.controller = new StoryPlayerController(
      this.slides.length,
      {
        onShown: (index) => this.onShown(index),
        onComplete: () => this.closePage(undefined),
      },
      STORY_SLIDE_DURATION_MS,
      !prefersReducedMotion(),
    );
  }

  get publisherId(): string {
    return this.story.publisherId;
  }

  /** Runs when the page is on screen; a second call (after `dispose`) resumes the viewing. */
  start(): void {
    this.closed = false;
    if (!this.gameStart) {
      this.gameStart = this.initializeGame(this.openActive);
      void UserSession.instance().analytics.setCurrentScreen('PublisherStoryView');
    }
    if (this.slides.length === 0) {
      this.closePage(undefined);
      return;
    }
    this.controller.start(this.currentIndex);
    this.lifecycle.register();
  }

  /** Finds the story's highlight record or creates it; karma only for a story the reader chose. */
  async initializeGame(openActive: boolean): Promise<number | null> {
    const store = GamificationHandler.instance();
    try {
      let id = await store.performAction(GameAction.getHighlight, {
        publisherId: this.highlight.publisherId,
        articleIds: this.highlight.articleIds,
      });
      id ??= await store.performAction(
        GameAction.insertHighlight,
        { obj: this.highlight },
        { showKarma: openActive },
      );
      this.highlightId = id;
      return id;
    } catch (e) {
      console.log('Error: ', e);
      return null;
    }
  }

  /** Marks one item as seen, and the whole story once every item is. */
  manageSeenHighlights({ pos }: { pos?: number } = {}): void {
    const index = pos ?? this.currentIndex;
    const item = this.story.items[index];
    if (!item) return;
    const session = UserSession.instance();
    session.setSeenPublisherHighlight(this.publisherId, item.articleId);
    this.seenHere.add(item.articleId);
    if (this.allItemsSeen())
      session.setPublisherStoriesSeenDate(this.publisherId, new Date(platform().clock.now()));
  }

  allItemsSeen(): boolean {
    const seen = UserSession.instance().getSeenPublisherHighlights(this.publisherId);
    // A story of more than three items watched to its end would else never count as seen.
    return this.story.items.every(
      (item) => seen.includes(item.articleId) || this.seenHere.has(item.articleId),
    );
  }

  onArticleButton(): void {
    if (this.closed || this.articlePending) return;
    const index = this.currentIndex;
    const item = this.story.items[index];
    if (!item) return;
    void FireStoreUtils.postToPersonalization(item.articleId, { clickedInStory: true });
    void UserSession.instance().analytics.logEvent('STORY_ARTICLE_BUTTON_PRESSED', {
      articleId: item.articleId,
      publisherId: this.publisherId,
      isStudent: String(this.isStudent),
      loggedIn: loggedIn(),
    });
    // Held still while the article is read, so the page cannot run out and chain the next story meanwhile.
    this.articlePending = true;
    this.controller.pause();
    void readArticle(item.articleId, (snapshot, unreachable) => {
      this.articlePending = false;
      if (this.closed) return;
      if (snapshot === null) {
        // Without a connection the tap must answer; the slides wait until the reader has read why.
        if (unreachable) this.tellArticleUnreachable();
        else {
          console.log("dailylimitexceeded => can't show Article Preview Dialog");
          this.controller.resume();
        }
        return;
      }
      const preview = snapshot.exists ? ArticlePreview.fromSingleDocument(snapshot) : null;
      if (!preview) {
        this.controller.resume();
        return;
      }
      this.manageSeenHighlights({ pos: index });
      this.closePage(true);
      UserInterfaceUtils.showArticlePreviewDialog(preview);
    });
  }

  private tellArticleUnreachable(): void {
    const dialog = showArticleUnreachable();
    this.articlePending = true;
    const store = DialogStore.instance();
    const unsubscribe = store.subscribe(() => {
      if (dialog.isOpen) return;
      unsubscribe();
      this.articlePending = false;
      if (!this.closed && !this.pausedAway) this.controller.resume();
    });
  }

  onCloseButton(): void {
    if (this.closed) return;
    this.manageSeenHighlights();
    this.closePage(true);
  }

  onProfileTap(): void {
    if (this.closed) return;
    this.closePage(true);
    try {
      NavigationHelper.setShowPublisherAndGoBack(this.publisherId);
    } catch (e) {
      console.log(String(e));
    }
  }

  onSwipeDown(): void {
    if (this.closed) return;
    this.manageSeenHighlights();
    this.closePage(undefined);
  }

  /** The page has left the screen: the viewing's progress goes to its highlight record. */
  dispose(): void {
    this.closed = true;
    this.lifecycle.remove();
    this.controller.stop();
    this.recordProgress();
  }

  private onShown(index: number): void {
    this.currentIndex = index;
    const slide = this.slides[index];
    if (slide) slide.shown = true;
    this.manageSeenHighlights({ pos: index });
  }

  private recordProgress(): void {
    if (this.slides.length === 0) return;
    const countSlides = this.currentIndex + 1;
    const finished = countSlides === this.story.items.length ? 1 : 0;
    const write = (id: number) => {
      this.highlight.countSlides = countSlides;
      this.highlight.finished = finished;
      void GamificationHandler.instance().performAction(GameAction.updateHighlight, {
        obj: this.highlight,
        id,
      });
    };
    if (this.highlightId !== null) {
      write(this.highlightId);
      return;
    }
    // A page closed before the record's row was known still records its progress once the row is there.
    void this.gameStart?.then((id) => {
      if (id !== null) write(id);
    });
  }

  private closePage(result: StoryCloseResult): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.stop();
    this.close(result);
  }
}

/**
 * Text that steps down one unit at a time, to no less than `minUnits`, until it fits the width of
 * its box and the given share of the screen height. Line boxes are measured, not the glyphs' ink,
 * which reaches past tight line heights.
 */
function FittedText({
  text,
  className,
  units,
  minUnits,
  heightShare,
}: {
  text: string;
  className: string;
  units: number;
  minUnits: number;
  heightShare: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const fit = () => {
      const unit = unitPx();
      const limit = heightShare * window.innerHeight;
      const tooBig = () =>
        element.offsetHeight > limit + 0.5 || element.scrollWidth > element.clientWidth + 1;
      element.style.maxHeight = '';
      element.style.overflow = '';
      let size = units;
      element.style.fontSize = `${size * unit}px`;
      while (size > minUnits && tooBig()) {
        size -= 1;
        element.style.fontSize = `${size * unit}px`;
      }
      if (tooBig()) {
        element.style.maxHeight = `${limit}px`;
        element.style.overflow = 'hidden';
      }
      element.dataset.units = String(size);
    };
    fit();
    let live = true;
    // The slide fonts may still be loading; their metrics differ from the fallback's.
    if ('fonts' in document) {
      void document.fonts.ready.then(() => {
        if (live) fit();
      });
    }
    // The page may still be laying out (its push animation); fit again whenever the text's room changes.
    const room = element.parentElement;
    const observer = typeof ResizeObserver === 'undefined' || !room ? null : new ResizeObserver(fit);
    if (observer && room) observer.observe(room);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text, units, minUnits, heightShare]);
  return (
    <div ref={box} className={className} style={{ fontSize: u(units) }}>
      {text}
    </div>
  );
}

function SlideView({ slide, current }: { slide: StorySlide; current: boolean }) {
  // The slide's colour stands in for a picture that did not load, until it is asked for again.
  const [failedAt, setFailedAt] = useState<number | null>(null);
  const round = usePictureRetry(failedAt !== null);
  const picture = slide.item.img;
  return (
    <div
      className={current ? 'bk-story-slide bk-current' : 'bk-story-slide'}
      style={{ backgroundColor: slide.color }}
      aria-hidden={!current}
      data-testid="story-slide"
      data-article-id={slide.item.articleId}
    >
      {picture && failedAt !== round ? (
        <img
          className="bk-story-picture"
          src={picture}
          alt=""
          draggable={false}
          onLoad={() => setFailedAt(null)}
          onError={() => setFailedAt(round)}
        />
      ) : null}
      <div className="bk-story-text">
        <FittedText
          text={slide.item.title}
          className="bk-story-title"
          units={22}
          minUnits={12}
          heightShare={0.2}
        />
        <FittedText
          text={slide.item.desc}
          className="bk-story-desc"
          units={15}
          minUnits={12}
          heightShare={0.4}
        />
      </div>
    </div>
  );
}

function ProgressBars({ state }: { state: PublisherStoryViewDelegateState }) {
  const controller = useObservable(state.controller);
  return (
    <div className="bk-story-progress" data-testid="story-progress">
      {state.slides.map((slide, i) => {
        const phase = i < controller.index ? 'bk-done' : i === controller.index ? 'bk-running' : '';
        return (
          <div key={i} className="bk-story-progress-track">
            <div
              key={i === controller.index ? `run-${controller.run}` : 'idle'}
              className={`bk-story-progress-fill ${phase}`}
              style={
                i === controller.index
                  ? {
                      animationDuration: `${slide.durationMs}ms`,
                      animationPlayState: controller.paused ? 'paused' : 'running',
                    }
                  : undefined
              }
            />
          </div>
        );
      })}
    </div>
  );
}

/** The publisher's name, "" for a publisher that left the catalogue (its story stays playable). */
function publisherName(publisherId: string): string {
  try {
    return UserSession.instance().getPublisherById(publisherId).name;
  } catch {
    return '';
  }
}

function ProfileView({ state }: { state: PublisherStoryViewDelegateState }) {
  const icon = usePublisherIcon(state.publisherId, 40);
  // A picture that did not load leaves the plain circle rather than the browser's broken-image mark.
  const [broken, setBroken] = useState<string | null>(null);
  const name = publisherName(state.publisherId);
  return (
    <div className="bk-story-profile">
      <button
        type="button"
        className="bk-story-profile-icon"
        aria-label={name || state.publisherId}
        onClick={() => state.onProfileTap()}
      >
        {broken !== icon ? (
          <img src={icon} alt="" height={40} draggable={false} onError={() => setBroken(icon)} />
        ) : null}
      </button>
      <div className="bk-story-profile-texts">
        <div className="bk-story-profile-name" style={{ fontSize: u(12) }}>
          {name}
        </div>
        <div className="bk-story-profile-subtitle" style={{ fontSize: u(10) }}>
          {AppLocalizations.of().storyProfileSubtitle}
        </div>
      </div>
    </div>
  );
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  at: number;
  dx: number;
  dy: number;
}

/** What had the focus before the first player of a run opened. */
let storyOpener: HTMLElement | null = null;

/** Taps go back (left third) or forward, a press holds the slide, a downward swipe closes. */
function useStoryGestures(state: PublisherStoryViewDelegateState) {
  const drag = useRef<Drag | null>(null);
  const page = useRef<HTMLDivElement>(null);

  const follow = (dy: number) => {
    const element = page.current;
    if (!element) return;
    const down = Math.max(0, dy);
    element.style.transition = down === 0 ? 'transform 180ms ease-out, opacity 180ms ease-out' : 'none';
    element.style.transform =
      down === 0 ? '' : `translateY(${down}px) scale(${1 - Math.min(down / 3000, 0.08)})`;
    element.style.opacity = down === 0 ? '' : String(1 - Math.min(down / 1200, 0.3));
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A right click (for the context menu) or a middle click is no tap on the slide.
    if (drag.current || e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      at: platform().clock.monotonic(),
      dx: 0,
      dy: 0,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    state.controller.pause();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.dx = e.clientX - d.x;
    d.dy = e.clientY - d.y;
    if (d.dy > Math.abs(d.dx)) follow(d.dy);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    d.dx = e.clientX - d.x;
    d.dy = e.clientY - d.y;
    const moved = Math.abs(d.dx) > TAP_SLOP_PX || Math.abs(d.dy) > TAP_SLOP_PX;
    if (moved && d.dy > SWIPE_CLOSE_PX && d.dy > Math.abs(d.dx)) {
      state.onSwipeDown();
      return;
    }
    follow(0);
    state.controller.resume();
    if (moved || platform().clock.monotonic() - d.at > HOLD_MS) return;
    const width = e.currentTarget.clientWidth || window.innerWidth;
    const left = e.clientX - e.currentTarget.getBoundingClientRect().left;
    if (left < width / 3) state.controller.previous();
    else state.controller.next();
  };

  const onPointerCancel = () => {
    drag.current = null;
    follow(0);
    state.controller.resume();
  };

  return { page, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } };
}

/**
 * Tab goes round the player's controls as in a modal dialog: past the last one it would reach the
 * page beneath, which the player covers, and the player's keys would no longer work.
 */
function keepTabInside(e: ReactKeyboardEvent<HTMLDivElement>): void {
  const controls = [...e.currentTarget.querySelectorAll<HTMLElement>('button:not(:disabled)')].filter(
    (c) => c.getClientRects().length > 0,
  );
  const active = document.activeElement;
  const edge =
    controls.length === 0 ||
    (e.shiftKey
      ? active === controls[0] || active === e.currentTarget
      : active === controls[controls.length - 1]);
  if (!edge) return;
  e.preventDefault();
  (e.shiftKey ? controls[controls.length - 1] : controls[0])?.focus();
}

export interface PublisherStoryViewProps {
  story: PublisherStory;
  /** True when the reader tapped the story; false when the row went on to it by itself. */
  openActive: boolean;
  /** Closes this page with its result; the row that pushed it decides what follows. */
  close?: StoryClose;
}

/** Plays the slides and hosts the header, the close button and the article button. */
export function PublisherStoryViewDelegate({ story, openActive, close }: PublisherStoryViewProps) {
  const [state] = useState(() => new PublisherStoryViewDelegateState(story, openActive, close));
  const controller = useObservable(state.controller);
  const { page, handlers } = useStoryGestures(state);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Focus comes to the player, so that the keys below work without a tap first, and goes back
  // to where it was (the story's avatar) once the last player of a row's run has closed.
  const hasSlides = state.slides.length > 0;
  useEffect(() => {
    if (!hasSlides) return;
    const before = document.activeElement;
    if (before instanceof HTMLElement && !before.closest('.bk-story-delegate')) storyOpener = before;
    page.current?.focus({ preventScroll: true });
    return () => {
      requestAnimationFrame(() => {
        if (document.querySelector('.bk-story-delegate')) return;
        const opener = storyOpener;
        storyOpener = null;
        if (opener?.isConnected && !document.activeElement?.closest('ion-modal'))
          opener.focus({ preventScroll: true });
      });
    };
  }, [hasSlides, page]);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Tab') {
      keepTabInside(e);
      return;
    }
    if (e.key === 'Escape') state.onCloseButton();
    else if (e.key === 'ArrowRight') state.controller.next();
    else if (e.key === 'ArrowLeft') state.controller.previous();
    else return;
    e.preventDefault();
  };

  if (!hasSlides) return null;
  // Told by what it shows: whose story it is, else the title of the slide on screen.
  const name = publisherName(state.publisherId) || state.slides[controller.index]?.item.title;
  return (
    <div
      ref={page}
      className="bk-story-delegate"
      data-testid="story-player"
      data-index={controller.index}
      role="dialog"
      aria-modal="true"
      aria-label={name}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div className="bk-story-slides" {...handlers}>
        {state.slides.map((slide, i) => (
          <SlideView key={`${i}-${slide.item.articleId}`} slide={slide} current={i === controller.index} />
        ))}
      </div>
      <ProgressBars state={state} />
      <ProfileView state={state} />
      <button
        type="button"
        className="bk-story-close"
        aria-label="Schließen"
        style={{ fontSize: u(11) }}
        onClick={() => state.onCloseButton()}
      >
        X
      </button>
      <button
        type="button"
        className="bk-story-article-button"
        style={{ fontSize: u(14) }}
        onClick={() => state.onArticleButton()}
      >
        {AppLocalizations.of().storyArticleButton}
      </button>
    </div>
  );
}

/** A publisher's story, full screen, without a bar. */
export function PublisherStoryView(props: PublisherStoryViewProps) {
  return (
    <div className="bk-story-page" data-testid="story-page">
      <PublisherStoryViewDelegate {...props} />
    </div>
  );
}
