/** A colour as its 32-bit ARGB value. */
export type ArgbColor = number;

/** One colour of an image's palette with the number of pixels it stands for. */
export interface PaletteColor {
  rgb: readonly [number, number, number];
  population: number;
}

const FALLBACK_PRIMARY = 0xffed5338;
const FALLBACK_CANVAS = 0xffffffff;

export function argb(r: number, g: number, b: number, a = 255): ArgbColor {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** Reads "#rgb", "#rrggbb" or "rgb(a)(r, g, b)" into a colour; null for anything else. */
export function parseCssColor(text: string): ArgbColor | null {
  const t = text.trim();
  let m = /^#([0-9a-f]{3})$/i.exec(t);
  if (m) {
    const [r, g, b] = m[1].split('').map((x) => parseInt(x + x, 16));
    return argb(r, g, b);
  }
  m = /^#([0-9a-f]{6})$/i.exec(t);
  if (m) {
    const n = parseInt(m[1], 16);
    return argb((n >> 16) & 255, (n >> 8) & 255, n & 255);
  }
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(t);
  if (m) return argb(Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 255 : Number(m[4]) * 255);
  return null;
}

function themeColor(context: Element | null | undefined, variable: string, fallback: ArgbColor): ArgbColor {
  const element = context ?? (typeof document === 'undefined' ? null : document.documentElement);
  if (!element || typeof getComputedStyle !== 'function') return fallback;
  return parseCssColor(getComputedStyle(element).getPropertyValue(variable)) ?? fallback;
}

/**
 * The palette colour to use: the most common one for `dominant`, else the least common one;
 * the fallback when the palette is empty.
 */
export function pickMainColor(
  palette: readonly PaletteColor[],
  dominant: boolean,
  fallback: ArgbColor,
): ArgbColor {
  if (palette.length === 0) return fallback;
  const sorted = [...palette].sort((a, b) => b.population - a.population);
  const chosen = dominant ? sorted[0] : sorted[sorted.length - 1];
  return argb(chosen.rgb[0], chosen.rgb[1], chosen.rgb[2]);
}

export class ImageUtils {
  /**
   * The main colour of an image: its most common palette colour (`dominant`), or its least
   * common one. Without palette colours: the theme's primary colour, or its canvas colour.
   * Fails when the image cannot be loaded.
   */
  static async getMainColorFromImageProvider(
    context: Element | null | undefined,
    image: string | { src: string },
    options: { dominant?: boolean } = {},
  ): Promise<ArgbColor> {
    const dominant = options.dominant ?? true;
    const src = typeof image === 'string' ? image : image.src;
    const { Vibrant } = await import('node-vibrant/browser');
    const swatches = await Vibrant.from(src).getPalette();
    const palette: PaletteColor[] = [];
    for (const s of Object.values(swatches)) {
      if (s) palette.push({ rgb: s.rgb, population: s.population });
    }
    const fallback = dominant
      ? themeColor(context, '--ion-color-primary', FALLBACK_PRIMARY)
      : themeColor(context, '--ion-background-color', FALLBACK_CANVAS);
    return pickMainColor(palette, dominant, fallback);
  }
}
