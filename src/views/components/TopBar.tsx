import '../../theme/components.css';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Title3 } from './Text/Title3';

/** The app's standard bar: the title in white, 18 points, bold, and no action buttons. */
export function TopBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonTitle>
          <Title3 style={{ color: '#ffffff', fontSize: '18px', fontWeight: 700 }}>{title}</Title3>
        </IonTitle>
        <IonButtons slot="end" />
      </IonToolbar>
    </IonHeader>
  );
}
