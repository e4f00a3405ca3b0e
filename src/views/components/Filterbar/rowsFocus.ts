/** What names a control of the rows: its label, else its text. */
function nameOf(el: Element): string | null {
  return el.getAttribute('aria-label') ?? el.textContent;
}

/**
 * Gives the focus that `lost` had in the rows before they were made anew to its counterpart in
 * `rows`: the same control, else the one now at its place among those of its kind (the next
 * chip, else the one before), else "Filter". Left alone once something else has the focus.
 */
export function refocusRows(rows: HTMLElement, lost: Element): void {
  const active = document.activeElement;
  if (!rows.isConnected || (active !== null && active !== document.body)) return;
  const kind = lost.classList[0];
  if (!kind) return;
  const selector = `.${CSS.escape(kind)}`;
  const before = lost.closest('.bk-filter-bar-lower');
  const index = before ? [...before.querySelectorAll(selector)].indexOf(lost) : 0;
  const mates = [...rows.querySelectorAll<HTMLElement>(selector)];
  const target =
    mates.find((m) => nameOf(m) === nameOf(lost)) ??
    mates[Math.min(Math.max(index, 0), mates.length - 1)] ??
    rows.querySelector<HTMLElement>('.bk-open-filter-button');
  target?.focus();
}
