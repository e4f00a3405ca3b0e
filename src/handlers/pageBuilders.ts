import type { ReactNode } from 'react';
import { AppNavigator } from '../misc/AppNavigator';
import type { Article } from '../model/Article';
import type { ArticlePreview } from '../model/ArticlePreview';
import type { PollReply } from '../model/PollReply';
import type { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import type { Quiz } from '../model/Quiz';
import type { UserQuiz } from '../model/UserQuiz';
import type { FeedElement } from '../views/components/FeedElement';

/** What the poll card of the "Aktuelles" list is made with. */
export interface PollCardProps {
  question: string;
  answers: string[];
  /** "polls/<id>/replies/", where the card stores the chosen answer. */
  repliesPath: string;
  callback: (reply: PollReply) => void;
  /** Whether the poll was finished meanwhile (in another tab); the card then stores no reply. */
  isAnswered?: () => boolean;
  /**
   * After a refused reply: whether the server no longer has the poll or `answer` among its answers;
   * the card is then taken off or replaced, and the reader is not asked to try again.
   */
  isWithdrawn?: (answer: string) => Promise<boolean>;
}

/**
 * The screens and the card that the content controllers open but that are built with the screens.
 * The app shell fills this at start; until then a controller logs and opens nothing.
 */
export interface ContentPageBuilders {
  /** The app's own reader; the box receives the reader's web view controller. */
  articleView: ((article: Article, webViewController: PrimitiveWrapper<unknown>) => ReactNode) | null;
  /** The web view page of a free article. */
  freeArticleWebView: ((preview: ArticlePreview) => ReactNode) | null;
  /** The sign-in and sign-up form. */
  signInWithEmailView: (() => ReactNode) | null;
  /** One quiz, with the reader's result when it was taken. */
  quizView: ((quiz: Quiz, userQuiz: UserQuiz) => ReactNode) | null;
  /** The poll item shown first in the "Aktuelles" list. */
  pollCard: ((props: PollCardProps) => FeedElement) | null;
}

const none: ContentPageBuilders = {
  articleView: null,
  freeArticleWebView: null,
  signInWithEmailView: null,
  quizView: null,
  pollCard: null,
};

export const contentPages: ContentPageBuilders = { ...none };

export function provideContentPages(builders: Partial<ContentPageBuilders>): void {
  Object.assign(contentPages, builders);
}

export function resetContentPagesForTests(): void {
  Object.assign(contentPages, none);
}

/**
 * Pushes the page that `builder` makes from `args`, when the builder is there; answers whether
 * it was pushed. `name` is the route name, for pages that are returned to by name.
 */
export function pushContentPage<A extends unknown[]>(
  screen: string,
  builder: ((...args: A) => ReactNode) | null,
  args: A,
  name?: string,
): boolean {
  if (!builder) {
    console.log(`${screen} not available yet`);
    return false;
  }
  const build = () => builder(...args);
  void AppNavigator.instance().push(name === undefined ? { build } : { name, build });
  return true;
}
