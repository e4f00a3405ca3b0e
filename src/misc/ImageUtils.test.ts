/*
 * Checks the parts of ImageUtils that need no image: choosing a palette colour by pixel count and
 * reading CSS colour text into 32-bit ARGB numbers.
 */
import { describe, expect, it } from 'vitest';
import { argb, type PaletteColor, parseCssColor, pickMainColor } from './ImageUtils';

/**
 * The populations 500, 20 and 90 differ from the order of the lists below, so position alone
 * cannot give the right colour.
 */
const red: PaletteColor = { rgb: [255, 0, 0], population: 500 };
const green: PaletteColor = { rgb: [0, 255, 0], population: 20 };
const blue: PaletteColor = { rgb: [0, 0, 255], population: 90 };
const FALLBACK = 0xff123456;

describe('main colour of an image', () => {
  it.each<[string, PaletteColor[], boolean, number]>([
    ['dominant: the colour standing for most pixels', [green, red, blue], true, 0xffff0000],
    ['submissive: the colour standing for fewest pixels', [red, blue, green], false, 0xff00ff00],
    ['a single colour either way', [blue], false, 0xff0000ff],
    ['no colours, dominant: the fallback', [], true, FALLBACK],
    ['no colours, submissive: the fallback', [], false, FALLBACK],
  ])('%s', (_name, palette, dominant, expected) => {
    expect(pickMainColor(palette, dominant, FALLBACK)).toBe(expected);
  });

  // An alpha of 0.5 becomes 127.5 and rounds to 128; without an alpha it is 255. Colour names give
  // null.
  it.each<[string, number | null]>([
    ['#ed5338', 0xffed5338],
    ['  #FFF ', 0xffffffff],
    ['rgb(1, 2, 3)', argb(1, 2, 3)],
    ['rgba(1, 2, 3, 0.5)', argb(1, 2, 3, 128)],
    ['', null],
    ['tomato', null],
  ])('reads the theme colour %j', (text, expected) => {
    expect(parseCssColor(text)).toBe(expected);
  });
});
