import { type DriveStep, type Driver, driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { AppNavigator } from '../../../misc/AppNavigator';
import { DialogStore } from '../../../misc/dialogs/DialogStore';
import type { TimerHandle } from '../../../platform/clock';
import { platform } from '../../../platform/Platform';
import { OwnOverlays } from '../../ownOverlays';
import { holdSecondTap } from '../tapGuard';
import './tour.css';

/** One run of a styled text in a callout. */
export interface CalloutRun {
  text: string;
  /** Size in screen-relative units. */
  size: number;
  bold?: boolean;
  lineHeight?: number;
}

/** The element a tour key marks: `data-tour-key` on the target. */
export function tourTargetSelector(tourKey: string): string {
  return `[data-tour-key="${CSS.escape(tourKey)}"]`;
}

function richText(runs: readonly CalloutRun[]): HTMLElement {
  const paragraph = document.createElement('p');
  paragraph.className = 'bk-tour-text';
  for (const run of runs) {
    const span = document.createElement('span');
    span.textContent = run.text;
    span.style.fontSize = `calc(${run.size} * var(--bk-unit))`;
    if (run.bold) span.style.fontWeight = '700';
    if (run.lineHeight !== undefined) span.style.lineHeight = String(run.lineHeight);
    paragraph.append(span);
  }
  return paragraph;
}

const ARROW_PATHS = {
  up: 'M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z',
  down: 'M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z',
} as const;

function arrow(direction: keyof typeof ARROW_PATHS): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '50');
  svg.setAttribute('height', '50');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('bk-tour-arrow');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', ARROW_PATHS[direction]);
  path.setAttribute('fill', '#ffffff');
  svg.append(path);
  return svg;
}

export interface CalloutOptions {
  arrow: boolean;
  /** Centred above the target with the arrow under the box, instead of start-aligned below it. */
  above?: boolean;
  /** Class that places this callout; 'bk-tour-start' unless given. */
  popoverClass?: string;
}

/**
 * A step whose callout is drawn by us: a column with an optional arrow towards the target and a
 * rounded box with the runs. Tapping the callout completes the step.
 */
export function calloutStep(
  tourKey: string,
  runs: readonly CalloutRun[],
  options: CalloutOptions,
): DriveStep {
  const above = options.above ?? false;
  return {
    element: tourTargetSelector(tourKey),
    popover: {
      side: above ? 'top' : 'bottom',
      align: above ? 'center' : 'start',
      showButtons: [],
      popoverClass: `bk-tour-callout ${options.popoverClass ?? 'bk-tour-start'}`,
      onPopoverRender: (popover, { driver: d }) => {
        const column = document.createElement('div');
        column.className = 'bk-tour-column';
        column.dataset.testid = 'tour-callout';
        const box = document.createElement('div');
        box.className = 'bk-tour-box';
        box.append(richText(runs));
        if (!options.arrow) column.append(box);
        else if (above) column.append(box, arrow('down'));
        else column.append(arrow('up'), box);
        const done = () => (d.hasNextStep() ? d.moveNext() : d.destroy());
        column.addEventListener('click', done);
        // Reachable and dismissed by the keyboard too; it takes the focus, so Tab cannot leave it behind.
        column.tabIndex = 0;
        column.setAttribute('role', 'button');
        column.addEventListener('keydown', (e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          done();
        });
        popover.wrapper.replaceChildren(column);
        requestAnimationFrame(() => {
          if (column.isConnected) column.focus({ preventScroll: true });
        });
        // The frame's own title and text are gone; the callout is named by its first run instead.
        box.id = 'driver-popover-description';
        popover.wrapper.removeAttribute('aria-labelledby');
        popover.wrapper.setAttribute('aria-label', runs[0]?.text.trim() ?? '');
      },
    },
  };
}

const POPUP_OWNERS =
  'button, a[href], [role=button], [role=combobox], [role=link], [role=menuitem], [role=tab]';

const SYSTEM_BACK_PRIORITY = 150;
/** The tour driven last: the overlay is one for all of them. */
let driving: Driver | null = null;

/** Shows the given steps with the app's tour overlay: black at 40 %, no animation. */
function drive(steps: DriveStep[], onDestroyed: () => void): Driver {
  const endStep = (): void => {
    if (d.hasNextStep()) d.moveNext();
    else d.destroy();
  };
  // Escape ends the step whatever has the focus, and only the step: not the drawer under it too.
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || !d.isActive()) return;
    e.preventDefault();
    e.stopPropagation();
    endStep();
  };
  let hidden = (): void => {};
  // The callout is drawn over the filter drawer but outside it; the drawer's focus trap, which
  // hears focus before anything under the document does, must not pull the focus off it.
  const onFocus = (e: FocusEvent): void => {
    if (e.target instanceof Element && e.target.closest('.driver-popover')) e.stopPropagation();
  };
  // On phones the system back action comes as Ionic's event; above its dialogs' and menu's priority,
  // since the callout lies over them.
  const onSystemBack = (e: Event): void => {
    // A tour another one replaced is not told so; it must not take the back.
    if (driving !== d || !d.isActive()) return;
    (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      SYSTEM_BACK_PRIORITY,
      endStep,
    );
  };
  // The target is not covered and takes its tap (a tab, the search field); the step, which would
  // otherwise stay over the screen that tap brings, ends with it.
  const onTargetTap = (e: MouseEvent): void => {
    const target = d.isActive() ? d.getActiveElement() : undefined;
    if (target && e.target instanceof Node && target.contains(e.target)) endStep();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('click', onTargetTap, true);
  window.addEventListener('focus', onFocus, true);
  document.addEventListener('ionBackButton', onSystemBack);
  const d = driver({
    steps,
    animate: false,
    overlayColor: '#000000',
    overlayOpacity: 0.4,
    allowClose: true,
    allowKeyboardControl: true,
    smoothScroll: false,
    stagePadding: 0,
    stageRadius: 0,
    popoverOffset: 0,
    onHighlighted: (element) => {
      // Only controls may say that they open a popup; a highlighted row or group would be misread.
      if (element && !element.matches(POPUP_OWNERS))
        for (const name of ['aria-haspopup', 'aria-expanded', 'aria-controls']) element.removeAttribute(name);
    },
    onDestroyed: () => release(),
  });
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('click', onTargetTap, true);
    window.removeEventListener('focus', onFocus, true);
    document.removeEventListener('ionBackButton', onSystemBack);
    if (driving === d) driving = null;
    // A tap that ended it uncovers the screen under the finger, where its double tap's second
    // must not land.
    holdSecondTap();
    hidden();
    onDestroyed();
  };
  // The driver calls `onDestroyed` only once it has settled on its step, in the next frame: a step
  // ended sooner (a back press or a dialog in the frame it came in) would go on taking back presses.
  const destroy = d.destroy.bind(d);
  d.destroy = () => {
    destroy();
    release();
  };
  // Replaced before it settled, the one shown so far would be dropped in the same way.
  driving?.destroy();
  driving = d;
  d.drive();
  // The system back action ends the step as Escape does, before it reaches what lies under it.
  if (d.isActive()) hidden = OwnOverlays.show(endStep);
  return d;
}

/** How often a tour looks again whether the dialog or page that went has left the screen. */
const LEAVING_RECHECK_MS = 50;

/**
 * A dialog that fades out or a page that slides away is no longer open, but still on screen: an
 * overlay shown then would lie over it.
 */
function stillLeaving(): boolean {
  const overlay = [...document.querySelectorAll('ion-modal, ion-alert')].some(
    (el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).display !== 'none',
  );
  const stack = document.querySelector('.bk-stack');
  return overlay || (stack !== null && !stack.classList.contains('bk-stack-at-home'));
}

/**
 * Runs the given steps. The overlay takes every tap outside its target, so while a dialog shows
 * the tour waits: it starts once no dialog shows (and the last has left the screen), and steps
 * aside for one that opens meanwhile. Its targets are on the home screen, so it waits in the same
 * way while any page (the reader, a gate) covers that. Answers the way to end it early, when its
 * target goes.
 */
export function runTour(steps: DriveStep[], onDone?: () => void): () => void {
  const dialogs = DialogStore.instance();
  const navigator = AppNavigator.instance();
  let rest = steps;
  let shown: Driver | null = null;
  let unsubscribe = (): void => {};
  let recheck: TimerHandle | null = null;
  const sync = (): void => {
    const blocked = dialogs.visible.length > 0 || navigator.depth > 0;
    if (!blocked && !shown) {
      if (recheck !== null) return;
      if (stillLeaving()) {
        recheck = platform().clock.setTimeout(() => {
          recheck = null;
          sync();
        }, LEAVING_RECHECK_MS);
        return;
      }
      const d = drive(rest, () => {
        if (shown !== d) return; // stepped aside for a dialog or a page
        shown = null;
        unsubscribe();
        onDone?.();
      });
      shown = d;
    } else if (blocked && shown) {
      const d = shown;
      shown = null;
      // Another tour may have replaced this one without a word.
      if (!d.isActive()) return unsubscribe();
      rest = rest.slice(d.getActiveIndex() ?? 0);
      d.destroy();
    }
  };
  const stopDialogs = dialogs.subscribe(sync);
  const stopPages = navigator.subscribe(sync);
  unsubscribe = () => {
    stopDialogs();
    stopPages();
    if (recheck !== null) platform().clock.clearTimeout(recheck);
    recheck = null;
  };
  sync();
  return () => {
    unsubscribe();
    shown?.destroy();
  };
}

/** The tour step of the filter bar's tab row. */
export function tabRowTourStep(tourKey: string): DriveStep {
  const l = AppLocalizations.of();
  return calloutStep(
    tourKey,
    [
      { text: `${l.showCase2Title}\n\n`, size: 16, bold: true },
      { text: l.showCase2Text1, size: 12, bold: true, lineHeight: 1.7 },
      { text: l.showCase2Text2, size: 12, lineHeight: 1.7 },
      { text: l.showCase2Text3, size: 12, bold: true, lineHeight: 1.7 },
      { text: l.showCase2Text4, size: 12, lineHeight: 1.7 },
    ],
    { arrow: true },
  );
}

/** Starts the tab-row step alone (the dashboard does so the first time a tab is chosen). */
export function startTabRowTour(tourKey: string): void {
  runTour([tabRowTourStep(tourKey)]);
}
