import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The stack's back button, reading "Regresar" (the interface settings). Ionic's own
 * element pops the ion-nav it sits in; the Angular wrapper would bring the router into
 * the first load for nothing, since the app navigates with ion-nav only.
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-back-button></ion-back-button>`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class BackButtonComponent {}
