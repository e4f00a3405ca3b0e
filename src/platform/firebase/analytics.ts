import type { AnalyticsParams, AnalyticsPort } from '../analytics';

/** Longest event or parameter name the analytics service accepts. */
export const MAX_NAME_LENGTH = 40;
/** Longest text value of a parameter the analytics service keeps. */
export const MAX_VALUE_LENGTH = 100;

/**
 * A name the service accepts: letters, digits and "_", starting with a letter, at most 40 characters.
 * Our own names keep their form at the port ("FirestoreLogType.READ"); only here are they adapted.
 */
export function analyticsName(name: string, prefix: 'e_' | 'p_'): string {
  let out = name.replace(/[^A-Za-z0-9_]/g, '_');
  if (!/^[A-Za-z]/.test(out)) out = prefix + out;
  return out.slice(0, MAX_NAME_LENGTH);
}

export type SentParams = Record<string, string | number>;

function uniqueName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) {
    const suffix = `_${n}`;
    const candidate = name.slice(0, MAX_NAME_LENGTH - suffix.length) + suffix;
    if (!taken.has(candidate)) return candidate;
  }
}

/** Parameters as the service takes them; two names that adapt alike both survive. */
export function analyticsParams(params: AnalyticsParams): SentParams {
  const out: SentParams = {};
  const taken = new Set<string>();
  for (const [key, value] of Object.entries(params)) {
    const name = uniqueName(analyticsName(key, 'p_'), taken);
    taken.add(name);
    if (typeof value === 'number' && Number.isFinite(value)) out[name] = value;
    else out[name] = String(value).slice(0, MAX_VALUE_LENGTH);
  }
  return out;
}

/** Where adapted events go: the SDK in the app, a recorder in tests, nothing when unsupported. */
export type AnalyticsSink = (name: string, params: SentParams) => Promise<void>;

export function createAnalyticsPort(sink: AnalyticsSink): AnalyticsPort {
  return {
    logEvent: (name, params = {}) => sink(analyticsName(name, 'e_'), analyticsParams(params)),
    // Screen views are the service's own event, whose reserved names must stay as they are.
    setCurrentScreen: (screenName) => {
      const screen = screenName.slice(0, MAX_VALUE_LENGTH);
      return sink('screen_view', { firebase_screen: screen, firebase_screen_class: screen });
    },
  };
}
