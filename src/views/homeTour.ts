import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { runTour, tourTargetSelector } from './components/Filterbar/tourSteps';

function arrowDown(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '50');
  svg.setAttribute('height', '50');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('bk-tour-arrow');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', 'M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z');
  path.setAttribute('fill', '#ffffff');
  svg.append(path);
  return svg;
}

/** The bottom bar's step: a box with the "Meine Artikel" text over an arrow pointing down at the bar. */
export function startBottomBarTour(tourKey: string): void {
  const l = AppLocalizations.of();
  runTour([
    {
      element: tourTargetSelector(tourKey),
      popover: {
        side: 'top',
        align: 'center',
        showButtons: [],
        popoverClass: 'bk-tour-callout bk-bottom-bar-tour',
        onPopoverRender: (popover, { driver: d }) => {
          const column = document.createElement('div');
          column.className = 'bk-tour-column';
          column.dataset.testid = 'tour-callout';
          const box = document.createElement('div');
          box.className = 'bk-tour-box';
          const text = document.createElement('p');
          text.className = 'bk-tour-text';
          const title = document.createElement('span');
          title.textContent = `${l.showCase5Title}\n`;
          title.style.fontSize = 'calc(16 * var(--bk-unit))';
          title.style.fontWeight = '700';
          const body = document.createElement('span');
          body.textContent = l.showCase5Text;
          body.style.fontSize = 'calc(12 * var(--bk-unit))';
          body.style.lineHeight = '1.7';
          text.append(title, body);
          box.append(text);
          column.append(box, arrowDown());
          column.addEventListener('click', () => d.destroy());
          popover.wrapper.replaceChildren(column);
        },
      },
    },
  ]);
}
