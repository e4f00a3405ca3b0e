import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

/**
 * sql.js for the browser build; Vite emits the wasm as an asset and gives its address. The wasm is
 * fetched here rather than by sql.js, which keeps its first answer for good, a failed one too: a
 * download cut off by the network can then be tried again.
 */
export async function loadSqlJsBrowser(): Promise<SqlJsStatic> {
  const response = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${response.status} : ${response.url}`);
  return initSqlJs({ wasmBinary: await response.arrayBuffer() });
}
