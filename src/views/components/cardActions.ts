import { createElement } from 'react';
import { DashboardStateNotSetException } from '../../errors/DashboardStateNotSetException';
import { FilterBarStateNotSetException } from '../../errors/FilterBarStateNotSetException';
import { PublisherDoesNotExistException } from '../../errors/PublisherDoesNotExistException';
import { loggedIn } from '../../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import { ExploreHandler } from '../../handlers/ExploreHandler';
import { UserSession } from '../../handlers/UserSession';
import { AppNavigator, type PageRoute } from '../../misc/AppNavigator';
import { DialogStore } from '../../misc/dialogs/DialogStore';
import { NavigationHelper } from '../../misc/NavigationHelper';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { articleTypeText } from '../../model/ArticleType';
import type { AnalyticsParams } from '../../platform/analytics';
import { onDemandPage } from '../hooks/onDemandComponent';

const similarArticlesPage = onDemandPage(() =>
  import('../SimilarArticlesView').then((m) => m.SimilarArticlesView),
);

export function logEvent(name: string, params: AnalyticsParams): void {
  void UserSession.instance().analytics.logEvent(name, params);
}

/** The publisher's name for events; the stored id when the publisher is no longer offered. */
export function publisherNameOf(preview: ArticlePreview): string {
  try {
    return preview.publisher().name;
  } catch (e) {
    if (!(e instanceof PublisherDoesNotExistException)) throw e;
    return preview.publisherId ?? '';
  }
}

function wordCountText(preview: ArticlePreview): string {
  return String(preview.wordCount ?? 0);
}

/** Failures of the ways back to the dashboard that the reader can do nothing about. */
function printNavigationFailure(e: unknown): void {
  if (
    e instanceof PublisherDoesNotExistException ||
    e instanceof DashboardStateNotSetException ||
    e instanceof FilterBarStateNotSetException
  ) {
    console.log(String(e));
    return;
  }
  throw e;
}

/** A tag of a card or bar: the event under the caller's name, then "Entdecken" filtered by it. */
export function pressTag(eventName: string, preview: ArticlePreview, tag: string): void {
  logEvent(eventName, {
    tag,
    articleId: preview.id,
    type: articleTypeText(preview.type),
    title: preview.title ?? '',
    wordCount: wordCountText(preview),
    publisher: publisherNameOf(preview),
    loggedIn: loggedIn(),
  });
  try {
    NavigationHelper.setTagAndGoBack(tag);
  } catch (e) {
    printNavigationFailure(e);
  }
}

/** The card's header: back to the dashboard, which shows the publisher's page. */
export function showPublisherOf(preview: ArticlePreview): void {
  try {
    NavigationHelper.setShowPublisherAndGoBack(preview.publisherId ?? '');
  } catch (e) {
    printNavigationFailure(e);
  }
}

/** An article opened from a card whose page or dialog has not been drawn yet. */
let opening = false;

export function openArticleOf(preview: ArticlePreview): void {
  // Both taps of a double tap can reach the card before what the first one opened covers it.
  if (opening) return;
  // So can every tap while the dialog it opened has yet to be drawn (its code still on its way).
  if (DialogStore.instance().visible.length > 0) return;
  opening = true;
  const release = () => {
    opening = false;
  };
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(release));
  else setTimeout(release, 0);
  ExploreHandler.instance().openArticle(preview);
}

/** The similar-articles page the last tap asked for, and the article it is of. */
let similarAsked: { articleId: string; route: PageRoute } | null = null;

export function resetCardTapsForTests(): void {
  opening = false;
  similarAsked = null;
}

export function openSimilarArticles(preview: ArticlePreview): void {
  // Both clicks of a double click reach a button of this article, the one tapped or its copy on
  // the page coming in: while the page the first asked for is on top, on its way or drawn, the
  // second opens no copy of it. A page that cannot come leaves the stack, and the next tap opens it.
  const stack = AppNavigator.instance();
  const top = stack.pages.at(-1)?.route;
  if (similarAsked?.articleId === preview.id && top === similarAsked.route) return;
  void FireStoreUtils.postToPersonalization(preview.id, { clickedOnSimArt: true });
  logEvent('Pressed_Similar_Articles_Button', {
    publisher: publisherNameOf(preview),
    title: preview.title ?? '',
    wordCount: wordCountText(preview),
    articleId: preview.id,
    loggedIn: loggedIn(),
  });
  void similarArticlesPage.preload().catch(() => undefined);
  const route: PageRoute = { build: () => createElement(similarArticlesPage.Component, { preview }) };
  similarAsked = { articleId: preview.id, route };
  void stack.push(route);
}
