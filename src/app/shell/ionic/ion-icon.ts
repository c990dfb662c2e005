import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

/**
 * ion-icon as Ionic's core ships it, on the core's own runtime. Ionic's Angular wrapper of
 * it brings a second copy of that runtime (ionicons' own). Icons are registered by name
 * with `addIcons` of ionicons, whose map both copies read.
 */
@Directive({ selector: 'ion-icon' })
export class IonIcon {
  /** The registered icon's name, as "arrow-up". */
  readonly name = input<string>();

  constructor() {
    defineIcon();
    const icon = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;
    effect(() => {
      icon.name = this.name();
    });
  }
}
