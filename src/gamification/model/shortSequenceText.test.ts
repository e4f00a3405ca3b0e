/*
 * Pins down the exact text of shortened sequences and the story keys built from it. The expected
 * values follow from the 80-character budget, in which each element also costs two characters for
 * its separator.
 */
import { describe, expect, it } from 'vitest';
import { GameHighlight } from './GameHighlight';
import { shortSequenceText } from './shortSequenceText';

/** Ids as long as the backend's document ids. */
const ids = (n: number, prefix = 'x') =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(19, '0')}`);

describe('shortSequenceText', () => {
  it.each([
    ['no ids', [], '()'],
    ['short ids in full', ['a', 'b', 'c'], '(a, b, c)'],
    [
      'many short ids that fit in full',
      ids(12, 'a').map((s) => s.slice(-2)),
      `(${ids(12, 'a')
        .map((s) => s.slice(-2))
        .join(', ')})`,
    ],
    ['five long ids in full', ids(5), `(${ids(5).join(', ')})`],
  ])('writes %s', (_name, input, expected) => {
    expect(shortSequenceText(input)).toBe(expected);
  });

  it.each([6, 7, 20, 99, 100, 101, 250])('keeps the first three and the last two of %i long ids', (n) => {
    // Each id has 20 characters and costs 22, so four of them pass the limit of 80 and the fourth
    // is taken out again, down to the minimum of three.
    const list = ids(n);
    const text = shortSequenceText(list);
    if (n > 100) {
      // Past a hundred elements the tail is no longer looked for.
      expect(text).toBe(`(${list.slice(0, 3).join(', ')}, ...)`);
    } else {
      expect(text).toBe(`(${[...list.slice(0, 3), '...', ...list.slice(-2)].join(', ')})`);
    }
  });

  it('gives two long stories that differ only in their middle slides the same key', () => {
    const a = ids(8);
    // Both lists have eight ids with the same first three and last two, the only ones that reach
    // the text.
    const b = [...a.slice(0, 3), 'other1', 'other2', 'other3', ...a.slice(-2)];
    expect(GameHighlight.storyKey(a)).toBe(GameHighlight.storyKey(b));
    expect(GameHighlight.storyKey(a)).not.toBe(GameHighlight.storyKey(ids(8, 'y')));
  });

  it('keeps more than three leading ids when they are short', () => {
    const list = [
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
      'g',
      'h',
      'i',
      'j',
      'k',
      'l',
      'm',
      'n',
      'o',
      'p',
      'q',
      'r',
      's',
      't',
      'u',
      'v',
      'w',
      'x',
      'y',
      'z',
      'aa',
      'bb',
      'cc',
      'dd',
      'ee',
      'ff',
      'gg',
    ];
    // The letters a to v cost 66, the dots 5 and the last two ids 8, which makes 79; keeping w as
    // well would give 82.
    expect(shortSequenceText(list)).toBe(
      '(a, b, c, d, e, f, g, h, i, j, k, l, m, n, o, p, q, r, s, t, u, v, ..., ff, gg)',
    );
  });
});
