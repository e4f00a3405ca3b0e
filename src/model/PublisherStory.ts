import type { PublisherStoryItem } from './PublisherStoryItem';

/** A publisher's current story. */
export class PublisherStory {
  /** Set by the story list once the reader has seen the story. */
  seen = false;

  constructor(
    /** The story's update time, or when the reader saw it. */
    public date: Date,
    public items: PublisherStoryItem[],
    public publisherId: string,
  ) {}
}
