/**
 * Gives TypeScript callers such as content.test.ts the shapes of the word pools and of fill, which
 * content.mjs holds untyped.
 */
export interface Thing {
  nom: string;
  acc: string;
  dat: string;
  plural?: boolean;
}
export interface Topic {
  keywords: string[];
  things: Thing[];
  titles: string[];
  sentences: string[];
}
export const PLACES: string[];
export const PEOPLE: string[];
export const TOPICS: Record<string, Topic>;
export function fill(template: string, values: { thing?: Thing; place?: string; person?: string }): string;
