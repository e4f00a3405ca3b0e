import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ArticleHandler, type ReaderPageContext } from '../../handlers/ArticleHandler';
import { UserSession } from '../../handlers/UserSession';
import { AppNavigator } from '../../misc/AppNavigator';
import { LifecycleEventHandler } from '../../misc/LifecycleEventHandler';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { closePage, isTopPage, useOwnPageKey, useSystemBack } from './BackTopBar';
import {
  endReadingWithoutBack,
  endSetAsideReading,
  returnToReader,
  setReadingAside,
  type SetAsideReading,
} from './readingHandBack';

/** Whether the page is still on the stack; a page outside it (a test's) always is. */
function isOnStack(key: number | null): boolean {
  return key === null || AppNavigator.instance().pages.some((page) => page.key === key);
}

export interface ReadingSession {
  /** The page's back handler: the reading's own rules, which close the page. */
  readonly back: () => void;
  /** The page is about to close by another way than its back handler (a keyword link). */
  readonly closingWithoutBack: () => void;
}

/**
 * Runs a reader page's reading session: the screen name and the start of the reading when the
 * page starts, the timer from its first frame, pauses and resumes with the app, the page's context
 * on every build, and the back handling. A page taken away without its back handler (the
 * browser's back button) ends the reading by the same rules.
 */
export function useReadingSession(screenName: string, preview: ArticlePreview): ReadingSession {
  const pageKey = useOwnPageKey();
  const context = useMemo<ReaderPageContext>(() => ({ close: () => void closePage(pageKey) }), [pageKey]);
  const started = useRef(false);
  const mounted = useRef(false);
  const ended = useRef<'back' | 'other' | null>(null);
  const lifecycle = useRef<LifecycleEventHandler | null>(null);

  const backRunning = useRef(false);
  /** This page's reading while a page over it has the handler, until it takes it back. */
  const aside = useRef<SetAsideReading | null>(null);

  const session = useMemo<ReadingSession>(
    () => ({
      back: () => {
        // A second tap while the first still decides (or on the page's arrow as the page leaves)
        // would end the reading again: a second record, and the rating question closed with the page.
        if (backRunning.current || !isOnStack(pageKey)) return;
        backRunning.current = true;
        ended.current = 'back';
        void ArticleHandler.instance()
          .backButtonPressed()
          .finally(() => {
            backRunning.current = false;
          });
      },
      closingWithoutBack: () => {
        ended.current ??= 'other';
      },
    }),
    [pageKey],
  );
  useSystemBack(session.back, pageKey);

  // Before the page's first frame, so that the opening is noted by the time the reader sees it.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void UserSession.instance().analytics.setCurrentScreen(screenName);
    void ArticleHandler.instance().initArticle(preview);
    // The reading belongs to the page; a new preview is a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    mounted.current = true;
    const handler = ArticleHandler.instance();
    if (!started.current) {
      started.current = true;
      // Going away passes through inactive, paused and maybe detached: one pause, one read event.
      let away = false;
      const pause = () => {
        if (away) return;
        away = true;
        ArticleHandler.instance().onDetachAndPause();
      };
      lifecycle.current = new LifecycleEventHandler({
        onResumed: () => {
          away = false;
          ArticleHandler.instance().resumeArticleTimer();
        },
        onDetached: pause,
        onInactiveOrPaused: pause,
      });
      handler.startArticleTimer();
    }
    lifecycle.current?.register();
    return () => {
      mounted.current = false;
      lifecycle.current?.remove();
      // A development remount comes back before this runs.
      queueMicrotask(() => {
        if (mounted.current) return;
        const reading = aside.current;
        if (ended.current !== 'back' && reading && ArticleHandler.instance().gameArticle !== reading.record) {
          // Taken away under another reader page: what the handler holds is not this page's reading.
          ended.current = 'other';
          endSetAsideReading(context, reading);
        } else if (ended.current === null) {
          ended.current = 'back';
          void ArticleHandler.instance().backButtonPressed();
        } else if (ended.current === 'other') {
          endReadingWithoutBack();
        }
      });
    };
    // The context is the page's own, made once for its key.
  }, [context]);

  // A page under another one may still redraw, and must not take the context from the page on top.
  useEffect(() => {
    const handler = ArticleHandler.instance();
    if (pageKey === null || (isTopPage(pageKey) && !handler.pendingReturn)) handler.setContext(context);
  });
  // A reader page opened over this one takes the context and starts a reading of its own; back on
  // top, this page's back closes it and its own reading goes on.
  useEffect(() => {
    const navigator = AppNavigator.instance();
    const isTop = () => isTopPage(pageKey);
    let onTop = isTop();
    return navigator.subscribe(() => {
      const top = isTop();
      // Taken away while covered (a keyword link closes every page): not by a back of its own.
      if (!onTop && !isOnStack(pageKey)) ended.current ??= 'other';
      if (onTop && !top) aside.current = setReadingAside(preview.id);
      if (top && !onTop) {
        const reading = aside.current;
        returnToReader(context, reading);
        if (!reading || ArticleHandler.instance().gameArticle === reading.record) aside.current = null;
      }
      onTop = top;
    });
  }, [context, pageKey, preview.id]);

  return session;
}
