/** Shown instead of the app when start-up fails, so the reader never faces a blank screen. */
export function StartupErrorView({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main
      role="alert"
      style={{ fontFamily: 'system-ui, sans-serif', padding: '32px 24px', maxWidth: 480, margin: '0 auto', lineHeight: 1.5 }}
    >
      <h1 style={{ color: '#ED5338', fontSize: 22 }}>Blattkorb konnte nicht gestartet werden</h1>
      <p>Beim Start der App ist ein Fehler aufgetreten. Bitte prüfe deine Internetverbindung und versuche es erneut.</p>
      <p style={{ fontSize: 13, opacity: 0.7 }}>Fehler: {detail}</p>
      <button type="button" onClick={() => window.location.reload()} style={{ padding: '8px 16px' }}>
        Erneut versuchen
      </button>
    </main>
  );
}
