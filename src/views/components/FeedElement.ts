/** Base of the items of the current-news list: an article preview or the poll card. */
export abstract class FeedElement {}
