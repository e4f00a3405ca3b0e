// Word pools for the demo articles. Everything here is invented for the demo.

export const PLACES = [
  'Elbhausen',
  'Rheinfeld',
  'Lindenau',
  'Weserstedt',
  'Talbrück',
  'Hafenau',
  'Bergkirchen',
  'Altmühlheim',
  'Seewinkel',
  'Birkenhain',
];

/**
 * fill puts one of these names into `{person}` whole, and the generator draws one per article with
 * a single call of pick, so changing the list changes who appears but not how many random numbers
 * are used. The test fills each sentence with each name here. Its pattern for a man with a woman's
 * role lists the first names Jonas, Tobias, Paul, David and Felix, so a man added here is covered
 * by that check only once his name is added there too.
 */
export const PEOPLE = [
  'Anna Berger',
  'Jonas Keller',
  'Miriam Vogt',
  'Tobias Lindner',
  'Selin Arslan',
  'Paul Hartmann',
  'Lena Schubert',
  'David Wolff',
  'Clara Neumann',
  'Felix Brandt',
];

/**
 * Per topic: the keywords that go with it, things to write about and sentence material. A thing
 * comes in each case a title may ask for it in (`nom`, `acc`, `dat` with its article), and
 * `plural` picks the verb form of a title's `{singular|plural}`.
 */
export const TOPICS = {
  Politik: {
    keywords: ['Kommunalwahl', 'Stadtrat', 'Bürgerbeteiligung', 'Verkehrswende', 'Haushalt'],
    things: [
      { nom: 'der neue Radweg', acc: 'den neuen Radweg', dat: 'dem neuen Radweg' },
      {
        nom: 'die Sanierung der Grundschule',
        acc: 'die Sanierung der Grundschule',
        dat: 'der Sanierung der Grundschule',
      },
      {
        nom: 'der Haushalt für das kommende Jahr',
        acc: 'den Haushalt für das kommende Jahr',
        dat: 'dem Haushalt für das kommende Jahr',
      },
      { nom: 'mehr Bürgerbeteiligung', acc: 'mehr Bürgerbeteiligung', dat: 'mehr Bürgerbeteiligung' },
      {
        nom: 'die Zukunft des Busbahnhofs',
        acc: 'die Zukunft des Busbahnhofs',
        dat: 'der Zukunft des Busbahnhofs',
      },
      { nom: 'günstigerer Nahverkehr', acc: 'günstigeren Nahverkehr', dat: 'günstigerem Nahverkehr' },
    ],
    titles: [
      '{place}: Stadtrat streitet über {acc}',
      'Abstimmung über {acc} vertagt',
      'Bürgerversammlung in {place}: Fragen zu {dat}',
      'Wie {place} über {acc} entscheiden will',
      'Koalition einigt sich auf {acc}',
    ],
    sentences: [
      'Die Sitzung dauerte bis spät in den Abend, am Ende stand ein Kompromiss.',
      'Mehrere Fraktionen hatten zuvor eigene Vorschläge eingebracht.',
      'Kritik kam vor allem von Anwohnerinnen und Anwohnern, die sich übergangen fühlen.',
      '{person} aus der Verwaltung verwies auf die angespannte Haushaltslage.',
      'Eine endgültige Entscheidung soll nach der Sommerpause fallen.',
      'Die Opposition kündigte an, das Thema weiter auf die Tagesordnung zu setzen.',
      'Für die Umsetzung sind nach ersten Schätzungen mehrere Jahre nötig.',
    ],
  },
  Wirtschaft: {
    keywords: ['Mittelstand', 'Energiepreise', 'Fachkräfte', 'Wohnungsmarkt', 'Einzelhandel'],
    things: [
      { nom: 'die Energiepreise', acc: 'die Energiepreise', dat: 'den Energiepreisen', plural: true },
      { nom: 'der Fachkräftemangel', acc: 'den Fachkräftemangel', dat: 'dem Fachkräftemangel' },
      {
        nom: 'neue Ladenflächen in der Innenstadt',
        acc: 'neue Ladenflächen in der Innenstadt',
        dat: 'neuen Ladenflächen in der Innenstadt',
        plural: true,
      },
      { nom: 'steigende Mieten', acc: 'steigende Mieten', dat: 'steigenden Mieten', plural: true },
      {
        nom: 'die Ansiedlung eines Batteriewerks',
        acc: 'die Ansiedlung eines Batteriewerks',
        dat: 'der Ansiedlung eines Batteriewerks',
      },
      { nom: 'der Wochenmarkt', acc: 'den Wochenmarkt', dat: 'dem Wochenmarkt' },
    ],
    titles: [
      'Betriebe in {place} sorgen sich um {acc}',
      'Was {nom} für Familien {bedeutet|bedeuten}',
      'Handwerkskammer bezieht Stellung zu {dat}',
      '{place}: Gewerbeverein berät über {acc}',
      'Neue Zahlen zu {dat}',
    ],
    sentences: [
      'Viele kleine Betriebe spüren die Entwicklung schon jetzt in ihren Büchern.',
      'Die Industrie- und Handelskammer rechnet mit einer leichten Erholung im Herbst.',
      '{person} führt einen Familienbetrieb und spricht von einem schwierigen Jahr.',
      'Fachleute raten dazu, langfristig zu planen und Rücklagen zu bilden.',
      'Gleichzeitig entstehen in der Region neue Arbeitsplätze in der Logistik.',
      'Die Kommune prüft, wie sie Gründerinnen und Gründer besser unterstützen kann.',
      'Verbraucherinnen und Verbraucher reagieren bislang gelassen.',
    ],
  },
  Kultur: {
    keywords: ['Theater', 'Museum', 'Literatur', 'Konzert', 'Festival'],
    things: [
      { nom: 'das Sommerfestival', acc: 'das Sommerfestival', dat: 'dem Sommerfestival' },
      {
        nom: 'die neue Ausstellung im Stadtmuseum',
        acc: 'die neue Ausstellung im Stadtmuseum',
        dat: 'der neuen Ausstellung im Stadtmuseum',
      },
      {
        nom: 'die Spielzeit des Stadttheaters',
        acc: 'die Spielzeit des Stadttheaters',
        dat: 'der Spielzeit des Stadttheaters',
      },
      { nom: 'ein Jazzkonzert am Hafen', acc: 'ein Jazzkonzert am Hafen', dat: 'einem Jazzkonzert am Hafen' },
      {
        nom: 'die Lesenacht in der Bibliothek',
        acc: 'die Lesenacht in der Bibliothek',
        dat: 'der Lesenacht in der Bibliothek',
      },
      { nom: 'das Straßenfest', acc: 'das Straßenfest', dat: 'dem Straßenfest' },
    ],
    titles: [
      'Vorhang auf: {nom} in {place}',
      'Warum {nom} so viele Menschen {anzieht|anziehen}',
      '{place} feiert {acc}',
      'Ein Abend für {acc}',
      'Besuch hinter den Kulissen: {nom}',
    ],
    sentences: [
      'Die Karten waren innerhalb weniger Tage vergriffen.',
      'Das Programm richtet sich ausdrücklich auch an Familien mit Kindern.',
      '{person} hat das Konzept gemeinsam mit Ehrenamtlichen entwickelt.',
      'Ein Teil der Veranstaltungen findet unter freiem Himmel statt.',
      'Der Eintritt ist für Schülerinnen, Schüler und Studierende ermäßigt.',
      'Kritikerinnen loben die mutige Auswahl der Stücke.',
      'Im nächsten Jahr soll das Angebot noch wachsen.',
    ],
  },
  Sport: {
    keywords: ['Fußball', 'Handball', 'Laufsport', 'Schwimmen', 'Vereinsleben'],
    things: [
      { nom: 'das Derby am Wochenende', acc: 'das Derby am Wochenende', dat: 'dem Derby am Wochenende' },
      { nom: 'der Stadtlauf', acc: 'den Stadtlauf', dat: 'dem Stadtlauf' },
      { nom: 'die neue Schwimmhalle', acc: 'die neue Schwimmhalle', dat: 'der neuen Schwimmhalle' },
      {
        nom: 'der Aufstieg der Handballerinnen',
        acc: 'den Aufstieg der Handballerinnen',
        dat: 'dem Aufstieg der Handballerinnen',
      },
      { nom: 'das Jugendturnier', acc: 'das Jugendturnier', dat: 'dem Jugendturnier' },
      { nom: 'der Saisonauftakt', acc: 'den Saisonauftakt', dat: 'dem Saisonauftakt' },
    ],
    titles: [
      '{place} fiebert auf {acc} hin',
      'Rückblick auf {acc}',
      'Trainerin zieht Bilanz: {nom}',
      'Ehrenamtliche machen {acc} möglich',
      'Überraschung beim Blick auf {acc}',
    ],
    sentences: [
      'Die Stimmung auf den Rängen war von Beginn an ausgelassen.',
      'Nach der Pause drehte die Mannschaft das Spiel mit zwei schnellen Toren.',
      '{person} lobte vor allem den Zusammenhalt im Team.',
      'Der Verein sucht weiterhin Helferinnen und Helfer für den Spieltag.',
      'Mehr als zweitausend Menschen verfolgten das Geschehen vor Ort.',
      'Im Nachwuchsbereich melden die Vereine steigende Mitgliederzahlen.',
      'Das nächste Heimspiel steht bereits in zwei Wochen an.',
    ],
  },
  Wissenschaft: {
    keywords: ['Forschung', 'Klimaschutz', 'Medizin', 'Raumfahrt', 'Hochschule'],
    things: [
      {
        nom: 'eine neue Studie zum Grundwasser',
        acc: 'eine neue Studie zum Grundwasser',
        dat: 'einer neuen Studie zum Grundwasser',
      },
      { nom: 'das Forschungsschiff', acc: 'das Forschungsschiff', dat: 'dem Forschungsschiff' },
      {
        nom: 'die Suche nach neuen Antibiotika',
        acc: 'die Suche nach neuen Antibiotika',
        dat: 'der Suche nach neuen Antibiotika',
      },
      {
        nom: 'ein Kleinsatellit der Hochschule',
        acc: 'einen Kleinsatelliten der Hochschule',
        dat: 'einem Kleinsatelliten der Hochschule',
      },
      {
        nom: 'die Artenvielfalt im Stadtpark',
        acc: 'die Artenvielfalt im Stadtpark',
        dat: 'der Artenvielfalt im Stadtpark',
      },
      {
        nom: 'die Zukunft der Wasserstofftechnik',
        acc: 'die Zukunft der Wasserstofftechnik',
        dat: 'der Zukunft der Wasserstofftechnik',
      },
    ],
    titles: [
      'Forschende aus {place} berichten über {acc}',
      'Was wir über {acc} wissen',
      'Durchbruch oder Zwischenschritt? {nom}',
      'Hochschule {place} stellt {acc} vor',
      'Ein Jahr später: {nom}',
    ],
    sentences: [
      'Die Ergebnisse wurden in einer Fachzeitschrift veröffentlicht.',
      'Für die Messungen war das Team mehrere Wochen unterwegs.',
      '{person} vom Institut mahnt, die Daten nicht zu überschätzen.',
      'Studierende waren an allen Schritten des Projekts beteiligt.',
      'Weitere Untersuchungen sollen die Befunde nun bestätigen.',
      'Finanziert wird das Vorhaben von einer Stiftung und dem Land.',
      'Auch Bürgerinnen und Bürger können Beobachtungen beisteuern.',
    ],
  },
  Digitales: {
    keywords: ['Künstliche Intelligenz', 'Datenschutz', 'Breitband', 'Smartphone', 'Onlinedienste'],
    things: [
      { nom: 'der Glasfaserausbau', acc: 'den Glasfaserausbau', dat: 'dem Glasfaserausbau' },
      {
        nom: 'digitale Behördengänge',
        acc: 'digitale Behördengänge',
        dat: 'digitalen Behördengängen',
        plural: true,
      },
      {
        nom: 'Künstliche Intelligenz im Unterricht',
        acc: 'Künstliche Intelligenz im Unterricht',
        dat: 'Künstlicher Intelligenz im Unterricht',
      },
      { nom: 'sichere Passwörter', acc: 'sichere Passwörter', dat: 'sicheren Passwörtern', plural: true },
      {
        nom: 'das kostenlose WLAN am Marktplatz',
        acc: 'das kostenlose WLAN am Marktplatz',
        dat: 'dem kostenlosen WLAN am Marktplatz',
      },
      { nom: 'eine neue Lern-App', acc: 'eine neue Lern-App', dat: 'einer neuen Lern-App' },
    ],
    titles: [
      '{place} wartet auf {acc}',
      'So {funktioniert|funktionieren} {nom}',
      'Datenschützer prüfen {acc}',
      'Ein Selbstversuch: {nom}',
      'Schulen testen {acc}',
    ],
    sentences: [
      'Die Umstellung verlief nicht überall reibungslos.',
      'Viele Nutzerinnen und Nutzer wünschen sich eine einfachere Bedienung.',
      '{person} empfiehlt, Updates zeitnah einzuspielen.',
      'Nach Angaben der Stadt sollen bis Jahresende alle Ortsteile angeschlossen sein.',
      'Verbraucherschützer raten zu einem genauen Blick in die Einstellungen.',
      'Die Technik ist inzwischen deutlich günstiger als noch vor wenigen Jahren.',
      'Ein Leitfaden für Eltern ist in der Stadtbücherei erhältlich.',
    ],
  },
  Gesellschaft: {
    keywords: ['Ehrenamt', 'Bildung', 'Familie', 'Wohnen', 'Nachbarschaft'],
    things: [
      { nom: 'das Nachbarschaftscafé', acc: 'das Nachbarschaftscafé', dat: 'dem Nachbarschaftscafé' },
      { nom: 'bezahlbarer Wohnraum', acc: 'bezahlbaren Wohnraum', dat: 'bezahlbarem Wohnraum' },
      { nom: 'die Ganztagsbetreuung', acc: 'die Ganztagsbetreuung', dat: 'der Ganztagsbetreuung' },
      { nom: 'ein Repair-Café', acc: 'ein Repair-Café', dat: 'einem Repair-Café' },
      { nom: 'die Tafel', acc: 'die Tafel', dat: 'der Tafel' },
      { nom: 'das neue Jugendzentrum', acc: 'das neue Jugendzentrum', dat: 'dem neuen Jugendzentrum' },
    ],
    titles: [
      'Wie {nom} {place} {verändert|verändern}',
      'Ehrenamtliche setzen sich für {acc} ein',
      'Vor Ort in {place}: {nom}',
      '{place} diskutiert über {acc}',
      'Mehr Unterstützung für {acc}',
    ],
    sentences: [
      'Jeden Dienstag kommen dort Menschen aus allen Generationen zusammen.',
      'Die Initiative finanziert sich bislang vor allem über Spenden.',
      '{person} engagiert sich seit Jahren und kennt die Sorgen der Familien.',
      'Das Angebot ist kostenlos und ohne Anmeldung zugänglich.',
      'Die Stadt stellt die Räume zur Verfügung, den Rest stemmen Freiwillige.',
      'Gerade junge Leute bringen viele neue Ideen ein.',
      'Wer mitmachen möchte, findet die Termine im Schaukasten am Rathaus.',
    ],
  },
  Reisen: {
    keywords: ['Wandern', 'Radtouren', 'Bahnreisen', 'Ostsee', 'Alpen'],
    things: [
      {
        nom: 'eine Radtour entlang des Flusses',
        acc: 'eine Radtour entlang des Flusses',
        dat: 'einer Radtour entlang des Flusses',
      },
      {
        nom: 'die schönsten Wanderwege der Region',
        acc: 'die schönsten Wanderwege der Region',
        dat: 'den schönsten Wanderwegen der Region',
        plural: true,
      },
      { nom: 'eine Nachtzugreise', acc: 'eine Nachtzugreise', dat: 'einer Nachtzugreise' },
      {
        nom: 'ein Wochenende an der Küste',
        acc: 'ein Wochenende an der Küste',
        dat: 'einem Wochenende an der Küste',
      },
      {
        nom: 'eine Hüttentour in den Bergen',
        acc: 'eine Hüttentour in den Bergen',
        dat: 'einer Hüttentour in den Bergen',
      },
      {
        nom: 'Ausflüge mit dem Regionalticket',
        acc: 'Ausflüge mit dem Regionalticket',
        dat: 'Ausflügen mit dem Regionalticket',
        plural: true,
      },
    ],
    titles: [
      'Unterwegs: {nom}',
      'Ab {place}: {nom}',
      'Tipps für {acc}',
      'Drei Tage, ein Ziel: {nom}',
      'Unsere Redaktion testet {acc}',
    ],
    sentences: [
      'Schon die Anreise mit der Bahn ist ein Teil des Erlebnisses.',
      'Unterwegs laden kleine Cafés und Hofläden zur Pause ein.',
      '{person} hat die Strecke in zwei Etappen zurückgelegt.',
      'Im Frühjahr und Herbst ist es dort deutlich ruhiger als im Sommer.',
      'Eine Karte mit allen Stationen gibt es kostenlos in der Touristinformation.',
      'Wer früh bucht, bekommt noch günstige Zimmer.',
      'Festes Schuhwerk und eine Regenjacke sollten nicht fehlen.',
    ],
  },
};

// A preposition before a thing's article joins it: "zum Fachkräftemangel", never "zu dem …".
const JOINED = {
  'zu dem': 'zum',
  'zu der': 'zur',
  'bei dem': 'beim',
  'in dem': 'im',
  'an dem': 'am',
  'von dem': 'vom',
};

/**
 * Fills a title or sentence: `{place}`, `{person}`, the thing's `{nom}`, `{acc}`, `{dat}` and the
 * verb choice `{singular|plural}`. Throws on a slot it has nothing for, so that no text says
 * "undefined".
 */
export function fill(template, { thing, ...values }) {
  // Finds the text for one slot and stops with an error if there is none. Both the pass for a
  // joined dative and the last pass for plain slots go through it, so a missing value gives the
  // same message wherever the slot stands. The throw leaves replace and fill as well, so a caller
  // gets either a finished text or an error, never a half-filled one.
  const slot = (key) => {
    // The thing's own fields win, then the remaining values are tried: a thing has no `place`, so
    // that key falls through to values.place. `thing` may be missing, as when sentences are filled
    // with a person alone, and the optional access then goes straight on to values. The parameter
    // takes `thing` out of values, so a template saying `{thing}` finds nothing and is refused.
    const value = thing?.[key] ?? values[key];
    // Testing for a string, not just for a present value, also refuses `{plural}`: that field is
    // true or absent, and replace would write "true" or "undefined" into the text. The message
    // quotes the whole template, since the key alone would not tell which of the many titles and
    // sentences to look at, and the test checks for that quotation.
    if (typeof value !== 'string') throw new Error(`no {${key}} for "${template}"`);
    // The value goes back through a replace callback, so a `$` in it is inserted as it is, without
    // the special meaning it has in a replacement string. A value put in by an earlier pass is
    // scanned again by the later ones, so pool texts must not contain braces of their own.
    return value;
  };
  // The order of the passes matters. The dative after a preposition comes first, because the plain
  // slot pass would also take `{dat}` and leave "zu dem Stadtlauf" unjoined. Capitals come last,
  // because "Zwischenschritt? {nom}" has a brace after the question mark until the slot is filled;
  // only then can "eine neue Studie" become "Eine neue Studie". A colon is not among the marks, so
  // "Unterwegs: eine Nachtzugreise" keeps its small letter, while a small letter after an
  // abbreviation's full stop and a space would be raised.
  return (
    template
      .replace(/\b(zu|bei|in|an|von) \{dat\}/g, (_, preposition) => {
        // Runs only when one of the five prepositions, in small letters, stands one space before
        // `{dat}`. Elsewhere `{dat}` is left to the plain slot pass, which inserts it with its
        // article unchanged; a title opening with "Zu {dat}" would go that way, as the pattern
        // tells capitals from small letters. With no thing given, slot throws here.
        const dat = slot('dat');
        // The first space ends the word that may be an article: it is at 3 in "dem
        // Fachkräftemangel" and at 10 in "steigenden Mieten". Each `dat` in the pools has at least
        // two words, so there is a space to find. Without one, indexOf gives -1 and the cuts below
        // no longer fall between words, so a new thing needs a `dat` of two words or more.
        const space = dat.indexOf(' ');
        // Looks up preposition and first word together. "zu" with "der Ansiedlung eines
        // Batteriewerks" gives the key "zu der" and so "zur"; "zu" with "den Energiepreisen" gives
        // "zu den", which has no entry and yields undefined. The article alone would not do as a
        // key, because "dem" joins differently with "zu", "bei" and "von".
        const joined = JOINED[`${preposition} ${dat.slice(0, space)}`];
        // The match covered both preposition and slot, so either branch must return both. The
        // joined form stands for preposition and article, and the rest is cut from the space on,
        // which keeps that space: "zum" + " Fachkräftemangel". Otherwise the preposition is put
        // back before the whole dative, as in "zu steigenden Mieten".
        return joined ? joined + dat.slice(space) : `${preposition} ${dat}`;
      })
      .replace(/\{([^{}|]+)\|([^{}|]+)\}/g, (_, singular, plural) => {
        // A verb choice takes its number from the thing, so it cannot be made without one. The
        // check turns what would be a TypeError on `thing.plural` into an error that names the
        // template, in the manner of slot. A template with no such choice never gets here, so
        // sentences filled without a thing pass.
        if (!thing) throw new Error(`no thing for "${template}"`);
        // `plural` is left out for singular things, and the missing value counts as singular: "die
        // Energiepreise" has it and takes "bedeuten", "der Fachkräftemangel" lacks it and takes
        // "bedeutet". The verb follows the thing and nothing else in the title, so a template may
        // offer this choice only for a verb whose subject is the thing's `{nom}`.
        return thing.plural ? plural : singular;
      })
      .replace(/\{(\w+)\}/g, (_, key) => slot(key))
      // A thing may open the title or follow its question.
      .replace(/(^|[.?!] )(\p{Ll})/gu, (_, before, letter) => before + letter.toUpperCase())
  );
}
