import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardFrame } from './DialogFrames';

beforeEach(() => {
  // Without layout every control would count as not drawn.
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 10, 10)] as never);
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A screen with a button behind two open overlays; the dialog is drawn into the later one. */
function twoOverlays() {
  document.body.innerHTML = `
    <button id="behind">behind</button>
    <ion-modal class="show-modal" id="leaving"><button id="leaving-button">Loslegen</button></ion-modal>
    <ion-modal class="show-modal" id="coming"><div id="root"></div></ion-modal>`;
  const root = document.getElementById('root')!;
  render(
    <CardFrame onBarrier={() => {}}>
      <button>Aktivieren</button>
    </CardFrame>,
    { container: root },
  );
  return {
    behind: document.getElementById('behind') as HTMLButtonElement,
    leaving: document.getElementById('leaving-button') as HTMLButtonElement,
    own: root.querySelector('button')!,
  };
}

describe('a dialog keeps the keyboard', () => {
  it('sends focus that walked into the screen behind back to its first control', () => {
    const { behind, own } = twoOverlays();
    behind.focus();
    expect(document.activeElement).toBe(own);
  });

  it('leaves focus that another overlay took to that overlay, with no tug of war', () => {
    const { behind, leaving } = twoOverlays();
    // An overlay's trap that takes the leaving overlay for the top one, as Ionic's can.
    let taken = 0;
    const foreignTrap = (e: FocusEvent) => {
      if (taken > 50 || (e.target as Element).closest('#leaving')) return;
      taken++;
      leaving.focus();
    };
    document.addEventListener('focusin', foreignTrap);
    try {
      behind.focus();
    } finally {
      document.removeEventListener('focusin', foreignTrap);
    }
    expect(taken).toBeLessThanOrEqual(2);
    expect(document.activeElement).toBe(leaving);
  });
});
