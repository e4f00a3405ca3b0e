import { IonItem } from '../lateItem';
import { chevronDown } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { IonAccordion, IonAccordionGroup, IonLabel } from '../lateIonic';

export interface FilterDrawerExpansionTileProps {
  initiallyExpanded: boolean;
  title: string;
  children: ReactNode;
}

const VALUE = 'section';

/** One collapsible section of the filter drawer; a tap on its header opens or closes it. */
export function FilterDrawerExpansionTile({
  initiallyExpanded,
  title,
  children,
}: FilterDrawerExpansionTileProps) {
  const [value, setValue] = useState<string | undefined>(initiallyExpanded ? VALUE : undefined);
  return (
    <IonAccordionGroup
      className="bk-drawer-section"
      value={value}
      onIonChange={(e) => {
        // Fields inside the section send their own change events up through the group.
        if (e.target !== e.currentTarget) return;
        const next = e.detail.value as unknown;
        setValue(typeof next === 'string' ? next : undefined);
      }}
    >
      <IonAccordion value={VALUE} toggleIcon={chevronDown} toggleIconSlot="end">
        <IonItem slot="header" lines="none" className="bk-drawer-section-header">
          <IonLabel>{title}</IonLabel>
        </IonItem>
        <div slot="content" className="bk-drawer-section-content">
          {children}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}
