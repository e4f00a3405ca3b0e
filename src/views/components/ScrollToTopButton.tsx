/*
 * Shows a floating button that scrolls a web view to its top. It gets a function instead of the
 * controller itself, so the current controller is looked up at the tap.
 */
import { arrowUp } from 'ionicons/icons';
import type { WebViewController } from './ArticleFrame';
import { IonFabButton } from './lateFab';
import { MarginEndFloatFABLocation } from './MarginEndFloatFABLocation';
import { IonIcon } from './lateIcon';

/**
 * Checks for a scrollTo function alone; null and undefined give false, so a tap without a
 * controller does nothing.
 */
function isController(value: unknown): value is WebViewController {
  return typeof (value as Partial<WebViewController> | null)?.scrollTo === 'function';
}

/** The readers' round button that scrolls the web view back to its top. */
export function ScrollToTopButton({ controller }: { controller: () => unknown }) {
  return (
    <MarginEndFloatFABLocation>
      <IonFabButton
        className="bk-reader-fab"
        aria-label="Nach oben"
        data-testid="scroll-to-top"
        onClick={() => {
          const c = controller();
          if (isController(c)) c.scrollTo(0, 0, true);
        }}
      >
        <IonIcon icon={arrowUp} aria-hidden="true" />
      </IonFabButton>
    </MarginEndFloatFABLocation>
  );
}
