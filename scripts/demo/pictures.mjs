// Draws the demo's pictures from SVG with a real text renderer and fonts shipped in npm packages,
// so the output is the same on every machine (no system fonts are read).
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const font = (pkg, file) => require.resolve(`@expo-google-fonts/${pkg}/${file}`);

export const FONTS = {
  serif: 'Playfair Display',
  sans: 'Oswald',
  hand: 'Kalam',
};

const FONT_FILES = [
  font('playfair-display', '700Bold/PlayfairDisplay_700Bold.ttf'),
  font('playfair-display', '900Black/PlayfairDisplay_900Black.ttf'),
  font('oswald', '500Medium/Oswald_500Medium.ttf'),
  font('oswald', '700Bold/Oswald_700Bold.ttf'),
  font('kalam', '700Bold/Kalam_700Bold.ttf'),
];

const OPTIONS = {
  font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONTS.sans },
  shapeRendering: 2,
  textRendering: 2,
};

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
export const css = (rgb, alpha = 1) =>
  alpha === 1 ? `rgb(${rgb.join(',')})` : `rgba(${rgb.join(',')},${alpha})`;

export function renderPng(svg) {
  return new Resvg(svg, OPTIONS).render().asPng();
}

/** The drawn width of one line of text, in pixels. */
export function measure(text, { family, size, weight, spacing = 0 }) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="${size * 2}">` +
    `<text x="0" y="${size * 1.5}" font-family="${family}" font-size="${size}" font-weight="${weight}" letter-spacing="${spacing}">${escape(text)}</text></svg>`;
  const box = new Resvg(svg, OPTIONS).getBBox();
  return box ? Math.ceil(box.width) : 0;
}

export function text(content, { x, y, family, size, weight, fill, anchor = 'start', spacing = 0 }) {
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}">${escape(content)}</text>`;
}

export function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}
