import { isOnline } from '../platform/online';
import './startupError.css';

/** Codes and messages by which fetch and the backend SDKs report that no answer came back. */
const CONNECTION_CODES =
  /(^|\/)(unavailable|network-request-failed|deadline-exceeded|failed-precondition-offline)$/;
const CONNECTION_MESSAGES =
  /failed to fetch|networkerror|network error|load failed|network request failed|err_internet_disconnected|offline/i;

export const NO_CONNECTION_TEXT =
  'Es konnte keine Verbindung hergestellt werden. Bitte prüfe deine Internetverbindung und versuche es erneut.';

/** Whether start-up failed because nothing could be reached, not because of a fault. */
export function isConnectionFailure(error: unknown, online: boolean = isOnline()): boolean {
  if (!online) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && CONNECTION_CODES.test(code)) return true;
  return error.name === 'TypeError' && CONNECTION_MESSAGES.test(error.message);
}

/** Shown instead of the app when start-up fails, so the reader never faces a blank screen. */
export function StartupErrorView({ error }: { error: unknown }) {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const connection = isConnectionFailure(error);
  return (
    <main role="alert" className="bk-startup-error" data-testid="startup-error" lang="de">
      <h1>Blattkorb konnte nicht gestartet werden</h1>
      <p>
        {connection
          ? NO_CONNECTION_TEXT
          : 'Beim Start der App ist ein Fehler aufgetreten. Bitte versuche es später erneut.'}
      </p>
      <button type="button" onClick={() => window.location.reload()}>
        Erneut versuchen
      </button>
      <details>
        <summary>Technische Einzelheiten</summary>
        <p>{detail}</p>
      </details>
    </main>
  );
}
