/**
 * Types the native project checks for TypeScript callers; each function ending in Problems returns
 * readable messages, and an empty list means in step.
 */
export const GENERATED: string[];
export const DEEP_LINK_KEYS: string[];
export interface InstalledPlugin {
  id: string;
  version: string;
  android?: string;
  ios?: string;
  /**
   * Name declared in the plugin's Package.swift; iosProblems reports an iOS plugin without one.
   */
  swiftName?: string;
}
export function capacitorCommand(args: string[]): { cmd: string; args: string[] };
export function installedPlugins(dir: string): InstalledPlugin[];
export function androidProblems(dir: string, plugins: InstalledPlugin[]): string[];
export function iosProblems(dir: string, plugins: InstalledPlugin[]): string[];
export function versionProblems(dir: string, plugins: InstalledPlugin[]): string[];
export function deepLinkProblems(dir: string): string[];
export function appVersionProblems(dir: string): string[];
export function projectProblems(dir: string): string[];
