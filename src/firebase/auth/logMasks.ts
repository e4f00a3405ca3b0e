/** Forms of secrets and personal data that may appear in the log. */

/** The last six characters of a push token, enough to tell two tokens apart. */
export function maskToken(token: string | null | undefined): string {
  if (!token) return String(token ?? null);
  return token.length > 12 ? `…${token.slice(-6)}` : '…';
}

/** The first letter of the local part and the domain: "m…@example.com". */
export function maskEmail(email: string): string {
  const trimmed = email.trim();
  const at = trimmed.lastIndexOf('@');
  if (at < 0) return trimmed.length > 0 ? `${trimmed[0]}…` : '';
  return `${trimmed.slice(0, Math.min(1, at))}…${trimmed.slice(at)}`;
}
