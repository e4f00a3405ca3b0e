import { Component, type ReactNode, Suspense } from 'react';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { retryFailedLoads } from '../hooks/retryableLazy';

export const RETRY_LABEL = 'Erneut versuchen';

interface CatchProps {
  children: ReactNode;
  /** Lays the failure's notice out on its screen (a page adds its way back); a tab's by default. */
  frame?: (notice: ReactNode) => ReactNode;
}

/** Stands for what could not be drawn, so that the rest of the app stays on screen. */
class LoadFailure extends Component<CatchProps, { failed: boolean }> {
  override state = { failed: false };

  constructor(props: CatchProps) {
    super(props);
    // Opened anew (the tab, the page), a screen whose code failed before is asked for again.
    retryFailedLoads();
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log('Error ', error);
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const notice = (
      <>
        <b>{AppLocalizations.of().refresherError}</b>
        <button type="button" className="bk-load-failed-button" onClick={this.retry}>
          {RETRY_LABEL}
        </button>
      </>
    );
    if (this.props.frame) return this.props.frame(notice);
    return (
      <div className="bk-centered-text bk-news-failed bk-load-failed" role="alert" data-testid="load-failed">
        {notice}
      </div>
    );
  }
}

/**
 * Draws `children`, whose code may come in a chunk of its own: `fallback` while it loads, and a
 * notice with a way to try again should it not come (the network gone) or fail to draw; without
 * it the failure would take the whole app off the screen.
 */
export function LoadingBoundary({
  fallback,
  children,
  frame,
}: {
  fallback: ReactNode;
  children: ReactNode;
  frame?: (notice: ReactNode) => ReactNode;
}) {
  return (
    <LoadFailure frame={frame}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </LoadFailure>
  );
}
