/**
 * Texts counted as the backend's rules count them: in characters (code points), so an emoji is
 * one, where a string's `length` counts UTF-16 units and an emoji two.
 */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The first `max` characters; a character is never cut in half. */
export function firstCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
