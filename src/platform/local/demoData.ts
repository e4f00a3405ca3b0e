import type { SeedData } from './LocalBackend';

/** The demo data materialised against the given day. */
export function demoSeed(_nowMs: number): SeedData {
  return {};
}
