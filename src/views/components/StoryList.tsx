import '../stories.css';
import { settingsSharp } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { isStudentNow, loggedIn } from '../../firebase/auth/FirebaseAuthentication';
import { StoryHandler } from '../../handlers/StoryHandler';
import { UserSession } from '../../handlers/UserSession';
import { AppNavigator } from '../../misc/AppNavigator';
import { Observable } from '../../misc/Observable';
import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import type { DialogHandle } from '../../misc/dialogs/DialogStore';
import type { PublisherStory } from '../../model/PublisherStory';
import { onDemandPage } from '../hooks/onDemandComponent';
import { useObservable } from '../hooks/useObservable';
import type { StoryCloseResult } from '../PublisherStoryView';
import { usePublisherIcon } from './storyIcons';
import { InlineIcon } from './InlineIcon';

const storyPlayer = onDemandPage(() => import('../PublisherStoryView').then((m) => m.PublisherStoryView));

/** Fetches the player's code, which a story opened later then draws at once. */
export const preloadStoryPlayer = () => storyPlayer.preload();

export const SEEN_RING_COLOR = '#607D8B';
export const UNREAD_RING_COLOR = 'var(--ion-color-primary)';

/** Unread before read before seen-and-unchanged. */
enum ReadState {
  unread = 0,
  read = 1,
  unchanged = 2,
}

/** The stories of the row, at most one per publisher, and opening them one after another. */
export class StoryListState extends Observable {
  stories: PublisherStory[] = [];
  isStudent = false;
  mounted = false;
  private playing = false;
  private settingsDialog: DialogHandle | null = null;

  initState(): void {
    this.mounted = true;
    const handler = StoryHandler.instance();
    handler.register(this.storyListener);
    handler.registerRemoveListener(this.removePublisherStoryListener);
    handler.askForUpdate();
    this.isStudent = isStudentNow();
  }

  dispose(): void {
    this.mounted = false;
  }

  storyListener = (story: PublisherStory): void => {
    console.log('storyListener called');
    console.log(`add ${story.publisherId}`);
    this.stories = this.stories.filter((s) => s.publisherId !== story.publisherId);
    this.stories.push(story);
    this.notify();
  };

  removePublisherStoryListener = (publisherId: string): void => {
    console.log('removePublisherStoryListener called');
    this.stories = this.stories.filter((s) => s.publisherId !== publisherId);
    if (this.mounted) this.notify();
  };

  private readState(story: PublisherStory): ReadState {
    const seen = UserSession.instance().getPublisherStoriesSeenDate(story.publisherId);
    if (seen === null || story.date.getTime() > seen.getTime()) return ReadState.unread;
    return seen.getTime() > story.date.getTime() ? ReadState.read : ReadState.unchanged;
  }

  storyIsUnread(story: PublisherStory): boolean {
    return this.readState(story) === ReadState.unread;
  }

  getBorderColor(story: PublisherStory): string {
    return this.storyIsUnread(story) ? UNREAD_RING_COLOR : SEEN_RING_COLOR;
  }

  /** Positive when `a` comes before `b` in the row, negative when `b` comes first. */
  compareStory(a: PublisherStory, b: PublisherStory): number {
    const ra = this.readState(a);
    const rb = this.readState(b);
    if (ra !== rb) return rb - ra;
    if (ra === ReadState.unread) return a.date.getTime() - b.date.getTime();
    if (ra === ReadState.read) {
      const session = UserSession.instance();
      const seenA = session.getPublisherStoriesSeenDate(a.publisherId)?.getTime() ?? 0;
      const seenB = session.getPublisherStoriesSeenDate(b.publisherId)?.getTime() ?? 0;
      return seenA - seenB;
    }
    return 0;
  }

  /** Puts the stories in row order, in place; stories of equal rank keep their order. */
  sortStories(): PublisherStory[] {
    this.stories.sort((x, y) => this.compareStory(y, x));
    return this.stories;
  }

  onStoryTap(story: PublisherStory): void {
    // A second tap before the player covers the row would open the story twice.
    if (this.playing) return;
    this.playing = true;
    story.seen = !this.storyIsUnread(story);
    void this.pushStoryView(story, true).finally(() => {
      this.playing = false;
    });
  }

  onSettingsTap(): void {
    // A second tap before the dialog covers the button would log an opening that never happens.
    if (this.settingsDialog?.isOpen) return;
    void UserSession.instance().analytics.logEvent('Open_Story_Settings', {
      isStudent: String(isStudentNow()),
      loggedIn: loggedIn(),
    });
    this.settingsDialog = UserInterfaceUtils.showStorySettingsDialog();
  }

  /**
   * Opens the player. After a close without the reader's own choice (watched to the end, swiped
   * down, gone back) the next story of the row follows when it is unread.
   */
  async pushStoryView(story: PublisherStory, openActive: boolean): Promise<void> {
    void UserSession.instance().analytics.logEvent('STORY_OPEN', {
      publisher: story.publisherId,
      isStudent: String(this.isStudent),
      loggedIn: loggedIn(),
      openActive,
    });
    void preloadStoryPlayer().catch(() => undefined);
    const navigator = AppNavigator.instance();
    let key: number | null = null;
    const closing = navigator.push<StoryCloseResult>({
      build: () => (
        <storyPlayer.Component
          story={story}
          openActive={openActive}
          close={(result) => {
            if (key !== null) navigator.remove(key, result);
          }}
        />
      ),
    });
    key = navigator.pages[navigator.pages.length - 1].key;
    const result = await closing;
    // A player that could not be loaded was left by "Zurück": the next story would not come either.
    if (!storyPlayer.loaded) return;

    // The row as it was drawn while the story played: the seen marks only move it at the next draw.
    const index = this.stories.findIndex((s) => s.publisherId === story.publisherId);
    const next = index >= 0 ? this.stories[index + 1] : undefined;
    this.notify();
    if (next && this.storyIsUnread(next) && result !== true) await this.pushStoryView(next, false);
  }
}

function StoryAvatar({ story, state }: { story: PublisherStory; state: StoryListState }) {
  const icon = usePublisherIcon(story.publisherId, 40);
  // A picture that did not load leaves the plain circle rather than the browser's broken-image mark.
  const [broken, setBroken] = useState<string | null>(null);
  const unread = state.storyIsUnread(story);
  let name = story.publisherId;
  try {
    name = UserSession.instance().getPublisherById(story.publisherId).name;
  } catch {
    // Shown by id while the catalogue does not know the publisher.
  }
  return (
    <button
      type="button"
      className="bk-story-avatar"
      aria-label={name}
      data-testid="story-avatar"
      data-publisher-id={story.publisherId}
      data-unread={String(unread)}
      onClick={() => state.onStoryTap(story)}
    >
      <Ring color={state.getBorderColor(story)} dashed />
      <span className="bk-story-circle">
        {broken !== icon ? (
          <img src={icon} alt="" height={40} draggable={false} onError={() => setBroken(icon)} />
        ) : null}
      </span>
    </button>
  );
}

function Ring({ color, dashed }: { color: string; dashed: boolean }) {
  return (
    <svg className="bk-story-ring" viewBox="0 0 52 52" aria-hidden="true">
      <circle
        cx="26"
        cy="26"
        r="24.5"
        fill="none"
        style={{ stroke: color }}
        strokeWidth="1.5"
        strokeDasharray={dashed ? '6 6' : undefined}
        data-testid="story-ring"
      />
    </svg>
  );
}

/** The row of publisher stories under the filter bar on "Aktuelles". */
export function StoryList() {
  const [state] = useState(() => new StoryListState());
  useObservable(state);
  // A publisher's seen date moves the story between groups; the session tells about catalogue changes.
  useObservable(UserSession.instance());

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const stories = state.sortStories();
  return (
    <div className="bk-story-list" data-testid="story-list">
      {stories.map((story) => (
        <StoryAvatar key={story.publisherId} story={story} state={state} />
      ))}
      <button
        type="button"
        className="bk-story-avatar"
        aria-label="Story-Einstellungen"
        data-testid="story-settings-button"
        onClick={() => state.onSettingsTap()}
      >
        <Ring color={UNREAD_RING_COLOR} dashed={false} />
        <span className="bk-story-circle">
          <InlineIcon icon={settingsSharp} className="bk-story-settings-icon" />
        </span>
      </button>
    </div>
  );
}

export default StoryList;
