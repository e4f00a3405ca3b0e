import type { ArticlePreview } from './ArticlePreview';

/** An article opened in the app's own reader. */
export class Article {
  constructor(
    public preview: ArticlePreview,
    /** The article's HTML body. */
    public text: string,
  ) {}

  get title(): string | null {
    return this.preview.title;
  }
}
