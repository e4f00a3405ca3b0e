// Writes the demo data of the embedded backend to public/demo/: documents, Remote Config,
// discount codes and the pictures of publishers, offers and articles. Run by hand:
//   node scripts/demo/generate.mjs
// Dates are written as offsets ("§dt:<days>:<minute of day>", "§ts:..."), and addresses of
// our own files as "§base:<path>"; the app fills them in against its clock and origin.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fill, PEOPLE, PLACES, TOPICS } from './content.mjs';
import { css, FONTS, measure, renderPng, svg, text } from './pictures.mjs';

/**
 * Found from the script's own place, two levels below the project root, so the script can be
 * started from another directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public', 'demo');

/**
 * The one state behind the random choices below. It starts from a fixed number, so running the
 * same code again gives the same data, but each draw moves it on: adding, dropping or reordering a
 * draw changes what is drawn after it.
 */
let seed = 20261221;
/**
 * Steps the seed and mixes its bits in 32-bit integer arithmetic, hence Math.imul and `| 0`
 * instead of plain products. `>>> 0` makes the result unsigned, and dividing by 2^32 puts it in
 * [0, 1), so pick cannot run past the end of a list.
 */
function random() {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = (list) => list[Math.floor(random() * list.length)];
/**
 * Both ends can come up: between(0, 2) multiplies by 3 and gives 0, 1 or 2.
 */
const between = (lo, hi) => lo + Math.floor(random() * (hi - lo + 1));
/**
 * Draws up to n entries by taking them out of a copy, so none comes twice and the caller's list
 * stays whole. A list shorter than n gives what it has. The result is in the order drawn, so
 * asking for the full length shuffles, which is how the quizzes mix their answers with sample([0,
 * 1, 2], 3).
 */
function sample(list, n) {
  const copy = [...list];
  const result = [];
  while (result.length < n && copy.length) result.push(copy.splice(Math.floor(random() * copy.length), 1)[0]);
  return result;
}

/**
 * dt(-1, 500) gives "§dt:-1:500", which means yesterday at 08:20.
 */
const dt = (days, minute) => `§dt:${days}:${minute}`;
const ts = (days, minute) => `§ts:${days}:${minute}`;
const base = (path) => `§base:${path}`;

/**
 * The position in this list carries meaning: it chooses the masthead style and the font, and
 * articles are dealt out by it, with the inactive publisher expected at index 9. `short` begins
 * the article ids and names the web page, so it must be unique. `coop` decides the mix of article
 * types and, for active publishers, whether there is an offer.
 */
const PUBLISHERS = [
  {
    id: 'Elbauen_Kurier',
    name: 'Elbauen Kurier',
    short: 'ek',
    coop: true,
    colour: [0, 84, 147],
    accent: [255, 196, 0],
    free: true,
    premium: true,
  },
  {
    id: 'Rheinhöhe_Anzeiger',
    name: 'Rheinhöhe Anzeiger',
    short: 'rha',
    coop: true,
    colour: [160, 28, 42],
    accent: [255, 255, 255],
    free: true,
    premium: true,
  },
  {
    id: 'Weserblick',
    name: 'Weserblick',
    short: 'wb',
    coop: true,
    colour: [0, 120, 110],
    accent: [230, 245, 240],
    free: true,
    premium: true,
  },
  {
    id: 'Hansa_Morgenstern',
    name: 'Hansa Morgenstern',
    short: 'hm',
    coop: false,
    colour: [30, 30, 30],
    accent: [242, 180, 40],
    free: true,
    premium: false,
  },
  {
    id: 'Alpenglühen_Rundschau',
    name: 'Alpenglühen Rundschau',
    short: 'ar',
    coop: true,
    colour: [200, 80, 30],
    accent: [255, 240, 220],
    free: true,
    premium: true,
  },
  {
    id: 'Lindenstadt_Bote',
    name: 'Lindenstadt Bote',
    short: 'lb',
    coop: false,
    colour: [60, 110, 40],
    accent: [250, 250, 210],
    free: true,
    premium: true,
  },
  {
    id: 'Küstenfunk_Magazin',
    name: 'Küstenfunk Magazin',
    short: 'km',
    coop: true,
    colour: [20, 60, 120],
    accent: [120, 210, 240],
    free: false,
    premium: true,
  },
  {
    id: 'Wissensfeder',
    name: 'Wissensfeder',
    short: 'wf',
    coop: true,
    colour: [90, 40, 140],
    accent: [240, 220, 255],
    free: true,
    premium: true,
  },
  {
    id: 'Talkessel_Tagblatt',
    name: 'Talkessel Tagblatt',
    short: 'tt',
    coop: false,
    colour: [110, 80, 50],
    accent: [250, 235, 200],
    free: true,
    premium: false,
  },
  {
    id: 'Mittelgebirge_Echo',
    name: 'Mittelgebirge Echo',
    short: 'me',
    coop: true,
    colour: [80, 90, 100],
    accent: [220, 225, 230],
    free: true,
    premium: true,
    inactive: true,
  },
];

/**
 * The order of the topics decides which one an article gets. Each name also needs a motif of the
 * same name in MOTIFS, and in small letters it begins the picture file names.
 */
const TOPIC_NAMES = Object.keys(TOPICS);
const documents = {};
const files = {};

// ---- publishers, head snippets, pictures ---------------------------------------------------

function initials(name) {
  // "Elbauen Kurier" gives "EK", while a single word such as "Wissensfeder" gives only "W", which
  // icon then sets larger.
  return name
    .split(' ')
    .map((w) => w[0])
    .join('')
    .slice(0, 2);
}

/**
 * Creates missing folders first, so it also works on an empty output directory. Paths are relative
 * to public/demo; the app's logos use `..` to reach public/assets/images.
 */
function writeFile(relative, bytes) {
  const path = join(out, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/**
 * Writes the picture under its plain path and records its address in `files`. The address is
 * encoded segment by segment so that the slashes remain: the ü in
 * Publisher/Küstenfunk_Magazin/icon.png becomes %C3%BC there, while the key and the name on disk
 * keep it.
 */
function storageFile(storagePath, bytes) {
  writeFile(join('storage', storagePath), bytes);
  files[storagePath] = `demo/storage/${storagePath.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Even positions get a serif name as written, odd ones a spaced sans-serif in capitals. icon and
 * brand must be given the same index, the one in PUBLISHERS, or a publisher's pictures would not
 * match.
 */
const mastheadStyle = (i) =>
  i % 2 === 0
    ? { family: FONTS.serif, weight: 900, spacing: 0, upper: false }
    : { family: FONTS.sans, weight: 700, spacing: 1.5, upper: true };

/** The square icon: the initials on the publisher's colour, as an app icon shows them. */
function icon(p, i) {
  const size = 192;
  const style = mastheadStyle(i);
  const letters = style.upper ? initials(p.name).toUpperCase() : initials(p.name);
  const fontSize = letters.length > 1 ? 88 : 110;
  return renderPng(
    svg(
      size,
      size,
      `<rect width="${size}" height="${size}" rx="40" fill="${css(p.colour)}"/>` +
        `<rect x="18" y="${size - 34}" width="${size - 36}" height="6" rx="3" fill="${css(p.accent, 0.85)}"/>` +
        text(letters, {
          x: size / 2,
          y: size / 2 + fontSize * 0.34,
          family: style.family,
          size: fontSize,
          weight: style.weight,
          fill: css(p.accent),
          anchor: 'middle',
        }),
    ),
  );
}

/** The masthead: the name set in the publisher's type; the premium one carries a "plus" badge. */
function brand(p, plus, i) {
  const style = mastheadStyle(i);
  const name = style.upper ? p.name.toUpperCase() : p.name;
  const fontSize = 64;
  const height = 110;
  // The name is measured first because the picture is only as wide as it needs: 6 before the name,
  // 10 after it and 96 more for the badge. Family, size, weight and spacing must be the same here
  // as in the drawing call below.
  const textW = measure(name, {
    family: style.family,
    size: fontSize,
    weight: style.weight,
    spacing: style.spacing,
  });
  const badge = plus ? 96 : 0;
  const width = textW + 16 + badge;
  let body = text(name, {
    x: 6,
    y: height / 2 + fontSize * 0.34,
    family: style.family,
    size: fontSize,
    weight: style.weight,
    fill: css(p.colour),
    spacing: style.spacing,
  });
  body += `<rect x="6" y="${height - 10}" width="${textW}" height="4" fill="${css(p.colour, 0.35)}"/>`;
  if (plus) {
    // Centre of the 96 wide strip at the right end; the badge is 80 wide, which leaves 8 on either
    // side.
    const cx = width - badge / 2;
    body +=
      `<rect x="${cx - 40}" y="${height / 2 - 26}" width="80" height="52" rx="26" fill="${css(p.colour)}"/>` +
      text('plus', {
        x: cx,
        y: height / 2 + 11,
        family: FONTS.sans,
        size: 30,
        weight: 700,
        fill: '#ffffff',
        anchor: 'middle',
        spacing: 1,
      });
  }
  return renderPng(svg(width, height, body));
}

/** The app's wordmark, for the poll card: red on light screens, white on dark ones. */
function appLogo(colour) {
  const width = 360;
  const height = 110;
  return renderPng(
    svg(
      width,
      height,
      text('Blattkorb', { x: 4, y: 80, family: FONTS.hand, size: 76, weight: 700, fill: colour }),
    ),
  );
}

const fontFor = [
  'Georgia, serif',
  'Helvetica, Arial, sans-serif',
  '"Times New Roman", serif',
  'Verdana, sans-serif',
];

for (const [i, p] of PUBLISHERS.entries()) {
  // Each channel needs two digits, hence the padding: [0, 84, 147] becomes "#005493", not
  // "#05493".
  const hex = (rgb) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  // The inactive publisher gets its record, styles, pictures and page like the others; here only
  // `active` tells it apart.
  documents[`publisher/${p.id}`] = {
    active: !p.inactive,
    name: p.name,
    short: p.short,
    description: `${p.name} berichtet aus der Region und aus aller Welt – mit Hintergründen, Reportagen und Meinungen.`,
    defaultAssetId: 'standard',
    logoModifyDate: '2026-01-15T08:00:00',
    free: p.free,
    premium: p.premium,
  };
  documents[`publisher_assets/${p.id}/standard/0001`] = {
    content: `<meta name="viewport" content="width=device-width, initial-scale=1"><style>body{font-family:${fontFor[i % 4]};line-height:1.55;margin:16px;color:#222}`,
  };
  // Goes on from the entry before it: 0001 opens the style element and 0002 closes it, so the two
  // form whole markup only when joined in the order of their ids. The `magazin` style below is
  // complete in one entry.
  documents[`publisher_assets/${p.id}/standard/0002`] = {
    content: `h1{font-size:1.4em;color:${hex(p.colour)}}a{color:${hex(p.colour)}}.quelle{font-size:.8em;color:#777}</style>`,
  };
  documents[`publisher_assets/${p.id}/magazin/0001`] = {
    content: `<meta name="viewport" content="width=device-width, initial-scale=1"><style>body{font-family:${fontFor[(i + 1) % 4]};margin:20px;background:#fbfaf7}h1{font-size:1.6em;letter-spacing:.02em}.quelle{font-style:italic}</style>`,
  };
  storageFile(`Publisher/${p.id}/icon.png`, icon(p, i));
  storageFile(`Publisher/${p.id}/brand.png`, brand(p, false, i));
  storageFile(`Publisher/${p.id}/brand_plus.png`, brand(p, true, i));
  // One page per publisher serves for its articles, whose addresses differ only after the `#`.
  writeFile(
    join('web', `${p.short}.html`),
    `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${p.name}</title>` +
      `<style>body{font-family:sans-serif;margin:0}header{background:${hex(p.colour)};color:${hex(p.accent)};padding:16px;font-size:1.3em}main{padding:16px;line-height:1.5}</style></head>` +
      `<body><header>${p.name}</header><main><p>Hier stünde der Artikel auf der Seite des Verlags.</p><p>In der Demo gibt es diese Seite nur als Platzhalter.</p></main></body></html>\n`,
  );
}

// ---- article pictures ------------------------------------------------------------------------

const PALETTES = [
  ['#2b4162', '#fa9f42', '#e0e0e2'],
  ['#0b3954', '#bfd7ea', '#ff5a5f'],
  ['#3d405b', '#81b29a', '#f2cc8f'],
];
const W = 600;
const H = 360;

/** One motif per topic, drawn flat like an editorial illustration; `r` are 18 numbers in [0, 1). */
const MOTIFS = {
  Politik: ([, a, b], r) => {
    // Shifts the building as a whole, since its other parts are placed from x. The widest step
    // ends at x + 320, which stays below 530 in a picture 600 wide.
    const x = 150 + r[0] * 60;
    let cols = '';
    for (let k = 0; k < 7; k++)
      cols += `<rect x="${x + 22 + k * 40}" y="200" width="16" height="90" fill="${b}"/>`;
    return (
      `<circle cx="${480 + r[1] * 60}" cy="${70 + r[2] * 30}" r="34" fill="${a}" opacity="0.9"/>` +
      `<rect x="${x}" y="290" width="300" height="22" fill="${b}"/><rect x="${x - 20}" y="312" width="340" height="18" fill="${b}" opacity="0.85"/>` +
      `<polygon points="${x},200 ${x + 150},150 ${x + 300},200" fill="${b}"/>` +
      cols +
      `<path d="M${x + 95},150 A55,55 0 0 1 ${x + 205},150 Z" fill="${a}"/>` +
      `<rect x="${x + 148}" y="70" width="4" height="40" fill="${b}"/><rect x="${x + 152}" y="70" width="34" height="20" fill="${a}"/>`
    );
  },
  Wirtschaft: ([, a, b], r) => {
    let bars = '';
    let line = '';
    for (let k = 0; k < 8; k++) {
      const h = 60 + r[k] * 150;
      bars += `<rect x="${40 + k * 68}" y="${H - 30 - h}" width="44" height="${h}" rx="6" fill="${b}" opacity="0.8"/>`;
      // The first point sits over the middle of the first bar, 40 + 44 / 2 = 62, and needs M where
      // the others need L. The line follows the bar heights but climbs 14 more per step, so it
      // tends to rise to the right.
      line += `${k ? 'L' : 'M'}${62 + k * 68},${H - 60 - h * 0.7 - k * 14}`;
    }
    return (
      bars +
      `<path d="${line}" stroke="${a}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="0" y="${H - 30}" width="${W}" height="30" fill="${b}" opacity="0.5"/>`
    );
  },
  // The same shift, r[1] * 16, goes into the head, the shoulders and the near end of the arm, so
  // the figure holds together; r[2] moves only the hand.
  Kultur: ([, a, b], r) =>
    `<ellipse cx="${W / 2}" cy="${H - 40}" rx="${190 + r[0] * 40}" ry="36" fill="${b}" opacity="0.5"/>` +
    `<polygon points="${W / 2 - 40},0 ${W / 2 + 40},0 ${W / 2 + 170},${H - 50} ${W / 2 - 170},${H - 50}" fill="${b}" opacity="0.22"/>` +
    `<path d="M0,0 H150 Q120,160 170,${H} H0 Z" fill="${a}"/><path d="M${W},0 H${W - 150} Q${W - 120},160 ${W - 170},${H} H${W} Z" fill="${a}"/>` +
    `<rect x="0" y="0" width="${W}" height="26" fill="${a}"/>` +
    `<circle cx="${W / 2}" cy="${120 + r[1] * 16}" r="26" fill="${b}"/>` +
    `<path d="M${W / 2 - 40},${H - 46} L${W / 2 - 30},${160 + r[1] * 16} Q${W / 2},${146 + r[1] * 16} ${W / 2 + 30},${160 + r[1] * 16} L${W / 2 + 40},${H - 46} Z" fill="${b}"/>` +
    `<path d="M${W / 2 + 28},${172 + r[1] * 16} L${W / 2 + 78},${118 + r[2] * 20}" stroke="${b}" stroke-width="16" stroke-linecap="round"/>`,
  Sport: ([bg, a, b], r) => {
    // The ball's middle lies between 160 and 440 across and between 110 and 250 down, so with a
    // radius of 30 it stays inside the outer lines.
    const cx = 160 + r[0] * 280;
    return (
      `<rect x="40" y="40" width="${W - 80}" height="${H - 80}" rx="8" fill="none" stroke="${b}" stroke-width="6" opacity="0.8"/>` +
      `<line x1="${W / 2}" y1="40" x2="${W / 2}" y2="${H - 40}" stroke="${b}" stroke-width="6" opacity="0.8"/>` +
      `<circle cx="${W / 2}" cy="${H / 2}" r="56" fill="none" stroke="${b}" stroke-width="6" opacity="0.8"/>` +
      `<rect x="40" y="${H / 2 - 60}" width="60" height="120" fill="none" stroke="${b}" stroke-width="6" opacity="0.8"/>` +
      `<rect x="${W - 100}" y="${H / 2 - 60}" width="60" height="120" fill="none" stroke="${b}" stroke-width="6" opacity="0.8"/>` +
      `<circle cx="${cx}" cy="${110 + r[1] * 140}" r="30" fill="${a}"/><circle cx="${cx}" cy="${110 + r[1] * 140}" r="11" fill="${bg}" opacity="0.6"/>`
    );
  },
  // The white cap repeats r[4] and r[5] from the second mountain, so its tip stays on that peak
  // wherever it is drawn.
  Reisen: ([, a, b], r) =>
    `<circle cx="${120 + r[0] * 360}" cy="${90 + r[1] * 40}" r="44" fill="${a}"/>` +
    `<polygon points="-20,${H - 60} ${150 + r[2] * 40},${120 + r[3] * 40} ${330},${H - 60}" fill="${b}" opacity="0.75"/>` +
    `<polygon points="180,${H - 60} ${390 + r[4] * 50},${90 + r[5] * 40} ${W + 40},${H - 60}" fill="${b}"/>` +
    `<polygon points="${360 + r[4] * 50},${130 + r[5] * 40} ${390 + r[4] * 50},${90 + r[5] * 40} ${420 + r[4] * 50},${130 + r[5] * 40}" fill="#ffffff" opacity="0.85"/>` +
    `<rect x="0" y="${H - 60}" width="${W}" height="60" fill="${a}" opacity="0.55"/>` +
    `<rect x="60" y="${H - 40}" width="120" height="5" rx="2" fill="#ffffff" opacity="0.7"/><rect x="340" y="${H - 28}" width="160" height="5" rx="2" fill="#ffffff" opacity="0.6"/>`,
  Digitales: ([bg, a, b], r) => {
    let grid = '';
    // Six columns by three rows, the one motif that reads the full set of 18 numbers. Tile k is
    // lit when r[k] is above 0.6, about two in five.
    for (let k = 0; k < 18; k++) {
      const x = 30 + (k % 6) * 95;
      const y = 40 + Math.floor(k / 6) * 100;
      grid += `<rect x="${x}" y="${y}" width="70" height="70" rx="14" fill="${r[k] > 0.6 ? a : b}" opacity="${r[k] > 0.6 ? 0.95 : 0.25}"/>`;
    }
    return (
      grid +
      `<rect x="${W / 2 - 70}" y="40" width="140" height="${H - 60}" rx="22" fill="${bg}" stroke="${b}" stroke-width="8"/>` +
      `<rect x="${W / 2 - 50}" y="70" width="100" height="14" rx="7" fill="${a}"/><rect x="${W / 2 - 50}" y="96" width="70" height="10" rx="5" fill="${b}" opacity="0.7"/><rect x="${W / 2 - 50}" y="116" width="84" height="10" rx="5" fill="${b}" opacity="0.7"/><rect x="${W / 2 - 50}" y="146" width="100" height="90" rx="10" fill="${b}" opacity="0.35"/>`
    );
  },
  Wissenschaft: ([, a, b], r) => {
    const cx = 220 + r[0] * 160;
    const cy = H / 2;
    let stars = '';
    // Star k takes its x from r[k] and its y from r[17 - k], so star 1 uses r[1] and r[16]; r[0]
    // is left to the centre of the orbits.
    for (let k = 1; k < 13; k++)
      stars += `<circle cx="${r[k] * W}" cy="${r[17 - k] * H}" r="${2 + r[k] * 3}" fill="${b}" opacity="0.7"/>`;
    return (
      stars +
      [0, 60, 120]
        .map(
          (deg) =>
            `<ellipse cx="${cx}" cy="${cy}" rx="140" ry="46" fill="none" stroke="${b}" stroke-width="8" transform="rotate(${deg} ${cx} ${cy})"/>`,
        )
        .join('') +
      `<circle cx="${cx}" cy="${cy}" r="26" fill="${a}"/><circle cx="${cx + 140}" cy="${cy}" r="12" fill="${a}"/>`
    );
  },
  Gesellschaft: ([, a, b], r) => {
    let people = '';
    const colours = [a, b, a, b, a];
    for (let k = 0; k < 5; k++) {
      const x = 80 + k * 110 + (r[k] - 0.5) * 20;
      const scale = 0.8 + r[k + 5] * 0.35;
      const head = 30 * scale;
      // Middle of the head: 168 for the smallest scale, 0.8, and about 102 near the largest, 1.15.
      // The bodies run down to the lower edge whatever the scale.
      const top = H - 40 - 190 * scale;
      people += `<circle cx="${x}" cy="${top}" r="${head}" fill="${colours[k]}"/><path d="M${x - 55 * scale},${H} V${top + head + 70 * scale} Q${x - 55 * scale},${top + head + 14} ${x},${top + head + 14} Q${x + 55 * scale},${top + head + 14} ${x + 55 * scale},${top + head + 70 * scale} V${H} Z" fill="${colours[k]}" opacity="${k % 2 ? 0.75 : 0.95}"/>`;
    }
    return `<circle cx="${W / 2}" cy="${H / 2 - 20}" r="150" fill="${b}" opacity="0.15"/>` + people;
  },
};

// Raster pictures: the cards show no vector graphics.
for (const topic of TOPIC_NAMES) {
  // One picture per palette, numbered from 1. Articles count on three with (i % 3) + 1 and stories
  // with between(1, 3), so a change in the number of palettes must be followed there.
  PALETTES.forEach((palette, v) => {
    // Eighteen draws per picture, as the generator has always taken, so the articles after it keep their data.
    const r = Array.from({ length: 18 }, () => random());
    const [bg] = palette;
    const body = `<rect width="${W}" height="${H}" fill="${bg}"/>` + MOTIFS[topic](palette, r);
    writeFile(join('img', `${topic.toLowerCase()}-${v + 1}.png`), renderPng(svg(W, H, body)));
  });
}

// The app's wordmark, which the poll card shows.
writeFile(join('..', 'assets', 'images', 'logo_r.png'), appLogo('#ED5338'));
writeFile(join('..', 'assets', 'images', 'logo_white.png'), appLogo('#ffffff'));

// ---- articles --------------------------------------------------------------------------------

const TYPE_MIX = {
  coop: [
    ['PAID_IN_COOPERATION', 40],
    ['FREE_IN_COOPERATION', 20],
    ['FREE_WITH_LOGIN', 17],
    ['FREE_NO_COOPERATION', 20],
    ['UNKNOWN', 3],
  ],
  other: [
    ['FREE_NO_COOPERATION', 62],
    ['PAID_NO_COOPERATION', 28],
    ['FREE_WITH_LOGIN', 6],
    ['UNKNOWN', 4],
  ],
};
/**
 * Draws a type by weight, taking the weights off a number below 100 until it turns negative. With
 * r = 55 a cooperating publisher goes 55 - 40 = 15, then 15 - 20 = -5, and gets
 * FREE_IN_COOPERATION. Each mix adds up to 100, so the weights read as percentages and the line
 * after the loop is only a fallback.
 */
function articleTypeFor(p) {
  const mix = p.coop ? TYPE_MIX.coop : TYPE_MIX.other;
  let r = random() * 100;
  for (const [type, weight] of mix) {
    if ((r -= weight) < 0) return type;
  }
  return mix[0][0];
}

const DAYS = 28;
/**
 * The test of the committed data wants more than 300 generated articles, so 300 or fewer here
 * would fail it.
 */
const ARTICLE_COUNT = 320;
const articles = [];
const counters = new Map();
for (let n = 0; n < ARTICLE_COUNT; n++) {
  // Publishers take turns, but the inactive one at index 9 keeps only the turns where n divides by
  // 3: n = 9 and 39 stay with it, n = 19 and 29 go to one of the other nine. Only those reassigned
  // turns use up a random number here.
  const p = PUBLISHERS[n % PUBLISHERS.length === 9 && n % 3 ? between(0, 8) : n % PUBLISHERS.length];
  const topicName = TOPIC_NAMES[(n * 7 + between(0, 2)) % TOPIC_NAMES.length];
  const topic = TOPICS[topicName];
  const count = (counters.get(p.short) ?? 0) + 1;
  counters.set(p.short, count);
  // Four digits, as in ek_0001, keep these ids apart from the malformed articles from 9001 on, and
  // the test finds them by the leading zero.
  const id = `${p.short}_${String(count).padStart(4, '0')}`;
  // One place, thing and person serve both title and sentences, so an article does not contradict
  // itself. The properties are drawn in the order written, which therefore matters for the data.
  const values = { place: pick(PLACES), thing: pick(topic.things), person: pick(PEOPLE) };
  const title = fill(pick(topic.titles), values);
  const sentences = sample(topic.sentences, 5).map((s) => fill(s, values));
  // Spreads the articles evenly from newest to oldest: n = 0 to 11 fall on day 0, n = 12 on day -1
  // and n = 319 on day -27. Later steps rely on this order when they take the first matches as the
  // newest.
  const day = -Math.floor((n / ARTICLE_COUNT) * DAYS);
  const minute = between(6 * 60, 22 * 60);
  const type = articleTypeFor(p);
  articles.push({ id, p, topicName, topic, title, values, sentences, day, minute, type });
}

// A second pass, because similar and related articles are chosen from the complete list, which the
// loop above has to finish first.
for (const [i, a] of articles.entries()) {
  const keywords = [a.topicName, ...sample(a.topic.keywords, between(1, 2))];
  if (random() < 0.15) keywords.push(a.values.place);
  const paid = a.type.startsWith('PAID');
  const similar = {};
  for (const other of sample(
    articles.filter((o) => o.topicName === a.topicName && o.id !== a.id),
    between(3, 6),
  )) {
    similar[other.id] = Math.round(random() * 1000) / 1000;
  }
  // About three in ten articles count as edited 10 to 240 minutes later. last_modified is capped
  // at 23:59 because the sum can leave the day: 1320 + 240 = 1560 becomes 1439.
  const edited = random() < 0.3 ? between(10, 240) : 0;
  const doc = {
    title: a.title,
    desc: `${a.sentences[0]} ${a.sentences[1]}`,
    publisherId: a.p.id,
    url: base(`demo/web/${a.p.short}.html#${a.id}`),
    imageUrl: i % 17 === 5 ? '' : base(`demo/img/${a.topicName.toLowerCase()}-${(i % 3) + 1}.png`),
    date: dt(a.day, a.minute),
    last_modified: dt(a.day, Math.min(a.minute + edited, 23 * 60 + 59)),
    news_keywords: keywords,
    wordCount: paid ? between(350, 1800) : between(250, 1200),
    type: a.type,
    free: !paid,
    similarArticles: similar,
  };
  if (i % 11 === 3) doc.asset_id = 'magazin';
  // The field comes in three states: true, null and missing. The else belongs to this condition,
  // so a paid article at index 117, which divides by both 9 and 13, gets true and not null.
  if (paid && i % 9 === 0) doc.refererAccess = true;
  else if (i % 13 === 0) doc.refererAccess = null;
  documents[`articles/${a.id}`] = doc;

  // Five further on, wrapping at the end, so index 319 links to index 4. The link is left out
  // below when that article's publisher is inactive.
  const related = articles[(i + 5) % articles.length];
  const paragraphs = [
    `<p>${a.values.place}. ${a.sentences[0]} ${a.sentences[1]}</p>`,
    `<p>${a.sentences[2]} ${a.sentences[3]}</p>`,
    `<p>${a.sentences[4]} Mehr zum Thema <a href="https://blattkorb.example/?blattkorb_filter=${encodeURIComponent(a.topicName)}">${a.topicName}</a>` +
      (related.p.inactive
        ? ''
        : ` und im Beitrag <a href="https://blattkorb.example/?blattkorb_id=${related.id}">„${related.title}“</a>`) +
      '.</p>',
  ];
  documents[`articles/${a.id}/content/text`] = {
    text:
      `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>${a.title}</title></head><body>` +
      `<h1>${a.title}</h1>${paragraphs.join('')}<p class="quelle">${a.p.name} · gekürzte Demo-Fassung</p></body></html>`,
  };
}

// Deliberately malformed articles: the feeds must skip them without stopping.
const broken = {
  ek_9001: {
    title: 'Artikel ohne Wortzahl',
    desc: 'Hier fehlt die Länge.',
    type: 'FREE_NO_COOPERATION',
    publisherId: 'Elbauen_Kurier',
    date: dt(0, 420),
    last_modified: dt(0, 420),
    news_keywords: ['Politik'],
    free: true,
  },
  ek_9002: {
    title: 'Artikel mit leerer Wortzahl',
    desc: 'wordCount ist null.',
    type: 'FREE_NO_COOPERATION',
    publisherId: 'Elbauen_Kurier',
    date: dt(-1, 500),
    last_modified: dt(-1, 500),
    news_keywords: ['Sport'],
    wordCount: null,
    free: true,
  },
  rha_9003: {
    title: 'Artikel mit unbekannter Art',
    desc: 'Die Art gibt es nicht.',
    type: 'ZEITSCHRIFT',
    publisherId: 'Rheinhöhe_Anzeiger',
    date: dt(0, 480),
    last_modified: dt(0, 480),
    news_keywords: ['Kultur'],
    wordCount: 300,
    free: true,
  },
  wb_9004: {
    title: 'Artikel mit Text statt Liste',
    desc: 'Die Stichworte sind keine Liste.',
    type: 'FREE_NO_COOPERATION',
    publisherId: 'Weserblick',
    date: dt(-2, 600),
    last_modified: dt(-2, 600),
    news_keywords: 'Wirtschaft',
    wordCount: 'viele',
    free: true,
  },
  hm_9005: {
    desc: 'Ganz ohne Titel.',
    type: 'FREE_NO_COOPERATION',
    publisherId: 'Hansa_Morgenstern',
    date: dt(-3, 700),
    last_modified: dt(-3, 700),
    news_keywords: ['Reisen'],
    wordCount: 400,
    free: true,
  },
  ar_9006: {
    title: 'Artikel mit falschen Ähnlichkeiten',
    desc: 'similarArticles enthält Unsinn.',
    type: 'FREE_NO_COOPERATION',
    publisherId: 'Alpenglühen_Rundschau',
    date: dt(-1, 650),
    last_modified: dt(-1, 650),
    news_keywords: ['Digitales'],
    wordCount: 500,
    free: true,
    similarArticles: { ohneUnterstrich: 'hoch', ar_0001: 0.4 },
  },
};
// These go into `documents` but not into `articles`, so stories, quizzes, current news and similar
// lists cannot pick them. They do get a text, and keywords given as a list are collected below.
for (const [id, d] of Object.entries(broken)) {
  documents[`articles/${id}`] = d;
  documents[`articles/${id}/content/text`] = {
    text: `<html><head></head><body><p>${d.desc}</p></body></html>`,
  };
}
// Not part of PUBLISHERS, so it gets no pictures, styles or articles; its record lacks
// logoModifyDate, among other fields.
documents['publisher/Ohne_Logo_Datum'] = {
  active: true,
  name: 'Ohne Logo-Datum',
  short: 'old',
  description: 'Ein Verlagseintrag, dem ein Pflichtfeld fehlt.',
};

// ---- the day's current news, stories, keywords --------------------------------------------

const valid = articles.filter((a) => !a.p.inactive);
const current = {};
for (let d = -7; d <= 7; d++) {
  // No generated article lies in the future, so days 1 to 7 draw a fresh sample from today's pool.
  // For d = -2 the pool covers days -5 to -2.
  const upTo = Math.min(d, 0);
  const pool = valid.filter((a) => a.day <= upTo && a.day >= upTo - 3);
  const chosen = sample(pool, 12);
  const fallbacks = {};
  for (const a of chosen) {
    // Up to three articles on the same topic from other publishers, out of the same four days; the
    // list is shorter or empty when the pool has fewer.
    fallbacks[a.id] = sample(
      pool.filter((o) => o.topicName === a.topicName && o.p.id !== a.p.id),
      3,
    ).map((o) => o.id);
  }
  // An article of the inactive publisher, which the list drops.
  const gone = articles.find((a) => a.p.inactive && a.day <= upTo);
  // Put in after the fallbacks are made, so it has none, and at the fifth place, so that further
  // articles follow it. find has returned the newest one up to that day.
  if (gone) chosen.splice(4, 0, gone);
  current[String(d)] = { articles: chosen.map((a) => a.id), articles_with_fallbacks: fallbacks };
}

for (const p of PUBLISHERS) {
  // The list runs from newest to oldest, so the first three to five are the publisher's latest.
  const own = articles.filter((a) => a.p === p).slice(0, between(3, 5));
  documents[`stories/${p.id}`] = {
    items: own.map((a) => ({
      articleId: a.id,
      title: a.title,
      desc: a.sentences[0],
      img: base(`demo/img/${a.topicName.toLowerCase()}-${between(1, 3)}.png`),
    })),
    updated: ts(0, between(5 * 60, 9 * 60)),
  };
}

/**
 * Lists the beginnings of a keyword from two letters on, which lets an exact lookup find it by
 * what has been typed so far. "Künstliche Intelligenz" gives "kü", "kün" and so on through the
 * whole phrase, and also "in", "int" and onward from its second word.
 */
function searchTerms(keyword) {
  const terms = new Set();
  // Knows only small letters, which is enough as the keyword is lowered first. "künstliche" also
  // becomes "kuenstliche" and so adds "ku" and "kue".
  const fold = (s) => s.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
  for (const text of [keyword.toLowerCase(), ...keyword.toLowerCase().split(' ')]) {
    for (const variant of new Set([text, fold(text)])) {
      for (let n = 2; n <= variant.length; n++) terms.add(variant.slice(0, n));
    }
  }
  return [...terms];
}
const allKeywords = new Set();
// Reads the finished documents, so it must come after the articles. The array test passes over
// records without keywords and the malformed article whose keywords are a plain string.
for (const a of Object.values(documents))
  if (Array.isArray(a.news_keywords)) a.news_keywords.forEach((k) => allKeywords.add(k));
// Sorting makes the numbers depend on the set of keywords alone, not on the order in which the
// articles brought them.
for (const [i, keyword] of [...allKeywords].sort().entries()) {
  documents[`news_keywords/k${String(i + 1).padStart(3, '0')}`] = {
    keyword,
    _searchKeywords: searchTerms(keyword),
  };
}
// An entry without its keyword, numbered well past the sorted ones so that it replaces none of
// them.
documents['news_keywords/k999'] = { _searchKeywords: ['leer'] };

// ---- polls, quizzes, offers, announcements ------------------------------------------------

documents['polls/1'] = {
  question: 'Wie gefällt dir Blattkorb bisher?',
  answers: ['Sehr gut', 'Ganz okay', 'Eher nicht'],
};
documents['polls/2'] = {
  question: 'Wie oft liest du Nachrichten?',
  answers: ['Mehrmals täglich', 'Einmal am Tag', 'Ein paar Mal pro Woche', 'Selten'],
};
documents['polls/3'] = {
  question: 'Welche Themen wünschst du dir mehr?',
  answers: ['Wissenschaft', 'Kultur', 'Lokales', 'Sport'],
};

const quizSpecs = [
  { id: 'wochenquiz-1', name: 'Wochenquiz: Was war los?', day: -1, active: true },
  { id: 'wochenquiz-2', name: 'Wochenquiz: Rund um die Region', day: -8, active: true },
  { id: 'wissenstest', name: 'Wissenstest Wissenschaft', day: -15, active: true },
  { id: 'archiv-quiz', name: 'Altes Quiz aus dem Archiv', day: -40, active: false },
];
for (const q of quizSpecs) {
  // Reaches back a week before the quiz: for day -1 the four articles are from day -8 or later.
  // Drawing from `valid` keeps the inactive publisher out of the questions.
  const picks = sample(
    valid.filter((a) => a.day >= q.day - 7),
    4,
  );
  const data = picks.map((a, k) => {
    if (k % 2 === 0) {
      // The right publisher is left out of this draw, or it could stand among the answers twice.
      const others = sample(
        PUBLISHERS.filter((p) => p !== a.p && !p.inactive),
        2,
      ).map((p) => p.name);
      const answers = [a.p.name, ...others];
      // Shuffles the three positions; the right answer is at 0 before that. With [2, 0, 1] it is
      // shown second, and indexOf(0) gives the solution 1.
      const order = sample([0, 1, 2], 3);
      return {
        question: `Welche Zeitung berichtete über „${a.title}“?`,
        answers: order.map((o) => answers[o]),
        solution: order.indexOf(0),
        articleId: a.id,
      };
    }
    const others = sample(
      TOPIC_NAMES.filter((t) => t !== a.topicName),
      2,
    );
    const answers = [a.topicName, ...others];
    const order = sample([0, 1, 2], 3);
    return {
      question: `Zu welchem Ressort gehört „${a.title}“?`,
      answers: order.map((o) => answers[o]),
      solution: order.indexOf(0),
      articleId: k === 3 ? '' : a.id,
    };
  });
  // One key more than there are questions: four questions give "0" to "4", as many as there are
  // possible numbers of right answers. The last is drawn from 2 to 9, so the top result is never
  // zero.
  const scores = Object.fromEntries(
    data.map((_, k) => [String(k), between(0, 12)]).concat([[String(data.length), between(2, 9)]]),
  );
  documents[`quizzes/${q.id}`] = { name: q.name, date: ts(q.day, 9 * 60), data, scores, active: q.active };
}

const offerPublishers = PUBLISHERS.filter((p) => p.coop && !p.inactive);
// `order` counts only the publishers that get an offer, 0 to 5, as the inactive one and the three
// without cooperation are filtered out first.
offerPublishers.forEach((p, order) => {
  documents[`offers/${p.id}`] = {
    title: p.name,
    subtitle: 'Premium-Artikel mit deinem Wortkontingent lesen',
    order,
  };
  // Needs the index in PUBLISHERS, not `order`: Alpenglühen Rundschau is 3 here but 4 there, and
  // the odd number would give it the other type style.
  storageFile(`offers/${p.id}/icon.png`, icon(p, PUBLISHERS.indexOf(p)));
});

documents['announcements/demo-willkommen'] = {
  type: 'PUBLISHER',
  text: '<h3>Willkommen in der Demo!</h3><p>Alle Zeitungen, Artikel und Quizze hier sind <b>erfunden</b>. Schau dich gern beim <i>Elbauen Kurier</i> um.</p>',
  button: 'Alles klar',
  publisherId: 'Elbauen_Kurier',
};

// ---- Remote Config and discount codes -----------------------------------------------------

const remoteConfig = {
  referrer: 'true',
  publisherModifyDate: '2026-01-15T08:00:00',
  offersModifyDate: '2026-01-15T08:00:00',
  dataPrivacyModifyDate: '2025-06-01T00:00:00',
  quizModifyDate: '2026-01-15T08:00:00',
  MAX_LIMIT_FOR_DAILY_READS: '2000',
  MAX_LIMIT_FOR_DAILY_WRITES: '300',
  REFRESH_TRESHOLD: '6',
  FEED_RELOAD_TRESHOLD: '15',
  discountCodes: 'ERSTSEMESTER, LESEPROBE',
  feedbackPolls: '1,2,3',
  announcement: 'demo-willkommen',
  supportedVersions: '1.0.0',
};
/**
 * Names the same codes as the comma-separated discountCodes of remoteConfig, so adding a code
 * means editing both.
 */
const discountCodes = { ERSTSEMESTER: 2000, LESEPROBE: 500 };

const data = { format: 1, documents, current, remoteConfig, files, discountCodes };
// `force` lets a first run pass when there is no file yet. Pictures and pages are only
// overwritten, so those of a publisher taken off the list stay on disk.
rmSync(join(out, 'data.json'), { force: true });
writeFile('data.json', `${JSON.stringify(data)}\n`);
console.log(
  `${Object.keys(documents).length} documents, ${articles.length} articles, ${Object.keys(files).length} stored files`,
);
