/*
 * Checks that icons parsed from the toolkit's data addresses come out as the right inline shapes.
 * A helper renders one icon and reduces its SVG to the painting attributes, which are compared per
 * kind of icon.
 */
import { cleanup, render } from '@testing-library/react';
import { bookOutline, gridOutline, personCircleOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { InlineIcon } from './InlineIcon';

afterEach(cleanup);

/** Each shape's tag and the attributes that decide how it is painted. */
function shapes(icon: string) {
  const { container } = render(<InlineIcon icon={icon} className="extra" />);
  const svg = container.querySelector('svg')!;
  return {
    svg,
    shapes: [...svg.children].map((el) => ({
      tag: el.tagName,
      fill: el.getAttribute('fill'),
      strokeWidth: el.getAttribute('stroke-width'),
      linecap: el.getAttribute('stroke-linecap'),
    })),
  };
}

describe('inline icon', () => {
  // Outlines need their class names turned into `fill` and `stroke-width`, or they would be
  // painted solid. The filled icon has neither on its shapes, so null is expected and they inherit
  // the fill of the svg element.
  it.each([
    [
      'an outline drawn with strokes',
      bookOutline,
      [{ tag: 'path', fill: 'none', strokeWidth: '32', linecap: 'round' }],
    ],
    [
      'an outline of several shapes',
      gridOutline,
      Array(4).fill({ tag: 'rect', fill: 'none', strokeWidth: '32', linecap: 'round' }),
    ],
    [
      'a filled icon',
      personCircleOutline,
      Array(2).fill({ tag: 'path', fill: null, strokeWidth: null, linecap: null }),
    ],
  ])('draws %s as the icon element would', (_, icon, expected) => {
    const { svg, shapes: drawn } = shapes(icon);
    expect(drawn).toEqual(expected);
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('fill')).toBe('currentColor');
    expect(svg.getAttribute('class')).toBe('bk-icon extra');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps the geometry of each shape', () => {
    const rect = shapes(gridOutline).svg.querySelector('rect')!;
    // Geometry attributes have to pass through the parser unchanged; a dropped one would move or
    // resize the shape.
    expect(['x', 'y', 'width', 'height', 'rx'].map((a) => rect.getAttribute(a))).toEqual([
      '48',
      '48',
      '176',
      '176',
      '20',
    ]);
  });
});
