import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

let engine: Promise<SqlJsStatic> | null = null;

/** sql.js for Node (tests, benchmarks): the wasm is read from the installed package, once per process. */
export function loadSqlJsNode(): Promise<SqlJsStatic> {
  if (!engine) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    engine = initSqlJs({ wasmBinary });
  }
  return engine;
}
