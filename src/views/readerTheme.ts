import { H } from '../misc/H';
import { argb, parseCssColor } from '../misc/ImageUtils';
import { relativeLuminance } from '../misc/luminance';

/** The app's dark colours as the reader's frame takes them over. */
export interface ReaderPalette {
  background: string;
  text: string;
  link: string;
}

/** On the article's root while it shows in the dark theme. */
export const READER_THEME_ATTRIBUTE = 'data-bk-theme';

const DARK = `:root[${READER_THEME_ATTRIBUTE}="dark"]`;

/**
 * The page itself takes the app's background and text: the publisher's page colours are made for
 * a light app. Links only get the app's colour where the publisher gives them none.
 */
export const READER_THEME_RULE =
  `${DARK}{color-scheme:dark}` +
  `${DARK},${DARK} body{background:var(--bk-reader-background)!important;color:var(--bk-reader-text)!important}` +
  `:where(${DARK} a){color:var(--bk-reader-link)}`;

/** WCAG's minimum for body text. */
const MIN_CONTRAST = 4.5;

/** The dark palette in effect at `host`; null in the light theme, where the article keeps its own look. */
export function readerPalette(host: Element): ReaderPalette | null {
  if (!H.dark(host)) return null;
  const style = getComputedStyle(host);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    background: read('--ion-background-color', '#121212'),
    text: read('--ion-text-color', '#ffffff'),
    link: read('--bk-link-color', '#64b5f6'),
  };
}

/** Puts the palette on the article's root, or takes it off for the light theme. */
export function setReaderTheme(root: HTMLElement, palette: ReaderPalette | null): void {
  if (!palette) {
    root.removeAttribute(READER_THEME_ATTRIBUTE);
    for (const name of ['--bk-reader-background', '--bk-reader-text', '--bk-reader-link'])
      root.style.removeProperty(name);
    return;
  }
  root.style.setProperty('--bk-reader-background', palette.background);
  root.style.setProperty('--bk-reader-text', palette.text);
  root.style.setProperty('--bk-reader-link', palette.link);
  root.setAttribute(READER_THEME_ATTRIBUTE, 'dark');
}

type Rgba = [number, number, number, number];

function parseColour(text: string): Rgba | null {
  const c = parseCssColor(text);
  return c === null ? null : [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, ((c >>> 24) & 0xff) / 255];
}

function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  return relativeLuminance(argb(r, g, b));
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour moved towards white or black, whichever reads on `surface`, just far enough. */
function readableOn(colour: Rgba, surface: Rgba): Rgba {
  const end: Rgba = luminance(surface) < 0.18 ? [255, 255, 255, 1] : [0, 0, 0, 1];
  for (let t = 0.1; t < 1; t += 0.1) {
    const mixed = over([end[0], end[1], end[2], t], colour);
    if (contrast(mixed, surface) >= MIN_CONTRAST) return mixed;
  }
  return end;
}

const cssColour = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;

/** The inline colours written by the last fitting, per document, to be undone before the next. */
const written = new WeakMap<Document, [HTMLElement, string, string][]>();

/**
 * In the dark theme, gives every element whose text would not read on what lies behind it a colour
 * that does: on the dark page the publisher's own colour lightened (dark text simply takes the
 * app's), and on a box the publisher coloured itself the text colour it had in the light page.
 * Pictures and the boxes' own backgrounds stay as they are.
 */
export function fitTextColours(doc: Document, palette: ReaderPalette | null): void {
  for (const [element, value, priority] of written.get(doc) ?? [])
    element.style.setProperty('color', value, priority);
  written.delete(doc);
  const root = doc.documentElement;
  const body = doc.body;
  if (!palette || !body || root.getAttribute(READER_THEME_ATTRIBUTE) !== 'dark') return;
  const view = doc.defaultView;
  if (!view) return;
  const elements = [...body.getElementsByTagName('*')].filter(
    (e): e is HTMLElement =>
      e instanceof view.HTMLElement && !e.closest('svg, picture, video, audio, canvas'),
  );
  // A long article repeats a few colours thousands of times.
  const parsed = new Map<string, Rgba | null>();
  const colour = (text: string): Rgba | null => {
    let c = parsed.get(text);
    if (c === undefined) parsed.set(text, (c = parseColour(text)));
    return c;
  };
  const readable = new WeakMap<Rgba, Map<string, boolean>>();
  const readsOn = (text: string, surface: Rgba): boolean => {
    let known = readable.get(surface);
    if (!known) readable.set(surface, (known = new Map<string, boolean>()));
    let reads = known.get(text);
    if (reads === undefined) {
      const c = colour(text);
      reads = c !== null && contrast(over(c, surface), surface) >= MIN_CONTRAST;
      known.set(text, reads);
    }
    return reads;
  };

  // Read in the dark first, while the page's style is up to date; only the light colours cost it again,
  // and only those of the text that does not read.
  const page = colour(view.getComputedStyle(body).backgroundColor) ?? [18, 18, 18, 1];
  // null: a picture lies behind, whose colours cannot be read.
  const surfaces = new Map<Element, Rgba | null>([[body, page]]);
  /** Elements whose text must be fitted, with the colour they show now and what lies behind it. */
  const unfit: { index: number; now: string; surface: Rgba | null }[] = [];
  elements.forEach((element, index) => {
    const style = view.getComputedStyle(element);
    const below = element.parentElement ? surfaces.get(element.parentElement) : page;
    const own = colour(style.backgroundColor);
    const surface =
      below === null || style.backgroundImage !== 'none'
        ? null
        : own && own[3] > 0
          ? over(own, below ?? page)
          : (below ?? page);
    surfaces.set(element, surface);
    const now = style.color;
    if (!colour(now)) return;
    if (surface !== null && readsOn(now, surface)) return;
    unfit.push({ index, now, surface });
  });
  if (unfit.length === 0) return;

  // What the publisher meant: the colours of the light page, read with the dark rules off.
  root.removeAttribute(READER_THEME_ATTRIBUTE);
  const meant = unfit.map(({ index }) => view.getComputedStyle(elements[index]).color);
  root.setAttribute(READER_THEME_ATTRIBUTE, 'dark');

  const changes: [HTMLElement, string][] = [];
  unfit.forEach(({ index, now, surface }, i) => {
    const element = elements[index];
    const before = meant[i];
    if (!colour(before)) return;
    if (surface === null) {
      if (now !== before) changes.push([element, before]);
      return;
    }
    const fitted = readsOn(before, surface)
      ? colour(before)!
      : readableOn(over(colour(now)!, surface), surface);
    changes.push([element, cssColour(fitted)]);
  });

  // Written after all reading, so that the page is laid out once.
  const undo: [HTMLElement, string, string][] = [];
  for (const [element, value] of changes) {
    undo.push([element, element.style.getPropertyValue('color'), element.style.getPropertyPriority('color')]);
    element.style.setProperty('color', value, 'important');
  }
  written.set(doc, undo);
}
