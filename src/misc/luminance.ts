import type { ArgbColor } from './ImageUtils';

function channel(color: ArgbColor, shift: number): number {
  return (color >>> shift) & 0xff;
}

/** The relative luminance of a colour as the WCAG define it (alpha ignored). */
export function relativeLuminance(color: ArgbColor): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear(channel(color, 16)) +
    0.7152 * linear(channel(color, 8)) +
    0.0722 * linear(channel(color, 0))
  );
}
