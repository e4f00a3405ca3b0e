import { IonButtons, IonHeader, IonTitle, IonToolbar } from './lateHeader';
import { IonButton } from './lateButton';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useOwnPageKey } from './ownPageKey';
import { AppNavigator } from '../../misc/AppNavigator';
import { Title3 } from './Text/Title3';
import { IonIcon } from './lateIcon';
import { type BackButtonEventDetail, PAGE_BACK_PRIORITY } from './pageBackPriority';

export { useOwnPageKey } from './ownPageKey';

/** Whether the pushed page of that key is the one on top. */
export function isTopPage(key: number | null): boolean {
  const pages = AppNavigator.instance().pages;
  return pages.length > 0 && pages[pages.length - 1].key === key;
}

/** Closes exactly the page with that key; false when it is gone already. */
export function closePage(key: number | null): boolean {
  if (key === null) return AppNavigator.instance().pop();
  return AppNavigator.instance().remove(key);
}

/** Closes the calling page, from its back button or the system back action. */
export function usePageBack(): () => void {
  const pageKey = useOwnPageKey();
  const back = () => void closePage(pageKey);
  useSystemBack(back, pageKey);
  return back;
}

/** Lets the system back action run `onBack` while this page is the top page. */
export function useSystemBack(onBack: () => void, pageKey: number | null): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    const listener = (event: Event) => {
      const pages = AppNavigator.instance().pages;
      const top = pages.length ? pages[pages.length - 1].key : null;
      if (pageKey !== null && top !== pageKey) return;
      (event as CustomEvent<BackButtonEventDetail>).detail.register(PAGE_BACK_PRIORITY, () =>
        handler.current(),
      );
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [pageKey]);
}

/** The app's bar for pushed pages: a back arrow before the title (white, 18, bold). */
export function BackTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Zurück" onClick={onBack} data-testid="page-back">
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          <Title3 style={{ color: '#ffffff', fontSize: '18px', fontWeight: 700 }}>{title}</Title3>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
