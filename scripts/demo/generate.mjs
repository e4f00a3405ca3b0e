// Writes the demo data of the embedded backend to public/demo/: documents, Remote Config,
// discount codes and the pictures of publishers, offers and articles. Run by hand:
//   node scripts/demo/generate.mjs
// Dates are written as offsets ("§dt:<days>:<minute of day>", "§ts:..."), and addresses of
// our own files as "§base:<path>"; the app fills them in against its clock and origin.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PEOPLE, PLACES, TOPICS } from './content.mjs';
import { createCanvas, drawText, encodePng, fillCircle, fillRect, fillRoundRect, textWidth } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public', 'demo');

let seed = 20261221;
function random() {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = (list) => list[Math.floor(random() * list.length)];
const between = (lo, hi) => lo + Math.floor(random() * (hi - lo + 1));
function sample(list, n) {
  const copy = [...list];
  const result = [];
  while (result.length < n && copy.length) result.push(copy.splice(Math.floor(random() * copy.length), 1)[0]);
  return result;
}

const dt = (days, minute) => `§dt:${days}:${minute}`;
const ts = (days, minute) => `§ts:${days}:${minute}`;
const base = (path) => `§base:${path}`;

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

const TOPIC_NAMES = Object.keys(TOPICS);
const documents = {};
const files = {};

// ---- publishers, head snippets, pictures ---------------------------------------------------

function initials(name) {
  return name
    .split(' ')
    .map((w) => w[0])
    .join('')
    .slice(0, 2);
}

function writeFile(relative, bytes) {
  const path = join(out, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

function storageFile(storagePath, bytes) {
  writeFile(join('storage', storagePath), bytes);
  files[storagePath] = `demo/storage/${storagePath.split('/').map(encodeURIComponent).join('/')}`;
}

function icon(p) {
  const c = createCanvas(128, 128);
  fillRoundRect(c, 0, 0, 128, 128, 28, p.colour);
  fillCircle(c, 100, 28, 14, [...p.accent, 200]);
  const text = initials(p.name);
  const scale = 8;
  drawText(c, text, Math.round((128 - textWidth(text, scale)) / 2), 36, scale, p.accent);
  return encodePng(c);
}

function brand(p, plus) {
  const words = p.name.toUpperCase().split(' ');
  const scale = 4;
  const width = Math.max(...words.map((w) => textWidth(w, scale))) + 48 + (plus ? 56 : 0);
  const height = words.length * 36 + 24;
  const c = createCanvas(width, height);
  fillRoundRect(c, 0, 0, width, height, 12, p.colour);
  words.forEach((w, i) => drawText(c, w, 24, 16 + i * 36, scale, p.accent));
  if (plus) {
    fillCircle(c, width - 36, height / 2, 20, p.accent);
    fillRect(c, width - 48, height / 2 - 3, 24, 6, p.colour);
    fillRect(c, width - 39, height / 2 - 12, 6, 24, p.colour);
  }
  return encodePng(c);
}

const fontFor = [
  'Georgia, serif',
  'Helvetica, Arial, sans-serif',
  '"Times New Roman", serif',
  'Verdana, sans-serif',
];

for (const [i, p] of PUBLISHERS.entries()) {
  const hex = (rgb) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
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
  documents[`publisher_assets/${p.id}/standard/0002`] = {
    content: `h1{font-size:1.4em;color:${hex(p.colour)}}a{color:${hex(p.colour)}}.quelle{font-size:.8em;color:#777}</style>`,
  };
  documents[`publisher_assets/${p.id}/magazin/0001`] = {
    content: `<meta name="viewport" content="width=device-width, initial-scale=1"><style>body{font-family:${fontFor[(i + 1) % 4]};margin:20px;background:#fbfaf7}h1{font-size:1.6em;letter-spacing:.02em}.quelle{font-style:italic}</style>`,
  };
  storageFile(`Publisher/${p.id}/icon.png`, icon(p));
  storageFile(`Publisher/${p.id}/brand.png`, brand(p, false));
  storageFile(`Publisher/${p.id}/brand_plus.png`, brand(p, true));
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
const hex = (h) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
const mix = (from, to, t) => from.map((v, i) => Math.round(v + (to[i] - v) * t));
// Raster pictures: the cards show no vector graphics.
for (const topic of TOPIC_NAMES) {
  PALETTES.forEach(([bg, a, b], v) => {
    const c = createCanvas(400, 240);
    fillRect(c, 0, 0, 400, 240, hex(bg));
    for (let k = 0; k < 6; k++) {
      const x = between(0, 400);
      const y = between(0, 240);
      const r = between(22, 85);
      if (k % 2) fillCircle(c, x, y, r, mix(hex(bg), hex(a), 0.7));
      else fillRoundRect(c, x, y, Math.min(r * 2, 400 - x), Math.min(r, 240 - y), 10, mix(hex(bg), hex(b), 0.6));
    }
    drawText(c, topic.toUpperCase(), 20, 240 - 20 - 7 * 3, 3, [255, 255, 255]);
    writeFile(join('img', `${topic.toLowerCase()}-${v + 1}.png`), encodePng(c));
  });
}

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
function articleTypeFor(p) {
  const mix = p.coop ? TYPE_MIX.coop : TYPE_MIX.other;
  let r = random() * 100;
  for (const [type, weight] of mix) {
    if ((r -= weight) < 0) return type;
  }
  return mix[0][0];
}

function fill(template, values) {
  return template.replace(/\{(\w+)\}/g, (_, k) => values[k]);
}

const DAYS = 28;
const ARTICLE_COUNT = 320;
const articles = [];
const counters = new Map();
for (let n = 0; n < ARTICLE_COUNT; n++) {
  const p = PUBLISHERS[n % PUBLISHERS.length === 9 && n % 3 ? between(0, 8) : n % PUBLISHERS.length];
  const topicName = TOPIC_NAMES[(n * 7 + between(0, 2)) % TOPIC_NAMES.length];
  const topic = TOPICS[topicName];
  const count = (counters.get(p.short) ?? 0) + 1;
  counters.set(p.short, count);
  const id = `${p.short}_${String(count).padStart(4, '0')}`;
  const values = { place: pick(PLACES), thing: pick(topic.things), person: pick(PEOPLE) };
  const title = fill(pick(topic.titles), values).replace(/^./, (c) => c.toUpperCase());
  const sentences = sample(topic.sentences, 5).map((s) => fill(s, values));
  const day = -Math.floor((n / ARTICLE_COUNT) * DAYS);
  const minute = between(6 * 60, 22 * 60);
  const type = articleTypeFor(p);
  articles.push({ id, p, topicName, topic, title, values, sentences, day, minute, type });
}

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
  if (paid && i % 9 === 0) doc.refererAccess = true;
  else if (i % 13 === 0) doc.refererAccess = null;
  documents[`articles/${a.id}`] = doc;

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
for (const [id, d] of Object.entries(broken)) {
  documents[`articles/${id}`] = d;
  documents[`articles/${id}/content/text`] = {
    text: `<html><head></head><body><p>${d.desc}</p></body></html>`,
  };
}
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
  const upTo = Math.min(d, 0);
  const pool = valid.filter((a) => a.day <= upTo && a.day >= upTo - 3);
  const chosen = sample(pool, 12);
  const fallbacks = {};
  for (const a of chosen) {
    fallbacks[a.id] = sample(
      pool.filter((o) => o.topicName === a.topicName && o.p.id !== a.p.id),
      3,
    ).map((o) => o.id);
  }
  // An article of the inactive publisher, which the list drops.
  const gone = articles.find((a) => a.p.inactive && a.day <= upTo);
  if (gone) chosen.splice(4, 0, gone);
  current[String(d)] = { articles: chosen.map((a) => a.id), articles_with_fallbacks: fallbacks };
}

for (const p of PUBLISHERS) {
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

function searchTerms(keyword) {
  const terms = new Set();
  const fold = (s) => s.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
  for (const text of [keyword.toLowerCase(), ...keyword.toLowerCase().split(' ')]) {
    for (const variant of new Set([text, fold(text)])) {
      for (let n = 2; n <= variant.length; n++) terms.add(variant.slice(0, n));
    }
  }
  return [...terms];
}
const allKeywords = new Set();
for (const a of Object.values(documents))
  if (Array.isArray(a.news_keywords)) a.news_keywords.forEach((k) => allKeywords.add(k));
for (const [i, keyword] of [...allKeywords].sort().entries()) {
  documents[`news_keywords/k${String(i + 1).padStart(3, '0')}`] = {
    keyword,
    _searchKeywords: searchTerms(keyword),
  };
}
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
  const picks = sample(
    valid.filter((a) => a.day >= q.day - 7),
    4,
  );
  const data = picks.map((a, k) => {
    if (k % 2 === 0) {
      const others = sample(
        PUBLISHERS.filter((p) => p !== a.p && !p.inactive),
        2,
      ).map((p) => p.name);
      const answers = [a.p.name, ...others];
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
  const scores = Object.fromEntries(
    data.map((_, k) => [String(k), between(0, 12)]).concat([[String(data.length), between(2, 9)]]),
  );
  documents[`quizzes/${q.id}`] = { name: q.name, date: ts(q.day, 9 * 60), data, scores, active: q.active };
}

const offerPublishers = PUBLISHERS.filter((p) => p.coop && !p.inactive);
offerPublishers.forEach((p, order) => {
  documents[`offers/${p.id}`] = {
    title: p.name,
    subtitle: 'Premium-Artikel mit deinem Wortkontingent lesen',
    order,
  };
  storageFile(`offers/${p.id}/icon.png`, icon(p));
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
const discountCodes = { ERSTSEMESTER: 2000, LESEPROBE: 500 };

const data = { format: 1, documents, current, remoteConfig, files, discountCodes };
rmSync(join(out, 'data.json'), { force: true });
writeFile('data.json', `${JSON.stringify(data)}\n`);
console.log(
  `${Object.keys(documents).length} documents, ${articles.length} articles, ${Object.keys(files).length} stored files`,
);
