/*
 * Listens on one story document per followed publisher and keeps the latest readable story of each
 * in a shared list. A snapshot is first turned into a story in full; after that the old one is
 * replaced and the new one goes to the registered listener. The publishers come from the user
 * session, so initialisation does nothing until they are loaded and can be repeated later. Seen
 * highlights decide whether a story carries the document's date or the date on which it was seen.
 */
import { FireStoreQueries } from '../firebase/firestore/FireStoreQueries';
import { isRefusal, logFailure, logRefusal } from '../firebase/firestore/backendLog';
import { PublisherStory } from '../model/PublisherStory';
import { PublisherStoryItem } from '../model/PublisherStoryItem';
import { type DocumentSnapshot, Timestamp, type Unsubscribe } from '../platform/firestore';
import { UserSession } from './UserSession';

export type StoryListener = (story: PublisherStory) => void;
export type PublisherRemovedListener = (publisherId: string) => void;

/** A snapshot that cannot be read as a story; it is dropped before anything changes. */
class UnreadableStory extends Error {}

/** Follows the stories of every publisher the reader follows and hands them to the story list. */
export class StoryHandler {
  private static _instance: StoryHandler | null = null;

  static instance(): StoryHandler {
    StoryHandler._instance ??= new StoryHandler();
    return StoryHandler._instance;
  }

  /**
   * Cancels the open listeners as well; otherwise the dropped instance would go on receiving
   * snapshots.
   */
  static resetForTests(): void {
    const handler = StoryHandler._instance;
    StoryHandler._instance = null;
    if (handler) for (const cancel of handler.subscriptions.values()) cancel();
  }

  /**
   * Stays false while no publishers are loaded, so that a later call can still set up the
   * listeners.
   */
  private initialised = false;
  /** At most one story per publisher, in the order of arrival. */
  readonly stories: PublisherStory[] = [];
  private storyListener: StoryListener | null = null;
  private removeListener: PublisherRemovedListener | null = null;
  /**
   * One cancel function per publisher id; an entry must be cancelled before it is replaced or
   * deleted, or its listener can no longer be stopped.
   */
  private readonly subscriptions = new Map<string, Unsubscribe>();

  private constructor() {
    this.initialize();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** The publisher ids that have a listener. */
  get listenedPublisherIds(): string[] {
    return [...this.subscriptions.keys()];
  }

  /**
   * Runs from the constructor and again from askForUpdate until it succeeds; once it has, further
   * calls change nothing.
   */
  initialize(): void {
    console.log('storyhandler initialize called');
    if (this.initialised) return;
    const session = UserSession.instance();
    const publishers = session.activePublishers;
    if (publishers.length === 0) {
      console.log('aborted initialization as publisheres not loaded yet');
      return;
    }
    for (const publisher of publishers) {
      if (session.getPublisherSubscriptionState(publisher))
        this.addStreamSubscriptionForPublisherId(publisher.id);
    }
    this.initialised = true;
  }

  addStreamSubscriptionForPublisherId(publisherId: string): void {
    console.log(`listen on stories for ${publisherId}`);
    // Cancels an earlier listener for the same publisher, so subscribing twice still delivers each
    // change once.
    this.subscriptions.get(publisherId)?.();
    const cancel = FireStoreQueries.listenOnDocument(
      `stories/${publisherId}`,
      (snapshot) => this.onSnapshot(publisherId, snapshot),
      (error) => {
        if (isRefusal(error)) logRefusal(error);
        else logFailure(error);
      },
    );
    this.subscriptions.set(publisherId, cancel);
  }

  setPublisherSubscriptionState(publisherId: string, subscribed: boolean): void {
    if (subscribed) {
      this.addStreamSubscriptionForPublisherId(publisherId);
      return;
    }
    // Cancels first, so that no further snapshot brings the story back, and tells the remove
    // listener last, when the list no longer holds the publisher's story. The listener is told
    // even if nothing was held.
    this.subscriptions.get(publisherId)?.();
    this.subscriptions.delete(publisherId);
    this.removeStoriesOf(publisherId);
    this.removeListener?.(publisherId);
  }

  register(listener: StoryListener): void {
    this.storyListener = listener;
  }

  registerRemoveListener(listener: PublisherRemovedListener): void {
    this.removeListener = listener;
  }

  /**
   * Hands the held stories to the current listener again, for one that registered after they
   * arrived. If the handler was not initialised yet, it only starts the listeners; stories then
   * reach the listener through their snapshots.
   */
  askForUpdate(): void {
    console.log('askForUpdate called');
    if (!this.initialised) {
      this.initialize();
      return;
    }
    const listener = this.storyListener;
    if (!listener) return;
    // Walks a copy, because a listener may cause changes to the list during the pass. The first
    // failure ends the pass.
    for (const story of [...this.stories]) {
      if (!this.hand(listener, story)) return;
    }
  }

  /** True when every item's article is among the seen ones. */
  static areSameArticles(seen: readonly string[], items: readonly PublisherStoryItem[]): boolean {
    // The order does not matter, and extra seen ids do no harm: seen a, b, c covers the items b,
    // a. An empty item list gives true.
    return items.every((item) => seen.includes(item.articleId));
  }

  private onSnapshot(publisherId: string, snapshot: DocumentSnapshot): void {
    // A missing or deleted document leaves the held story as it is.
    if (!snapshot.exists) return;
    console.log(`got story update from ${publisherId}`);
    let story: PublisherStory | null;
    try {
      story = this.storyFrom(publisherId, snapshot);
    } catch (e) {
      // Just the unreadable case is swallowed; other errors go on to the caller.
      if (!(e instanceof UnreadableStory)) throw e;
      console.log(`error: story of ${publisherId} is unreadable: ${e.message}`);
      return;
    }
    if (!story) return;
    // The new story goes to the end, so an update of zeit turns [zeit, faz] into [faz, zeit].
    this.removeStoriesOf(publisherId);
    this.stories.push(story);
    if (this.storyListener) this.hand(this.storyListener, story);
  }

  /** The story of a snapshot; null when it was seen and no seen date is known. */
  private storyFrom(publisherId: string, snapshot: DocumentSnapshot): PublisherStory | null {
    const items = readItems(snapshot.get('items'));
    const seen = UserSession.instance().getSeenPublisherHighlights(publisherId);
    console.log(`lastThreeHighlights [${seen.join(', ')}]`);
    // Guards the access to items[0] below. When nothing has been seen that access is skipped, so
    // an empty list can still become a story without slides.
    if (seen.length > 0 && items.length === 0) throw new UnreadableStory('no items');

    // Fresh means that nothing was seen yet, or that the first item is not the last seen id and at
    // least one item is unseen. After a, b, c the items d, a are fresh, while c, d and b, a are
    // not.
    const fresh =
      seen.length === 0 ||
      (seen[seen.length - 1] !== items[0].articleId && !StoryHandler.areSameArticles(seen, items));
    let date: Date | null;
    if (fresh) {
      const updated = snapshot.get('updated');
      if (!(updated instanceof Timestamp)) throw new UnreadableStory('no "updated" timestamp');
      date = updated.toDate();
    } else {
      console.log(
        'warning: newest story element is the same as old one => skip storyupdate and use old data',
      );
      date = UserSession.instance().getPublisherStoriesSeenDate(publisherId);
      // Without a date no story can be built; the caller then keeps what it holds.
      if (!date) return null;
    }
    return new PublisherStory(date, items, publisherId);
  }

  private removeStoriesOf(publisherId: string): void {
    // Runs backwards, since splice moves the later entries down and a forward loop would skip the
    // one after a removal.
    for (let i = this.stories.length - 1; i >= 0; i--) {
      if (this.stories[i].publisherId === publisherId) this.stories.splice(i, 1);
    }
  }

  /** Hands a story to the listener; answers false when the listener failed. */
  private hand(listener: StoryListener, story: PublisherStory): boolean {
    try {
      listener(story);
      return true;
    } catch (e) {
      console.log(`error: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}

/**
 * Reads all items or none: a single bad entry throws, so a story is never built from part of its
 * list.
 */
function readItems(raw: unknown): PublisherStoryItem[] {
  if (!Array.isArray(raw)) throw new UnreadableStory('no "items" list');
  return raw.map((entry: unknown) => {
    // typeof gives "object" for null and arrays too, so both are ruled out by hand.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new UnreadableStory('an item is not a map');
    }
    const m = entry as Record<string, unknown>;
    const field = (key: 'articleId' | 'desc' | 'title' | 'img'): string => {
      const v = m[key];
      // An absent field becomes an empty text, while a number such as articleId 7 makes the
      // snapshot unreadable.
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new UnreadableStory(`"${key}" is not a text`);
      return v;
    };
    return new PublisherStoryItem(field('articleId'), field('desc'), field('title'), field('img'));
  });
}
