import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { calloutStep, runTour } from './components/Filterbar/tourSteps';

/** The bottom bar's step: a box with the "Meine Artikel" text over an arrow pointing down at the bar. */
export function startBottomBarTour(tourKey: string): void {
  const l = AppLocalizations.of();
  runTour([
    calloutStep(
      tourKey,
      [
        { text: `${l.showCase5Title}\n`, size: 16, bold: true },
        { text: l.showCase5Text, size: 12, lineHeight: 1.7 },
      ],
      { arrow: true, above: true, popoverClass: 'bk-bottom-bar-tour' },
    ),
  ]);
}
