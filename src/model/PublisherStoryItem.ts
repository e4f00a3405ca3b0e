/** One slide of a publisher story. */
export class PublisherStoryItem {
  constructor(
    public articleId: string,
    public desc: string,
    public title: string,
    /** Address of the slide's picture. */
    public img: string,
  ) {}
}
