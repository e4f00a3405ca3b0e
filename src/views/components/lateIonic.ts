// Ionic components drawn only by screens that load later. Taken from '@ionic/react' they would
// land in the first screen's chunk, since that package is one module; built here from the same
// parts, they go with the chunks that draw them.
import type {
  IonAccordion as IonAccordionType,
  IonAccordionGroup as IonAccordionGroupType,
  IonCheckbox as IonCheckboxType,
  IonInput as IonInputType,
  IonLabel as IonLabelType,
  IonToggle as IonToggleType,
} from '@ionic/react';
import {
  defineCustomElement as defineAccordionGroup,
  IonAccordionGroup as AccordionGroupElement,
} from '@ionic/core/components/ion-accordion-group.js';
import {
  defineCustomElement as defineAccordion,
  IonAccordion as AccordionElement,
} from '@ionic/core/components/ion-accordion.js';
import {
  defineCustomElement as defineCheckbox,
  IonCheckbox as CheckboxElement,
} from '@ionic/core/components/ion-checkbox.js';
import {
  defineCustomElement as defineInput,
  IonInput as InputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as LabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { focusEvents, ionicElement } from './ionicElement';

/**
 * Has no events map: opening and closing is reported by the surrounding group through its
 * ionChange.
 */
export const IonAccordion = ionicElement<typeof IonAccordionType>(
  'ion-accordion',
  AccordionElement,
  defineAccordion,
);

/**
 * The group's ionChange tells which accordion is open. The event bubbles, so a handler here also
 * hears the ionChange of a checkbox, input or toggle inside an accordion and has to check the
 * event's target.
 */
export const IonAccordionGroup = ionicElement<typeof IonAccordionGroupType>(
  'ion-accordion-group',
  AccordionGroupElement,
  defineAccordionGroup,
  { onIonChange: 'ionChange' },
);

/**
 * The spread adds the two focus entries, giving three props in all: onIonChange, onIonFocus and
 * onIonBlur.
 */
export const IonCheckbox = ionicElement<typeof IonCheckboxType>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  { onIonChange: 'ionChange', ...focusEvents },
);

/**
 * Typing is heard through ionInput, a committed value through ionChange; a caller that follows
 * each keystroke needs onIonInput.
 */
export const IonInput = ionicElement<typeof IonInputType>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focusEvents,
});

/**
 * Only displays text, so the default empty events map is enough.
 */
export const IonLabel = ionicElement<typeof IonLabelType>('ion-label', LabelElement, defineLabel);

/**
 * Wired like the checkbox: a switch reports through ionChange, and the focus entries come from the
 * shared map.
 */
export const IonToggle = ionicElement<typeof IonToggleType>('ion-toggle', ToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  ...focusEvents,
});
