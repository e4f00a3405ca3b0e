/** Whether the device reports a connection; true where nothing reports it. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
