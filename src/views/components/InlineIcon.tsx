import { createElement, memo } from 'react';

interface Shape {
  tag: string;
  props: Record<string, string | number>;
}

interface Drawing {
  viewBox: string;
  shapes: Shape[];
}

const SHAPE = /<(path|rect|circle|ellipse|line|polyline|polygon)\s([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w-]+)='([^']*)'/g;
const drawings = new Map<string, Drawing>();

/** A shape's attributes as React props; the toolkit's outline classes become what they stand for. */
function shapeProps(attributes: string): Record<string, string | number> {
  const props: Record<string, string | number> = {};
  for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
    if (name === 'class') {
      if (value.includes('ionicon-fill-none')) props.fill = 'none';
      if (value.includes('ionicon-stroke-width')) props.strokeWidth = 32;
      continue;
    }
    props[name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = value;
  }
  return props;
}

/** Parsed once per icon: the toolkit's icons are SVG documents in `data:` addresses. */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (!drawing) {
    const svg = icon.slice(icon.indexOf(',') + 1);
    drawing = {
      viewBox: /viewBox='([^']+)'/.exec(svg)?.[1] ?? '0 0 512 512',
      shapes: [...svg.matchAll(SHAPE)].map(([, tag, attributes]) => ({ tag, props: shapeProps(attributes) })),
    };
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * One of the toolkit's icons as inline SVG, 1em square in the current text colour, as its icon
 * element draws it: for the first screen, which then needs neither that element nor its runtime.
 */
export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
}: {
  icon: string;
  className?: string;
}) {
  const { viewBox, shapes } = drawingOf(icon);
  return (
    <svg
      className={className ? `bk-icon ${className}` : 'bk-icon'}
      viewBox={viewBox}
      width="1em"
      height="1em"
      fill="currentColor"
      stroke="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {shapes.map(({ tag, props }, i) => createElement(tag, { key: i, ...props }))}
    </svg>
  );
});
