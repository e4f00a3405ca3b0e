// Ionic's overlay elements that only the dialog layer and later pages draw. The production build
// keeps their definitions out of '@ionic/react' (see vite.config.ts), which would carry them into
// the first screen's chunk; taken from here, they are defined by the chunks that draw them.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineModal();
defineToast();

export { IonAlert, IonModal, IonToast } from '@ionic/react';
