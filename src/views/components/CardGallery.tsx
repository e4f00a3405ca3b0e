/*
 * Fills a page with generated articles and shows them as one of two kinds of card. Pictures are
 * drawn on canvases once per mount, then plain field records are dressed up as document snapshots
 * so that the ordinary `ArticlePreview` can read them. The variety comes from remainders of the
 * card's index, not from chance, so a given index keeps its title, type and keywords; the dates
 * move with the clock. The list stays empty until the session has active publishers.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { useMemo } from 'react';
import { useScreenWidth } from '../hooks/useScreenWidth';
import { UserSession } from '../../handlers/UserSession';
import { ArticlePreview } from '../../model/ArticlePreview';
import { ArticleType } from '../../model/ArticleType';
import type { Publisher } from '../../model/Publisher';
import type { DocumentData, DocumentSnapshot } from '../../platform/firestore';
import { platform } from '../../platform/Platform';
import { useObservable } from '../hooks/useObservable';
import { ArticleCard } from './ArticleCard';
import type { CardGalleryRequest } from './cardGalleryRoute';
import { CurrentNewsArticleCard } from './CurrentNewsArticleCard';
import { TopBar } from './TopBar';

const TITLES = [
  'Neue Brücke über den Neckar: Bauarbeiten beginnen im Frühjahr',
  'Wie Stadtwerke mit Abwärme ganze Viertel heizen wollen',
  'Zwischen Hörsaal und Nebenjob: Studierende rechnen nach',
  'Ein Festival, das die Altstadt für drei Tage in eine Bühne verwandelt – und warum die Anwohner trotzdem mitmachen',
  'Forschende entschlüsseln, wie Zugvögel das Magnetfeld lesen',
  'Der Regionalzug kommt wieder – aber nur jede zweite Stunde',
  'Kommentar: Mehr Mut bei der Verkehrswende',
  'Handball: Aufsteiger gewinnt das Derby nach Verlängerung',
];

/**
 * Picked with a stride of 3 over eight entries, so eight cards in a row use each teaser once but
 * pair it with another title: card 1 takes entry 3, card 2 takes entry 6.
 */
const TEASERS = [
  'Nach zwei Jahren Planung rollen die Bagger an. Pendlerinnen und Pendler müssen sich auf Umleitungen einstellen.',
  'Ein Pilotprojekt zeigt, wie viel Energie bisher ungenutzt verpufft, und was es kostet, sie zu nutzen.',
  'Miete, Semesterbeitrag, Lebensmittel: Eine Umfrage zeigt, wo es am meisten drückt.',
  'Straßentheater, Konzerte auf drei Plätzen und eine lange Nacht der Museen. Die Veranstalter rechnen mit 40.000 Gästen, die Stadt mit vollen Bussen und Bahnen und einem Wochenende voller Musik.',
  'Ein Protein im Auge spielt die Hauptrolle.',
  'Der Verkehrsverbund hat den neuen Fahrplan vorgestellt.',
  '',
  'Vor ausverkaufter Halle drehte die Mannschaft einen Rückstand von fünf Toren.',
];

const KEYWORDS = [
  'Politik',
  'Wirtschaft',
  'Kultur',
  'Sport',
  'Wissenschaft',
  'Digitales',
  'Gesellschaft',
  'Reisen',
  'Verkehr',
  'Stadt',
];

/**
 * The paid type is listed twice, so cards 1 and 4 of every five carry the premium label and card 3
 * the archive label.
 */
const TYPES = [
  ArticleType.FREE_NO_COOPERATION,
  ArticleType.PAID_IN_COOPERATION,
  ArticleType.FREE_IN_COOPERATION,
  ArticleType.FREE_WITH_LOGIN,
  ArticleType.PAID_IN_COOPERATION,
];

/** A handful of raster pictures drawn once, so that the page needs no files of its own. */
function drawPictures(): string[] {
  const pictures: string[] = [];
  for (let i = 0; i < 6; i++) {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 360;
    const g = canvas.getContext('2d');
    // Without a 2D context there are no pictures at all, a case `pictureOf` accepts.
    if (!g) return [];
    // Steps of 57 degrees keep the six base colours apart: 0, 57, 114, 171, 228 and 285.
    const hue = (i * 57) % 360;
    const gradient = g.createLinearGradient(0, 0, 600, 360);
    gradient.addColorStop(0, `hsl(${hue} 60% 55%)`);
    gradient.addColorStop(1, `hsl(${(hue + 40) % 360} 55% 30%)`);
    g.fillStyle = gradient;
    g.fillRect(0, 0, 600, 360);
    for (let k = 0; k < 5; k++) {
      g.fillStyle = `hsl(${(hue + k * 25) % 360} 70% ${70 - k * 8}% / 0.55)`;
      g.beginPath();
      // The circles move right and grow with `k`, and the remainder scatters their height. The
      // last one has its centre at 520, 132 and a radius of 96, so it reaches 616 and is cut off
      // at the right edge.
      g.arc(80 + k * 110, 120 + ((k * 83) % 160), 40 + k * 14, 0, Math.PI * 2);
      g.fill();
    }
    pictures.push(canvas.toDataURL('image/jpeg', 0.82));
  }
  return pictures;
}

/** No picture for every fifth card, and one in seventeen points at a file that is not there. */
function pictureOf(i: number, pictures: readonly string[]): string {
  // This test has to come first: card 84 meets both conditions and must get the missing file, not
  // the empty address. The first card with the missing file is 16.
  if (i % 17 === 16) return 'demo/img/fehlt.jpg';
  if (i % 5 === 4 || pictures.length === 0) return '';
  return pictures[i % pictures.length];
}

/**
 * Supplies just the members listed here, and the cast hides the rest from the type checker. `get`
 * looks up a top-level field by its exact name and does not follow dotted paths.
 */
function documentOf(id: string, data: DocumentData): DocumentSnapshot {
  return {
    id,
    path: `articles/${id}`,
    exists: true,
    metadata: { fromCache: true, hasPendingWrites: false },
    data: () => data,
    get: (field: string): unknown => data[field],
  } as DocumentSnapshot;
}

/** Varied demo articles of the active publishers: with and without pictures, of every type that has a label. */
function demoPreviews(
  count: number,
  publishers: readonly Publisher[],
  pictures: readonly string[],
): ArticlePreview[] {
  // Read once, so that all cards measure their age from the same moment.
  const now = platform().clock.now();
  const previews: ArticlePreview[] = [];
  for (let i = 0; i < count; i++) {
    // Needs at least one publisher: with an empty list the index is NaN and reading `short` from
    // undefined throws. The caller checks for this.
    const publisher = publishers[i % publishers.length];
    const id = `${publisher.short}_g${String(i).padStart(4, '0')}`;
    // Card 0 is 7 minutes old, card 1 is 60 × 2 = 120, card 3 is 166 × 4 = 664 and card 4 is 219 ×
    // 1 = 219, so the feed is not sorted by age.
    const published = now - (i * 53 + 7) * 60_000 * (1 + (i % 4));
    // Every third card counts as changed halfway between publication and now: card 3, published
    // 664 minutes ago, was changed 332 minutes ago. The others carry the same date twice.
    const changed = i % 3 === 0 ? published + (now - published) / 2 : published;
    const similar: Record<string, number> = {};
    for (let k = 0; k < i % 4; k++)
      similar[`${publisher.short}_g${String((i + k + 1) % count).padStart(4, '0')}`] = (k + 1) / 10;
    previews.push(
      new ArticlePreview(
        documentOf(id, {
          title: TITLES[i % TITLES.length],
          desc: TEASERS[(i * 3) % TEASERS.length],
          publisherId: publisher.id,
          type: TYPES[i % TYPES.length],
          date: format(published, 'yyyy-MM-dd HH:mm'),
          last_modified: format(changed, 'yyyy-MM-dd HH:mm'),
          news_keywords: [
            KEYWORDS[i % KEYWORDS.length],
            KEYWORDS[(i * 7 + 3) % KEYWORDS.length],
            ...(i % 2 ? [] : ['Region']),
          ],
          wordCount: 180 + ((i * 733) % 2600),
          imageUrl: pictureOf(i, pictures),
          similarArticles: similar,
        }),
      ),
    );
  }
  return previews;
}

/** Test page: a feed of demo cards, for the scroll benchmark and screenshots. */
export default function CardGallery({ count, kind }: CardGalleryRequest) {
  // Observing the session renders the page again when it notifies, so publishers that arrive after
  // mounting still fill the feed.
  const session = useObservable(UserSession.instance());
  const width = useScreenWidth();
  const publishers = session.activePublishers;
  const pictures = useMemo(() => drawPictures(), []);
  // Building reads the clock, so keeping the result stops a mere width change from shifting dates
  // and replacing every preview object.
  const previews = useMemo(
    () => (publishers.length === 0 ? [] : demoPreviews(count, publishers, pictures)),
    [count, publishers, pictures],
  );
  // `data-cards` exposes the number of cards built, which is 0 while publishers are missing.
  return (
    <IonApp>
      <IonPage>
        <TopBar title={kind === 'news' ? 'Aktuelles' : 'Entdecken'} />
        <IonContent data-testid="card-gallery" data-cards={previews.length}>
          {previews.map((preview) =>
            kind === 'news' ? (
              <CurrentNewsArticleCard key={preview.id} preview={preview} />
            ) : (
              <ArticleCard key={preview.id} preview={preview} clickable width={width} />
            ),
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
