/**
 * Builds a short bracketed text from a sequence in three stages. sequenceParts first collects
 * leading elements until the budget is used up, then walks on while remembering just the last two,
 * and finally removes leading elements until the text fits. Past 100 elements the walk stops and
 * the text ends in the dots, without a tail.
 */
const LENGTH_LIMIT = 80;
const HEAD_COUNT = 3;
const TAIL_COUNT = 2;
const MAX_COUNT = 100;
const OVERHEAD = 2;
const ELLIPSIS = '...';

/**
 * Writes a sequence as "(a, b, c)", eliding the middle of long ones: up to five elements
 * always appear; beyond that the text keeps about 80 characters, at least the first three and
 * always the last two elements, with "..." between.
 */
export function shortSequenceText(items: readonly string[]): string {
  return `(${sequenceParts(items).join(', ')})`;
}

function sequenceParts(items: readonly string[]): string[] {
  const parts: string[] = [];
  let next = 0;
  let length = 0;
  let count = 0;
  while (length < LENGTH_LIMIT || count < HEAD_COUNT) {
    if (next >= items.length) return parts;
    const part = items[next++];
    parts.push(part);
    length += part.length + OVERHEAD;
    count++;
  }

  let penultimate: string;
  let ultimate: string;
  if (next >= items.length) {
    // With up to five elements nothing may be elided, even when they exceed the budget.
    if (count <= HEAD_COUNT + TAIL_COUNT) return parts;
    ultimate = parts.pop() as string;
    penultimate = parts.pop() as string;
  } else {
    penultimate = items[next++];
    count++;
    if (next >= items.length) {
      if (count <= HEAD_COUNT + 1) {
        parts.push(penultimate);
        return parts;
      }
      ultimate = penultimate;
      penultimate = parts.pop() as string;
      // The penultimate element was already counted while it stood in parts, so only the last one
      // is added.
      length += ultimate.length + OVERHEAD;
    } else {
      ultimate = items[next++];
      count++;
      while (next < items.length) {
        penultimate = ultimate;
        ultimate = items[next++];
        count++;
        if (count > MAX_COUNT) {
          // Room is needed for the dots alone, so the limit here is 80 - 3 - 2 = 75.
          while (length > LENGTH_LIMIT - ELLIPSIS.length - OVERHEAD && parts.length > HEAD_COUNT) {
            length -= (parts.pop() as string).length + OVERHEAD;
          }
          parts.push(ELLIPSIS);
          return parts;
        }
      }
      length += penultimate.length + ultimate.length + 2 * OVERHEAD;
    }
  }

  let elided = false;
  // More elements were read than are held, so some were skipped and the dots are due before any
  // removal.
  if (count > parts.length + TAIL_COUNT) {
    elided = true;
    length += ELLIPSIS.length + OVERHEAD;
  }
  while (length > LENGTH_LIMIT && parts.length > HEAD_COUNT) {
    length -= (parts.pop() as string).length + OVERHEAD;
    if (!elided) {
      elided = true;
      length += ELLIPSIS.length + OVERHEAD;
    }
  }
  if (elided) parts.push(ELLIPSIS);
  parts.push(penultimate, ultimate);
  return parts;
}
