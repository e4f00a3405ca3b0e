import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The focus events of the elements that take focus. */
export const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

/**
 * A React wrapper of an Ionic element built from the element's own module. Taken from
 * '@ionic/react', which is one module, the element's code would land in the first screen's chunk;
 * built here, it goes with the chunk that draws it.
 */
export function ionicElement<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
