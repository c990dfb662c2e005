import { ApplicationRef, Directive, ElementRef, EnvironmentInjector, Injector, inject } from '@angular/core';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { PageDelegate } from './page-delegate';

/**
 * A navigation stack: Ionic's ion-nav element, showing Angular pages through
 * `PageDelegate`. Used instead of Ionic's Angular wrapper of ion-nav, which brings its
 * package's barrel, and with it the forms package, into whatever bundle holds a stack.
 */
@Directive({ selector: 'ion-nav' })
export class PageStack {
  constructor() {
    defineNav();
    const nav = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
    nav.delegate = new PageDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }
}
