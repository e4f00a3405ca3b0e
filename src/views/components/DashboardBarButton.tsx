export interface DashboardBarButtonProps<T> {
  text: string;
  onTap: (value: T) => void;
  /** The look follows only this; a tap does not change it by itself. */
  selected: boolean;
  value: T;
}

/** A flat tab button of the filter bar's tab row. */
export function DashboardBarButton<T>({ text, onTap, selected, value }: DashboardBarButtonProps<T>) {
  return (
    <button
      type="button"
      className={selected ? 'bk-dashboard-bar-button bk-selected' : 'bk-dashboard-bar-button'}
      role="tab"
      aria-selected={selected}
      onClick={() => onTap(value)}
    >
      {text}
    </button>
  );
}
