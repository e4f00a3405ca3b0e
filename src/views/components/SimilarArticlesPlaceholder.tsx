/*
 * Shows a simple page with a back button, a title and one line of text about an article's similar
 * articles. It takes the count from the preview and loads nothing, so the articles themselves are
 * not listed.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { AppNavigator } from '../../misc/AppNavigator';
import type { ArticlePreview } from '../../model/ArticlePreview';

/** Stands in for the similar-articles page until that page is part of the app. */
export function SimilarArticlesPlaceholder({ preview }: { preview: ArticlePreview }) {
  const l = AppLocalizations.of();
  // Asked once and used for both the choice and the text: 3 gives the counted sentence, 0 the one
  // saying that none are available.
  const count = preview.getNumSimilarArticles();
  return (
    <IonPage data-testid="similar-articles-placeholder">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" onClick={() => AppNavigator.instance().pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{l.similarArticlesTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{count > 0 ? l.similarArticlesNum(count) : l.noSimilarArticlesAvailable}</p>
      </IonContent>
    </IonPage>
  );
}
