import { createElement, type ComponentType } from 'react';
import type { ArticlePreview } from '../../model/ArticlePreview';

export interface ArticleCardProps {
  preview: ArticlePreview;
  /** False: a tap on the article area does nothing. */
  clickable: boolean;
  /** In CSS pixels. */
  width: number;
}

/** What the dialogs show or start of screens and controllers built elsewhere. */
export interface DialogParts {
  /** The feed's article card. */
  ArticleCard: ComponentType<ArticleCardProps>;
  /** The list of story subscriptions, one switch per active publisher. */
  StorySettings: ComponentType;
  /** Opens an article by its type, as the feed does. */
  openArticle(preview: ArticlePreview): void;
}

function PlainArticleCard({ preview, width }: ArticleCardProps) {
  return createElement(
    'div',
    { className: 'bk-plain-article-card', style: { width } },
    createElement('h3', null, preview.title ?? ''),
    preview.desc ? createElement('p', null, preview.desc) : null,
  );
}

function NoStorySettings() {
  return null;
}

const placeholders: DialogParts = {
  ArticleCard: PlainArticleCard,
  StorySettings: NoStorySettings,
  openArticle: (preview) => console.log(`openArticle not available for ${preview.id}`),
};

/** The parts in use; their owners put themselves here when they are built. */
export const dialogParts: DialogParts = { ...placeholders };

export function provideDialogParts(parts: Partial<DialogParts>): void {
  Object.assign(dialogParts, parts);
}

export function resetDialogPartsForTests(): void {
  Object.assign(dialogParts, placeholders);
}
