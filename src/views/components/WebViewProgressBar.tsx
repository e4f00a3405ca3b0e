/** The thin bar above an embedded web view: shown while the page loads, gone at 1. */
export function WebViewProgressBar({ progress }: { progress: number }) {
  if (progress >= 1) return null;
  const share = Math.max(0, Math.min(1, progress));
  return (
    <div
      className="bk-webview-progress"
      role="progressbar"
      aria-label="Seite wird geladen"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ height: 3, background: '#ffffff', flex: '0 0 auto', overflow: 'hidden' }}
    >
      <div style={{ height: '100%', width: `${share * 100}%`, background: 'var(--ion-color-primary)' }} />
    </div>
  );
}
