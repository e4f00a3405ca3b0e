/*
 * Renders the plain dialog kinds through one Ionic alert. The guard narrows a store entry to these
 * kinds, and a switch on the kind then brings its differently shaped data to one title, text and
 * button list. The view draws that list and passes taps to the entry's own `press`. Whether the
 * alert shows follows from `isOpen`, by way of the presence hook, and not from the tap itself.
 */
import { IonAlert } from '../../views/components/lateOverlays';
import { useRef } from 'react';
import '../../theme/dialogs.css';
import type { DialogData } from './dialogData';
import type { DialogButton, DialogEntry } from './DialogStore';
import { useOverlayPresence } from './overlayPresence';

export type AlertKind = 'simple' | 'error' | 'simpleScrollable' | 'simpleWithOption' | 'thankYou';

/**
 * Must list the same kinds as `AlertKind`: the compiler rejects a foreign name here but not a
 * missing one, which the guard would then turn away.
 */
export const ALERT_KINDS: readonly AlertKind[] = [
  'simple',
  'error',
  'simpleScrollable',
  'simpleWithOption',
  'thankYou',
];

export function isAlertEntry(entry: DialogEntry): entry is DialogEntry<AlertKind> {
  return (ALERT_KINDS as readonly string[]).includes(entry.kind);
}

interface Content {
  title: string;
  text: string;
  buttons: DialogButton[];
}

function contentOf(entry: DialogEntry<AlertKind>): Content {
  switch (entry.kind) {
    case 'simple':
    case 'simpleScrollable': {
      const d = entry.data as DialogData['simple'];
      return { title: d.title, text: d.text, buttons: [d.button] };
    }
    case 'error': {
      const d = entry.data as DialogData['error'];
      return { title: d.title, text: d.message, buttons: [d.button] };
    }
    case 'simpleWithOption': {
      const d = entry.data as DialogData['simpleWithOption'];
      return { title: d.title, text: d.text, buttons: [d.confirm, d.cancel] };
    }
    // Only 'thankYou' gets here; a kind added to `AlertKind` without its own case would also land
    // here and show no buttons.
    default: {
      const d = entry.data as DialogData['thankYou'];
      return { title: d.title, text: d.text, buttons: [] };
    }
  }
}

/** The toolkit's alert: title, plain text and text buttons; each button does what its entry says. */
export function AlertDialogView({
  entry,
  isOpen,
  onDidDismiss,
}: {
  entry: DialogEntry<AlertKind>;
  isOpen: boolean;
  onDidDismiss: () => void;
}) {
  const { title, text, buttons } = contentOf(entry);
  const presence = useOverlayPresence(isOpen);
  // Ionic runs a button's handler for every tap, also while the alert fades out after the first.
  const open = useRef(isOpen);
  // Refreshed on each render, so a handler Ionic took from an earlier render still reads the
  // current state.
  open.current = isOpen;
  return (
    <IonAlert
      isOpen={presence.open}
      cssClass={['bk-alert', `bk-alert-${entry.kind}`]}
      header={title || undefined}
      message={text}
      backdropDismiss={entry.barrierDismissible}
      buttons={buttons.map((b) => ({
        text: b.label,
        handler: () => {
          if (open.current) b.press();
          // The entry closes the alert; Ionic must not close it a second way.
          return false;
        },
      }))}
      onDidPresent={presence.onDidPresent}
      onDidDismiss={() => {
        presence.onDidDismiss();
        onDidDismiss();
      }}
    />
  );
}
