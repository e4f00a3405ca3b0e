/*
 * Checks the German of the demo texts in two places. fill is run on chosen cases and on the whole
 * of the pools, then the committed data.json is read and its titles are held against what the
 * pools can make. Both halves pass their texts through one list of patterns for typical slips.
 * After a change to the pools, data.json has to be generated again or the last test can fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fill, PEOPLE, PLACES, type Thing, TOPICS } from './content.mjs';

const data = join(import.meta.dirname, '..', '..', 'public', 'demo', 'data.json');
const topics = Object.values(TOPICS);
const things = topics.flatMap((t) => t.things);

/** Slips a generated German text must not show. */
const SLIPS: [string, RegExp][] = [
  [
    'dative preposition before another case',
    /\b(?:bei|zu|mit|von|aus|nach|seit) (?:die|das|ein|eine|einen)\b/,
  ],
  ['preposition not joined with its article', /\b(?:zu|bei|in|an|von) dem\b|\bzu der\b/],
  ['accusative as the subject', /(?:^(?:Was|Wie|Warum|So \p{Ll}+)|[:?]) (?:den|einen|\p{Ll}+en \p{Lu})/u],
  ['small letter opening a sentence', /(?:^|[.?!] )\p{Ll}/u],
  ["man named with a woman's role", /\b(?:Jonas|Tobias|Paul|David|Felix) \p{Lu}\p{Ll}+, \p{Lu}\p{Ll}+in\b/u],
  ['slot left open', /[{}|]|undefined/],
];
/**
 * A text gives one entry per pattern it matches, with the slip's name before it, so comparing with
 * an empty array shows in a failure what is wrong and where.
 */
const slips = (texts: string[]) =>
  texts.flatMap((text) =>
    SLIPS.filter(([, pattern]) => pattern.test(text)).map(([name]) => `${name}: ${text}`),
  );

/**
 * Finds a thing by its accusative, which no two things in the pools share. A misspelt one gives
 * undefined despite the `!`, and fill then throws.
 */
const thing = (acc: string): Thing => things.find((t) => t.acc === acc)!;

describe('demo texts', () => {
  it.each([
    [
      'Wie {nom} {place} {verändert|verändern}',
      'bezahlbaren Wohnraum',
      'Wie bezahlbarer Wohnraum Bergkirchen verändert',
    ],
    ['Neue Zahlen zu {dat}', 'den Fachkräftemangel', 'Neue Zahlen zum Fachkräftemangel'],
    [
      'Neue Zahlen zu {dat}',
      'die Ansiedlung eines Batteriewerks',
      'Neue Zahlen zur Ansiedlung eines Batteriewerks',
    ],
    ['Neue Zahlen zu {dat}', 'steigende Mieten', 'Neue Zahlen zu steigenden Mieten'],
    ['Fragen zu {dat}', 'mehr Bürgerbeteiligung', 'Fragen zu mehr Bürgerbeteiligung'],
    [
      'Was {nom} für Familien {bedeutet|bedeuten}',
      'die Energiepreise',
      'Was die Energiepreise für Familien bedeuten',
    ],
    [
      'Was {nom} für Familien {bedeutet|bedeuten}',
      'den Fachkräftemangel',
      'Was der Fachkräftemangel für Familien bedeutet',
    ],
    [
      'Durchbruch oder Zwischenschritt? {nom}',
      'einen Kleinsatelliten der Hochschule',
      'Durchbruch oder Zwischenschritt? Ein Kleinsatellit der Hochschule',
    ],
    [
      '{place}: Stadtrat streitet über {acc}',
      'günstigeren Nahverkehr',
      'Bergkirchen: Stadtrat streitet über günstigeren Nahverkehr',
    ],
  ])('fills "%s" with "%s" as "%s"', (template, acc, expected) => {
    expect(fill(template, { thing: thing(acc), place: 'Bergkirchen' })).toBe(expected);
  });

  it.each([
    ['{dat}', {}],
    ['{plural}', { thing: thing('die Tafel') }],
    ['Wo {person}', { thing: thing('die Tafel') }],
  ])('refuses to fill "%s" without its value', (template, values) => {
    // toThrow with a string wants the message to contain it, so the error must quote the template.
    expect(() => fill(template, values)).toThrow(template);
  });

  it('makes every title and sentence of the pools read right', () => {
    // One place is enough, since place names are inserted unchanged: 8 topics with 5 titles and 6
    // things each make 240 titles.
    const titles = topics.flatMap((t) =>
      t.titles.flatMap((template) => t.things.map((th) => fill(template, { thing: th, place: PLACES[0] }))),
    );
    const sentences = topics.flatMap((t) =>
      t.sentences.flatMap((template) => PEOPLE.map((person) => fill(template, { person }))),
    );
    expect(slips([...titles, ...sentences])).toEqual([]);
  });

  it('are what the committed demo data shows', () => {
    const { documents } = JSON.parse(readFileSync(data, 'utf8')) as {
      documents: Record<string, Record<string, unknown>>;
    };
    // Made with each place this time, because the data may show any of them.
    const made = new Set(
      topics.flatMap((t) =>
        t.titles.flatMap((template) =>
          t.things.flatMap((th) => PLACES.map((place) => fill(template, { thing: th, place }))),
        ),
      ),
    );
    // Takes ids such as articles/ek_0001 and leaves out the malformed articles from 9001 on and
    // the content/text documents below an article.
    const articles = Object.entries(documents).filter(([path]) => /^articles\/[a-z]+_0\d{3}$/.test(path));
    // Without a lower bound, a pattern that matches nothing would let the title check pass on an
    // empty list.
    expect(articles.length).toBeGreaterThan(300);
    expect(articles.map(([, a]) => a.title).filter((title) => !made.has(title as string))).toEqual([]);

    const stories = Object.entries(documents).filter(([path]) => path.startsWith('stories/'));
    const quizzes = Object.entries(documents).filter(([path]) => path.startsWith('quizzes/'));
    const texts = [
      ...articles.flatMap(([, a]) => [a.title, a.desc]),
      ...stories.flatMap(([, s]) =>
        (s.items as { title: string; desc: string }[]).flatMap((i) => [i.title, i.desc]),
      ),
      ...quizzes.flatMap(([, q]) => (q.data as { question: string }[]).map((d) => d.question)),
    ] as string[];
    expect(slips(texts)).toEqual([]);
  });
});
